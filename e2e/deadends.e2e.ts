/*
 * Walks the app through places where a user could get stuck: a refused read, a first read that
 * gets no reply, shared links that are good, unknown or empty, and a sign-up by invitation. One
 * browser serves all the journeys, and each opens its own phone page and closes that page's
 * context at the end. Expected texts and ids mostly come from the service, out of replies caught
 * on the way or rows read directly. Waiters for a reply are created before the tap or navigation
 * that causes it and awaited afterwards, since one created later could miss a quick reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DEMO_ACCOUNTS, animationsDone, baseUrl, launchBrowser, newPhonePage, nextResponse, screenshot, serviceRows, shownPage, smsInbox, stackRoutes, waitForRoute, uuidOf, firstOf } from './harness'

const HOME = 'pages/Page1/index'
const MINE = 'pages/Page5/index'
const LOGIN = 'pages/Login/App/Login/index'
const MY_COURSES = 'pages/MyCourse/MyCourse'
const LANDING = 'pages/Mobile/index'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // The variable is still unset when the launch failed; the optional call keeps this hook from
  // adding a second error to that one.
  await browser?.close()
})

/**
 * Playwright's click rejects a locator that matches several elements. Looking only inside the
 * shown page matters because the stack can hold another page beneath it, such as the home tab
 * under a linked page.
 */
const tap = (page: Page, test: string) => shownPage(page).locator(`[data-test="${test}"]`).click()
const field = (page: Page, label: string) => shownPage(page).locator(`input[aria-label="${label}"]`)

describe('no dead ends', () => {
  it('signed out, "产品/课程" asks for a sign-in; signed in there, My courses shows the list', async () => {
    const { page } = await newPhonePage(browser)
    await page.goto('/#/' + MINE)
    await waitForRoute(page, MINE)
    const refused = nextResponse(page, '/user_courses/list')
    await tap(page, 'courses')
    // The refusal is an ordinary JSON reply with re_login set to 1, and that is what must lead to
    // the login page.
    expect(((await (await refused).json()) as { re_login?: number }).re_login).toBe(1)
    await waitForRoute(page, LOGIN)

    await tap(page, 'use-password')
    await field(page, '手机号').fill(DEMO_ACCOUNTS.main)
    await field(page, '密码').fill('verdolan123')
    // A second waiter for the same path: the first was used up by the refused read, and this one
    // catches the list asked for again after the sign-in.
    const listed = nextResponse(page, '/user_courses/list')
    await tap(page, 'login')
    await waitForRoute(page, MY_COURSES)
    const held = ((await (await listed).json()) as { data: Array<{ course_info: { title: string } | null }> }).data
    expect(held.length).toBeGreaterThan(0)
    // An entry whose course_info is null gives no title, so entries A, null, B must show as the
    // two cards A and B in that order.
    const titles = held.flatMap((h) => (h.course_info ? [h.course_info.title] : []))
    await expect.poll(() => shownPage(page).locator('.course-card__title').allTextContents()).toEqual(titles)
    expect(await shownPage(page).locator('.loadingpage, .network-err').count()).toBe(0)
    await page.context().close()
  })

  // Addresses are functions because vitest builds the table while it collects the tests; the
  // service is asked for a uuid only when a case runs.
  it.each([
    ['a course page', async () => `/#/pages/CourseDetail/CourseDetail?uuid=${(await firstOf<{ uuid: string }>('/courses/list')).uuid}`, '/courses/read', '.course-detail [data-test="share"]'],
    ['a notice', async () => `/#/pages/NoticeDetail/NoticeDetail?uuid=${(await firstOf<{ uuid: string }>('/articles/list')).uuid}`, '/articles/read', '[data-test="title"]'],
    ['the invitation page', async () => '/#/pages/Invitation/Invitation', '/invite_new_activitys/list', '[data-test="activity"]:has-text("人")'],
  ])('%s whose first read gets no reply shows the network-error view; "戳这重试" loads it', async (_, address, read, shown) => {
    const { page } = await newPhonePage(browser, { account: 'main' })
    // Only the first matching request is aborted. The flag is set before the abort, so the retry
    // goes through to the real service and can succeed.
    let cut = false
    await page.route(`**${read}`, (route) => {
      if (cut) return route.continue()
      cut = true
      return route.abort('internetdisconnected')
    })
    await page.goto(await address())
    const cover = shownPage(page).locator('.network-err')
    await cover.waitFor()
    expect(await cover.textContent()).toContain('网络异常 网络开小差，检查你的网络再试一下吧')
    // The resource name tells the pictures apart: '/courses/read' splits into '', 'courses' and
    // 'read', and index 1 gives 'courses'.
    await screenshot(page, `deadends-first-read-failed-${read.split('/')[1]}`)
    const again = nextResponse(page, read)
    await cover.locator('.network-err__btn').click()
    expect((await again).ok()).toBe(true)
    // Both halves are needed: the error view has to go, and content that belongs to this page has
    // to appear in its place.
    await cover.waitFor({ state: 'hidden' })
    await shownPage(page).locator(shown).first().waitFor()
    await page.context().close()
  })
})

describe('the landing page of a shared link', () => {
  // Each case pairs the link's parameters with the route it must end on. An expert is addressed by
  // expert_user_uuid, and only the article carries a tag.
  it.each([
    ['a post', async () => ({ page: 'ForumDetail', uuid: (await firstOf<{ uuid: string }>('/posts/lists')).uuid }), 'pages/ForumDetail/ForumDetail'],
    ['a course', async () => ({ page: 'CourseDetail', uuid: (await firstOf<{ uuid: string }>('/courses/list')).uuid }), 'pages/CourseDetail/CourseDetail'],
    ['an expert', async () => ({ page: 'ExpertDetail', uuid: (await firstOf<{ expert_user_uuid: string }>('/expert_infos/list')).expert_user_uuid }), 'pages/ExpertDetail/ExpertDetail'],
    [
      'an article',
      async () => ({ page: 'ArticleDetail', uuid: (await firstOf<{ uuid: string }>('/expert_achievements/list')).uuid, tag: 'expertAchievements' }),
      'pages/ArticleDetail/ArticleDetail',
    ],
  ])('of %s opens it above the home tab', async (_, linked, route) => {
    // The cases return objects of different shapes; the cast gives them one type in which tag may
    // be absent, and the address then leaves that parameter out.
    const { page: name, uuid, tag } = (await linked()) as { page: string; uuid: string; tag?: string }
    const sharer = await uuidOf('main')
    const { page } = await newPhonePage(browser)
    await page.goto(`${baseUrl()}/#/${LANDING}?page=${name}&puid=${sharer}&uuid=${uuid}${tag ? `&tag=${tag}` : ''}`)
    await waitForRoute(page, route)
    // Comparing the whole stack also proves that the landing page has not stayed between the home
    // tab and the linked page.
    expect(await stackRoutes(page)).toEqual([HOME, route])
    // The sharer is stored as JSON, so the expected string includes the quotation marks around the
    // uuid.
    expect(await page.evaluate(() => localStorage.getItem('parent_uuid'))).toBe(JSON.stringify(sharer))
    expect(await page.locator('body').textContent()).not.toContain('邀请已接受')
    await page.context().close()
  })

  it.each([
    ['a course', 'CourseDetail', '/courses/read', '课程不存在或已下架'],
    ['a post', 'ForumDetail', '/posts/read', '帖子不存在或已下架'],
    ['an article', 'ArticleDetail', '/expert_achievements/read', '专家成果不存在或已下架'],
  ])('to %s the service does not know says so, not "网络异常", and its way back is the home tab', async (_, name, read, said) => {
    const route = `pages/${name}/${name}`
    const { page } = await newPhonePage(browser)
    const refused = nextResponse(page, read)
    // An article link needs its tag here too; without it this case would differ from a real
    // article link in more than the unknown uuid.
    const tag = name === 'ArticleDetail' ? '&tag=expertAchievements' : ''
    await page.goto(`${baseUrl()}/#/${LANDING}?page=${name}&puid=${await uuidOf('main')}&uuid=00000000-0000-4000-8000-000000000000${tag}`)
    expect(((await (await refused).json()) as { code: number; msg: string }).msg).toBe(said)
    await waitForRoute(page, route)
    const gone = shownPage(page).locator('[data-test="missing"]')
    await gone.waitFor()
    // textContent joins the message and the button's label without a gap, so an unknown course
    // reads '课程不存在或已下架返回'.
    expect((await gone.textContent())?.trim()).toBe(`${said}返回`)
    expect(await shownPage(page).locator('.network-err').count()).toBe(0)
    if (name === 'CourseDetail') await screenshot(page, 'deadends-linked-course-gone')
    await gone.locator('[data-test="go-back"]').click()
    await waitForRoute(page, HOME)
    // A stack of one entry shows that the way back replaced the missing page and did not open a
    // second home tab over it.
    expect(await stackRoutes(page)).toEqual([HOME])
    await page.context().close()
  })

  it.each([
    ['naming nothing', '', '欢迎使用 Verdolan'],
    ['naming no page of the app', '?page=Nope&uuid=x', '分享的内容'],
  ])('%s says so, not "邀请已接受", and "打开首页" opens the home tab', async (_, query, title) => {
    const { page } = await newPhonePage(browser)
    await page.goto(`/#/${LANDING}${query}`)
    await waitForRoute(page, LANDING)
    expect(await shownPage(page).locator('[data-test="landing-title"]').textContent()).toBe(title)
    // An empty query is falsy and gives 'bare'; the query with an unknown page name gives
    // 'unknown'.
    await screenshot(page, `deadends-landing-${query ? 'unknown' : 'bare'}`)
    expect(await shownPage(page).textContent()).not.toContain('邀请已接受')
    await tap(page, 'open-home')
    await waitForRoute(page, HOME)
    await page.context().close()
  })
})

describe('an invited friend', () => {
  it('sees the consent first, signs up through the invite link, lands signed in, and the inviter gets a voucher under "我的兑换券"', async () => {
    const inviter = await uuidOf('main')
    // Taken before the friend signs up: the inviter may already hold vouchers, and the new one is
    // found by leaving these uuids out.
    const vouchersBefore = serviceRows<{ uuid: string }>('SELECT uuid FROM user_coupons WHERE user_uuid = ?', inviter)
    const mobile = '13955550025'
    // Other journeys leave this option at its default. Here the first-run steps stay on, because
    // the consent is part of what is tested.
    const { page } = await newPhonePage(browser, { skipFirstRun: false })
    await page.goto(`/#/${LOGIN}?inviteUserUuid=${inviter}`)
    await waitForRoute(page, LOGIN)
    // the consent comes before any account is made
    const agree = page.locator('.home-consent [data-test="agree"]:visible')
    await agree.waitFor()
    await animationsDone(page)
    await screenshot(page, 'deadends-invite-consent')
    // Proves two things: the number had no account beforehand, and opening the invite link alone
    // has not made one.
    expect(serviceRows('SELECT 1 FROM users WHERE mobile = ?', mobile)).toEqual([])
    await agree.click()
    await agree.waitFor({ state: 'hidden' })

    await field(page, '手机号').fill(mobile)
    // The inbox is opened before the code is requested, so that next() answers the message sent by
    // this tap.
    const inbox = smsInbox(mobile)
    await tap(page, 'send-code')
    await field(page, '验证码').fill(await inbox.next())
    await tap(page, 'login')
    await waitForRoute(page, LANDING)
    expect(await shownPage(page).locator('[data-test="landing-title"]').textContent()).toBe('邀请已接受')
    const [friend] = serviceRows<{ uuid: string; nick_name: string; invite_user_uuid: string }>('SELECT uuid, nick_name, invite_user_uuid FROM users WHERE mobile = ?', mobile)
    // The link's inviteUserUuid must have survived the consent and the sign-up and ended in the
    // new user's record.
    expect(friend!.invite_user_uuid).toBe(inviter)
    expect(await shownPage(page).locator('[data-test="signed-in-as"]').textContent()).toBe(`已登录：${friend!.nick_name}`)
    await screenshot(page, 'deadends-invite-landing')

    // signed in everywhere: the mine tab names the friend
    await tap(page, 'open-home')
    await waitForRoute(page, HOME)
    await shownPage(page).locator('.tabbar-item[data-tab="4"]').click()
    await waitForRoute(page, MINE)
    await expect.poll(() => shownPage(page).locator('[data-test="name"]').textContent()).toBe(friend!.nick_name)
    expect(await page.locator('.home-consent:visible').count()).toBe(0)
    await page.context().close()

    // one voucher for the inviter, shown under "我的兑换券"
    const earned = serviceRows<{ uuid: string; name: string }>('SELECT uuid, name FROM user_coupons WHERE user_uuid = ? ORDER BY id', inviter).filter(
      (v) => !vouchersBefore.some((b) => b.uuid === v.uuid),
    )
    // If the inviter held two vouchers before and holds three now, one remains after the filter.
    // None or two would both fail.
    expect(earned).toHaveLength(1)
    const { page: inviterPhone } = await newPhonePage(browser, { account: 'main' })
    await inviterPhone.goto('/#/pages/Invitation/Invitation')
    await waitForRoute(inviterPhone, 'pages/Invitation/Invitation')
    const listed = nextResponse(inviterPhone, '/user_coupons/list')
    await tap(inviterPhone, 'tile-voucher')
    await waitForRoute(inviterPhone, 'pages/MyCoupon/MyCoupon')
    const rows = ((await (await listed).json()) as { data: Array<{ uuid: string }> }).data
    // The list may hold older vouchers as well, so the new one only has to be among them.
    expect(rows.map((r) => r.uuid)).toContain(earned[0]!.uuid)
    await shownPage(inviterPhone).getByText(earned[0]!.name).first().waitFor()
    await inviterPhone.context().close()
  })
})
