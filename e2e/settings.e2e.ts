/*
 * Walks through the settings pages and checks what each action leaves behind: in localStorage, in
 * the requests sent, in the stack of open pages and at the service. Most tests start with
 * openSettings, which returns once the home tab lies under the settings page. Tests that need a
 * code take the inbox for the number first, ask for the code and then read the text. The browser
 * is shared, but sign-in and caches belong to each test's own context, which it closes at the end.
 * The last test changes the spare account's password at the service, and that outlasts its
 * context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { axeFindings, hitAreas, smallHitAreas } from './gates'
import { animationsDone, launchBrowser, newPhonePage, serviceCall, shownPage, signInWechatOnly, stackRoutes, smsInbox, waitForRoute, DEMO_ACCOUNTS, requestBody } from './harness'

const HOME = 'pages/Page1/index'
const SETUP = 'pages/SetUp/index'
// seconds before another code may be asked for (the code sender's and the service's interval)
const RESEND_SECONDS = 60

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * The function runs inside the browser and cannot see this file's variables, so the key is passed
 * as an argument. A missing key gives null, which differs from the empty object that signing out
 * leaves.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key)

/** Opens the settings page as a link would (home below it). */
async function openSettings(page: Page): Promise<void> {
  await page.goto('/#/' + SETUP)
  await waitForRoute(page, SETUP)
  // the link's page gets the home tab under it once it has painted (its reads go out then)
  await expect.poll(() => stackRoutes(page), { timeout: 7000 }).toEqual([HOME, SETUP])
}

describe('settings', () => {
  it('signing out ends the sign-in: the home tab shows, the next start is signed out and its requests carry no token', async () => {
    const { context, page } = await newPhonePage(browser, { account: 'main' })
    await openSettings(page)
    // Shows that there is a sign-in to end; otherwise the empty values checked later would prove
    // nothing.
    expect(await stored(page, 'token_info')).toMatchObject({ token: expect.any(String) })

    await shownPage(page).getByRole('button', { name: '退出当前账号' }).click()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.textContent()).toContain('确认退出当前账号？')
    const after: { path: string; token?: string }[] = []
    // Recording starts with the dialog open and before it is confirmed, so the list holds only
    // what is sent from the sign-out on. Playwright gives header names in lower case, hence
    // 'token'.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path.startsWith('/v1/')) after.push({ path, token: r.headers()['token'] })
    })
    await dialog.getByRole('button', { name: '确定' }).click()
    await waitForRoute(page, HOME)
    // Only the home tab is left in the stack, so going back cannot lead to the settings of the
    // account that signed out.
    expect(await page.evaluate(() => window.__verdolanTest.host.getCurrentPages().map((p) => p.route))).toEqual([HOME])
    expect(await page.evaluate(() => window.__verdolanTest.store.userOnline)).toBe(false)
    expect([await stored(page, 'user_info'), await stored(page, 'token_info')]).toEqual([{}, {}])
    // the service is not told; whatever the home tab reads from now on goes without the token
    expect(after.filter((r) => r.path.startsWith('/v1/user/accounts/') || r.token !== undefined)).toEqual([])

    // Set before the reload, because the home tab asks for its banners while starting. After a
    // reload the app has only its stored data to go by, so this shows that the sign-out lasts.
    const banners = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/banners/list'))
    await page.reload()
    await waitForRoute(page, HOME)
    expect((await banners).headers()['token']).toBeUndefined()
    expect(await page.evaluate(() => window.__verdolanTest.store.userOnline)).toBe(false)
    await context.close()
  })

  it('shows the size of the cached files and clears them', async () => {
    const { context, page } = await newPhonePage(browser, { account: 'main' })
    await openSettings(page)
    const size = shownPage(page).locator('[data-test="cache"] .arrow-row__value')
    // Passes for values such as 0B, 12.5KB or 1.25M.
    await expect.poll(() => size.textContent()).toMatch(/^\d+(\.\d{1,2})?(B|KB|M)$/)
    // files the app keeps in Cache Storage: 1.5 KB of body and the entry's own bytes; measured when the page shows again
    await page.evaluate(() => caches.open('verdolan-files').then((c) => c.put('/cached/picture', new Response('x'.repeat(1536)))))
    // Leaving for another page and coming back makes the settings page show again, which is when
    // it measures the cache.
    await shownPage(page).getByRole('button', { name: '关于我们' }).click()
    await waitForRoute(page, 'pages/SetUp/AboutUs/index')
    await page.goBack()
    await waitForRoute(page, SETUP)
    // 1536 bytes are 1.5 KB and the entry's own bytes come on top, so the decimals are left open.
    // It also means that the cache held next to nothing before.
    await expect.poll(() => size.textContent()).toMatch(/^1\.\d{1,2}KB$/)

    await shownPage(page).getByRole('button', { name: /清除缓存/ }).click()
    await expect.poll(() => page.locator('.van-toast').textContent()).toBe('缓存清除成功')
    await expect.poll(() => size.textContent()).toBe('0B')
    // No cache may remain at all, not even an empty one under its name.
    expect(await page.evaluate(() => caches.keys())).toEqual([])
    // the sign-in is not part of the cache
    expect(await stored(page, 'token_info')).toMatchObject({ token: expect.any(String) })
    await context.close()
  })

  it("shows the browser's permissions, and a row opens the sheet saying where the browser keeps them", async () => {
    const { context, page } = await newPhonePage(browser, { account: 'main' })
    // Granted before the page opens, so the permission is already there when the page reads its
    // states.
    await context.grantPermissions(['notifications'])
    await page.goto('/#/pages/SetUp/AppPermission/index')
    await waitForRoute(page, 'pages/SetUp/AppPermission/index')
    // A function, so that each round of the poll reads the labels afresh.
    const states = () => shownPage(page).locator('.permission__state').allTextContents()
    // pictures come through the file chooser; notifications were allowed for the site
    await expect.poll(states).toEqual(['已开启', '已开启', '已开启'])

    await shownPage(page).getByRole('button', { name: /推送权限/ }).click()
    const sheet = page.getByRole('dialog', { name: '在浏览器中更改权限' })
    await sheet.waitFor()
    await animationsDone(page)
    // Measured after the animations, as colours and sizes halfway through one would give false
    // findings. Comparing both results in one object shows both when either fails.
    expect({ axe: await axeFindings(page), small: smallHitAreas(await hitAreas(page)) }).toEqual({ axe: [], small: [] })
    await sheet.getByRole('button', { name: '我知道了' }).click()
    await sheet.waitFor({ state: 'hidden' })
    await context.close()
  })

  it('a WeChat-only account sets its number, confirmed by a code texted to that number, and the password page then texts that number', async () => {
    const mobile = '13766660001'
    const { context, page } = await newPhonePage(browser, { storage: { ...(await signInWechatOnly('wx_settings_1')) } })
    // the page's clock, so the resend countdown is run through instead of waited out
    await page.clock.install()
    await openSettings(page)
    await shownPage(page).getByRole('button', { name: '更换手机号码' }).click()
    await waitForRoute(page, 'pages/SetUp/Account/UpdateMobile/index')
    await shownPage(page).getByRole('textbox', { name: '手机号' }).fill(mobile)
    // Taken before the code is asked for, so next() is waiting for the text this click causes.
    const inbox = smsInbox(mobile)
    const send = shownPage(page).locator('[data-test="send-code"]')
    await send.click()
    await shownPage(page).getByRole('textbox', { name: '验证码' }).fill(await inbox.next())
    // the countdown starts with the reply (and no request is left out for the clock to time out)
    await expect.poll(async () => (await send.textContent())?.trim()).toBe(`${RESEND_SECONDS}s后重新获取`)
    // The clock is moved by 59 of the 60 seconds, which leaves 1 on the button. The next second
    // ends the countdown and brings back the offer to send again.
    await page.clock.runFor((RESEND_SECONDS - 1) * 1000)
    expect((await send.textContent())?.trim()).toBe('1s后重新获取')
    await page.clock.runFor(1000)
    expect((await send.textContent())?.trim()).toBe('重新获取')
    const changed = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/accounts/update_mobile'))
    await shownPage(page).getByRole('button', { name: '绑定新手机' }).click()
    expect(await (await changed).json()).toMatchObject({ code: 1, data: { mobile } })
    await waitForRoute(page, SETUP)

    await shownPage(page).getByRole('button', { name: '设置/修改密码' }).click()
    await waitForRoute(page, 'pages/SetUp/Account/UpdatePassword/index')
    // The number was bound a moment ago without a reload, so this shows that the app took it over
    // into its own user data.
    await expect.poll(() => shownPage(page).locator('[data-test="mobile-line"]').textContent()).toBe(`手机号：${mobile} 将收到一条验证码`)
    await context.close()
  })

  it('a new password is set with a code texted to the number, and signs in instead of the old one', async () => {
    const mobile = DEMO_ACCOUNTS.spare
    const { context, page } = await newPhonePage(browser, { account: 'spare' })
    await openSettings(page)
    await shownPage(page).getByRole('button', { name: '设置/修改密码' }).click()
    await waitForRoute(page, 'pages/SetUp/Account/UpdatePassword/index')
    await expect.poll(() => shownPage(page).locator('[data-test="mobile-line"]').textContent()).toBe(`手机号：${mobile} 将收到一条验证码`)
    const inbox = smsInbox(mobile)
    await shownPage(page).locator('[data-test="send-code"]').click()
    // Kept in a variable because it is needed twice: typed in on this page, and expected again in
    // the request that saves the password.
    const code = await inbox.next()
    await shownPage(page).getByRole('textbox', { name: '验证码' }).fill(code)
    await shownPage(page).getByRole('button', { name: '安全验证' }).click()
    await waitForRoute(page, 'pages/SetUp/Account/UpdatePassword/Step2/index')

    const save = shownPage(page).getByRole('button', { name: '确认设置' })
    await shownPage(page).getByLabel('设置新密码').fill('farm-pass-1')
    await shownPage(page).getByLabel('确认新密码').fill('farm-pass-2')
    // The two entries differ in their last character only, and that has to be enough to keep the
    // button disabled.
    expect(await save.isDisabled()).toBe(true)
    await shownPage(page).getByLabel('确认新密码').fill('farm-pass-1')
    const saved = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/accounts/update_login_password'))
    await save.click()
    // An exact comparison: neither the repeated entry nor the number may be sent along.
    expect(requestBody((await saved).request())).toEqual({ code, login_password: 'farm-pass-1' })
    await waitForRoute(page, SETUP)
    // Both password pages have left the stack, and the settings page is in it once, not a second
    // time on top.
    expect(await page.evaluate(() => window.__verdolanTest.host.getCurrentPages().map((p) => p.route))).toEqual([HOME, SETUP])

    const login = (password: string) => serviceCall('login', { login_way: 'MOBILE', mobile, login_password: password })
    // Asked of the service directly, apart from what the page shows: code 1 accepts the new
    // password, code 0 refuses the old one.
    expect([(await login('farm-pass-1')).code, (await login('verdolan123')).code]).toEqual([1, 0])
    await context.close()
  })
})
