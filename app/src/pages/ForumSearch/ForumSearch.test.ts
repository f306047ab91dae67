/*
 * Mounts the forum search page on a fake host and checks which post requests the typed text, the
 * tabs and scrolling cause. The fake host is rebuilt before each test, so its request log and
 * navigations start empty. Tests open the page, act through its elements, then flush so that
 * pending replies and rendering settle before anything is asserted. The log of request bodies is
 * the main evidence: it shows the page number, title and poster type that were asked for.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/host/fake'
import { freshHost, PAGE1 } from '@/common/mixins/contentList.testing'
import { BOTTOM_DELAY } from '@/common/mixins/usePaged'
import { servePosts } from '@/common/project/forum.testing'
import ForumSearch from './ForumSearch.vue'

let fake: FakeHost
beforeEach(() => {
  fake = freshHost()
  fake.reply('/expert_infos/list', { code: 1, msg: '', data: [], page: { page_num: 1, page_limit: 2, data_count: 0 } })
  // "无" finds nothing, any other text 35 posts
  servePosts(fake, (body) => (body.map?.title === '无' ? 0 : 35))
})
type Body = { page: { page_num: number }; map: { title: string; user_type_value: string } }
const bodies = () => fake.requests.filter((r) => r.url.endsWith('/posts/lists')).map((r) => r.data as Body)

async function open() {
  const page = fake.mountPage(ForumSearch, { route: 'pages/ForumSearch/ForumSearch' })
  await fake.flush()
  return page
}
type Page = Awaited<ReturnType<typeof open>>
const type = async (page: Page, text: string) => {
  await page.wrapper.find('.search-bar__input').setValue(text)
  await fake.flush()
}
/**
 * Reaching the bottom alone is not enough: the fake clock has to pass BOTTOM_DELAY before the next
 * page is read.
 */
const nextPage = async (page: Page) => {
  page.reachBottom()
  fake.advance(BOTTOM_DELAY)
  await fake.flush()
}

describe('search as you type', () => {
  it('shows only its hint below the bar and asks nothing while the text is empty', async () => {
    const page = await open()
    expect(bodies()).toEqual([])
    expect(page.wrapper.find('.post-search-results').exists()).toBe(false)
    expect(page.wrapper.find('[data-test="hint"]').text()).toBe('输入关键词，搜索帖子标题')
  })

  it('every change of the text starts from page 1, also after scrolling through several pages', async () => {
    const page = await open()
    await type(page, '水')
    await nextPage(page)
    await nextPage(page)
    expect(bodies().map((b) => b.page.page_num)).toEqual([1, 2, 3])
    // Three pages of 10 out of the 35 served posts. The new text below must drop these rows, so 10
    // cards remain rather than 40.
    expect(page.wrapper.findAll('.post-card')).toHaveLength(30)
    await type(page, '水稻')
    expect(bodies().at(-1)).toEqual({ page: PAGE1, map: { title: '水稻', user_type_value: '' } })
    expect(page.wrapper.findAll('.post-card')).toHaveLength(10)
  })

  it('a tab keeps the text and starts over with its poster type', async () => {
    const page = await open()
    await type(page, '水稻')
    await page.wrapper.findAll('.sort-chips__chip')[1]!.trigger('click')
    await fake.flush()
    expect(bodies().at(-1)).toEqual({ page: PAGE1, map: { title: '水稻', user_type_value: 'EXPERT' } })
  })

  it('nothing found shows the forum empty view and the experts; clearing the text empties the page', async () => {
    const page = await open()
    await type(page, '无')
    expect(page.wrapper.find('.custom-empty').exists()).toBe(true)
    await page.wrapper.find('[data-test="clear"]').trigger('click')
    await fake.flush()
    expect(page.wrapper.find('.post-search-results').exists()).toBe(false)
    expect(page.wrapper.find('[data-test="hint"]').exists()).toBe(true)
    // The single request is the one for "无"; clearing the text sent none.
    expect(bodies()).toHaveLength(1)
  })

  it('"取消" goes back', async () => {
    const page = await open()
    await page.wrapper.find('[data-test="cancel"]').trigger('click')
    expect(fake.navigations).toEqual([{ mode: 'navigateBack', delta: 1 }])
  })
})
