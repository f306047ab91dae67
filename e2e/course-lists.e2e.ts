/*
 * Runs the voucher exchange and the removal of held courses in a real browser at phone width,
 * checking both what the pages show and what the service holds afterwards. The two tests share one
 * browser, but each opens its own phone page and closes that page's context at the end. Both act
 * as the same account and use up what it holds, so it needs an unused voucher, a free course and a
 * course of another pay type to start with. Waits for a request or reply are set up before the tap
 * or navigation that causes it and awaited afterwards, so a fast answer is not missed.
 */
import type { Course, UserCourse, Voucher } from '@verdolan/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { animationsDone, baseUrl, launchBrowser, navigationsDone, newPhonePage, nextResponse, screenshot, shownPage, signIn, swipeLeft, waitForRoute, nextRequest, requestBody } from './harness'

const MY_COURSE = 'pages/MyCourse/MyCourse'
const MY_COUPON = 'pages/MyCoupon/MyCoupon'
const EXCHANGE = 'pages/ExchangeCourse/ExchangeCourse'
const DETAIL = 'pages/CourseDetail/CourseDetail'

type CourseRow = Course
type Holding = UserCourse

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // If the launch failed, `browser` was never set; the `?.` keeps this hook from adding a second
  // error to the first.
  await browser?.close()
})

// the content account holds a free and an exchanged course and has unused vouchers
async function phone(): Promise<Page> {
  const { page } = await newPhonePage(browser, { width: 375, account: 'content' })
  return page
}

/** A POST as the content account, for reading what the service now holds. */
async function asUser<T>(path: string, body: unknown): Promise<T> {
  const { token_info } = await signIn('content')
  const res = await fetch(baseUrl() + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json;charset=UTF-8', Token: token_info.token },
    body: JSON.stringify(body),
  })
  return (await res.json()) as T
}
/**
 * Asks the service directly, so a page that merely looks unlocked does not pass.
 */
const isBuy = async (uuid: string) => (await asUser<{ data: CourseRow }>('/v1/user/courses/read', { condition: { uuid } })).data.is_buy

describe('course lists', () => {
  it('an unused voucher from the voucher list is exchanged for a course, which opens unlocked; the same voucher again is refused', async () => {
    const page = await phone()
    const listed = nextResponse(page, '/user_coupons/list')
    await page.goto('/#/' + MY_COUPON)
    await waitForRoute(page, MY_COUPON)
    const vouchers = ((await (await listed).json()) as { data: Voucher[] }).data
    // The index found in the reply is used again on the cards, so the page has to show vouchers in
    // reply order: with the first status 1 at index 2, the third card is tapped. With none,
    // findIndex gives -1 and the next line fails.
    const at = vouchers.findIndex((v) => v.status === 1)
    expect(at).toBeGreaterThanOrEqual(0)
    const cards = shownPage(page).locator('[data-test="voucher"]')
    await expect.poll(() => cards.count()).toBe(vouchers.length)
    await screenshot(page, 'course-lists-vouchers-375')

    const read = nextResponse(page, '/invite_new_activitys/read')
    await cards.nth(at).click()
    await waitForRoute(page, EXCHANGE)
    const courses = ((await (await read).json()) as { data: { course_info: CourseRow[] } }).data.course_info
    const pick = courses.findIndex((c) => c.is_buy === 0)
    expect(pick).toBeGreaterThanOrEqual(0)
    // Without `exact`, 兑换 would also match a button whose name merely contains it.
    const exchange = shownPage(page).getByRole('button', { name: '兑换', exact: true })

    // No course is picked yet, so this tap has to bring up the prompt to choose one; it must stay
    // ahead of the pick below.
    await exchange.click()
    await page.getByText('请选择要兑换课程').waitFor()

    await shownPage(page).locator('[data-test="pick"]').nth(pick).click()
    const spend = nextRequest(page, '/user_coupons/update')
    await exchange.click()
    expect(requestBody(await spend)).toEqual({ uuid: vouchers[at].uuid, course_uuid: courses[pick].uuid, status: 0 })
    const dialog = page.getByRole('dialog', { name: '课程兑换提示' })
    await dialog.getByText('兑换成功，快去学习吧！').waitFor()
    await animationsDone(page)
    await screenshot(page, 'course-lists-exchanged-375')
    expect(await isBuy(courses[pick].uuid)).toBe(1)

    await dialog.getByRole('button', { name: '查看课程' }).click()
    await waitForRoute(page, DETAIL)
    expect(page.url()).toContain(`uuid=${courses[pick].uuid}`)

    // back on the exchange page the choice is kept; the spent voucher is refused by the service
    await page.evaluate(() => window.__verdolanTest.host.navigateBack())
    await waitForRoute(page, EXCHANGE)
    await animationsDone(page)
    const again = nextResponse(page, '/user_coupons/update')
    await exchange.click()
    // The service's answer is checked first, then the same words on the page. Looking for the
    // dialog only after they show means its absence isn't just a matter of being too early.
    expect(((await (await again).json()) as { code: number; msg: string }).msg).toBe('该兑换券已使用')
    await page.getByText('该兑换券已使用').waitFor()
    expect(await dialog.isVisible()).toBe(false)
    await page.context().close()
  })

  it('removing a free course asks nothing; removing an exchanged or bought one asks first and removes it on confirm', async () => {
    const page = await phone()
    // Collects the delete requests of the whole test, so the comparison at the end also proves
    // that cancelling sent none.
    const removals: unknown[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/user_courses/delete')) removals.push(requestBody(r))
    })
    const listed = nextResponse(page, '/user_courses/list')
    await page.goto('/#/' + MY_COURSE)
    await waitForRoute(page, MY_COURSE)
    // Holdings without course_info are left out because the page is expected to show no row for
    // them: three holdings, one of them without it, make two rows.
    const held = ((await (await listed).json()) as { data: Holding[] }).data.filter((h) => h.course_info)
    const rows = shownPage(page).locator('.my-course__cell')
    await expect.poll(() => rows.count()).toBe(held.length)
    await screenshot(page, 'course-lists-my-courses-375')
    const titles = () => shownPage(page).locator('.course-card__title').allTextContents()

    const free = held.find((h) => h.course_info!.pay_type_value === 'FREE')!
    const kept = held.find((h) => h.course_info!.pay_type_value !== 'FREE')!
    // The `!` on the two finds only quiets the type checker; this line is what stops the test when
    // either kind is lacking.
    expect(free && kept).toBeTruthy()

    // free: straight away
    const freeRow = rows.filter({ hasText: free.course_info!.title })
    // The swipe uncovers the row's delete button, and the tap waits until the movement has ended.
    await swipeLeft(page, freeRow)
    await animationsDone(page)
    const removeFree = nextRequest(page, '/user_courses/delete')
    await freeRow.getByRole('button', { name: '删除' }).click()
    expect(requestBody(await removeFree)).toEqual({ uuid: free.uuid })
    await page.getByText('删除成功').waitFor()
    await expect.poll(titles).not.toContain(free.course_info!.title)
    expect(await page.getByText('删除课程需重新购买,是否确定删除').count()).toBe(0)

    // not free: the question first; cancel keeps it, confirm removes it
    const keptRow = rows.filter({ hasText: kept.course_info!.title })
    await swipeLeft(page, keptRow)
    await animationsDone(page)
    await keptRow.getByRole('button', { name: '删除' }).click()
    const question = page.getByRole('dialog').filter({ hasText: '删除课程需重新购买,是否确定删除' })
    await question.waitFor()
    await animationsDone(page)
    await screenshot(page, 'course-lists-delete-question-375')
    await question.getByRole('button', { name: '取消' }).click()
    await question.waitFor({ state: 'hidden' })
    await navigationsDone(page)
    expect(await titles()).toContain(kept.course_info!.title)

    await swipeLeft(page, keptRow)
    await animationsDone(page)
    await keptRow.getByRole('button', { name: '删除' }).click()
    await question.waitFor()
    const removeKept = nextRequest(page, '/user_courses/delete')
    await question.getByRole('button', { name: '确认' }).or(question.getByRole('button', { name: '确定' })).click()
    expect(requestBody(await removeKept)).toEqual({ uuid: kept.uuid })
    await expect.poll(titles).not.toContain(kept.course_info!.title)
    // Compares number and order: a request sent by the cancelled question would make a third entry
    // here.
    expect(removals).toEqual([{ uuid: free.uuid }, { uuid: kept.uuid }])
    // Holds for the exchanged course this account has. A course of pay type PAY still reads 1
    // after removal in the courses tests, so the pay type of `kept` matters.
    expect(await isBuy(kept.course_info!.uuid)).toBe(0)
    await page.context().close()
  })
})
