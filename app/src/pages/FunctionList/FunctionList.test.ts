/*
 * Drives the farm content list page through a fake host: the tag in the page query picks title,
 * address and chips, and the tests read the outcome from the rendered page and the request log.
 * Replies are registered before the action that needs them, and the fake clock moves only when a
 * test advances it, so delays such as BOTTOM_DELAY and PULL_STOP_DELAY are crossed exactly.
 * Flushing after each step lets replies and rendering settle. The cases cover request bodies,
 * paging, the like and collect buttons, the update event and failed reads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { httpReply, type FakeHost } from '@/host/fake'
import type { RequestOptions } from '@/host'
import { BOTTOM_DELAY } from '@/common/mixins/usePaged'
import { articleRow, bodyOf as body, freshHost, listReply as list } from '@/common/mixins/contentList.testing'
import FunctionList from './FunctionList.vue'
import { PULL_STOP_DELAY } from '@/common/mixins/useContentList'

let fake: FakeHost
beforeEach(() => {
  fake = freshHost()
})

/**
 * The two counts differ in form on purpose of coverage: click_num is text and collect_num a
 * number, and a row has to cope with both. Entries in "over" are for the fields a test wants
 * different.
 */
const article = (n: number, over: Record<string, unknown> = {}) =>
  articleRow(n, { title: `文章${n}`, article_type: 'Farming', farming_type_value: 'PLANT_BREED_ARTICELS', click_num: '12', collect_num: 3 }, over)
const ok = () => ({ code: 1, msg: '操作成功', data: {} })
/**
 * Matches the end of the address, so a test can count one kind of request without the list reads
 * that share the log.
 */
const sent = (suffix: string): RequestOptions[] => fake.requests.filter((r) => r.url.endsWith(suffix))

/**
 * The reply is set before mounting because the page starts its first read on load. The pattern
 * fits every address ending in /list, so one reply serves whichever list the tag selects.
 */
async function open(tag: string | undefined, reply: unknown = list([article(1), article(2)], 2)) {
  fake.reply(/\/list$/, reply)
  const page = fake.mountPage(FunctionList, { query: tag === undefined ? {} : { tag }, route: 'pages/FunctionList/FunctionList' })
  await fake.flush()
  return page
}

describe('farm content list', () => {
  // "whatever" is no known tag and falls back to the new-techniques list. The courses row is the
  // one without a field filter button.
  it.each([
    ['plant_breed', '种养殖技术', '/v1/user/plant_breed_articles/list'],
    ['common_pests', '常见病虫害', '/v1/user/common_pests/list'],
    ['new_arts', '新型技术', '/v1/user/new_arts/list'],
    ['whatever', '新型技术', '/v1/user/new_arts/list'],
    ['featured_courses', '精选课程', '/v1/user/courses/list'],
  ])('tag %s shows "%s" and reads %s', async (tag, title, address) => {
    const page = await open(tag)
    expect(page.wrapper.find('h1').text()).toBe(title)
    expect(fake.requests.map((r) => r.url)).toEqual([address])
    expect(page.wrapper.find('[data-test="filter"]').exists()).toBe(tag !== 'featured_courses')
  })

  it('sends the time sort and the field uuids for articles, and a chip replaces the sort', async () => {
    const page = await open('plant_breed')
    // No chip has been tapped and no field chosen, so the default sort goes out together with an
    // empty query_condition.
    expect(body(fake.requests[0])).toEqual({
      page: { page_limit: 10, page_num: 1, data_count: 0 },
      sort: { issue_time: 'desc' },
      query_condition: [],
    })
    const chips = page.wrapper.findAll('.sort-chips__chip')
    expect(chips.map((c) => c.text())).toEqual(['时间倒序', '点赞倒序', '收藏倒序'])
    await chips[1].trigger('click')
    await fake.flush()
    // The whole sort record is compared: issue_time must be gone, not sent beside click_num.
    expect(body(fake.requests[1]).sort).toEqual({ click_num: 'desc' })
    expect(chips[1].classes()).toContain('sort-chips__chip--active')
  })

  it('sends the price record as map and no sort for featured courses', async () => {
    const page = await open('featured_courses', list([{ uuid: 'c1', title: '苹果修剪', pay_type_value: 'FREE', is_buy: 0 }], 1))
    // Courses carry neither sort nor query_condition. The price record is empty until a chip is
    // tapped, hence the empty map; the third chip then fills in pay_type_value.
    expect(body(fake.requests[0])).toEqual({ page: { page_limit: 10, page_num: 1, data_count: 0 }, map: {} })
    const chips = page.wrapper.findAll('.sort-chips__chip')
    expect(chips.map((c) => c.text())).toEqual(['全部', '免费', '付费'])
    await chips[2].trigger('click')
    await fake.flush()
    expect(body(fake.requests[1])).toEqual({ page: { page_limit: 10, page_num: 1, data_count: 0 }, map: { pay_type_value: 'PAY' } })
    expect(page.wrapper.text()).toContain('苹果修剪')
  })

  it('reloads with the uuids of the fields the chooser wrote into the page', async () => {
    const page = await open('common_pests')
    // Assigning a new array is what sets off the reload, as the watch on seleArr is not deep;
    // pushing into the old array would not trigger it.
    page.instance.exposed.seleArr = [
      { uuid: 'f1', name: '苹果' },
      { uuid: 'f2', name: '葡萄' },
    ]
    await fake.flush()
    // One read from opening the page and one from the new selection.
    expect(sent('/common_pests/list')).toHaveLength(2)
    expect(body(fake.requests[1]).query_condition).toEqual(['f1', 'f2'])
    expect(page.wrapper.find('[data-test="filter"]').classes()).toContain('content-list__action--on')
  })

  it('opens the field chooser with the current selection as JSON text', async () => {
    const page = await open('plant_breed')
    page.instance.exposed.seleArr = [{ uuid: 'f1', name: '苹果' }]
    await fake.flush()
    await page.wrapper.find('[data-test="filter"]').trigger('click')
    await fake.flush()
    const nav = fake.navigations.at(-1) as { url: string }
    expect(nav.url.startsWith('/pages/ChooseField/ChooseField?fieldsArr=')).toBe(true)
    // The selection travels inside the page address, so it is decoded before being compared with
    // the JSON text.
    expect(decodeURIComponent(nav.url.split('fieldsArr=')[1])).toBe(JSON.stringify([{ uuid: 'f1', name: '苹果' }]))
  })

  it('with exactly 10 records reports more, then shows "全部加载完毕" after an empty second page', async () => {
    // Ten rows fill a page of page_limit 10 exactly. The list still offers more although the
    // reply's total is also 10; only the empty second page ends it.
    const ten = Array.from({ length: 10 }, (_, i) => article(i))
    const page = await open('plant_breed', list(ten, 10))
    expect(page.wrapper.findAll('.article-row')).toHaveLength(10)
    expect(page.wrapper.text()).toContain('上拉加载')
    fake.reply(/\/list$/, list([], 10))
    page.reachBottom()
    fake.advance(BOTTOM_DELAY)
    await fake.flush()
    expect(body(fake.requests[1]).page).toEqual({ page_limit: 10, page_num: 2, data_count: 0 })
    expect(page.wrapper.findAll('.article-row')).toHaveLength(10)
    expect(page.wrapper.text()).toContain('全部加载完毕')
    page.reachBottom()
    fake.advance(BOTTOM_DELAY)
    await fake.flush()
    // Once the list has ended, reaching the bottom again sends nothing: the count stays at the two
    // reads already made.
    expect(fake.requests).toHaveLength(2)
  })

  it('shows the empty state and the footer for an empty list', async () => {
    const page = await open('plant_breed', list([], 0))
    expect(page.wrapper.text()).toContain('对不起，这里什么也没有哦～')
    expect(page.wrapper.text()).toContain('全部加载完毕')
  })

  describe('like and collect', () => {
    // Each row gives the button, the action expected from the current state, and the fields before
    // and after. An unset status of 0 leads to an add and a count one higher, a set status of 1 to
    // a del and a count one lower. The last row starts from the number 3 and still ends as the
    // text "2".
    it.each([
      ['like', 'add_click', { click: 0, click_num: '12' }, { click: 1, click_num: '13' }],
      ['like', 'del_click', { click: 1, click_num: '12' }, { click: 0, click_num: '11' }],
      ['collect', 'add_collect', { collect_status: 0, collect_num: '3' }, { collect_status: 1, collect_num: '4' }],
      ['collect', 'del_collect', { collect_status: 1, collect_num: 3 }, { collect_status: 0, collect_num: '2' }],
    ])('%s sends %s as "Farming" and changes the count by one as text', async (button, action, before, after) => {
      const page = await open('plant_breed', list([article(1, before)], 1))
      fake.reply(`/articles/${action}`, ok())
      await page.wrapper.find(`[data-test="${button}"]`).trigger('click')
      await fake.flush()
      expect(body(sent(`/articles/${action}`)[0])).toEqual({ article_uuid: 'art-1', article_type: 'Farming' })
      // In each "after" record the status is a number and the count is text, so the first string
      // found is the count the button should show.
      const shown = Object.values(after).find((v) => typeof v === 'string') as string
      expect(page.wrapper.find(`[data-test="${button}"]`).text()).toBe(shown)
      // A tap on the button must stay with the button and not open another page as well.
      expect(fake.navigations).toEqual([])
    })

    it('leaves the row as it was when the service refuses', async () => {
      const page = await open('plant_breed', list([article(1)], 1))
      fake.reply('/articles/add_click', { code: 0, msg: '操作失败' })
      await page.wrapper.find('[data-test="like"]').trigger('click')
      await fake.flush()
      expect(page.wrapper.find('[data-test="like"]').text()).toBe('12')
      // The button holds an image once the row is liked, so its absence shows that the refused
      // like left no mark.
      expect(page.wrapper.find('[data-test="like"] img').exists()).toBe(false)
    })

    it('sends one request for a double tap before the answer', async () => {
      const page = await open('plant_breed', list([article(1)], 1))
      // The delay keeps the first request unanswered while the second tap arrives. One request and
      // a count of 13, not 14, show that the second tap was dropped.
      fake.reply('/articles/add_click', ok(), { delay: 100 })
      await page.wrapper.find('[data-test="like"]').trigger('click')
      await page.wrapper.find('[data-test="like"]').trigger('click')
      fake.advance(100)
      await fake.flush()
      expect(sent('/articles/add_click')).toHaveLength(1)
      expect(page.wrapper.find('[data-test="like"]').text()).toBe('13')
    })
  })

  describe('"updateArticleitem"', () => {
    it("shows the detail's state in the row it was opened from", async () => {
      const page = await open('plant_breed', list([article(1), article(2)], 2))
      // Index 1 is the second row; the first must keep its 12, which shows that the event touches
      // just the row it names.
      fake.$emit('updateArticleitem', { index: 1, newItem: article(2, { click: 1, click_num: '13' }) })
      await fake.flush()
      const likes = page.wrapper.findAll('[data-test="like"]')
      expect(likes.map((l) => l.text())).toEqual(['12', '13'])
      expect(likes[1].find('img').attributes('src')).toBe('/static/icons/isZan.png')
    })

    // For two rows the valid indexes are 0 and 1: -1 lies just before them, 2 just after, and NaN
    // is no position at all. The count of 99 would be visible if one of them got through.
    it.each([[-1], [2], [Number.NaN]])('ignores index %s outside the list', async (index) => {
      const page = await open('plant_breed', list([article(1), article(2)], 2))
      fake.$emit('updateArticleitem', { index, newItem: { uuid: 'other', click_num: '99' } })
      await fake.flush()
      expect(page.wrapper.findAll('[data-test="like"]').map((l) => l.text())).toEqual(['12', '12'])
    })

    it('stops listening with the same handler on unload', async () => {
      // Both spies have to be in place before the page opens, because the handler is caught as the
      // page registers it. The same function reference must come back on unload; another function
      // would not identify the listener to remove.
      const on = vi.spyOn(fake, '$on')
      const off = vi.spyOn(fake, '$off')
      const page = await open('plant_breed', list([article(1)], 1))
      const handler = on.mock.calls.find((c) => c[0] === 'updateArticleitem')?.[1]
      expect(handler).toBeTypeOf('function')
      page.unload()
      expect(off).toHaveBeenCalledWith('updateArticleitem', handler)
    })
  })

  it('pull-down reads page 1 again and ends the indicator 1000 ms after the reply', async () => {
    const page = await open('plant_breed', list([article(1)], 1))
    // The 200 ms delay opens a gap between pull and reply, in which the old rows can be seen to be
    // gone already.
    fake.reply(/\/list$/, list([article(7)], 1), { delay: 200 })
    page.pullDown()
    await fake.flush()
    expect(page.wrapper.findAll('.article-row')).toHaveLength(0)
    fake.advance(200)
    await fake.flush()
    expect(page.wrapper.text()).toContain('文章7')
    // The wait counts from the reply, not from the pull: 999 ms after it the indicator is still
    // running, and one more millisecond stops it, 1200 ms after the pull.
    fake.advance(PULL_STOP_DELAY - 1)
    expect(fake.pullDownStops).toBe(0)
    fake.advance(1)
    expect(fake.pullDownStops).toBe(1)
  })

  it('keeps rows and footer after a failed list request', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => article(i))
    // A total of 30 leaves more to read, so the failure hits a genuine second page. The ten rows
    // stay, and the footer still invites another attempt.
    const page = await open('plant_breed', list(ten, 30))
    fake.reply(/\/list$/, httpReply(500, { msg: '服务器错误' }))
    page.reachBottom()
    fake.advance(BOTTOM_DELAY)
    await fake.flush()
    expect(page.wrapper.findAll('.article-row')).toHaveLength(10)
    expect(page.wrapper.text()).toContain('上拉加载')
  })
})
