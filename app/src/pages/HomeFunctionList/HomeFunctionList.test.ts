/*
 * Tests the home content list on a fake host, where the numeric type in the query decides title,
 * list address and article type. Opening the page sends the list request and, apart from that, the
 * requests for the region lists that fill the chooser. The tests then change the sort, the region
 * or a like and compare the next list request or the texts in the rows. The later ones cover
 * overlapping replies and the two ways to retry after a failed load, the error view and the
 * footer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { httpReply, transportError, type FakeHost } from '@/host/fake'
import type { RequestOptions } from '@/host'
import { articleRow, bodyOf as body, freshHost, listReply as list, PAGE1 } from '@/common/mixins/contentList.testing'
import HomeFunctionList from './HomeFunctionList.vue'
import { homeListKind } from './useHomeFunctionList'

let fake: FakeHost
beforeEach(() => {
  fake = freshHost()
})

/**
 * Both counts are numbers here; a test that needs another state passes it as overrides.
 */
const article = (n: number, over: Record<string, unknown> = {}) =>
  articleRow(n, { title: `成果${n}`, article_type: 'Expert', click_num: 5, collect_num: 1 }, over)
const ok = (data: unknown = {}) => ({ code: 1, msg: '', data })
/**
 * Leaves the region requests out, so index 0 is the first load and index 1 the read after the
 * first change.
 */
const listRequests = (): RequestOptions[] => fake.requests.filter((r) => r.url.endsWith('/list'))

/**
 * A single branch of province, city and area, so a full choice gives the codes 370000, 370600 and
 * 370686.
 */
const areaTree = [
  {
    province: '山东省',
    province_code: '370000',
    city: [{ city: '烟台市', city_code: '370600', area: [{ area: '栖霞市', area_code: '370686' }] }],
  },
]

/**
 * Registers the list and region answers, then mounts the page. Tests that need a failing or
 * pending first load mount the page themselves instead.
 */
async function open(type: number, rows: unknown[] = [article(1)]) {
  fake.reply(/\/list$/, list(rows))
  // The answer depends on the article type in the request: 'Politic' gets a flat list of
  // provinces, the other types get the tree with cities and areas.
  fake.reply('/articles/region_new', (req) => {
    const t = (req as RequestOptions).data as { article_type: string }
    return ok(t.article_type === 'Politic' ? [{ province: '山东省', province_code: '370000' }] : areaTree)
  })
  // The type goes in as text, the form a page query has.
  const page = fake.mountPage(HomeFunctionList, { query: { type: String(type) }, route: 'pages/HomeFunctionList/HomeFunctionList' })
  await fake.flush()
  return page
}

describe('home content list', () => {
  // Types 2 to 5 map to rows 0 to 3. A type outside that range, such as 9 or NaN, falls back to
  // the last row.
  it.each([
    [2, 0, '专家成果', 'expertAchievementsList', 'Expert'],
    [3, 1, '地区项目', 'areaProjectsList', 'Area'],
    [4, 2, '政策资讯', 'politicInformationsList', 'Politic'],
    [5, 3, '地理地貌', 'geographicLandformsList', 'Geogrophic'],
    [9, 3, '地理地貌', 'geographicLandformsList', 'Geogrophic'],
    [Number.NaN, 3, '地理地貌', 'geographicLandformsList', 'Geogrophic'],
  ])('type %s is row %i: "%s" from %s, sending %s', (type, current, title, listKey, articleType) => {
    expect(homeListKind(type)).toMatchObject({ current, title, listKey, articleType })
  })

  it('expert achievements show no "地区" button and send only page and sort', async () => {
    const page = await open(2)
    expect(page.wrapper.find('h1').text()).toBe('专家成果')
    expect(page.wrapper.find('[data-test="region"]').exists()).toBe(false)
    // The comparison covers the whole body, so a region code or an empty region field would make
    // it fail.
    expect(body(listRequests()[0])).toEqual({ page: PAGE1, sort: { issue_time: 'desc' } })
  })

  it('a chip sends its sort and highlights itself', async () => {
    const page = await open(2)
    const chips = page.wrapper.findAll('.sort-chips__chip')
    await chips[2].trigger('click')
    await fake.flush()
    expect(body(listRequests()[1])).toEqual({ page: PAGE1, sort: { collect_num: 'desc' } })
    expect(chips[2].classes()).toContain('sort-chips__chip--active')
    expect(chips[0].classes()).not.toContain('sort-chips__chip--active')
  })

  it('reads the three region lists one after the other', async () => {
    await open(3)
    const regions = fake.requests.filter((r) => r.url.endsWith('/articles/region_new')).map((r) => body(r).article_type)
    // The order is fixed and does not depend on the type the page was opened with.
    expect(regions).toEqual(['Area', 'Geogrophic', 'Politic'])
  })

  it('a failed region request stops the rest and leaves the chooser empty', async () => {
    fake.reply(/\/list$/, list([article(1)]))
    // Only the request for 'Area' succeeds. The second one, 'Geogrophic', fails, so 'Politic' is
    // never asked and two requests remain.
    fake.reply('/articles/region_new', (req) =>
      body(req as RequestOptions).article_type === 'Area' ? ok(areaTree) : httpReply(500, ''),
    )
    const page = fake.mountPage(HomeFunctionList, { query: { type: '3' } })
    await fake.flush()
    expect(fake.requests.filter((r) => r.url.endsWith('/articles/region_new'))).toHaveLength(2)
    await page.wrapper.find('[data-test="region"]').trigger('click')
    // The chooser stays empty even though the 'Area' list had arrived, since the region lists are
    // used only after all three have been read.
    expect(page.wrapper.findAll('.area-choose__item')).toHaveLength(0)
  })

  it('a region chosen on area projects adds the three codes at the top level', async () => {
    const page = await open(3)
    await page.wrapper.find('[data-test="region"]').trigger('click')
    // The overlay stays in the page and is hidden by its style, so the test reads the style
    // instead of looking for the element.
    expect(page.wrapper.find('[data-test="overlay"]').attributes('style')).not.toContain('display: none')
    // the footer hides under the overlay
    expect(page.wrapper.find('.loadmore-footer').exists()).toBe(false)
    // Looks the items up again on each call, because the choice of a province brings up the cities
    // and the choice of a city the areas.
    const pick = (text: string) => page.wrapper.findAll('.area-choose__item').find((i) => i.text() === text)!.trigger('click')
    await pick('山东省')
    await pick('烟台市')
    await pick('栖霞市')
    await page.wrapper.findAll('.area-choose__btn').find((b) => b.text() === '确认')!.trigger('click')
    await fake.flush()
    // The codes stand beside page and sort, not inside a nested record, and the default sort is
    // kept.
    expect(body(listRequests()[1])).toEqual({
      page: PAGE1,
      sort: { issue_time: 'desc' },
      province_code: '370000',
      city_code: '370600',
      area_code: '370686',
    })
    expect(page.wrapper.find('[data-test="overlay"]').attributes('style')).toContain('display: none')
  })

  it('a province chosen on the policy list goes next to page and sort; "全国" comes first', async () => {
    const page = await open(4)
    await page.wrapper.find('[data-test="region"]').trigger('click')
    await fake.flush()
    // A function, so that each call reads the items as they are rendered at that moment.
    const items = () => page.wrapper.findAll('.province-choose__item')
    // The region reply holds just 山东省; the entry "全国" is put in front by the page. Index 1 below
    // is therefore the province.
    expect(items().map((i) => i.text())).toEqual(['全国', '山东省'])
    await items()[1].trigger('click')
    await page.wrapper.find('.province-choose__sure').trigger('click')
    await fake.flush()
    // A province alone adds no city or area code.
    expect(body(listRequests()[1])).toEqual({ page: PAGE1, sort: { issue_time: 'desc' }, province_code: '370000' })
  })

  it('drops the older list when a chip change overtakes it', async () => {
    // Holds the function that completes the latest pending list request; the empty function only
    // fills the variable until a request is made.
    let release: (v: unknown) => void = () => {}
    fake.reply(/\/list$/, () => new Promise((r) => (release = r)))
    fake.reply('/articles/region_new', ok([]))
    const page = fake.mountPage(HomeFunctionList, { query: { type: '2' } })
    await fake.flush()
    // Keeps hold of the first request before the chip sends the second, so it can be answered
    // last.
    const stale = release
    fake.reply(/\/list$/, list([article(9, { title: '按点赞排序' })]))
    await page.wrapper.findAll('.sort-chips__chip')[1].trigger('click')
    await fake.flush()
    // The older reply arrives after the newer rows are shown. It must be ignored, or the list
    // would no longer match the active chip.
    stale(list([article(1, { title: '按时间排序' })]))
    await fake.flush()
    expect(page.wrapper.text()).toContain('按点赞排序')
    expect(page.wrapper.text()).not.toContain('按时间排序')
  })

  it('likes with the type of the list and shows the new count', async () => {
    const page = await open(2)
    fake.reply('/articles/add_click', ok())
    await page.wrapper.find('[data-test="like"]').trigger('click')
    await fake.flush()
    // The article type comes from the kind of list, 'Expert' for type 2.
    expect(body(fake.requests.find((r) => r.url.endsWith('/articles/add_click')))).toEqual({ article_uuid: 'art-1', article_type: 'Expert' })
    expect(page.wrapper.find('[data-test="like"]').text()).toBe('6')
  })

  it('takes the state the article detail reports when it closes', async () => {
    const page = await open(2, [article(1), article(2)])
    fake.$emit('updateArticleitem', { index: 0, newItem: article(1, { click: 1, click_num: '6' }) })
    await fake.flush()
    // Only the row at index 0 takes the reported count; the second keeps its 5.
    expect(page.wrapper.findAll('[data-test="like"]').map((l) => l.text())).toEqual(['6', '5'])
  })

  describe('a list that could not load', () => {
    // a reply with HTTP 500 leaves the network flag true: the page still shows the cover
    it.each([
      ['no reply', transportError()],
      ['HTTP 500', httpReply(500, '')],
    ])('first page failed (%s): the network-error view, and its reload brings the rows', async (_, failure) => {
      // Both addresses fail, so neither the list nor the regions can load.
      fake.reply(/\/list$/, failure)
      fake.reply('/articles/region_new', failure)
      const page = fake.mountPage(HomeFunctionList, { query: { type: '2' } })
      await fake.flush()
      expect(page.wrapper.text()).toContain('戳这重试')
      // The working answer replaces the failing one before the tap, so the retry succeeds and the
      // error view gives way to the rows.
      fake.reply(/\/list$/, list([article(1, { title: '恢复后的成果' })]))
      await page.wrapper.find('.network-err__btn').trigger('click')
      await fake.flush()
      expect(listRequests()).toHaveLength(2)
      expect(body(listRequests()[1]).page).toEqual(PAGE1)
      expect(page.wrapper.text()).toContain('恢复后的成果')
      expect(page.wrapper.text()).not.toContain('戳这重试')
    })

    it('a failed first page: a tap on the footer reads page 1 again', async () => {
      fake.reply(/\/list$/, httpReply(500, ''))
      fake.reply('/articles/region_new', ok([]))
      const page = fake.mountPage(HomeFunctionList, { query: { type: '2' } })
      await fake.flush()
      fake.reply(/\/list$/, list([article(1, { title: '第二次读到' })]))
      await page.wrapper.find('[data-test="footer"]').trigger('click')
      await fake.flush()
      // No page was loaded, so the footer repeats page 1 instead of moving on to page 2.
      expect(body(listRequests().at(-1)).page).toEqual(PAGE1)
      expect(page.wrapper.text()).toContain('第二次读到')
    })

    it('a tap on the footer that offers more asks the next page; a finished list asks nothing', async () => {
      const page = await open(2, [])
      // Ten of 12 records fill the first page, so the footer offers more and a tap on it asks for
      // page 2.
      fake.reply(/\/list$/, list(Array.from({ length: 10 }, (_, i) => article(i + 1)), 12))
      await page.wrapper.findAll('.sort-chips__chip')[1].trigger('click')
      await fake.flush()
      fake.reply(/\/list$/, list([article(11), article(12)], 12))
      await page.wrapper.find('[data-test="footer"]').trigger('click')
      await fake.flush()
      expect(body(listRequests().at(-1)).page).toMatchObject({ page_num: 2 })
      // The two rows of page 2 are added to the first ten.
      expect(page.wrapper.findAll('.article-row')).toHaveLength(12)
      // Remembers the count so far, so the check holds however many requests came before the last
      // tap.
      const asked = listRequests().length
      await page.wrapper.find('[data-test="footer"]').trigger('click')
      await fake.flush()
      expect(listRequests()).toHaveLength(asked)
    })
  })

  // "全国" is confirmed like a province but does not narrow the list, so the button loses its mark.
  it.each([
    ['山东省', true],
    ['全国', false],
  ])('the "地区" button stays marked while the province %s narrows the list: %s', async (name, marked) => {
    const page = await open(4)
    await page.wrapper.find('[data-test="region"]').trigger('click')
    await fake.flush()
    await page.wrapper.findAll('.province-choose__item').find((i) => i.text() === name)!.trigger('click')
    await page.wrapper.find('.province-choose__sure').trigger('click')
    await fake.flush()
    expect(page.wrapper.find('[data-test="region"]').classes().includes('content-list__action--on')).toBe(marked)
  })
})
