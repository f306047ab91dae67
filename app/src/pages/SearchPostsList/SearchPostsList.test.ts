/*
 * Mounts the search page on a fake host and checks it from outside: the requests it sent, the
 * footer and cards it drew, the pull indicator. Replies have to be set up before open(), since the
 * page asks for posts as soon as it loads. After that a test moves the clock with fake.advance and
 * lets replies settle with fake.flush.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/host/fake'
import { freshHost, PAGE1 } from '@/common/mixins/contentList.testing'
import { BOTTOM_DELAY } from '@/common/mixins/usePaged'
import { PULL_DOWN_STOP_DELAY } from '@/common/mixins/PostListMixin'
import { servePosts } from '@/common/project/forum.testing'
import SearchPostsList from './SearchPostsList.vue'

let fake: FakeHost
beforeEach(() => {
  fake = freshHost()
  fake.reply('/expert_infos/list', { code: 1, msg: '', data: [], page: { page_num: 1, page_limit: 2, data_count: 0 } })
})

const serve = (total: number, delay = 0) => servePosts(fake, total, { delay })
type Body = { page: { page_num: number }; map: { title: string; user_type_value: string } }
/**
 * Other addresses, such as the expert list, are left out, and the order of sending is kept, so
 * slice(1) and at(-1) below pick requests by when they went out.
 */
const bodies = () => fake.requests.filter((r) => r.url.endsWith('/posts/lists')).map((r) => r.data as Body)

async function open(searchward = '水稻') {
  const page = fake.mountPage(SearchPostsList, { query: { searchward }, route: 'pages/SearchPostsList/SearchPostsList' })
  await fake.flush()
  return page
}
type Page = Awaited<ReturnType<typeof open>>
const cards = (page: Page) => page.wrapper.findAll('.post-card')
const chooseTab = async (page: Page, text: string) => {
  // The chips are drawn only when posts were found, so a tab can be chosen only after serving more
  // than zero; a label that matches no chip throws here.
  await page.wrapper.findAll('.sort-chips__chip').find((c) => c.text() === text)!.trigger('click')
  await fake.flush()
}

describe('post search results', () => {
  it('search the text for everybody, and each tab from page 1 with its poster type', async () => {
    serve(3)
    const page = await open()
    expect(bodies()).toEqual([{ page: PAGE1, map: { title: '水稻', user_type_value: '' } }])
    expect((page.wrapper.find('.search-bar__input').element as HTMLInputElement).value).toBe('水稻')
    await chooseTab(page, '专家')
    await chooseTab(page, '达人')
    expect(bodies().slice(1)).toEqual([
      { page: PAGE1, map: { title: '水稻', user_type_value: 'EXPERT' } },
      { page: PAGE1, map: { title: '水稻', user_type_value: 'USER' } },
    ])
  })

  it('with exactly 10 matches asks for page 2 once, 1000 ms after the last bottom event', async () => {
    serve(10)
    const page = await open()
    expect(page.wrapper.find('.loadmore-footer').text()).toBe('上拉加载')
    page.reachBottom()
    fake.advance(600)
    page.reachBottom()
    // Each bottom event restarts the wait. The second one comes at 600 ms, so at 600 + 999 = 1599
    // ms still only page 1 was asked for, and page 2 goes out at 1600.
    fake.advance(BOTTOM_DELAY - 1)
    expect(bodies()).toHaveLength(1)
    fake.advance(1)
    await fake.flush()
    expect(bodies().map((b) => b.page.page_num)).toEqual([1, 2])
    expect(page.wrapper.find('.loadmore-footer').text()).toBe('全部加载完毕')
    // Page 2 came back empty and ended the list, so a further bottom event sends nothing even
    // after its full delay.
    page.reachBottom()
    fake.advance(BOTTOM_DELAY)
    await fake.flush()
    expect(bodies()).toHaveLength(2)
    expect(cards(page)).toHaveLength(10)
  })

  it('a confirmed text starts over; the cards\' likes show but do nothing', async () => {
    serve(3)
    const page = await open()
    await page.wrapper.find('.search-bar__input').setValue('小麦')
    // Typing alone does not search; submitting the form confirms the text.
    await page.wrapper.find('form').trigger('submit')
    await fake.flush()
    expect(bodies().at(-1)).toEqual({ page: PAGE1, map: { title: '小麦', user_type_value: '' } })
    await cards(page)[0]!.find('[data-test="like"]').trigger('click')
    await fake.flush()
    expect(fake.requests.filter((r) => r.url.includes('click'))).toEqual([])
    expect(fake.navigations).toEqual([])
  })

  it('nothing found: the forum empty view and the recommended experts', async () => {
    serve(0)
    const page = await open()
    expect(page.wrapper.find('.custom-empty').text()).toBe('暂无结果，看看这些专家吧～')
    expect(page.wrapper.find('.sort-chips').exists()).toBe(false)
    expect(fake.requests.filter((r) => r.url.endsWith('/expert_infos/list')).map((r) => r.data)).toEqual([
      { map: { type_value: 'SEARCH' }, sort: { auth_status: 'desc' }, page: { page_num: 1, page_limit: 2 }, full_fields: ['user_info'] },
    ])
  })

  it('a pull starts over and stops the indicator 1000 ms after the reply', async () => {
    serve(3)
    const page = await open()
    // Set after open(), so only the pull's reload takes 400 ms. The reply lands at 400 and the
    // indicator stops at 1400, counted from the pull.
    serve(3, 400)
    page.pullDown()
    fake.advance(400)
    await fake.flush()
    expect(bodies()).toHaveLength(2)
    fake.advance(PULL_DOWN_STOP_DELAY - 1)
    expect(fake.refreshing).toBe(true)
    fake.advance(1)
    expect(fake.refreshing).toBe(false)
  })

  it('with no text and no posts a pull only stops the indicator, and the bottom asks nothing', async () => {
    serve(0)
    // An empty string does not trigger the default text. Loading still sends one request, which is
    // the single one counted at the end.
    const page = await open('')
    page.pullDown()
    page.reachBottom()
    fake.advance(PULL_DOWN_STOP_DELAY)
    await fake.flush()
    expect(fake.refreshing).toBe(false)
    expect(bodies()).toHaveLength(1)
  })
})
