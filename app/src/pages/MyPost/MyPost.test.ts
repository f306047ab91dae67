import { beforeEach, describe, expect, it } from 'vitest'
import type { Post } from '@verdolan/contract'
import type { RequestOptions } from '@/host'
import type { FakeHost } from '@/host/fake'
import { freshHost, listReply } from '@/common/mixins/contentList.testing'
import { postRow } from '@/common/project/forum.testing'
import MyPost from './MyPost.vue'

let fake: FakeHost
beforeEach(() => {
  fake = freshHost()
})

// the service's posts of the user, by status
let posts: Partial<Post>[]
function serve() {
  fake.reply('/posts/list', (req) => {
    // The page sends statuses as text, so "2,3,5" becomes '2', '3' and '5', and a post's numeric
    // status is turned into a string to be compared.
    const wanted = String(((req as RequestOptions).data as { map: { status: string } }).map.status).split(',')
    return listReply(posts.filter((p) => wanted.includes(String(p.status))))
  })
  fake.reply('/posts/update', (req) => {
    const { uuid, status } = (req as RequestOptions).data as { uuid: string; status: number }
    // Keeps the post at its place in the array, so a deleted post still comes before the later
    // ones when listed.
    posts = posts.map((p) => (p.uuid === uuid ? { ...p, status: status as Post['status'] } : p))
    return { code: 1, msg: '删除成功', data: null }
  })
}

async function open() {
  serve()
  const page = fake.mountPage(MyPost, { route: 'pages/MyPost/MyPost' })
  await fake.flush()
  return page
}
type Page = Awaited<ReturnType<typeof open>>
const rows = (page: Page) => page.wrapper.findAll('.my-forum-item')
const tab = async (page: Page, text: string) => {
  // Matches the whole label; a label that no tab has makes the `!` fail the test here.
  await page.wrapper.findAll('.sort-chips__chip').find((c) => c.text() === text)!.trigger('click')
  await fake.flush()
}
const statusSent = () => fake.requests.filter((r) => r.url.endsWith('/posts/list')).map((r) => (r.data as { map: { status: string } }).map.status)

beforeEach(() => {
  // Set again before each test, since the update handler and some tests replace the array.
  posts = [postRow(1, { status: 4, title: '已发的' }), postRow(2, { status: 1, title: '在审的' }), postRow(3, { status: 2 }), postRow(4, { status: 5 })]
})

describe('my posts', () => {
  it('open on "已发布" and send each tab\'s status as text, "2,3,5" as one value', async () => {
    const page = await open()
    await tab(page, '审核中')
    await tab(page, '已失效')
    expect(statusSent()).toEqual(['4', '1', '2,3,5'])
    // Of the four posts, those with status 2 and 5 fall under "2,3,5", hence two rows. This also
    // keeps the `every` below from passing on an empty list.
    expect(rows(page).map((r) => r.find('.my-forum-item__state').text())).toEqual(['已失效', '已失效'])
    expect(rows(page).every((r) => !r.find('[data-test="act"]').exists())).toBe(true)
  })

  it('show a reviewer\'s reason on a post turned down, and none on one the author withdrew', async () => {
    posts = [postRow(3, { status: 2, reject_reason: '含有广告或联系方式' }), postRow(4, { status: 3, reject_reason: '' }), postRow(5, { status: 2, reject_reason: '' })]
    const page = await open()
    await tab(page, '已失效')
    // Gives the reason's text where it is shown and false where it is not. The third post was
    // turned down too, but its reason is empty, so nothing is shown.
    expect(rows(page).map((r) => r.find('[data-test="reject-reason"]').exists() && r.find('[data-test="reject-reason"]').text())).toEqual(['未通过审核：含有广告或联系方式', false, false])
  })

  it('show "所属领域：" with the names joined by ","', async () => {
    const page = await open()
    expect(rows(page)[0]!.find('.my-forum-item__realms').text()).toBe('所属领域：水稻,小麦')
  })

  it('"取消审核" withdraws the post: it leaves "审核中" and shows under "已失效" without a button', async () => {
    const page = await open()
    await tab(page, '审核中')
    await rows(page)[0]!.find('[data-test="act"]').trigger('click')
    await fake.flush()
    expect(fake.requests.filter((r) => r.url.endsWith('/posts/update')).map((r) => r.data)).toEqual([{ uuid: 'p2', status: 3 }])
    // A tap on the entry itself opens the post; no navigation here means the button's tap was not
    // taken for one.
    expect(fake.navigations).toEqual([])
    expect(rows(page)).toHaveLength(0)
    await tab(page, '已失效')
    // The new status 3 belongs to "2,3,5", so the post taken out of one tab turns up in this one.
    const withdrawn = rows(page).find((r) => r.text().includes('在审的'))!
    expect(withdrawn.find('[data-test="act"]').exists()).toBe(false)
  })

  it('"删除帖子" deletes a published post and reloads the tab from page 1; a tap on the entry opens it', async () => {
    const page = await open()
    expect(rows(page)[0]!.find('[data-test="act"]').text()).toBe('删除帖子')
    await rows(page)[0]!.find('[data-test="act"]').trigger('click')
    await fake.flush()
    expect(fake.requests.filter((r) => r.url.endsWith('/posts/update')).map((r) => r.data)).toEqual([{ uuid: 'p1', status: 5 }])
    // The second '4' is the reload of the same tab after the deletion.
    expect(statusSent()).toEqual(['4', '4'])
    expect(rows(page)).toHaveLength(0)
    await tab(page, '已失效')
    // Row 0 is p1: it now has status 5 and still comes first in `posts`, ahead of p3 and p4.
    await rows(page)[0]!.trigger('click')
    expect(fake.navigations).toEqual([{ mode: 'navigateTo', url: '/pages/ForumDetail/ForumDetail?uuid=p1' }])
  })
})
