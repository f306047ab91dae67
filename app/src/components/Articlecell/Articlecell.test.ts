/*
 * Mounts the liked-article list inside a small host page and checks when it requests data, what it
 * requests and what it draws. The fake host answers from a list of a chosen length, cut into pages
 * by the request's own page number and limit. Tests change the tab index, reach the page's bottom
 * or tap, flush so that pending replies are drawn, then look at the recorded requests and
 * navigations.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, httpReply, transportError, type FakeHost } from '@/host/fake'
import Articlecell from './Articlecell.vue'

let fake: FakeHost
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
})

/**
 * Builds n consecutive liked articles whose ids go on from `from`: `rows(10, 5)` gives a10 to a14,
 * so pages never repeat a uuid.
 */
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    uuid: `a${from + i}`,
    title: `文章${from + i}`,
    intro: '简介',
    thum: '/files/t.jpg',
    article_type: 'Expert',
    collect_status: 0,
    collect_num: 1,
    click_status: 1,
    click_num: 5,
  }))

/**
 * Answers each request with the slice it asks for. With a total of 15 and a limit of 10, page 2
 * starts at 10 and gets min(10, 5) = 5 rows; a page past the end gets 0, since the negative
 * remainder is clamped. `data_count` stays the full total, whatever the slice.
 */
function replyPages(total: number) {
  fake.reply('/user_article/get_list', (req) => {
    const { page } = (req as { data: { page: { page_num: number; page_limit: number } } }).data
    const start = (page.page_num - 1) * page.page_limit
    return { code: 1, data: rows(start, Math.max(0, Math.min(page.page_limit, total - start))), page: { ...page, data_count: total } }
  })
}

/** a host page with a tab index the test can change */
function host(initial: number) {
  // A ref read inside the render function, so assigning `current.value` renders the host again and
  // passes the new index to the mounted list.
  const current = ref(initial)
  const Host = defineComponent({ setup: () => () => h(Articlecell, { current: current.value }) })
  const page = fake.mountPage(Host, { route: 'pages/MyZan/MyZan' })
  return { page, current }
}

describe('liked-article list', () => {
  it('loads only while it is tab 0, with the liked filter and the loader defaults', async () => {
    replyPages(3)
    const { page, current } = host(1)
    await fake.flush()
    // Mounted on tab 1, the list must stay silent; the single request further down then belongs to
    // the switch to tab 0.
    expect(fake.requests).toEqual([])
    current.value = 0
    await fake.flush()
    expect(fake.requests).toHaveLength(1)
    expect(fake.requests[0].data).toMatchObject({ map: { click_status: 1 }, sort: { id: 'desc' }, page: { page_num: 1, page_limit: 10 } })
    expect(page.wrapper.findAll('.article-row')).toHaveLength(3)
  })

  it('reloads from page 1 each time it becomes tab 0 again', async () => {
    replyPages(3)
    const { current } = host(0)
    await fake.flush()
    current.value = 1
    await fake.flush()
    current.value = 0
    await fake.flush()
    // Both requests ask for page 1: coming back starts the list over instead of going on to page
    // 2.
    expect(fake.requests.map((r) => (r.data as { page: { page_num: number } }).page.page_num)).toEqual([1, 1])
  })

  it('reaching the bottom reads the next page and appends it', async () => {
    replyPages(15)
    const { page } = host(0)
    await fake.flush()
    page.reachBottom()
    await fake.flush()
    // 10 rows from page 1 plus 5 from page 2, so the second page was added and did not replace the
    // first. All 15 are then loaded and the end-of-list text appears.
    expect(page.wrapper.findAll('.article-row')).toHaveLength(15)
    expect(page.wrapper.text()).toContain('我也是有底线的')
  })

  it('shows the liked and collected states from click_status and collect_status; indicators do nothing', async () => {
    replyPages(1)
    const { page } = host(0)
    await fake.flush()
    expect(page.wrapper.find('[data-test="like"] img').attributes('src')).toBe('/static/icons/isZan.png')
    expect(page.wrapper.find('[data-test="collect"] img').exists()).toBe(false)
    await page.wrapper.find('[data-test="like"]').trigger('click')
    await page.wrapper.find('[data-test="collect"]').trigger('click')
    // The taps on like and collect neither navigate nor send anything; the one request counted
    // next is the initial load.
    expect(fake.navigations).toEqual([])
    expect(fake.requests).toHaveLength(1)
    await page.wrapper.find('.article-row__open').trigger('click')
    expect(fake.navigations).toEqual([{ mode: 'navigateTo', url: '/pages/ArticleDetail/ArticleDetail?uuid=a0&tag=expertAchievements' }])
  })

  it('a row without the two flags shows both indicators as outlines', async () => {
    // This row carries `click: 1` but no `click_status`, so a list that read the liked state from
    // `click` would wrongly draw the filled picture.
    fake.reply('/user_article/get_list', { code: 1, data: [{ uuid: 'a1', title: '文章', click: 1, click_num: 2 }], page: { page_num: 1, page_limit: 10, data_count: 1 } })
    const { page } = host(0)
    await fake.flush()
    expect(page.wrapper.findAll('.article-row img.article-row__state')).toHaveLength(0)
  })

  it('an empty first page shows the empty state', async () => {
    replyPages(0)
    const { page } = host(0)
    await fake.flush()
    expect(page.wrapper.text()).toContain('对不起，这里什么也没有哦～')
  })

  // the network flag stays true after an HTTP 500: the list's own failure decides
  it.each([
    ['no reply', transportError()],
    ['HTTP 500', httpReply(500, '')],
  ])('a first page that failed (%s) shows the network-error view; its reload reads page 1 again', async (_, failure) => {
    fake.reply('/user_article/get_list', failure)
    const { page } = host(0)
    await fake.flush()
    expect(page.wrapper.find('.network-err').text()).toContain('戳这重试')
    // The working reply has to be in place before the tap, otherwise the reload would meet the
    // same failure again.
    replyPages(2)
    await page.wrapper.find('.network-err__btn').trigger('click')
    await fake.flush()
    // A failed first page does not advance the counter: the retry asks for page 1, not 2.
    expect(fake.requests.map((r) => (r.data as { page: { page_num: number } }).page.page_num)).toEqual([1, 1])
    expect(page.wrapper.findAll('.article-row')).toHaveLength(2)
    expect(page.wrapper.find('.network-err').exists()).toBe(false)
  })
})
