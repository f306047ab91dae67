/*
 * Takes courses from locked to unlocked in a real browser by each route: free join, Alipay
 * sandbox, in-app purchase and voucher, along with a cancelled payment, a lost reply and a removed
 * purchase. The helpers build on each other: openLocked asks the service for a locked course and
 * opens it on a new phone, openMethods places the order, and openSandboxSheet goes on from there
 * to the payment sheet. The tests then compare the page with the service's own is_buy. They share
 * one browser and the service's accounts, and each unlock uses up a locked course of its account,
 * so enough courses of each kind have to be there. Request and reply waits are set up before the
 * action that triggers them.
 */
import type { Course } from '@verdolan/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { type DemoAccount, animationsDone, launchBrowser, navigationsDone, newPhonePage, nextResponse, screenshot, serviceCall, shownPage, stackRoutes, swipeLeft, waitForRoute, requestBody, tokenOf } from './harness'

const COURSE = 'pages/CourseDetail/CourseDetail'
const RESULT = 'pages/PayResult/PayResult'
const MY_COURSE = 'pages/MyCourse/MyCourse'

type CourseRow = Course

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})


/** Courses of one kind and pay type as the account sees them, locked ones first. */
async function lockedCourses(account: DemoAccount, map: Record<string, string>): Promise<CourseRow[]> {
  // Returns only courses whose is_buy is falsy, in the service's order. One page of 50 is read, so
  // a locked course beyond it is not found.
  const reply = await serviceCall('courseListGet', { map, page: { page_num: 1, page_limit: 50 } }, await tokenOf(account))
  return reply.data.filter((c) => !c.is_buy)
}

/**
 * Reads the state from the service under the account's token, independent of what the phone shows
 * or whether it is online.
 */
async function isBuy(account: DemoAccount, uuid: string): Promise<Course['is_buy']> {
  return (await serviceCall('courseRead', { condition: { uuid } }, await tokenOf(account))).data.is_buy
}

async function openCourse(page: Page, uuid: string): Promise<void> {
  // Set up before the navigation, since the reply could otherwise arrive before anyone listens.
  // The title is awaited as well, because the reply comes before the page has drawn it.
  const read = nextResponse(page, '/courses/read')
  await page.goto(`/#/${COURSE}?uuid=${uuid}`)
  await waitForRoute(page, COURSE)
  await read
  await shownPage(page).locator('[data-test="title"]').waitFor()
}

/** A phone signed in as `account`, on the page of the first course it has locked among `map`'s. */
async function openLocked(account: DemoAccount, map: Record<string, string>, fits: (c: CourseRow) => boolean = () => true) {
  const course = (await lockedCourses(account, map)).find(fits)
  // Fails with the filter in the message when the account has no suitable locked course left,
  // instead of with an unclear error on the `!` below.
  expect(course, `a locked course among ${JSON.stringify(map)}`).toBeDefined()
  // The phone uses the same account the course was looked up for; another one could already have
  // it unlocked.
  const { page, context } = await newPhonePage(browser, { account })
  await openCourse(page, course!.uuid)
  return { course: course!, page, context, shown: shownPage(page) }
}

/** The page's dialog: answers with the button named `button` once it shows `content`. */
async function answerDialog(page: Page, content: string, button: string): Promise<void> {
  // Successive dialogs appear in the same box, so they are told apart by their text. Two in a row
  // with equal text would keep the last wait of this function from ending.
  const dialog = shownPage(page).locator('.tip-modal__box')
  await dialog.waitFor({ state: 'visible' })
  // Polled because the box can already be visible while it still holds the previous dialog's text.
  await expect.poll(() => dialog.locator('.tip-modal__content').textContent()).toBe(content)
  await animationsDone(page)
  await dialog.getByRole('button', { name: button }).click()
  // gone, or showing the next dialog in its place
  await expect.poll(async () => (await dialog.isVisible()) && (await dialog.locator('.tip-modal__content').textContent()) === content).toBe(false)
}

/** Taps the bottom button of a paid course: the order is made and the payment-method sheet opens. */
async function openMethods(page: Page) {
  const created = nextResponse(page, '/course_orders/create')
  await shownPage(page).locator('[data-test="buy"]').click()
  // The order number and price come from the creation reply, so callers can check later requests
  // and pages against the order really made.
  const order = (await (await created).json()) as { data: { order_no: string; sell_price: string } }
  const methods = shownPage(page).locator('[data-test="pay-type"]')
  await methods.waitFor()
  await animationsDone(page)
  return { order: order.data, methods }
}

/** Taps "¥… 购买课程": the sandbox's Alipay sheet opens. */
async function openSandboxSheet(page: Page, methods: Locator) {
  // The page's bottom button carries the same data-test value, so the search has to stay inside
  // `methods`; from the whole page it could hit the button that creates an order.
  await methods.locator('[data-test="buy"]').click()
  const sheet = page.locator('[data-test="pay-sheet"]')
  await sheet.waitFor()
  await animationsDone(page)
  return sheet
}

// the courses sold in the app are left to the in-app purchase journey
const notInApp = (c: CourseRow) => c.iap_id !== 'velmo.courses01'

describe('courses', () => {
  it('a free course joined from its locked preview is unlocked and plays', async () => {
    const { course, page, context, shown } = await openLocked('courses', { pay_type_value: 'FREE', type_value: 'ONE', view_value: 'BASIC' })
    expect(await shown.locator('[data-test="buy"]').textContent()).toBe('加入到“我的课程”')
    // the locked preview is the video's first frame, answered by the storage stand-in
    const frame = shown.locator('[data-test="locked"] img')
    expect(await frame.getAttribute('src')).toMatch(/\.mp4\?vframe\/jpg\/offset\/0$/)
    // `complete` is also true for an image that failed to load, so naturalWidth above 0 is what
    // proves a picture arrived. The selector skips pages hidden with an inline display: none,
    // which may have a locked preview of their own.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.vd-page:not([style*="display: none"]) [data-test="locked"] img')
      return !!img && img.complete && img.naturalWidth > 0
    })

    await screenshot(page, 'course-free-locked')
    await shown.locator('[data-test="locked-layer"]').click()
    // Both waits start before the dialog is answered, because its button is what sends the order;
    // the tap on the locked layer only raises the question.
    const order = page.waitForRequest((r) => r.url().endsWith('/course_orders/create'))
    const reread = nextResponse(page, '/courses/read')
    await answerDialog(page, '您还没有解锁该课程，快去加入吧', '加入课程')
    expect(requestBody(await order)).toEqual({ course_uuid: course.uuid, pay_type_value: 'FREE' })
    // After joining, the page has to read the course again; that second read is what the unlocked
    // view is expected to follow from.
    await reread
    await answerDialog(page, '加入成功，快去学习吧！', '查看课程')

    const video = shown.locator('[data-test="player"]')
    await video.waitFor()
    expect(await video.getAttribute('poster')).toMatch(/\?vframe\/jpg\/offset\/0$/)
    expect(await shown.locator('[data-test="share"]').textContent()).toBe('分享')
    await screenshot(page, 'course-free-unlocked')
    await video.click()
    // A visible player doesn't prove playback, so the test waits up to ten seconds for the
    // position to move past 0.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0)
    expect(await isBuy('courses', course.uuid)).toBe(1)
    await context.close()
  })

  it('leaving a course page while its free join is out: the late reply shows nothing and raises no page error', async () => {
    const { page, context, shown } = await openLocked('courses', { pay_type_value: 'FREE' })
    // Listens from before the join is sent, so an error thrown at any later point of the test is
    // recorded.
    const uncaught: string[] = []
    page.on('pageerror', (e) => uncaught.push(e.message))
    // The Promise constructor runs its callback at once, so `release` is set before the next
    // statement; the `!` tells the type checker so.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Holds the order request until release() is called, which makes the reply arrive late for
    // certain rather than by timing.
    await page.route('**/course_orders/create', async (route) => {
      await held
      await route.continue()
    })
    // Waits for the request and not for a reply, as the reply can't come while the route is held.
    // Going back before the request is out would test a different case.
    const sent = page.waitForRequest((r) => r.url().endsWith('/course_orders/create'))
    await shown.locator('[data-test="buy"]').click()
    await sent
    // the loading mask covers the top bar: the phone's back key
    await page.goBack()
    await waitForRoute(page, 'pages/Page1/index')
    // Has to be set up before release(), or the reply could pass unnoticed.
    const answered = nextResponse(page, '/course_orders/create')
    release()
    // Code 1 shows that the join itself went through, so the silence checked below is not that of
    // a failed request.
    expect(((await (await answered).json()) as { code: number }).code).toBe(1)
    // The checks that follow look for things that must not appear, so the page first gets time to
    // finish any navigation the reply might start.
    await navigationsDone(page)
    expect(await page.locator('.tip-modal__box:visible').count()).toBe(0)
    expect(uncaught).toEqual([])
    expect(await stackRoutes(page)).toEqual(['pages/Page1/index'])
    await context.close()
  })

  it('a paid course whose sandbox payment is cancelled stays locked, with the payment sheet still open', async () => {
    const { course, page, context, shown } = await openLocked('courses', { pay_type_value: 'PAY', type_value: 'ONE' })
    const { methods } = await openMethods(page)
    const sheet = await openSandboxSheet(page, methods)
    await sheet.getByRole('button', { name: '取消' }).click()
    // Cancelling takes away only the sandbox's sheet. The app's own sheet of payment methods has
    // to remain, and with it the chance to try again.
    await sheet.waitFor({ state: 'detached' })

    expect(await methods.isVisible()).toBe(true)
    expect(await shown.locator('[data-test="locked"]').isVisible()).toBe(true)
    expect(await isBuy('courses', course.uuid)).toBe(0)
    await context.close()
  })

  it('a paid course bought through the Alipay sandbox shows the result page, "查看课程" opens it unlocked, and the page it was bought from shows it bought', async () => {
    const { course, page, context, shown } = await openLocked('courses', { pay_type_value: 'PAY', type_value: 'ONE' })
    expect(await shown.locator('[data-test="buy"]').textContent()).toBe(`￥${course.sell_price} 点击购买`)

    const { order, methods } = await openMethods(page)
    // The price is compared as text, so the order has to carry it in the same format as the course
    // list.
    expect(order.sell_price).toBe(course.sell_price)
    expect(await methods.locator('.pay-type-sheet__title').textContent()).toBe('请选择支付方式')
    // Started before openSandboxSheet, whose tap on the pay button sends this request. The body
    // ties the payment to the order created just before.
    const signed = page.waitForRequest((r) => r.url().endsWith('/pay_ali/app'))
    const sheet = await openSandboxSheet(page, methods)
    expect(requestBody(await signed)).toEqual({ order_no: order.order_no, pay_order_type: 'COURSE_SHOPPING' })
    expect(await sheet.locator('[data-test="pay-amount"]').textContent()).toBe(`¥${course.sell_price}`)
    expect(await sheet.locator('[data-test="pay-subject"]').textContent()).toBe(course.title)
    await screenshot(page, 'course-pay-sheet')
    const settled = nextResponse(page, '/sandbox/pay/settle')
    await sheet.getByRole('button', { name: '支付' }).click()
    expect(((await (await settled).json()) as { code: number }).code).toBe(1)

    await waitForRoute(page, RESULT)
    const result = shownPage(page)
    await expect.poll(() => result.locator('[data-test="text"]').textContent()).toBe('支付成功')
    // Set up only once the result page shows, so it catches the read caused by 查看课程 and not one
    // made earlier by the first course page.
    const read = nextResponse(page, '/courses/read')
    await result.getByRole('button', { name: '查看课程' }).click()
    await waitForRoute(page, COURSE)
    await read
    await shownPage(page).locator('[data-test="player"]').waitFor()
    expect(await shownPage(page).locator('[data-test="share"]').textContent()).toBe('分享')
    // the result page was replaced by the course
    expect(await page.evaluate(() => window.__verdolanTest.host.getCurrentPages().map((p) => p.route))).not.toContain(RESULT)
    expect(await isBuy('courses', course.uuid)).toBe(1)
    // the page it was bought from, below, no longer offers to buy it
    await page.goBack()
    // With the result page replaced, the stack was the home page and two course pages; one step
    // back leaves the home page and the course page the purchase began on.
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/Page1/index', COURSE])
    await shownPage(page).locator('[data-test="share"]').waitFor()
    // Counts visible buttons only, so one that is still in the document but hidden does not fail
    // the check.
    expect(await shownPage(page).locator('[data-test="buy"]:visible').count()).toBe(0)
    await context.close()
  })

  // The first value only fills %s in the test's name; the second decides whether the phone also
  // goes offline.
  it.each([
    ['only the reply is lost', false],
    ['the network stays down a while', true],
  ])('the network cut in the moment after a payment is recorded (%s): the course opens as bought without a reload, and nothing offers to buy it again', async (_, staysDown) => {
    const { course, page, context, shown } = await openLocked('courses', { pay_type_value: 'PAY', type_value: 'MORE' }, notInApp)
    const { order, methods } = await openMethods(page)
    const sheet = await openSandboxSheet(page, methods)
    // the service records the payment; its reply never reaches the phone
    await page.route('**/sandbox/pay/settle', async (route) => {
      // Sends the request on to the service and waits for its reply, which is then thrown away:
      // the payment is recorded, yet the page sees a failed request.
      await route.fetch()
      // Goes offline before the abort below, so the page's follow-up question, sent when it sees
      // the failure, finds no network either.
      if (staysDown) await context.setOffline(true)
      await route.abort('internetdisconnected')
    })
    // Waits for the question only, not its answer: in the offline run no answer comes, and both
    // runs have to pass this point.
    const asked = page.waitForRequest((r) => r.url().endsWith('/pay/is_pay'))
    await sheet.getByRole('button', { name: '支付' }).click()
    expect(requestBody(await asked)).toEqual({ order_no: order.order_no, pay_order_type: 'COURSE_SHOPPING' })
    expect(await isBuy('courses', course.uuid)).toBe(1)

    const settle = shown.locator('[data-test="settle"]')
    // Without the long outage this block is skipped, because the page's own first question is
    // answered and has to unlock the course with no tap.
    if (staysDown) {
      // no answer yet: the bar asks the service instead of offering to buy
      await settle.waitFor()
      expect(await settle.textContent()).toBe('查询支付结果')
      await methods.waitFor({ state: 'hidden' })
      expect(await shown.locator('[data-test="buy"]:visible').count()).toBe(0)
      await screenshot(page, 'course-pay-unheard')
      // The network must be back before the tap on `settle`, or this second question would go
      // unanswered like the first.
      await context.setOffline(false)
      const again = nextResponse(page, '/pay/is_pay')
      await settle.click()
      expect(((await (await again).json()) as { data: { status: string } }).data.status).toBe('paid')
    }
    await shown.locator('[data-test="share"]').waitFor()
    expect(await shown.locator('[data-test="share"]').textContent()).toBe('分享')
    await methods.waitFor({ state: 'hidden' })
    expect(await shown.locator('[data-test="buy"]:visible').count()).toBe(0)
    expect(await settle.count()).toBe(0)
    expect(await stackRoutes(page)).not.toContain(RESULT)
    // Once the outcome is known, no payment may stay stored as pending on the phone.
    expect(await page.evaluate(() => localStorage.getItem('pending_payments'))).toBeNull()
    await context.close()
  })

  it('the result page names the course, the amount and the order number', async () => {
    const { course, page, context } = await openLocked('courses', { pay_type_value: 'PAY', type_value: 'MORE' }, notInApp)
    const { order, methods } = await openMethods(page)
    const sheet = await openSandboxSheet(page, methods)
    await sheet.getByRole('button', { name: '支付' }).click()
    await waitForRoute(page, RESULT)
    const result = shownPage(page)
    await expect.poll(() => result.locator('[data-test="text"]').textContent()).toBe('支付成功')
    await animationsDone(page)
    // The text of label and value runs together without a space, and the list is compared whole,
    // so a missing, extra or reordered line fails. The order number is the one from the creation
    // reply.
    expect(await result.locator('[data-test="detail"]').allTextContents()).toEqual([`课程${course.title}`, `金额¥${course.sell_price}`, `订单号${order.order_no}`])
    await screenshot(page, 'course-pay-result')
    await context.close()
  })

  it('on an iPhone with iOS 14 or later a paid course is bought in the app, never through the payment sheet', async () => {
    // The opposite choice to notInApp: the test needs the one course the other purchases leave
    // alone, so buying it elsewhere would leave nothing locked here.
    const { course, page, context, shown } = await openLocked('courses', { pay_type_value: 'PAY' }, (c) => c.iap_id === 'velmo.courses01')
    // the scene: the store's system information of an iPhone
    await page.evaluate(() => (window.__verdolanTest.store as unknown as { changeSystemInfo(i: object): void }).changeSystemInfo({ platform: 'ios', system: 'iOS 15.4' }))
    await shown.locator('[data-test="buy"]').click()

    const sheet = page.locator('[data-test="pay-sheet"]')
    await sheet.waitFor()
    // The Alipay sheet has the same data-test value, so only this text shows that the in-app
    // purchase opened instead.
    expect(await sheet.locator('.vd-pay-sheet__client').textContent()).toContain('App Store')
    expect(await sheet.locator('[data-test="pay-amount"]').textContent()).toBe(`¥${course.sell_price}`)
    await animationsDone(page)
    await screenshot(page, 'course-iap-sheet')
    const verify = page.waitForRequest((r) => r.url().endsWith('/pay_apple/apple'))
    const reread = nextResponse(page, '/courses/read')
    await sheet.getByRole('button', { name: '支付' }).click()
    // The receipt is made during the purchase, so just its type is checked; toMatchObject lets the
    // body hold further fields.
    expect(requestBody(await verify)).toMatchObject({ pay_order_type: 'COURSE_SHOPPING', sandbox: 0, apple_receipt: expect.any(String) })
    await reread
    await shown.locator('[data-test="share"]').waitFor()
    // Checked after the share button shows, when the purchase is over; isVisible answers at once
    // and does not wait.
    expect(await shown.locator('[data-test="pay-type"]').isVisible()).toBe(false)
    expect(await isBuy('courses', course.uuid)).toBe(1)
    await context.close()
  })

  it('an exchange course is unlocked with a voucher chosen in the chooser', async () => {
    const token = await tokenOf('main')
    const candidates = await lockedCourses('main', { pay_type_value: 'CONVERT' })
    let course: CourseRow | undefined
    let vouchers: { uuid: string; name: string }[] = []
    // Stops at the first course that has a voucher, so `vouchers` still belongs to `course`
    // afterwards: if the first candidate has none and the second has two, the second is taken and
    // two rows are expected. If no candidate has one, `course` stays undefined and the check below
    // fails.
    for (const c of candidates) {
      vouchers = (await serviceCall('userCouponListGetAll', { map: { course_uuid: c.uuid } }, token)).data
      if (vouchers.length) {
        course = c
        break
      }
    }
    expect(course, 'a locked exchange course with a voucher for it').toBeDefined()
    const { page, context } = await newPhonePage(browser, { account: 'main' })
    await openCourse(page, course!.uuid)
    const shown = shownPage(page)
    expect(await shown.locator('[data-test="buy"]').textContent()).toBe('兑换课程')
    await shown.locator('[data-test="buy"]').click()

    const rows = shown.locator('[data-test="coupon"]')
    await rows.first().waitFor()
    expect(await rows.count()).toBe(vouchers.length)
    // The first voucher is already chosen when the chooser opens, so the test taps none. The order
    // must then carry vouchers[0], which requires the chooser to list them in the service's order.
    expect(await rows.first().getAttribute('aria-checked')).toBe('true')
    await animationsDone(page)
    const order = page.waitForRequest((r) => r.url().endsWith('/course_orders/create'))
    const reread = nextResponse(page, '/courses/read')
    await shown.getByRole('button', { name: '立即兑换' }).click()
    expect(requestBody(await order)).toEqual({ course_uuid: course!.uuid, pay_type_value: 'CONVERT', user_coupon_uuid: vouchers[0].uuid })
    await reread
    await answerDialog(page, '加入成功，快去学习吧！', '查看课程')
    await shown.locator('[data-test="share"]').waitFor()
    expect(await isBuy('main', course!.uuid)).toBe(1)
    // Reads the list again from the service, because unlocking the course must also use up the
    // voucher.
    const left = (await serviceCall('userCouponListGetAll', { map: { course_uuid: course!.uuid } }, token)).data
    expect(left.map((v) => v.uuid)).not.toContain(vouchers[0].uuid)
    await context.close()
  })

  it('a course bought and then removed from 我的课程 opens again unlocked without paying again, and is back in 我的课程', async () => {
    const { course, page, context } = await openLocked('courses', { pay_type_value: 'PAY' }, notInApp)
    // Moves within the running app without reloading it, so its state carries over from step to
    // step. The route is awaited without its query: for a course page with ?uuid=… only the part
    // before the question mark is compared.
    const go = async (route: string) => {
      await page.evaluate((r) => window.__verdolanTest.host.navigateTo('/' + r), route)
      await waitForRoute(page, route.split('?')[0]!)
    }

    // bought through the Alipay sandbox
    const { methods } = await openMethods(page)
    const sheet = await openSandboxSheet(page, methods)
    await sheet.getByRole('button', { name: '支付' }).click()
    await waitForRoute(page, RESULT)
    await expect.poll(() => shownPage(page).locator('[data-test="text"]').textContent()).toBe('支付成功')

    // removed from 我的课程, after the question
    await go(MY_COURSE)
    const row = shownPage(page).locator('.my-course__cell').filter({ hasText: course.title })
    await row.waitFor()
    await swipeLeft(page, row)
    await animationsDone(page)
    await row.getByRole('button', { name: '删除' }).click()
    const question = page.getByRole('dialog').filter({ hasText: '删除课程需重新购买,是否确定删除' })
    await question.waitFor()
    await animationsDone(page)
    // Set up after the question shows and before it is confirmed, so it belongs to the
    // confirmation.
    const removed = nextResponse(page, '/user_courses/delete')
    await question.getByRole('button', { name: '确认' }).or(question.getByRole('button', { name: '确定' })).click()
    expect(((await (await removed).json()) as { code: number }).code).toBe(1)
    // Waits until the row has left the list; a later sight of the course in 我的课程 then means it was
    // added back.
    await row.waitFor({ state: 'detached' })

    // from here nothing is ordered or paid
    const charged: string[] = []
    // Attached only after the purchase, so the order and payment made above are not counted. The
    // pattern is tested on the path alone, which keeps a query string from hiding a match at its
    // end.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (/\/(course_orders\/create|pay_ali\/app|pay_wechat\/app|sandbox\/pay\/settle)$/.test(path)) charged.push(path)
    })
    const read = nextResponse(page, '/courses/read')
    await go(`${COURSE}?uuid=${course.uuid}`)
    // Removing the course took it off the list but not the purchase: the service still reports 1,
    // and that is why the page opens unlocked.
    expect(((await (await read).json()) as { data: CourseRow }).data.is_buy).toBe(1)
    const shown = shownPage(page)
    await shown.locator('[data-test="share"]').waitFor()
    expect(await shown.locator('[data-test="share"]').textContent()).toBe('分享')
    expect(await shown.locator('[data-test="buy"]:visible').count()).toBe(0)
    expect(await shown.locator('[data-test="locked"]').count()).toBe(0)
    expect(await isBuy('courses', course.uuid)).toBe(1)

    // Nothing was joined or ordered since the removal, so opening the course page has to be enough
    // to bring the row back.
    await go(MY_COURSE)
    await shownPage(page).locator('.my-course__cell').filter({ hasText: course.title }).waitFor()
    await navigationsDone(page)
    // Comes last, after navigation has settled, so it covers the reopening and the return to the
    // list.
    expect(charged).toEqual([])
    await context.close()
  })
})
