/*
 * Drives the search pages in a browser and compares three things: the request a page sends, the
 * service's reply and what the screen shows. One browser serves the whole file, while each test
 * opens its own page and closes that page's context at the end. The searches from the home tab go
 * through searchFromHome, which ends on the results page; from there the tests move between result
 * tabs. Requests and replies are watched from before the action that causes them, because a
 * watcher set later could miss them. The like and the chosen region are also checked against rows
 * of the service's database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DEMO_ACCOUNTS, animationsDone, launchBrowser, newPhonePage, nextResponse, picturesLoaded, screenshot, serviceRows, shownPage, waitForRoute, nextRequest, requestBody } from './harness'

/**
 * There are two results pages, one reached from the home tab and one from the farm lessons page,
 * both through the same entry page.
 */
const HOME = 'pages/Page1/index'
const FARM = 'pages/FarmLesson/FarmLesson'
const ENTRY = 'pages/SearchConfig/SearchConfig'
const HOME_RESULTS = 'pages/SearchHomeFunctionList/SearchHomeFunctionList'
const FARM_RESULTS = 'pages/SearchFunctionList/SearchFunctionList'
const CHOOSER = 'pages/ChooseField/ChooseField'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // If the launch failed, browser is still undefined here; the optional call keeps the teardown
  // from adding a second error to the first.
  await browser?.close()
})

/** from the home tab's search box to the entry page, then the keyword typed and confirmed */
async function searchFromHome(page: Page, word: string): Promise<void> {
  await page.goto('/')
  await waitForRoute(page, HOME)
  await shownPage(page).locator('[data-test="search"]').click()
  // The route is awaited before shownPage is asked again, so the box filled next belongs to the
  // entry page and not to the home tab.
  await waitForRoute(page, ENTRY)
  const input = shownPage(page).locator('[data-test="search-input"]')
  await input.fill(word)
  await input.press('Enter')
  await waitForRoute(page, HOME_RESULTS)
}

// a tab is named by its title and, once counted, its matches ("常见病虫害 2", "精选课程 99+")
const tab = (page: Page, title: string) => shownPage(page).getByRole('tab', { name: new RegExp(`^${title}( (\\d+|99\\+))?$`) })

/**
 * One entry of the /search/counts reply. data_count is the number behind the tab's label;
 * title_count decides whether the strip may move to that tab.
 */
type Count = { list: string; data_count: number; title_count: number }
/**
 * Each tab title with the list name the counts reply uses for it, in the order the tabs stand on
 * the page. The order matters: the labels are compared as a whole array, and the first tab with a
 * title match is found by walking it from the front.
 */
const HOME_TABS: Array<[string, string]> = [
  ['专家成果', 'expertAchievementsList'],
  ['专家', 'usersList'],
  ['帖子', 'postsLists'],
  ['地区项目', 'areaProjectsList'],
  ['政策资讯', 'politicInformationsList'],
  ['地理地貌', 'geographicLandformsList'],
  ['精选课程', 'coursesLists'],
  ['种养殖技术', 'plantBreedArticlesList'],
  ['常见病虫害', 'commonPestsList'],
  ['新型技术', 'newArtsList'],
]

/** the tab's box lies within the phone's width */
async function inView(page: Page, title: string): Promise<boolean> {
  // boundingBox gives null for a tab that is not visible, which counts as out of view. A tab at x
  // 340 with a width of 60 ends at 400, so on a 375 wide phone it is cut off and the answer is
  // false.
  const box = await tab(page, title).boundingBox()
  const width = page.viewportSize()!.width
  return !!box && box.x >= 0 && box.x + box.width <= width
}

describe('search', () => {
  it('a seeded word found on every tab it is asked of, then kept in the history until its delete icon empties it', async () => {
    const { page } = await newPhonePage(browser, { width: 375, account: 'main' })
    // Both watchers are set before the search begins, because the results page asks for this list
    // as soon as it opens. The request shows what was asked, the reply gives the titles to expect
    // on screen.
    const achievements = nextRequest(page, '/expert_achievements/list')
    const loaded = nextResponse(page, '/expert_achievements/list')
    await searchFromHome(page, '水稻')
    expect(requestBody(await achievements)).toMatchObject({ map: { title: '水稻' }, sort: { issue_time: 'desc' } })
    const rows = ((await (await loaded).json()) as { data: { title: string }[] }).data
    // Without this check an empty reply and an empty page would compare as equal below.
    expect(rows.length).toBeGreaterThan(0)
    await expect.poll(() => shownPage(page).locator('.article-row__title').allTextContents()).toEqual(rows.map((r) => r.title))
    await picturesLoaded(page)
    await screenshot(page, 'search-home-results-375')

    const experts = nextRequest(page, '/users/list')
    // The tab pattern is anchored at both ends, so 专家 matches with or without a count but does not
    // also match 专家成果, which would leave two candidates for the click.
    await tab(page, '专家').click()
    // Experts are searched by nick_name, where the achievements and posts use title. toMatchObject
    // lets further fields, such as paging, pass.
    expect(requestBody(await experts)).toMatchObject({ map: { nick_name: '水稻' }, full_fields: ['expert_info', 'realm_info'], sort: { sms_num: 'desc' } })

    const posts = nextRequest(page, '/posts/lists')
    const found = nextResponse(page, '/posts/lists')
    await tab(page, '帖子').click()
    expect(requestBody(await posts)).toMatchObject({ map: { title: '水稻', user_type_value: '' } })
    const postRows = ((await (await found).json()) as { data: { uuid: string; title: string; click_num: number; is_click: number }[] }).data
    expect(postRows.length).toBeGreaterThan(0)
    // every() is true for an empty array, so this line only means something after the length check
    // above it.
    expect(postRows.every((p) => p.title.includes('水稻'))).toBe(true)
    const cards = shownPage(page).locator('.post-card')
    await expect.poll(() => cards.locator('.post-card__title').allTextContents()).toEqual(postRows.map((p) => p.title))
    await picturesLoaded(page)
    await screenshot(page, 'search-home-posts-375')
    // a like from the results reaches the service and shows on the card
    const at = postRows.findIndex((p) => Number(p.is_click) === 0)
    // findIndex gives -1 when all posts are already liked, and nth(-1) would then pick the last
    // card. The index can be used for the cards because the titles were just shown to stand in the
    // same order as the rows.
    expect(at).toBeGreaterThanOrEqual(0)
    const like = cards.nth(at).locator('[data-test="like"]')
    const liked = nextResponse(page, '/posts/add_click')
    await like.click()
    expect(((await (await liked).json()) as { code: number }).code).toBe(1)
    // A post with 7 likes has to read 8. Number() keeps the sum right even if the count arrives as
    // text, where "7" + 1 would give "71".
    await expect.poll(() => like.textContent()).toBe(String(Number(postRows[at].click_num) + 1))
    const me = serviceRows<{ uuid: string }>("SELECT uuid FROM users WHERE mobile = ?", DEMO_ACCOUNTS.main)[0].uuid
    expect(serviceRows('SELECT 1 FROM post_clicks WHERE post_uuid = ? AND user_uuid = ?', postRows[at].uuid, me)).toHaveLength(1)

    const policy = nextRequest(page, '/politic_informations/list')
    await tab(page, '政策资讯').click()
    expect(requestBody(await policy)).toMatchObject({ map: { title: '水稻' }, province_code: '' })
    await shownPage(page).locator('[data-test="extra"]').click()
    const province = page.locator('.province-choose__item').first()
    await province.waitFor()
    await animationsDone(page)
    const name = (await province.textContent())!.trim()
    // The code expected for the chooser's first item is worked out from the data: the first
    // province code, in order, that a policy article carries, apart from the two excluded values.
    // This relies on the chooser starting with the same province.
    const code = serviceRows<{ code: string }>("SELECT DISTINCT province_code AS code FROM articles WHERE article_type = 'Politic' AND province_code NOT IN ('', '100000') ORDER BY province_code LIMIT 1")[0].code
    await province.click()
    // The predicate passes over requests to the same path with another province code, so only the
    // narrowed list settles this.
    const narrowed = nextRequest(page, '/politic_informations/list', (b) => b.province_code === code)
    await page.locator('.province-choose__sure').click()
    expect(requestBody(await narrowed)).toMatchObject({ map: { title: '水稻' }, province_code: code, sort: { issue_time: 'desc' } })
    expect(name).not.toBe('')
    await animationsDone(page)

    await shownPage(page).locator('[data-test="search-cancel"]').click()
    await waitForRoute(page, ENTRY)
    const history = shownPage(page).locator('[data-test="history"] .search-config__chip')
    // The comparison is exact, so the account must have no other main search in its history when
    // this test runs.
    await expect.poll(() => history.allTextContents()).toEqual(['水稻'])
    const cleared = nextRequest(page, '/user_search/Delete')
    await shownPage(page).getByRole('button', { name: '删除历史搜索' }).click()
    // toEqual instead of toMatchObject: the body may carry the type and nothing else.
    expect(requestBody(await cleared)).toEqual({ type_status: 'Main' })
    await expect.poll(() => history.count()).toBe(0)
    await page.context().close()
  })

  it('a keyword with %, _, quotes, &, = and ? that matches nothing shows the empty state and two recommended experts', async () => {
    const { page } = await newPhonePage(browser, { width: 375, account: 'main' })
    // % and _ are wildcards in SQL LIKE, quotes delimit strings, and &, = and ? have a meaning in
    // an address. The word has to reach the request body and come back to the search box
    // unchanged, whatever is built from it on the way.
    const word = `无此词%_"'&=?`
    const sent = nextRequest(page, '/expert_achievements/list')
    await searchFromHome(page, word)
    expect(requestBody(await sent).map).toEqual({ title: word })
    expect(await shownPage(page).locator('[data-test="search-input"]').inputValue()).toBe(word)
    await shownPage(page).locator('.custom-empty').waitFor()
    await expect.poll(() => shownPage(page).locator('[data-test="expert-recommend"] .expert-item').count()).toBe(2)
    await picturesLoaded(page)
    await screenshot(page, 'search-home-empty-375')
    await page.context().close()
  })

  it('the farm search starts over each time it shows, also back from the field chooser', async () => {
    const { page } = await newPhonePage(browser, { width: 375 })
    await page.goto('/')
    await waitForRoute(page, HOME)
    // exact keeps longer texts that merely contain these words from matching too.
    await shownPage(page).getByText('农技课堂', { exact: true }).click()
    await waitForRoute(page, FARM)
    await shownPage(page).locator('[data-test="search"]').click()
    await waitForRoute(page, ENTRY)
    // The entry page is shared with the home search; this placeholder shows that it was opened for
    // the farm one.
    expect(await shownPage(page).locator('[data-test="search-input"]').getAttribute('placeholder')).toBe('请输入品种+问题、如苹果病虫')
    const courses = nextRequest(page, '/courses/lists')
    const input = shownPage(page).locator('[data-test="search-input"]')
    await input.fill('种植')
    await input.press('Enter')
    await waitForRoute(page, FARM_RESULTS)
    expect(requestBody(await courses)).toMatchObject({ realms: [], map: { title: '种植' } })

    const articles = nextRequest(page, '/plant_breed_articles/list')
    await tab(page, '种养殖技术').click()
    expect(requestBody(await articles)).toMatchObject({ sort: { issue_time: 'desc' }, realms: [], map: { title: '种植' } })
    await shownPage(page).locator('[data-test="filter"]').click()
    await waitForRoute(page, CHOOSER)
    // Set only after the chooser has opened, so the request the tab sent earlier cannot be taken
    // for the new one. Going back has to ask for page 1 again with the same word.
    const again = nextRequest(page, '/plant_breed_articles/list')
    await page.goBack()
    await waitForRoute(page, FARM_RESULTS)
    expect(requestBody(await again)).toMatchObject({ page: { page_num: 1 }, map: { title: '种植' } })
    await page.context().close()
  })

  it('"稻飞虱": every tab says how many records match, the strip shows the tab with the word in a title, and the word is marked as text', async () => {
    const { page } = await newPhonePage(browser, { width: 375 })
    // one reply of the pests list carries markup in a title, as a careless editor might have written it
    const BAD = '<img src="x" onerror="window.__marked=1">稻飞虱测报'
    // The service's own reply is fetched and only its first title exchanged, so the other rows
    // keep their matches. If that title were put in the page as HTML, the picture would fail to
    // load and its onerror would set window.__marked.
    await page.route('**/common_pests/list', async (route) => {
      const reply = await route.fetch()
      const body = (await reply.json()) as { data: Array<{ title: string }> }
      if (body.data?.[0]) body.data[0] = { ...body.data[0], title: BAD }
      await route.fulfill({ response: reply, json: body })
    })
    const counted = nextResponse(page, '/search/counts')
    await searchFromHome(page, '稻飞虱')
    const counts = ((await (await counted).json()) as { data: Count[] }).data
    // 99 still reads "99"; 100 is the first number shown as "99+".
    const label = (n: number) => (n > 99 ? '99+' : String(n))
    const expected = HOME_TABS.map(([title, list]) => `${title} ${label(counts.find((c) => c.list === list)!.data_count)}`)
    await expect.poll(() => shownPage(page).getByRole('tab').allTextContents().then((t) => t.map((x) => x.trim()))).toEqual(expected)
    const pests = counts.find((c) => c.list === 'commonPestsList')!
    // This also guarantees that the search for the first tab with a title match finds one, so its
    // index is not -1.
    expect(pests.title_count).toBeGreaterThan(0)
    // title_count decides, not data_count: a tab with 5 matching records but none in a title is
    // passed over.
    const first = HOME_TABS.findIndex(([, list]) => counts.find((c) => c.list === list)!.title_count > 0)
    // the first tab stays current; the strip has moved to the first tab with a title match
    expect(await tab(page, '专家成果').getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => inView(page, HOME_TABS[first][0])).toBe(true)
    await animationsDone(page)
    await screenshot(page, 'search-home-counts-375')

    const list = nextResponse(page, '/common_pests/list')
    await tab(page, '常见病虫害').click()
    await list
    const titles = shownPage(page).locator('.article-row__title')
    // The whole markup has to be readable as characters in the title.
    await expect.poll(() => titles.allTextContents()).toContain(BAD)
    expect(await titles.locator('img').count()).toBe(0)
    expect(await page.evaluate(() => (window as { __marked?: number }).__marked)).toBeUndefined()
    const marks = await titles.locator('mark').allTextContents()
    // Two marks at least: one in the exchanged title and one in a row left as the service sent it.
    // The set then folds duplicates, so each mark must hold exactly the word.
    expect(marks.length).toBeGreaterThanOrEqual(2)
    expect(new Set(marks)).toEqual(new Set(['稻飞虱']))
    await expect.poll(() => titles.allTextContents()).toContain('稻飞虱暴发的原因与防控')
    await picturesLoaded(page)
    await screenshot(page, 'search-home-marked-375')
    await page.context().close()
  })

  it('an empty word: confirmed on the entry page it opens the results, and both results addresses list records', async () => {
    const { page } = await newPhonePage(browser, { width: 375 })
    const sent = nextRequest(page, '/expert_achievements/list')
    await searchFromHome(page, '')
    expect(requestBody(await sent).map).toEqual({ title: '' })

    for (const [route, row] of [[HOME_RESULTS, '.article-row'], [FARM_RESULTS, '.course-card']] as const) {
      // opened afresh from the address, as a shared or typed link would
      await page.goto('about:blank')
      // The two addresses differ only after the #, a change that alone would keep the running app.
      // Coming from about:blank makes each a full load.
      await page.goto(`/#/${route}?searchward=`)
      await waitForRoute(page, route)
      await expect.poll(() => shownPage(page).locator(row).count()).toBeGreaterThan(0)
      // Checked after the rows are there, since a missing spinner before that could also mean that
      // loading has not begun.
      await expect.poll(() => shownPage(page).locator('.loadmore-footer__spin').count()).toBe(0)
    }
    await page.context().close()
  })

  it('the region overlay takes the place of the chip row and the rows, under the tabs', async () => {
    const { page } = await newPhonePage(browser, { width: 375 })
    await searchFromHome(page, '水稻')
    await tab(page, '地区项目').click()
    const chips = shownPage(page).locator('.sort-chips')
    // The chips must have been visible once, or their absence under the overlay would prove
    // nothing.
    await chips.waitFor()
    await shownPage(page).locator('[data-test="extra"]').click()
    const overlay = shownPage(page).locator('[data-test="overlay"]')
    await overlay.waitFor()
    await expect.poll(() => chips.isVisible()).toBe(false)
    expect(await shownPage(page).locator('.search-results__rows').isVisible()).toBe(false)
    const tabs = (await shownPage(page).locator('.search-tabs').boundingBox())!
    // The overlay starts where the tabs end, give or take rounding: with tabs at y 96 and 44 high,
    // a top edge of 141.5 passes and 142 does not.
    expect(Math.abs((await overlay.boundingBox())!.y - (tabs.y + tabs.height))).toBeLessThan(2)
    await animationsDone(page)
    await screenshot(page, 'search-home-overlay-375')
    // The click lands near the corner of the dim area instead of at its centre, Playwright's
    // default, so it does not depend on what covers the middle.
    await shownPage(page).locator('.search-home__dim').click({ position: { x: 10, y: 10 } })
    await expect.poll(() => chips.isVisible()).toBe(true)
    await page.context().close()
  })
})
