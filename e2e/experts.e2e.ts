/*
 * Follows a signed-in user through the expert pages: listing, sorting and filtering, following and
 * unfollowing, and starting a consultation. Most journeys start with openTab, which returns the
 * rows the service sent; openDetail then picks a card by its index in those rows, so the order on
 * the screen and in the reply must agree. What a tap sends is checked in the request body, and
 * what it changed is checked on the screen and in the service's tables. The journeys share one
 * account and its records, so each follow is undone before its journey ends.
 */
import type { ExpertUser } from '@verdolan/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import {
  animationsDone,
  launchBrowser,
  newPhonePage,
  nextRequest,
  nextResponse,
  openHome,
  picturesLoaded,
  requestBody,
  screenshot,
  serviceRows,
  shownPage,
  swipeLeft,
  waitForRoute,
} from './harness'

const TAB = 'pages/Page3/index'
const DETAIL = 'pages/ExpertDetail/ExpertDetail'
const MINE = 'pages/Page5/index'
const MY_EXPERT = 'pages/MyExpert/MyExpert'
const CHOOSER = 'pages/ChooseField/ChooseField'

// the experts tab lists only users with an expert record
type ExpertUserRow = ExpertUser & { expert_info: NonNullable<ExpertUser['expert_info']> }

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

// the main account follows nobody in the seed; these journeys end with nothing followed again
async function phone(): Promise<Page> {
  // The width matches the 375 at the end of this file's screenshot names; change the two together.
  const { page } = await newPhonePage(browser, { width: 375, account: 'main' })
  return page
}

/**
 * Opens the experts tab from the home page and answers the rows of its first reply. It returns
 * only once the cards show the same names in the same order, which lets callers use a row's index
 * as the card's index.
 */
async function openTab(page: Page): Promise<ExpertUserRow[]> {
  await openHome(page)
  const first = nextRequest(page, '/users/list')
  const answer = nextResponse(page, '/users/list')
  await shownPage(page).getByText('找专家', { exact: true }).click()
  await waitForRoute(page, TAB)
  // The first load asks for page 1 with ten rows, no field chosen and the most consulted first.
  // toMatchObject leaves room for further keys in the body.
  expect(requestBody(await first)).toMatchObject({
    page: { page_num: 1, page_limit: 10 },
    map: { realm_uuids: [] },
    full_fields: ['realm_info', 'expert_info'],
    sort: { sms_num: 'desc' },
  })
  const rows = ((await (await answer).json()) as { data: ExpertUserRow[] }).data
  await expect.poll(() => names(page)).toEqual(rows.map((r) => r.nick_name))
  return rows
}
const names = (page: Page) => shownPage(page).locator('.expert-user-card .expert-item__name').allTextContents()
const followOf = (user: string, expert: string) =>
  serviceRows<{ uuid: string; status: number }>(
    'SELECT f.uuid, f.status FROM user_follows f JOIN users u ON u.uuid = f.user_uuid WHERE u.mobile = ? AND f.followed_user_uuid = ?',
    user,
    expert,
  )[0]

/** Opens the expert of row `at` of the tab and answers the detail record as read. */
async function openDetail(page: Page, rows: ExpertUserRow[], at: number) {
  // The caller's rows must still match the cards on the screen. The name check below catches a
  // list that has changed order since they were read.
  const read = nextResponse(page, '/expert_infos/read')
  await shownPage(page).locator('.expert-user-card').nth(at).click()
  await waitForRoute(page, DETAIL)
  const detail = ((await (await read).json()) as { data: { is_follow: number; name: string } }).data
  expect(detail.name).toBe(rows[at].nick_name)
  return detail
}
const chip = (page: Page) => shownPage(page).locator('[data-test="follow"]')

describe('experts', () => {
  it('the find-experts tab lists by consultations, re-sorts by reply rate and narrows to a chosen field', async () => {
    const page = await phone()
    const rows = await openTab(page)
    // sort() works in place, so a copy is sorted; otherwise the list would be compared with
    // itself. Equal counts are fine: 9, 7, 7 passes and 7, 9, 7 does not.
    expect(rows.map((r) => r.expert_info.sms_num)).toEqual([...rows.map((r) => r.expert_info.sms_num)].sort((a, b) => b - a))
    await picturesLoaded(page)
    await screenshot(page, 'experts-tab-375')

    // The predicate skips list requests with another sort and compares the whole sort object, so
    // an old sms_num key left beside the new one would not match.
    const byRate = nextRequest(page, '/users/list', (b) => JSON.stringify(b.sort) === '{"reversion_num":"desc"}')
    const rated = nextResponse(page, '/users/list')
    await shownPage(page).getByRole('button', { name: '回复率倒序' }).click()
    // A new order has to start again from page 1, or the rows at its top would be missing.
    expect(requestBody(await byRate).page).toMatchObject({ page_num: 1 })
    const rateRows = ((await (await rated).json()) as { data: ExpertUserRow[] }).data
    await expect.poll(() => names(page)).toEqual(rateRows.map((r) => r.nick_name))

    const tree = nextResponse(page, '/expert_realms/list_tree')
    await shownPage(page).locator('[data-test="filter"]').click()
    await waitForRoute(page, CHOOSER)
    // The reply is a tree. Only second-level fields are collected, and a first-level field without
    // children adds nothing.
    const fields = ((await (await tree).json()) as { data: { children?: { uuid: string; name: string }[] }[] }).data.flatMap((f) => f.children ?? [])
    const rice = fields.find((f) => f.name === '水稻')!
    expect(rice).toBeTruthy()
    await shownPage(page).locator('[data-test="groups"]').waitFor()
    // 水稻 sits under the first first-level field
    await shownPage(page).locator('.field-chooser__field', { hasText: '水稻' }).first().click()
    // Matches only a request whose realm_uuids holds this one uuid; an empty list or a second
    // field would not count as the filtered request.
    const filtered = nextRequest(page, '/users/list', (b) => JSON.stringify((b.map as { realm_uuids?: unknown }).realm_uuids) === JSON.stringify([rice.uuid]))
    const answer = nextResponse(page, '/users/list')
    await shownPage(page).locator('[data-test="confirm"]').click()
    await waitForRoute(page, TAB)
    // The reply-rate order chosen earlier must survive the visit to the field chooser.
    expect(requestBody(await filtered).sort).toEqual({ reversion_num: 'desc' })
    const riceRows = ((await (await answer).json()) as { data: ExpertUserRow[] }).data
    // every() is true for an empty list, so the check below would prove nothing without at least
    // one row.
    expect(riceRows.length).toBeGreaterThan(0)
    expect(riceRows.every((r) => r.expert_info.realm_name.includes('水稻'))).toBe(true)
    await expect.poll(() => names(page)).toEqual(riceRows.map((r) => r.nick_name))
    await page.context().close()
  })

  it('a follow and an unfollow on the detail each change the chip once the service has answered', async () => {
    const page = await phone()
    const rows = await openTab(page)
    const expert = rows[1]
    // The journey needs an expert not yet followed. If an earlier run left the follow in place, it
    // stops here and not at a misleading later step.
    expect((await openDetail(page, rows, 1)).is_follow).toBe(0)
    await expect.poll(() => chip(page).textContent()).toBe('关注')

    const save = nextRequest(page, '/user_follows/Create')
    // The detail is read again after the save. Waiting for that reply before looking at the chip
    // covers the state built from fresh data.
    const reread = nextResponse(page, '/expert_infos/read')
    await chip(page).click()
    expect(requestBody(await save)).toEqual({ followed_user_uuid: expert.uuid, status: 1 })
    await page.getByText('关注成功').waitFor()
    await reread
    await expect.poll(() => chip(page).textContent()).toBe('已关注')
    // The record's uuid is needed below, because the unfollow must name the same follow record.
    const record = followOf('13800000001', expert.uuid)
    expect(record.status).toBe(1)
    await animationsDone(page)
    await screenshot(page, 'experts-detail-followed-375')

    const update = nextRequest(page, '/user_follows/Update')
    await chip(page).click()
    expect(requestBody(await update)).toEqual({ followed_user_uuid: expert.uuid, uuid: record.uuid, status: 0 })
    await page.getByText('取消关注成功').waitFor()
    await expect.poll(() => chip(page).textContent()).toBe('关注')
    // Unfollowing keeps the row and sets its status to 0. followOf would answer undefined if the
    // row were deleted, and this line would throw.
    expect(followOf('13800000001', expert.uuid).status).toBe(0)
    await page.context().close()
  })

  it('an expert followed on the detail shows under "关注专家"; swiped and unfollowed there, the row goes and the detail reads "关注" again', async () => {
    const page = await phone()
    const rows = await openTab(page)
    const expert = rows[0]
    await openDetail(page, rows, 0)
    await chip(page).click()
    await expect.poll(() => chip(page).textContent()).toBe('已关注')

    await page.evaluate(() => window.__verdolanTest.host.navigateBack())
    await waitForRoute(page, TAB)
    // The exact match keeps longer texts that contain these two characters from matching as well.
    await shownPage(page).getByText('我的', { exact: true }).click()
    await waitForRoute(page, MINE)
    const listed = nextResponse(page, '/user_follows/list')
    await shownPage(page).getByText('关注专家', { exact: true }).click()
    await waitForRoute(page, MY_EXPERT)
    const follows = ((await (await listed).json()) as { data: { uuid: string; followed_user_uuid: string; expert_name: string }[] }).data
    // The whole list is compared, so an expert unfollowed earlier, whose row remains with status
    // 0, must not appear here.
    expect(follows.map((f) => f.followed_user_uuid)).toEqual([expert.uuid])
    const row = shownPage(page).locator('.my-expert__cell', { hasText: expert.nick_name })
    await row.waitFor()
    await picturesLoaded(page)
    await screenshot(page, 'experts-my-experts-375')

    await swipeLeft(page, row)
    // The row must have come to rest before its unfollow button is tapped.
    await animationsDone(page)
    const update = nextRequest(page, '/user_follows/Update')
    await row.getByRole('button', { name: '取消关注' }).click()
    expect(requestBody(await update)).toEqual({ followed_user_uuid: expert.uuid, uuid: follows[0].uuid, status: 0 })
    await page.getByText('取消关注成功').waitFor()
    await row.waitFor({ state: 'detached' })
    // This was the only followed expert, so the list must now show its empty view.
    await shownPage(page).locator('.custom-empty').waitFor()
    expect(followOf('13800000001', expert.uuid).status).toBe(0)

    await page.evaluate(() => window.__verdolanTest.host.navigateBack())
    await waitForRoute(page, MINE)
    await shownPage(page).getByText('找专家', { exact: true }).click()
    await waitForRoute(page, TAB)
    // The rows read at the start are used again: following and unfollowing must not have moved
    // this expert from the first place.
    await openDetail(page, rows, 0)
    await expect.poll(() => chip(page).textContent()).toBe('关注')
    await page.context().close()
  })

  it('consulting with a bound mobile counts the consultation once for this user and expert', async () => {
    const page = await phone()
    const rows = await openTab(page)
    const expert = rows[2]
    await openDetail(page, rows, 2)
    // A function, because the count is read from the table three times: before, after the first
    // consultation and after the second.
    const smsNum = () => serviceRows<{ n: number }>('SELECT sms_num AS n FROM expert_infos WHERE expert_user_uuid = ?', expert.uuid)[0].n
    const before = smsNum()
    const me = serviceRows<{ uuid: string }>('SELECT uuid FROM users WHERE mobile = ?', '13800000001')[0].uuid

    const bound = nextResponse(page, '/accounts/is_bind_mobile')
    const num = nextRequest(page, '/users/num')
    const counted = nextResponse(page, '/users/num')
    await shownPage(page).getByRole('button', { name: '在线咨询' }).click()
    expect(((await (await bound).json()) as { data: { is_bind_mobile: number } }).data.is_bind_mobile).toBe(1)
    expect(requestBody(await num)).toEqual({ sms_uuid: expert.uuid, user_uuid: me })
    // The table is read only after the service has answered; the request alone does not show that
    // the count is stored.
    await counted
    expect(smsNum()).toBe(before + 1)
    // the consultation opened the chat with the expert; back on the expert's page
    await page.locator('.chat').getByRole('button', { name: '返回' }).click()
    await page.locator('.chat').waitFor({ state: 'detached' })

    // a second consultation of the same expert counts nothing more
    const again = nextResponse(page, '/users/num')
    await shownPage(page).getByRole('button', { name: '在线咨询' }).click()
    // The repeated call still answers with code 1, yet the count stays: from 12 it goes to 13 and
    // remains 13.
    expect(((await (await again).json()) as { code: number }).code).toBe(1)
    expect(smsNum()).toBe(before + 1)
    await page.context().close()
  })
})
