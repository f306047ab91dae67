/*
 * Exercises the home search page with its ten tabs on a fake host, from the request bodies to the
 * rendered cards, choosers, likes and match counts. `open` registers replies for the lists, the
 * regions and the recommended experts, mounts the page with a keyword and waits for the first
 * list. The tests then act through taps, form events or host events, and mostly read the last list
 * request, because each change of tab, chip, region or keyword starts the list again. Replies
 * registered later inside a test take over for the requests after them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { httpReply, type FakeHost } from '@/host/fake'
import type { RequestOptions } from '@/host'
import { url } from '@/api/url'
import { articleRow, bodyOf as body, freshHost, listReply as list, PAGE1, searchResultsControls } from '@/common/mixins/contentList.testing'
import SearchHomeFunctionList from './SearchHomeFunctionList.vue'

let fake: FakeHost
beforeEach(() => {
  fake = freshHost()
})

const ok = (data: unknown = {}) => ({ code: 1, msg: '', data })
const LIST_URLS = [
  url.expertAchievementsList,
  url.usersList,
  url.postsLists,
  url.areaProjectsList,
  url.politicInformationsList,
  url.geographicLandformsList,
  url.coursesLists,
  url.plantBreedArticlesList,
  url.commonPestsList,
  url.newArtsList,
]
/**
 * A getter is needed here: this runs before the first host exists, and every test gets a new one.
 */
const { listRequests, lastList, tab, chip } = searchResultsControls(() => fake, LIST_URLS)
const homeTabTitles = ['专家成果', '专家', '帖子', '地区项目', '政策资讯', '地理地貌', '精选课程', '种养殖技术', '常见病虫害', '新型技术']
/**
 * One province with one city and one district, the smallest tree that lets a test stop at city
 * level and leave the district empty.
 */
const areaTree = [
  { province: '山东省', province_code: '370000', city: [{ city: '烟台市', city_code: '370600', area: [{ area: '栖霞市', area_code: '370686' }] }] },
]

/**
 * Every list answers with the same rows whatever the tab, so tests that need posts or experts pass
 * rows of that shape. The default is one article with a count of "9".
 */
async function open(searchward = '水稻', rows: unknown[] = [articleRow(1, { title: '水稻', click_num: '9' })]) {
  fake.reply((r) => LIST_URLS.includes(r.url), list(rows))
  // One address serves two shapes: policy information gets a flat list of provinces, any other
  // article type the full tree down to districts. The body is read at request time to tell them
  // apart.
  fake.reply(url.articlesregionNew, (req) =>
    ok((req as RequestOptions).data && body(req as RequestOptions).article_type === 'Politic' ? [{ province: '山东省', province_code: '370000' }] : areaTree),
  )
  fake.reply(url.expertInfoListGet, list([{ uuid: 'e1', name: '李建国' }, { uuid: 'e2', name: '王秀兰' }]))
  const page = fake.mountPage(SearchHomeFunctionList, { query: { searchward }, route: 'pages/SearchHomeFunctionList/SearchHomeFunctionList' })
  await fake.flush()
  return page
}


describe('home search results', () => {
  const T = { title: '水稻' }
  const time = { issue_time: 'desc' }
  // Each row is a tab index, the list it must ask and the complete body besides the page. The
  // comparison is exact, so a filter entry leaking in from another tab fails it. The region codes
  // on tabs 3 and 5 are empty strings because the tab change has just reset them.
  it.each([
    [0, url.expertAchievementsList, { map: T, sort: time }],
    [1, url.usersList, { map: { nick_name: '水稻' }, full_fields: ['expert_info', 'realm_info'], sort: { sms_num: 'desc' } }],
    [2, url.postsLists, { map: { title: '水稻', user_type_value: '' } }],
    [3, url.areaProjectsList, { sort: time, query_condition: [], map: T, province_code: '', city_code: '', area_code: '' }],
    [4, url.politicInformationsList, { map: T, province_code: '', sort: time }],
    [5, url.geographicLandformsList, { province_code: '', city_code: '', area_code: '', map: T, sort: time }],
    [6, url.coursesLists, { map: T }],
    [7, url.plantBreedArticlesList, { sort: time, query_condition: [], map: T }],
    [8, url.commonPestsList, { sort: time, query_condition: [], map: T }],
    [9, url.newArtsList, { sort: time, query_condition: [], map: T }],
  ])('tab %i asks %s with its own body', async (i, listUrl, expected) => {
    const page = await open()
    // Tab 0 is current from the start, and its request was sent while the page opened.
    if (i !== 0) await tab(page, i)
    expect(lastList()!.url).toBe(listUrl)
    expect(body(lastList())).toEqual({ page: PAGE1, ...expected })
  })

  // One long walk through the tabs, because what matters is what survives from one to the next. An
  // author choice and a price are made first, then a region, a field and a sort, and each later
  // body shows which of them remain.
  it('a tab change empties region, sort and fields, and keeps the price and post-author choices', async () => {
    const page = await open()
    await tab(page, 2)
    await chip(page, 1) // 专家
    await tab(page, 6)
    await chip(page, 2) // 付费
    expect(body(lastList()).map).toEqual({ title: '水稻', pay_type_value: 'PAY' })
    await tab(page, 3)
    await page.wrapper.find('[data-test="extra"]').trigger('click')
    // Taps the chooser entry with exactly this text; a missing entry makes the test fail at once
    // instead of passing without a tap.
    const pick = (text: string) => page.wrapper.findAll('.area-choose__item').find((x) => x.text() === text)!.trigger('click')
    await pick('山东省')
    await pick('烟台市')
    // Confirming after the city leaves the district open, so `area_code` is an empty string while
    // province and city carry their codes.
    await page.wrapper.findAll('.area-choose__btn').find((b) => b.text() === '确认')!.trigger('click')
    await fake.flush()
    expect(body(lastList())).toMatchObject({ map: { title: '水稻' }, province_code: '370000', city_code: '370600', area_code: '' })
    await tab(page, 7)
    // Replacing the selection is what a return from the field chooser amounts to. The page watches
    // it and reloads by itself, with no tap or show event.
    page.instance.exposed.seleArr = [{ uuid: 'f1', name: '苹果' }]
    await fake.flush()
    expect(body(lastList())).toMatchObject({ query_condition: ['f1'] })
    // The field f1 is still selected at this point; the chip adds its own sort on top.
    await chip(page, 1)
    expect(body(lastList())).toMatchObject({ sort: { click_num: 'desc' } })

    await tab(page, 5)
    // every entry of the filter record goes along on the landforms tab: the kept choices too
    expect(body(lastList())).toEqual({
      page: PAGE1,
      province_code: '',
      city_code: '',
      area_code: '',
      user_type_value: 'EXPERT',
      pay_type_value: 'PAY',
      map: { title: '水稻' },
      sort: { issue_time: 'desc' },
    })
    // The same kept choices are still in the filter record, but this tab builds its body from
    // named entries, so neither the price nor the author type appears.
    await tab(page, 9)
    expect(body(lastList())).toEqual({ page: PAGE1, sort: { issue_time: 'desc' }, query_condition: [], map: { title: '水稻' } })
    // Back on the posts tab the author choice from the beginning is sent again, five tab changes
    // after it was made.
    await tab(page, 2)
    expect(body(lastList()).map).toEqual({ title: '水稻', user_type_value: 'EXPERT' })
    // the first chip is marked on every tab change
    expect(page.wrapper.findAll('.sort-chips__chip')[0].classes()).toContain('sort-chips__chip--active')
    expect(page.wrapper.find('[data-test="overlay"]').attributes('style')).toContain('display: none')
  })

  // Both tabs with an area chooser are covered, since they share the overlay but fill it from
  // different trees.
  it.each([3, 5])('the region overlay of tab %i hides the chip row and the rows until it closes', async (i) => {
    const page = await open()
    await tab(page, i)
    // Reads the inline style rather than the element's presence, because the hidden parts stay in
    // the document. A missing style attribute counts as visible.
    const hidden = (sel: string) => (page.wrapper.find(sel).attributes('style') ?? '').includes('display: none')
    await page.wrapper.find('[data-test="extra"]').trigger('click')
    expect([hidden('.sort-chips'), hidden('.search-results__rows'), hidden('[data-test="overlay"]')]).toEqual([true, true, false])
    // Tapping the dimmed part closes the overlay without a choice, and all three states must flip
    // back.
    await page.wrapper.find('.search-home__dim').trigger('click')
    expect([hidden('.sort-chips'), hidden('.search-results__rows'), hidden('[data-test="overlay"]')]).toEqual([false, false, true])
  })

  it('a province chosen on policy information is not sent after switching to expert achievements', async () => {
    const page = await open()
    await tab(page, 4)
    await page.wrapper.find('[data-test="extra"]').trigger('click')
    // Lets the pending region replies arrive, so the sheet has its provinces before they are read.
    await fake.flush()
    expect(page.wrapper.findAll('.province-choose__item').map((x) => x.text())).toEqual(['山东省'])
    // Tapping a province only marks it; the confirm button on the next line is what the request is
    // expected to follow.
    await page.wrapper.findAll('.province-choose__item')[0].trigger('click')
    await page.wrapper.find('.province-choose__sure').trigger('click')
    await fake.flush()
    expect(body(lastList())).toEqual({ page: PAGE1, map: { title: '水稻' }, province_code: '370000', sort: { issue_time: 'desc' } })
    await tab(page, 0)
    // The exact comparison matters here: a leftover `province_code`, even an empty one, would fail
    // it.
    expect(body(lastList())).toEqual({ page: PAGE1, map: { title: '水稻' }, sort: { issue_time: 'desc' } })
  })

  it.each(['100%_好"\'&=?', '长'.repeat(200)])('searches %s exactly as typed', async (word) => {
    await open(word)
    expect(body(lastList()).map).toEqual({ title: word })
  })

  it('an empty keyword lists every record; confirm with an edited or emptied one starts over with it', async () => {
    const page = await open('', [articleRow(1, { title: '小麦' })])
    expect(listRequests().map(body)).toEqual([{ page: PAGE1, map: { title: '' }, sort: { issue_time: 'desc' } }])
    expect(page.wrapper.findAll('.article-row')).toHaveLength(1)
    // The edited word is followed by the empty one, so the second round also proves that clearing
    // the field does not bring back the earlier keyword.
    for (const word of ['小麦', '']) {
      // From here on the lists are empty, so the old row can only vanish if confirming really
      // replaced the rows.
      fake.reply((r) => LIST_URLS.includes(r.url), list([]))
      await page.wrapper.find('input').setValue(word)
      await page.wrapper.find('form').trigger('submit')
      await fake.flush()
      expect(body(lastList())).toEqual({ page: PAGE1, map: { title: word }, sort: { issue_time: 'desc' } })
      expect(page.wrapper.find('.article-row').exists()).toBe(false)
    }
    // One request from opening and one for each of the two confirmed words; typing alone sends
    // nothing.
    expect(listRequests()).toHaveLength(3)
  })

  it('the expert tab shows the expert search\'s card, which opens the expert', async () => {
    const expert = { uuid: 'u7', nick_name: '水稻王', avatar: '', expert_info: { online_status: 1, vocation: '研究员', realm_name: ['水稻'], sms_num: 3, reversion_num: 90 } }
    const page = await open('水稻', [expert])
    await tab(page, 1)
    const card = page.wrapper.find('.expert-user-card')
    // The texts come from the nested `expert_info`: the realm name, 3 consultations and a reply
    // rate of 90 shown as a percentage.
    expect([card.find('.expert-item__realms').text(), card.find('.expert-item__stats').text()]).toEqual(['擅长：水稻', '咨询人数3回复率90%'])
    await card.trigger('click')
    expect(fake.navigations.at(-1)).toEqual({ mode: 'navigateTo', url: '/pages/ExpertDetail/ExpertDetail?uuid=u7' })
  })

  it('likes an article with the tab kind: a count of "9" becomes "10"', async () => {
    const page = await open()
    // Tab 8 is common pests, whose likes go out with the article type Farming rather than with the
    // tab's own name.
    await tab(page, 8)
    fake.reply(url.articlesAddClick, ok())
    await page.wrapper.find('[data-test="like"]').trigger('click')
    await fake.flush()
    expect(body(fake.requests.find((r) => r.url === url.articlesAddClick))).toEqual({ article_uuid: 'art-1', article_type: 'Farming' })
    expect(page.wrapper.find('[data-test="like"]').text()).toBe('10')
  })

  // The current flag decides the direction: with `is_click` 0 the like is added and 9 becomes 10,
  // with 1 it is withdrawn through the other address and 9 becomes 8.
  it.each([
    [0, url.postsAddClick, '9', '10'],
    [1, url.postselClick, '9', '8'],
  ])('a post liked with is_click %i sends %s and moves the count from %s to %s', async (isClick, likeUrl, before, after) => {
    const page = await open('水稻', [{ uuid: 'p1', title: '水稻黄叶', is_click: isClick, click_num: before }])
    await tab(page, 2)
    fake.reply(likeUrl, ok())
    await page.wrapper.find('.post-card [data-test="like"]').trigger('click')
    await fake.flush()
    expect(body(fake.requests.find((r) => r.url === likeUrl))).toEqual({ post_uuid: 'p1' })
    expect(page.wrapper.find('.post-card [data-test="like"]').text()).toBe(after)
  })

  it('a failed post like changes nothing', async () => {
    const page = await open('水稻', [{ uuid: 'p1', title: '水稻黄叶', is_click: 0, click_num: '9' }])
    await tab(page, 2)
    // The like fails with a server error, so the count must still be the 9 that the list
    // delivered.
    fake.reply(url.postsAddClick, httpReply(500, ''))
    await page.wrapper.find('.post-card [data-test="like"]').trigger('click')
    await fake.flush()
    expect(page.wrapper.find('.post-card [data-test="like"]').text()).toBe('9')
  })

  it('no matches: the empty state and two recommended experts, without a footer', async () => {
    const page = await open('没有的词', [])
    expect(page.wrapper.find('.custom-empty').exists()).toBe(true)
    // The recommendation has its own fixed query for two experts and does not contain the keyword
    // that found nothing.
    expect(body(fake.requests.find((r) => r.url === url.expertInfoListGet))).toEqual({
      map: { type_value: 'SEARCH' },
      sort: { auth_status: 'desc' },
      page: { page_num: 1, page_limit: 2 },
      full_fields: ['user_info'],
    })
    expect(page.wrapper.findAll('[data-test="expert-recommend"] .expert-item')).toHaveLength(2)
    expect(page.wrapper.find('[data-test="footer"]').exists()).toBe(false)
  })

  it('takes the article detail\'s state for the row it was opened from', async () => {
    const page = await open()
    // The event names the row by its index and brings the whole new row, so the count changes to
    // 10 without another list request being needed.
    fake.$emit('updateArticleitem', { index: 0, newItem: articleRow(1, { click: 1, click_num: '10' }) })
    await fake.flush()
    expect(page.wrapper.find('[data-test="like"]').text()).toBe('10')
  })

  describe('what the farmer needs to find the word', () => {
    const LISTS = ['expertAchievementsList', 'usersList', 'postsLists', 'areaProjectsList', 'politicInformationsList', 'geographicLandformsList', 'coursesLists', 'plantBreedArticlesList', 'commonPestsList', 'newArtsList']
    // Both count arrays run parallel to `LISTS`, so position 8 in each belongs to common pests.
    // `data_count` feeds the label, `title_count` decides where the tab strip moves.
    const countRows = (counts: number[], titled: number[]) => LISTS.map((list, i) => ({ list, data_count: counts[i], title_count: titled[i] }))
    const labels = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.findAll('.search-tabs__tab').map((t) => t.text())
    const countReads = () => fake.requests.filter((r) => r.url === url.searchCountsList).map(body)

    // Position 0 has 4 matches but none in a title, and the first title match is at position 8, so
    // that is where the strip goes. The last list has 100 matches, one more than the label can
    // show, and reads "99+".
    it('each tab shows its matches ("99+" above 99); the strip moves to the first tab with a title match', async () => {
      // The spy replaces scrolling for every element and records which one was asked to scroll,
      // which the check on `contexts` uses.
      const scrolled = vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(function (this: HTMLElement) {})
      fake.reply(url.searchCountsList, ok(countRows([4, 0, 0, 1, 1, 1, 14, 1, 2, 100], [0, 0, 0, 0, 0, 0, 0, 0, 1, 1])))
      const page = await open('稻飞虱')
      expect(countReads()).toEqual([{ keyword: '稻飞虱' }])
      expect(labels(page)).toEqual(['专家成果 4', '专家 0', '帖子 0', '地区项目 1', '政策资讯 1', '地理地貌 1', '精选课程 14', '种养殖技术 1', '常见病虫害 2', '新型技术 99+'])
      // the tabs and the list stay as they are: the first tab is current
      expect(page.wrapper.find('.search-tabs__tab--active').text()).toBe('专家成果 4')
      // One entry means a single scroll, and its class shows that it was the tab strip and not the
      // result list.
      expect(scrolled.mock.contexts.map((el) => (el as HTMLElement).className)).toEqual(['search-tabs'])

      // The second search finds nothing anywhere, so the labels must fall to 0 and the strip must
      // stay where it is.
      fake.reply(url.searchCountsList, ok(countRows([0, 0, 0, 0, 0, 0, 0, 0, 0, 0], [0, 0, 0, 0, 0, 0, 0, 0, 0, 0])))
      await page.wrapper.find('input').setValue('没有的词')
      await page.wrapper.find('form').trigger('submit')
      await fake.flush()
      expect(countReads().at(-1)).toEqual({ keyword: '没有的词' })
      expect(labels(page)[8]).toBe('常见病虫害 0')
      // Still the one call from the first search: without a title match there is no target to move
      // to.
      expect(scrolled).toHaveBeenCalledTimes(1)
      // The spy sits on the shared prototype, so leaving it in place would affect the tests that
      // follow.
      scrolled.mockRestore()
    })

    // Counts are an extra: when their request is refused, the labels fall back to the bare titles
    // and the user sees no message, while the list is unaffected.
    it('without counts from the service the tabs show their titles alone and nothing is said', async () => {
      fake.reply(url.searchCountsList, { code: 0, msg: '接口不存在' })
      const page = await open('稻飞虱')
      expect(labels(page)).toEqual(homeTabTitles)
      expect(fake.toasts).toEqual([])
    })

    it('marks the word in titles and intros as text, never as markup from the reply', async () => {
      // The title carries real tag characters around the word. They must appear literally in the
      // text, with the mark as the only element made from it, and no `b` element may exist.
      const page = await open('稻飞虱', [articleRow(1, { title: '<b onclick="x">稻飞虱</b>暴发', intro: '防治稻飞虱与纵卷叶螟' })])
      const row = page.wrapper.find('.article-row')
      expect(row.findAll('mark').map((m) => m.text())).toEqual(['稻飞虱', '稻飞虱'])
      expect(row.find('.article-row__title').text()).toBe('<b onclick="x">稻飞虱</b>暴发')
      expect(row.find('b').exists()).toBe(false)
      // The course list returns the same row, so this repeats the check for the title on the other
      // card type.
      await tab(page, 6)
      expect(page.wrapper.find('.course-card__title mark').text()).toBe('稻飞虱')
    })
  })
})
