/*
 * Walks the sign-in and registration screens in a real browser and checks each flow from three
 * sides: the bodies the client sends, the pages left on the stack and the user in the store. Each
 * case starts from a phone page of its own with the sign-in page over the home tab, and closes
 * that page's context at the end. Listeners for requests and texted codes are set up before the
 * tap that causes them, and awaited after it. The cases that create an account use different
 * mobile numbers, so none finds its number already taken by another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DEMO_ACCOUNTS, launchBrowser, newPhonePage, openHome, screenshot, serviceCall, shownPage, smsInbox, stackRoutes, waitForRoute, nextRequest, requestBody } from './harness'

const HOME = 'pages/Page1/index'
const LOGIN = 'pages/Login/App/Login/index'
const BIND = 'pages/Login/App/BindMobile/index'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // The browser is undefined when the launch itself failed; the optional call keeps that error
  // from being followed by a second one here.
  await browser?.close()
})

/** A signed-out phone on the home tab with the sign-in page opened over it. */
async function signInPage(): Promise<Page> {
  const { page } = await newPhonePage(browser)
  await openHome(page)
  // The route constants carry no leading slash, because `waitForRoute` and `stackRoutes` work with
  // the bare form; only `navigateTo` is given the slash.
  await page.evaluate((route) => window.__verdolanTest.host.navigateTo('/' + route), LOGIN)
  await waitForRoute(page, LOGIN)
  return page
}

/**
 * Looks only inside the page on top: the sign-in page and the first registration page both have a
 * field labelled 手机号.
 */
const field = (page: Page, label: string) => shownPage(page).locator(`input[aria-label="${label}"]`)
const tap = (page: Page, test: string) => shownPage(page).locator(`[data-test="${test}"]`).click()

/** The body of the next request to an address ending in `path`, taken before the tap that sends it. */
function nextBody(page: Page, path: string): Promise<Record<string, unknown>> {
  return nextRequest(page, path).then(requestBody)
}

/** Types the number, asks for a code and types the code the service texted. */
async function codeFromSandbox(page: Page, mobile: string): Promise<string> {
  await field(page, '手机号').fill(mobile)
  // The inbox is opened before the tap, so `next` waits for the text this tap brings.
  const inbox = smsInbox(mobile)
  await tap(page, 'send-code')
  const code = await inbox.next()
  // The button turns into a countdown such as "59s后重新获取". Any number of seconds passes, since the
  // text changes while it is polled.
  await expect.poll(() => shownPage(page).locator('[data-test="send-code"]').textContent()).toMatch(/^\s*\d+s后重新获取\s*$/)
  await field(page, '验证码').fill(code)
  return code
}

/**
 * A snapshot: the user is spread into a plain object that can be carried out of the browser, and
 * later changes do not show in it. Call it again after each step that may change the store.
 */
function store(page: Page) {
  return page.evaluate(() => {
    const s = window.__verdolanTest.store
    return { online: s.userOnline, user: { ...s.userInfo } as Record<string, unknown> }
  })
}

// The mine tab does not draw the user yet; this reads the nickname it will show from the store.
// Switch it to the tab's own text once the tab draws it.
async function expectMineTabNickname(page: Page, nickname: string): Promise<void> {
  await shownPage(page).locator('[data-tab="4"]').click()
  await waitForRoute(page, 'pages/Page5/index')
  // Polled, since the route can be reached before the tab has drawn the name.
  await expect.poll(() => shownPage(page).locator('[data-test="name"]').textContent()).toBe(nickname)
}

/** Back where sign-in was asked for, signed in, with no sign-in page left on the stack. */
async function expectBackSignedIn(page: Page): Promise<void> {
  // The wait comes first because the stack and the store are each read once below. Comparing the
  // whole stack also catches a sign-in page left underneath home.
  await waitForRoute(page, HOME)
  expect(await stackRoutes(page)).toEqual([HOME])
  expect((await store(page)).online).toBe(true)
}

describe('sign-in', () => {
  it('by SMS code: the code the service texted signs a new number in, and the mine tab has its nickname', async () => {
    const mobile = '13955550001'
    const page = await signInPage()
    // Set up before `codeFromSandbox`, which does the tap that sends this request.
    const send = nextBody(page, '/helpers/send_sms_code')
    const code = await codeFromSandbox(page, mobile)
    expect(await send).toEqual({ mobile, type: 'LOGIN' })
    await screenshot(page, 'accounts-sign-in')
    const login = nextBody(page, '/accounts/login')
    // The nickname of a new account is not known beforehand, so it is taken from the service's own
    // reply and later compared with the mine tab.
    const reply = page.waitForResponse((r) => r.url().endsWith('/accounts/login')).then((r) => r.json() as Promise<{ data: { nick_name: string } }>)
    await tap(page, 'login')
    // The body is compared whole, so a missing or an extra member fails the case too.
    expect(await login).toEqual({ mobile, code, login_way: 'MOBILE_CODE', invite_user_uuid: '' })
    await expectBackSignedIn(page)
    await expectMineTabNickname(page, (await reply).data.nick_name)
    await page.context().close()
  })

  it('by password: a demo account signs in and the page closes', async () => {
    const page = await signInPage()
    await tap(page, 'use-password')
    await field(page, '手机号').fill(DEMO_ACCOUNTS.main)
    await field(page, '密码').fill('verdolan123')
    const login = nextBody(page, '/accounts/login')
    await tap(page, 'login')
    expect(await login).toEqual({ mobile: DEMO_ACCOUNTS.main, login_password: 'verdolan123', login_way: 'MOBILE' })
    await expectBackSignedIn(page)
    expect((await store(page)).user.mobile).toBe(DEMO_ACCOUNTS.main)
    await page.context().close()
  })

  it('by WeChat: an account without a number ends on the binding page, and binding goes back past sign-in', async () => {
    const mobile = '13955550002'
    const page = await signInPage()
    await tap(page, 'wechat')
    const sheet = page.getByRole('dialog', { name: '微信授权登录' })
    await sheet.waitFor()
    await screenshot(page, 'accounts-wechat-sheet')
    const auth = nextBody(page, '/oauth_wechat/app_in_uniapp')
    await sheet.locator('[data-test="oauth-agree"]').click()
    // Only the form of the WeChat values is checked: a string for the token, and an openid that
    // starts with `wx_`.
    expect(await auth).toEqual({ access_token: expect.any(String), openid: expect.stringMatching(/^wx_/) })
    await waitForRoute(page, BIND)
    // The binding page has taken the place of the sign-in page, so one step back from it is home.
    // The user still counts as signed out until a number is bound.
    expect(await stackRoutes(page)).toEqual([HOME, BIND])
    expect((await store(page)).online).toBe(false)
    await screenshot(page, 'accounts-bind-mobile')

    const send = nextBody(page, '/helpers/send_sms_code')
    const code = await codeFromSandbox(page, mobile)
    // The code is asked for as `BIND_MOBILE`, because a code confirms only the action it was sent
    // for.
    expect(await send).toEqual({ mobile, type: 'BIND_MOBILE' })
    const bind = nextBody(page, '/accounts/bind_mobile')
    await tap(page, 'bind')
    expect(await bind).toEqual({ mobile, code })
    await expectBackSignedIn(page)
    expect((await store(page)).user.mobile).toBe(mobile)
    await page.context().close()
  })

  it('refusing in the WeChat sheet leaves the sign-in page as it was', async () => {
    const page = await signInPage()
    await tap(page, 'wechat')
    const sheet = page.getByRole('dialog', { name: '微信授权登录' })
    await sheet.locator('[data-test="oauth-refuse"]').click()
    // The sheet must be gone before the stack and the store are read, or they would be checked
    // before the refusal had taken effect.
    await sheet.waitFor({ state: 'hidden' })
    expect(await stackRoutes(page)).toEqual([HOME, LOGIN])
    expect((await store(page)).online).toBe(false)
    await page.context().close()
  })
})

describe('registration', () => {
  it('number, code, password: the new account is signed in, back past the sign-in pages, and its password works', async () => {
    const mobile = '13955550003'
    const page = await signInPage()
    await tap(page, 'register')
    await waitForRoute(page, 'pages/Login/App/RegisterOne/index')
    await field(page, '手机号').fill(mobile)
    // `codeFromSandbox` does not fit here: the code is sent by the "next" button, which also leads
    // to the following page, and there is no countdown on this one.
    const inbox = smsInbox(mobile)
    const send = nextBody(page, '/helpers/send_sms_code')
    await tap(page, 'next')
    expect(await send).toEqual({ mobile, type: 'REGISTER' })
    const code = await inbox.next()

    await waitForRoute(page, 'pages/Login/App/RegisterTwo/index')
    await expect.poll(() => shownPage(page).locator('[data-test="countdown"]').textContent()).toMatch(/^00:\d+后重发验证码$/)
    // Typed without clicking a field, so the code page has to take the keyboard by itself. The
    // pause after four digits gives a screenshot of a partly filled code.
    await page.keyboard.type(code.slice(0, 4))
    await screenshot(page, 'accounts-register-code')
    await page.keyboard.type(code.slice(4))
    // Set up after the last digit, so what is caught is the request sent by the tap.
    const check = nextBody(page, '/helpers/check_sms_code')
    await tap(page, 'next')
    // The same code goes out twice, here to be checked and again in the `register` body, so
    // checking it must not use it up.
    expect(await check).toEqual({ mobile, code, type: 'REGISTER' })

    await waitForRoute(page, 'pages/Login/App/RegisterThree/index')
    await field(page, '密码').fill('field-pass-1')
    await field(page, '再次输入密码').fill('field-pass-1')
    const register = nextBody(page, '/accounts/register')
    await tap(page, 'finish')
    expect(await register).toEqual({ mobile, code, login_password: 'field-pass-1' })
    await expectBackSignedIn(page)
    expect((await store(page)).user.mobile).toBe(mobile)

    // Signs in at the service directly, without the client, to show that the password was stored
    // with the account; code 1 is a successful sign-in.
    const again = await serviceCall('login', { mobile, login_password: 'field-pass-1', login_way: 'MOBILE' })
    expect(again.code).toBe(1)
    await page.context().close()
  })
})
