/*
 * Drives the phone app's article and course lists: sorting, filtering, liking, and recovering from
 * a failed load. The tests share one browser, but each opens its own signed-in phone and closes it
 * at the end. A test usually sets its waiters for the request and reply, taps, checks what was
 * sent, then compares the titles on screen with those in the reply. Expected values come mostly
 * from replies, so the tests depend little on particular seed data. Likes stay on the service, so
 * the like test looks for a row not yet liked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { ReplyOf, RequestOf } from '@verdolan/contract'
import { animationsDone, launchBrowser, newPhonePage, nextResponse, picturesLoaded, screenshot, shownPage, waitForRoute, nextRequest, requestBody } from './harness'

const HOME = 'pages/Page1/index'
/**
 * This page and FARM_LIST each serve several lists, told apart by the type in the address: here
 * type=2 asks for expert achievements and type=3 for area projects.
 */
const HOME_LIST = 'pages/HomeFunctionList/HomeFunctionList'
const FARM = 'pages/FarmLesson/FarmLesson'
const FARM_LIST = 'pages/FunctionList/FunctionList'
const CHOOSER = 'pages/ChooseField/ChooseField'
const DETAIL = 'pages/ArticleDetail/ArticleDetail'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

// the content account: its likes stay apart from the other journeys'
async function signedInPhone(): Promise<Page> {
  // Only the page is returned; a test closes the whole phone through page.context().
  const { page } = await newPhonePage(browser, { width: 375, account: 'content' })
  return page
}

describe('content lists', () => {
  it('a like on the article detail shows in the expert achievements row after going back', async () => {
    const page = await signedInPhone()
    await page.goto('/')
    await waitForRoute(page, HOME)
    // Set before the tap, because the list page sends its first request as it opens.
    const first = nextRequest(page, '/expert_achievements/list')
    await shownPage(page).getByText('专家成果', { exact: true }).click()
    await waitForRoute(page, HOME_LIST)
    expect(requestBody(await first).sort).toEqual({ issue_time: 'desc' })
    // The first rows must be in before the waiters below are set: the one for the reply goes by
    // path alone and could otherwise take this first load for the sorted one.
    await expect.poll(() => shownPage(page).locator('.article-row').count()).toBeGreaterThan(0)

    const byLikes = nextRequest(page, '/expert_achievements/list', (b) => JSON.stringify(b.sort) === '{"click_num":"desc"}')
    const loaded = nextResponse(page, '/expert_achievements/list')
    await shownPage(page).getByRole('button', { name: '点赞倒序' }).click()
    const sent = requestBody(await byLikes)
    // Sorting sends these two keys and nothing else, so a leftover filter would show here.
    expect(Object.keys(sent).sort()).toEqual(['page', 'sort'])
    const rows = ((await (await loaded).json()) as ReplyOf<'expertAchievementsList'>).data
    // The titles are compared in order, which checks the sorting as the service returned it.
    await expect.poll(() => shownPage(page).locator('.article-row__title').allTextContents()).toEqual(rows.map((r) => r.title))
    await picturesLoaded(page)
    await screenshot(page, 'content-home-list-375')

    // the first row the user has not liked yet
    const at = rows.findIndex((r) => Number(r.click) === 0)
    // findIndex gives -1 when every row is liked already, and nth(-1) would quietly pick the last
    // row, so the test stops here.
    expect(at).toBeGreaterThanOrEqual(0)
    const row = shownPage(page).locator('.article-row').nth(at)
    // The row is found by position, so its title is checked against the reply before its count is
    // read.
    await expect.poll(() => row.locator('.article-row__title').textContent()).toBe(rows[at].title)
    const before = Number(await row.locator('[data-test="like"]').textContent())
    expect(before).toBe(Number(rows[at].click_num))

    await row.locator('.article-row__title').click()
    await waitForRoute(page, DETAIL)
    // The address carries the row's position counted from zero: the third row gives index=2.
    expect(new URL(page.url()).hash).toContain(`index=${at}`)
    const likeSent = nextRequest(page, '/articles/add_click')
    const liked = nextResponse(page, '/articles/add_click')
    await shownPage(page).locator('[data-test="like"]').click()
    // Typed by the contract, so a renamed or missing field is a type error before the test runs.
    const like: RequestOf<'articlesAddClick'> = { article_uuid: rows[at].uuid, article_type: 'Expert' }
    expect(requestBody(await likeSent)).toEqual(like)
    expect(((await (await liked).json()) as { code: number }).code).toBe(1)
    await expect.poll(() => shownPage(page).locator('[data-test="like"]').textContent()).toBe(String(before + 1))

    await shownPage(page).locator('.vd-back').click()
    await waitForRoute(page, HOME_LIST)
    // The same position still has to hold the same article. With a count of 7 the row now shows 8
    // in its old place; a list fetched again by likes might have moved it.
    const same = shownPage(page).locator('.article-row').nth(at)
    await expect.poll(() => same.locator('[data-test="like"]').textContent()).toBe(String(before + 1))
    expect(await same.locator('[data-test="like"] img').getAttribute('src')).toBe('/static/icons/isZan.png')
    expect(await same.locator('.article-row__title').textContent()).toBe(rows[at].title)
    await page.context().close()
  })

  it('a first page answered with HTTP 500 shows the network-error view; its retry brings the rows', async () => {
    const page = await signedInPhone()
    // Set before the page opens so that the first load meets it; the request is answered in the
    // browser and does not reach the service.
    await page.route('**/expert_achievements/list', (route) => route.fulfill({ status: 500, body: '' }))
    await page.goto('/#/' + HOME_LIST + '?type=2')
    await waitForRoute(page, HOME_LIST)
    const cover = page.locator('.network-err')
    await cover.waitFor({ state: 'visible' })
    // the service answered, so the network flag is still true: the page itself decided
    expect(await page.evaluate(() => window.__verdolanTest.store.networkStatus)).toBe(true)
    // Lifted before the retry, so that the tap gets a real answer.
    await page.unroute('**/expert_achievements/list')
    const answer = nextResponse(page, '/expert_achievements/list')
    await cover.getByRole('button', { name: '戳这重试' }).click()
    const rows = ((await (await answer).json()) as { data: { title: string }[] }).data
    await expect.poll(() => shownPage(page).locator('.article-row__title').allTextContents()).toEqual(rows.map((r) => r.title))
    await cover.waitFor({ state: 'detached' })
    await page.context().close()
  })

  it('the farm list filters by two fields chosen on the field chooser', async () => {
    const page = await signedInPhone()
    await page.goto('/')
    await waitForRoute(page, HOME)
    await shownPage(page).getByText('农技课堂', { exact: true }).click()
    await waitForRoute(page, FARM)
    // The experts and the courses are waited for separately, so that the picture shows both.
    await expect.poll(() => shownPage(page).locator('.expert-item').count()).toBeGreaterThan(0)
    await expect.poll(() => shownPage(page).locator('.course-card').count()).toBeGreaterThan(0)
    await picturesLoaded(page)
    await screenshot(page, 'content-farm-lesson-375')

    const first = nextRequest(page, '/plant_breed_articles/list')
    await shownPage(page).getByText('种养殖技术', { exact: true }).click()
    await waitForRoute(page, FARM_LIST)
    // Before anything is chosen the filter is sent as an empty list; this is the state the later
    // request is compared with.
    expect(requestBody(await first)).toMatchObject({ sort: { issue_time: 'desc' }, query_condition: [] })
    await expect.poll(() => shownPage(page).locator('.article-row').count()).toBeGreaterThan(0)
    await picturesLoaded(page)
    await screenshot(page, 'content-farm-list-375')

    const tree = nextResponse(page, '/expert_realms/list_tree')
    await shownPage(page).locator('[data-test="filter"]').click()
    await waitForRoute(page, CHOOSER)
    // The fields on offer are the children of the first root. A root without children gives an
    // empty list, which the count below reports plainly.
    const fields = ((await (await tree).json()) as { data: { children?: { uuid: string; name: string }[] }[] }).data[0].children ?? []
    expect(fields.length).toBeGreaterThanOrEqual(2)
    await expect.poll(() => shownPage(page).locator('.field-chooser__field').count()).toBeGreaterThan(1)
    // the letter index shows the tapped letter large for a second
    const letter = shownPage(page).locator('.field-chooser__index-letter--has').last()
    // Read before the tap, to be compared with the large letter, which is gone again soon after.
    const shownLetter = (await letter.textContent())?.trim()
    await letter.click()
    await expect.poll(() => shownPage(page).locator('.custom-letter').textContent()).toBe(shownLetter)
    // Three seconds leave room for the one second it is shown.
    await shownPage(page).locator('.custom-letter').waitFor({ state: 'detached', timeout: 3000 })

    // two fields that planting articles are filed under, when the seed has them
    const wanted = ['水稻', '小麦'].filter((n) => fields.some((f) => f.name === n))
    // Falls back to the first two fields unless both names exist: with only one of them present,
    // wanted has length 1 and is not used.
    const names = wanted.length === 2 ? wanted : fields.slice(0, 2).map((f) => f.name)
    // Tapped one after the other, since both the chosen names and the uuids sent are expected in
    // this order. The text matches by substring, hence first().
    for (const name of names) await shownPage(page).locator('.field-chooser__field', { hasText: name }).first().click()
    expect(await shownPage(page).locator('.custom-choose__name').allTextContents()).toEqual(names)
    await screenshot(page, 'content-choose-field-375')
    const uuids = names.map((n) => fields.find((f) => f.name === n)?.uuid)

    // Asks for exactly two conditions, so an unfiltered request for the same list is passed over.
    const filtered = nextRequest(page, '/plant_breed_articles/list', (b) => Array.isArray(b.query_condition) && b.query_condition.length === 2)
    const answer = nextResponse(page, '/plant_breed_articles/list')
    await shownPage(page).locator('[data-test="confirm"]').click()
    await waitForRoute(page, FARM_LIST)
    expect(requestBody(await filtered).query_condition).toEqual(uuids)
    const shown = ((await (await answer).json()) as { data: { title: string }[] }).data
    await expect.poll(() => shownPage(page).locator('.article-row__title').allTextContents()).toEqual(shown.map((r) => r.title))
    // Back on the list, the filter button has to be marked as active.
    expect(await shownPage(page).locator('[data-test="filter"]').getAttribute('class')).toContain('content-list__action--on')
    await animationsDone(page)
    await screenshot(page, 'content-farm-list-filtered-375')
    await page.context().close()
  })

  it('the policy list filters by a province', async () => {
    const page = await signedInPhone()
    await page.goto('/')
    await waitForRoute(page, HOME)
    // Several kinds of article share this address, so the article type in the request body tells
    // whose regions the reply holds.
    const regions = page.waitForResponse(
      (r) => r.url().endsWith('/articles/region_new') && requestBody(r.request()).article_type === 'Politic',
    )
    await shownPage(page).getByText('政策资讯', { exact: true }).click()
    await waitForRoute(page, HOME_LIST)
    const provinces = ((await (await regions).json()) as { data: { province: string; province_code: string }[] }).data
    expect(provinces.length).toBeGreaterThan(0)
    // Taken from the reply and not written down here, so the test follows whatever provinces the
    // service lists.
    const chosen = provinces[0]

    await shownPage(page).locator('[data-test="region"]').click()
    const sheet = page.locator('.province-choose')
    await sheet.waitFor({ state: 'visible' })
    expect(await sheet.locator('.province-choose__item').first().textContent()).toContain('全国')
    await sheet.locator('.province-choose__item', { hasText: chosen.province }).first().click()
    await animationsDone(page)
    await screenshot(page, 'content-policy-provinces-375')

    const filtered = nextRequest(page, '/politic_informations/list', (b) => b.province_code === chosen.province_code)
    const answer = nextResponse(page, '/politic_informations/list')
    // Tapping a province only marks it; the request is expected after this confirmation.
    await sheet.locator('.province-choose__sure').click()
    const sent = requestBody(await filtered)
    // The whole body is compared: the filter starts again at page 1 with a count of 0 and keeps
    // the newest-first order.
    expect(sent).toEqual({ page: { page_limit: 10, page_num: 1, data_count: 0 }, sort: { issue_time: 'desc' }, province_code: chosen.province_code })
    const shown = ((await (await answer).json()) as { data: { title: string }[] }).data
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(() => shownPage(page).locator('.article-row__title').allTextContents()).toEqual(shown.map((r) => r.title))
    await page.context().close()
  })

  it('featured courses filter by price, and area projects by a region from the overlay', async () => {
    const page = await signedInPhone()
    await page.goto('/#/' + FARM_LIST + '?type=1&tag=featured_courses')
    await waitForRoute(page, FARM_LIST)
    await expect.poll(() => shownPage(page).locator('.course-card').count()).toBeGreaterThan(0)
    // The exact text of map is compared, so a request with a further condition in it would not
    // match.
    const free = nextRequest(page, '/courses/list', (b) => JSON.stringify(b.map) === '{"pay_type_value":"FREE"}')
    const answer = nextResponse(page, '/courses/list')
    await shownPage(page).getByRole('button', { name: '免费', exact: true }).click()
    expect(requestBody(await free)).not.toHaveProperty('sort')
    const courses = ((await (await answer).json()) as { data: { title: string }[] }).data
    await expect.poll(() => shownPage(page).locator('.course-card__title').allTextContents()).toEqual(courses.map((c) => c.title))
    // A free course the user already holds may carry the purchased tag in place of the free one,
    // so either is accepted.
    for (const tags of await shownPage(page).locator('.course-card__tags').allTextContents()) expect(tags).toMatch(/免费|已购买/)
    await picturesLoaded(page)
    await screenshot(page, 'content-featured-courses-375')

    // A second phone with its own context; the first stays open and both are closed at the end.
    const area = await signedInPhone()
    const trees = area.waitForResponse(
      (r) => r.url().endsWith('/articles/region_new') && requestBody(r.request()).article_type === 'Area',
    )
    await area.goto('/#/' + HOME_LIST + '?type=3')
    await waitForRoute(area, HOME_LIST)
    // The province and its first city come from one entry of the reply, so the two codes expected
    // below belong together.
    const province = ((await (await trees).json()) as { data: { province: string; province_code: string; city: { city: string; city_code: string }[] }[] }).data[0]
    await shownPage(area).locator('[data-test="region"]').click()
    const overlay = shownPage(area).locator('[data-test="overlay"]')
    await overlay.locator('.area-choose__item', { hasText: province.province }).first().click()
    await overlay.locator('.area-choose__item', { hasText: province.city[0].city }).first().click()
    await screenshot(area, 'content-area-overlay-375')
    const filtered = nextRequest(area, '/area_projects/list', (b) => b.city_code === province.city[0].city_code)
    await overlay.getByRole('button', { name: '确认' }).click()
    // Province and city were tapped but no third level, and the body still carries all three
    // codes, the last one empty.
    expect(requestBody(await filtered)).toMatchObject({ province_code: province.province_code, city_code: province.city[0].city_code, area_code: '' })
    await overlay.waitFor({ state: 'hidden' })
    await page.context().close()
    await area.context().close()
  })
})
