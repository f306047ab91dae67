/*
 * Drives the farm search page through its tabs, chips and show events on a fake host, and compares
 * the last list request with the body expected for that tab. `open` prepares the replies, mounts
 * the page with a keyword and waits for the first list. The shared controls then tap tabs and
 * chips and read the same host's request log. Like, empty-state, count and highlight behaviour is
 * checked on the rendered page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/host/fake'
import { url } from '@/api/url'
import { articleRow, bodyOf as body, freshHost, listReply as list, PAGE1, searchResultsControls } from '@/common/mixins/contentList.testing'
import SearchFunctionList from './SearchFunctionList.vue'

let fake: FakeHost
beforeEach(() => {
  fake = freshHost()
})

const ok = (data: unknown = {}) => ({ code: 1, msg: '', data })
const LIST_URLS = [url.coursesLists, url.plantBreedArticlesList, url.commonPestsList, url.newArtsList]
/**
 * The host is passed as a getter because this line runs once, before `beforeEach` has created a
 * host, and each test replaces `fake` afterwards.
 */
const { listRequests, lastList, tab, chip } = searchResultsControls(() => fake, LIST_URLS)

/**
 * All four lists answer with the same rows, so a tab change alters the request and the card layout
 * but not the data. The default row has its count as the string "9", which the like tests build
 * on.
 */
async function open(searchward = '嫁接', rows: unknown[] = [articleRow(1, { title: '苹果嫁接', click_num: '9' })]) {
  fake.reply((r) => LIST_URLS.includes(r.url), list(rows))
  fake.reply(url.expertInfoListGet, list([{ uuid: 'e1', name: '李建国' }, { uuid: 'e2', name: '王秀兰' }]))
  const page = fake.mountPage(SearchFunctionList, { query: { searchward }, route: 'pages/SearchFunctionList/SearchFunctionList' })
  await fake.flush()
  return page
}

describe('farm search results', () => {
  const T = { title: '嫁接' }
  it.each([
    [0, url.coursesLists, { realms: [], map: T }],
    [1, url.plantBreedArticlesList, { sort: { issue_time: 'desc' }, realms: [], map: T }],
    [2, url.commonPestsList, { sort: { issue_time: 'desc' }, realms: [], map: T }],
    [3, url.newArtsList, { sort: { issue_time: 'desc' }, realms: [], map: T }],
  ])('tab %i asks %s with its own body', async (i, listUrl, expected) => {
    const page = await open()
    // The first tab is already current after opening, so its request is the one the page made by
    // itself.
    if (i !== 0) await tab(page, i)
    expect(lastList()!.url).toBe(listUrl)
    expect(body(lastList())).toEqual({ page: PAGE1, ...expected })
  })

  it('a tab change empties the fields and the sort and keeps the price', async () => {
    const page = await open()
    await chip(page, 1)
    expect(body(lastList()).map).toEqual({ title: '嫁接', pay_type_value: 'FREE' })
    await chip(page, 0)
    // "全部" chooses no price: none is sent
    expect(body(lastList()).map).toEqual({ title: '嫁接' })
    // This chooses the paid price on the course tab; the article tab that follows must not send
    // it, and the return to tab 0 below must find it again.
    await chip(page, 2)
    await tab(page, 1)
    await chip(page, 2)
    // Stands in for the field chooser: the selection is written while the page is open, and the
    // hide and show that follow make the page ask again with it.
    page.instance.exposed.seleArr = [{ uuid: 'f1', name: '苹果' }]
    page.hide()
    page.show()
    await fake.flush()
    expect(body(lastList())).toEqual({ page: PAGE1, sort: { collect_num: 'desc' }, realms: ['f1'], map: { title: '嫁接' } })
    // Going from one article tab to another drops both the chosen field and the collect sort, so
    // the default time order is back.
    await tab(page, 2)
    expect(body(lastList())).toEqual({ page: PAGE1, sort: { issue_time: 'desc' }, realms: [], map: { title: '嫁接' } })
    await tab(page, 0)
    expect(body(lastList()).map).toEqual({ title: '嫁接', pay_type_value: 'PAY' })
    expect(page.wrapper.findAll('.sort-chips__chip')[0].classes()).toContain('sort-chips__chip--active')
  })

  it('starts over on every show, the first one included', async () => {
    const page = await open()
    // One request after opening means the first show does the initial load and nothing else
    // doubles it.
    expect(listRequests()).toHaveLength(1)
    page.hide()
    page.show()
    await fake.flush()
    expect(listRequests()).toHaveLength(2)
    expect(body(lastList()).page).toEqual(PAGE1)
  })

  // The first word would change under a stray URL encode or decode, the second under a length
  // limit.
  it.each(['100%_好"\'&=?', '长'.repeat(200)])('searches %s exactly as typed', async (word) => {
    await open(word)
    expect(body(lastList()).map).toEqual({ title: word })
  })

  it('likes as "Farming": a count of "9" becomes "10"', async () => {
    const page = await open()
    await tab(page, 1)
    fake.reply(url.articlesAddClick, ok())
    await page.wrapper.find('[data-test="like"]').trigger('click')
    await fake.flush()
    expect(body(fake.requests.find((r) => r.url === url.articlesAddClick))).toEqual({ article_uuid: 'art-1', article_type: 'Farming' })
    // The count arrives as the string "9", so plain string joining would show "91" instead of
    // "10".
    expect(page.wrapper.find('[data-test="like"]').text()).toBe('10')
  })

  it('no matches: the empty state and two recommended experts, and never a footer', async () => {
    const page = await open('没有的词', [])
    expect(page.wrapper.find('.custom-empty').exists()).toBe(true)
    expect(page.wrapper.findAll('[data-test="expert-recommend"] .expert-item')).toHaveLength(2)
    expect(page.wrapper.find('.loadmore-footer').exists()).toBe(false)
  })

  it('does not take the article detail\'s report', async () => {
    const page = await open()
    await tab(page, 1)
    // The event carries a count of 10 for row 0, yet the row must keep its 9: this page gets fresh
    // data by starting over when shown, not from the event.
    fake.$emit('updateArticleitem', { index: 0, newItem: articleRow(1, { click: 1, click_num: '10' }) })
    await fake.flush()
    expect(page.wrapper.find('[data-test="like"]').text()).toBe('9')
  })

  it('an empty keyword lists every record of the tab instead of a blank page', async () => {
    const page = await open('')
    // The empty title is sent as a condition of its own rather than left out, and one request is
    // enough.
    expect(listRequests().map(body)).toEqual([{ page: PAGE1, realms: [], map: { title: '' } }])
    expect(page.wrapper.findAll('.course-card')).toHaveLength(1)
  })

  it('labels its four tabs with their matches out of the counts of every list, and marks the word', async () => {
    const lists = ['expertAchievementsList', 'usersList', 'postsLists', 'coursesLists', 'plantBreedArticlesList', 'commonPestsList', 'newArtsList']
    // Counts are strings of ten times the position, so the course list at position 3 gets "30".
    // The reply covers seven lists while the page has four tabs, which shows that labels are
    // matched by list name and not by position.
    fake.reply(url.searchCountsList, ok(lists.map((list, i) => ({ list, data_count: String(i * 10), title_count: i === 5 ? 1 : 0 }))))
    const page = await open('嫁接', [{ uuid: 'c1', title: '苹果嫁接', intro: '嫁接要点' }])
    expect(page.wrapper.findAll('.search-tabs__tab').map((t) => t.text())).toEqual(['精选课程 30', '种养殖技术 40', '常见病虫害 50', '新型技术 60'])
    // The word stands once in the title and once in the intro, hence two marks on the single card.
    expect(page.wrapper.findAll('.course-card mark').map((m) => m.text())).toEqual(['嫁接', '嫁接'])
  })
})
