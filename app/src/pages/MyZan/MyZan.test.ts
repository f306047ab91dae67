/*
 * Checks the page of liked articles and posts, whose two tabs read different addresses. Both
 * answers are registered before each test, so any tab can be chosen at once. The order of the
 * recorded requests shows which tab was loaded and when.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/host/fake'
import { articleRow, freshHost, listReply } from '@/common/mixins/contentList.testing'
import { postRow } from '@/common/project/forum.testing'
import MyZan from './MyZan.vue'

let fake: FakeHost
beforeEach(() => {
  fake = freshHost()
  fake.reply('/user_article/get_list', listReply([articleRow(1, { title: '点赞的文章', article_type: 'Expert', click_status: 1 })]))
  fake.reply('/user_article/get_plist', listReply([postRow(1, { is_click: 1, user_type_value: 'EXPERT', update_time: '2025-03-01 08:00:00' })]))
})

async function open() {
  const page = fake.mountPage(MyZan, { route: 'pages/MyZan/MyZan' })
  await fake.flush()
  return page
}
type Page = Awaited<ReturnType<typeof open>>
const choose = async (page: Page, text: string) => {
  await page.wrapper.findAll('.sort-chips__chip').find((c) => c.text() === text)!.trigger('click')
  await fake.flush()
}
/**
 * Cuts each address down to the part after /user_article/, so the reads compare as short names in
 * the order they were sent.
 */
const reads = () => fake.requests.map((r) => r.url.replace(/.*\/user_article\//, ''))

describe('my likes', () => {
  it('load only the chosen tab, anew each time it is chosen', async () => {
    const page = await open()
    await choose(page, '帖子')
    await choose(page, '文章')
    await choose(page, '帖子')
    // Opening reads the articles and each of the three choices reads again: a tab seen before is
    // not served from memory.
    expect(reads()).toEqual(['get_list', 'get_plist', 'get_list', 'get_plist'])
    const plists = fake.requests.filter((r) => r.url.endsWith('/get_plist')).map((r) => (r.data as { page: { page_num: number } }).page.page_num)
    // Returning to the tab starts at page 1 instead of going on to page 2.
    expect(plists).toEqual([1, 1])
    expect(page.wrapper.findAll('.article-row')).toHaveLength(0)
  })

  it('a liked post shows its fields joined by ",", the time as sent and the filled like; only a tap on it acts', async () => {
    const page = await open()
    await choose(page, '帖子')
    const cell = page.wrapper.find('.postcell')
    expect(cell.find('.forum-author__realms').text()).toBe('所属领域：水稻,小麦')
    expect(cell.find('.forum-author__time').text()).toBe('2025-03-01 08:00:00')
    expect(cell.find('.forum-author__tag').text()).toBe('专家')
    expect(cell.find('.post-counts__liked').attributes('src')).toBe('/static/icons/isZan.png')
    await cell.findAll('.post-counts__btn')[1]!.trigger('click')
    // A tap on the second count button must not send a like; the single navigation expected next
    // shows that it opens the post instead.
    expect(fake.requests.filter((r) => r.url.includes('click'))).toEqual([])
    expect(fake.navigations).toEqual([{ mode: 'navigateTo', url: '/pages/ForumDetail/ForumDetail?uuid=p1' }])
  })
})
