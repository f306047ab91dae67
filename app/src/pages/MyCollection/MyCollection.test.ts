/*
 * Checks the list of collected articles: reading it, removing a collection by either control, and
 * liking an article. Each test starts from a fresh host with the same three rows, opens the page
 * and then queues the reply for the action it triggers. The request log serves to prove both what
 * was sent and that the list was not read again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/host/fake'
import { articleRow, freshHost, listReply } from '@/common/mixins/contentList.testing'
import MyCollection from './MyCollection.vue'

let fake: FakeHost
beforeEach(() => {
  fake = freshHost()
  // Queued before any page opens, because the page reads its list on load. The titles carry the
  // row number, so a missing row is easy to tell.
  fake.reply('/user_article/get_list', listReply([1, 2, 3].map((n) => articleRow(n, { title: `收藏${n}`, article_type: 'Expert', collect_status: 1, collect_num: 4 }))))
})

async function open() {
  const page = fake.mountPage(MyCollection, { route: 'pages/MyCollection/MyCollection' })
  await fake.flush()
  return page
}
type Page = Awaited<ReturnType<typeof open>>
const titles = (page: Page) => page.wrapper.findAll('.article-row__title').map((t) => t.text())
/**
 * Only the bodies of removal requests, apart from the list reads in the same log.
 */
const removals = () => fake.requests.filter((r) => r.url.endsWith('/articles/del_collect')).map((r) => r.data)

describe('collected articles', () => {
  it('reads the collected articles', async () => {
    const page = await open()
    expect(fake.requests[0]!.data).toMatchObject({ map: { collect_status: 1 }, page: { page_num: 1, page_limit: 10 } })
    expect(titles(page)).toEqual(['收藏1', '收藏2', '收藏3'])
  })

  it.each([
    ['the slide "删除"', '[data-test="swipe-delete"]'],
    ['the collect indicator', '[data-test="collect"]'],
  ])('%s removes the collection, shows the message and the row, without a reload', async (_what, control) => {
    const page = await open()
    fake.reply('/articles/del_collect', { code: 1, msg: '已取消收藏', data: { collect_status: 0, collect_num: 3 } })
    // Index 1 is the second row, hence "art-2" in the request and rows 1 and 3 left over.
    await page.wrapper.findAll(control)[1]!.trigger('click')
    await fake.flush()
    expect(removals()).toEqual([{ article_uuid: 'art-2', article_type: 'Expert' }])
    expect(fake.toasts.map((t) => t.title)).toEqual(['已取消收藏'])
    expect(titles(page)).toEqual(['收藏1', '收藏3'])
    // The one read is that of opening the page, so the row was taken out locally.
    expect(fake.requests.filter((r) => r.url.endsWith('/get_list'))).toHaveLength(1)
  })

  it('a failed removal keeps the row', async () => {
    const page = await open()
    // Code 0 makes the call fail, and the page returns before it touches the list.
    fake.reply('/articles/del_collect', { code: 0, msg: '您还没有收藏' })
    await page.wrapper.findAll('[data-test="swipe-delete"]')[0]!.trigger('click')
    await fake.flush()
    expect(titles(page)).toHaveLength(3)
  })

  it('a like toggles as the collected-article cell does', async () => {
    const page = await open()
    fake.reply('/articles/add_click', { code: 1, msg: '点赞成功', data: { click_status: 1, click_num: 1 } })
    await page.wrapper.findAll('[data-test="like"]')[0]!.trigger('click')
    await fake.flush()
    // The like is the latest request, after the initial list read.
    expect(fake.requests.at(-1)).toMatchObject({ data: { article_uuid: 'art-1', article_type: 'Expert' } })
    expect(page.wrapper.findAll('[data-test="like"]')[0]!.find('img').attributes('src')).toBe('/static/icons/isZan.png')
  })
})
