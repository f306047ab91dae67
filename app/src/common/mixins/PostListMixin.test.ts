/*
 * Drives the forum list through a page mounted on a fake host and checks the requests sent, the
 * resulting list state, the pull-down indicator and the toasts. Replies must be set before
 * `mountForum`, because mounting already reads page 1. Time moves only through `fake.advance`,
 * which fires timers and delayed replies; `fake.flush` then lets the waiting promises finish, so
 * state that depends on a reply is read after it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, httpReply, type FakeHost } from '@/host/fake'
import type { RequestOptions } from '@/host'
import { useStore } from '@/store'
import { url } from '@/api/url'
import { TOAST_DELAY } from '@/common/project/toast'
import { PULL_DOWN_STOP_DELAY, REACH_BOTTOM_DELAY, usePostList, type PostLike, type PostList } from './PostListMixin'

let fake: FakeHost
beforeEach(() => {
  fake = createFakeHost()
  setActivePinia(createPinia())
})

interface Body {
  page: { page_num: number; page_limit: number }
}
/**
 * The count is text on purpose: a like has to turn '3' into '4', not '31'.
 */
const post = (i: number): PostLike => ({ uuid: `p${i}`, is_click: 0, click_num: '3' })

/** `total` posts paged as asked; `delay` ms on the fake clock per reply */
function serve(total: number, delay = 0): void {
  fake.reply(
    '/posts/lists',
    (req) => {
      const { page } = (req as RequestOptions).data as Body
      // Pages count from 1. With a total of 25 and a limit of 10, page 3 starts at 20 and holds
      // p20 to p24; a page past the end is empty.
      const start = (page.page_num - 1) * page.page_limit
      const data = Array.from({ length: Math.max(0, Math.min(page.page_limit, total - start)) }, (_, i) => post(start + i))
      return { code: 1, data, page: { ...page, data_count: total } }
    },
    { delay },
  )
}
const listRequests = (): Body[] => fake.requests.filter((r) => r.url === url.postsLists).map((r) => r.data as Body)

async function mountForum(signedIn = true) {
  // Signing in has to come before the mount: `getList` returns without a request when the user is
  // not online, and the load runs during the mount.
  if (signedIn) useStore().login({ data: { uuid: 'u1' }, token_info: { token: 't' } })
  const realms = ref(['r1', 'r2'])
  let forum!: PostList
  const Page = defineComponent({
    setup() {
      // Called inside setup so that its load, reach-bottom, pull-down and unload hooks attach to
      // this page.
      forum = usePostList({ realms, useType: 'EXPERT' })
      return () => h('div')
    },
  })
  const page = fake.mountPage(Page)
  await fake.flush()
  return { page, forum: () => forum }
}

describe('usePostList loading', () => {
  it('keeps only the records of a reply list', async () => {
    fake.reply(url.postsLists, { code: 1, data: [null, 1, 'x', post(1)], page: { data_count: 1 } })
    const { forum } = await mountForum()
    expect(forum().list).toEqual([post(1)])
  })

  it('loads page 1 on load with the fields and poster type', async () => {
    serve(3)
    const { forum } = await mountForum()
    expect(listRequests()).toEqual([{ page: { page_limit: 10, page_num: 1, data_count: 0 }, realms: ['r1', 'r2'], map: { user_type_value: 'EXPERT' } }])
    expect(forum().list).toHaveLength(3)
    expect(forum().loadingState).toBe('done')
  })

  it('with data_count 10 asks for page 2 once, then reports no more', async () => {
    serve(10)
    const { page, forum } = await mountForum()
    // `page_num` names the page to ask for next, not the last one read. A full first page counts
    // as "more" even though `data_count` is already reached; the empty page 2 is what ends the
    // list.
    expect([forum().loadingState, forum().page.page_num]).toEqual(['more', 2])
    page.reachBottom()
    fake.advance(REACH_BOTTOM_DELAY)
    await fake.flush()
    expect(forum().loadingState).toBe('done')
    page.reachBottom()
    fake.advance(REACH_BOTTOM_DELAY)
    await fake.flush()
    expect(listRequests().map((b) => b.page.page_num)).toEqual([1, 2])
    expect(forum().list).toHaveLength(10)
  })

  it('a signed-out user loads nothing and shows no footer', async () => {
    serve(10)
    const { page, forum } = await mountForum(false)
    page.reachBottom()
    fake.advance(REACH_BOTTOM_DELAY)
    await fake.flush()
    expect(fake.requests).toEqual([])
    // `getList` stops before the first load, so the state never leaves "idle", which keeps the
    // footer hidden.
    expect(forum().loadingState).toBe('idle')
  })

  it('two reach-bottom events 500 ms apart make one request, 1000 ms after the second', async () => {
    serve(25)
    const { page } = await mountForum()
    page.reachBottom()
    fake.advance(500)
    page.reachBottom()
    // The first event alone would fire at 1000 ms. The second, at 500, restarts the wait, so at
    // 1499 only the mount's own request is out and at 1500 page 2 is asked for.
    fake.advance(REACH_BOTTOM_DELAY - 1)
    expect(listRequests()).toHaveLength(1)
    fake.advance(1)
    expect(listRequests()).toHaveLength(2)
  })

  it('does not ask for the next page again while it loads', async () => {
    serve(35, 0)
    const { forum } = await mountForum()
    // Replaces the instant reply with a slow one, so page 2 is still on its way when the second
    // call comes.
    serve(35, 2000)
    const a = forum().getMoreList()
    expect(forum().loadingState).toBe('loading')
    void forum().getMoreList()
    fake.advance(2000)
    await a
    // Page 1 and a single page 2; a second page request would also show as more than 20 posts.
    expect(listRequests()).toHaveLength(2)
    expect(forum().list).toHaveLength(20)
  })

  it('a failed next page leaves the state as it was', async () => {
    serve(25)
    const { forum } = await mountForum()
    fake.reply('/posts/lists', httpReply(500, ''))
    // The failure does not reject: the call resolves, and `page_num` stays at 2 with state "more",
    // so the next reach-bottom can ask for the same page again.
    await forum().getMoreList()
    expect([forum().loadingState, forum().list.length, forum().page.page_num]).toEqual(['more', 10, 2])
  })
})

describe('usePostList pull-down', () => {
  it('starts over and stops the indicator 1000 ms later', async () => {
    serve(25)
    const { page, forum } = await mountForum()
    await forum().getMoreList()
    page.pullDown()
    // Read before any flush: the pull empties the list and returns to page 1 at once, without
    // waiting for the reply.
    expect([forum().list, forum().loadingState, forum().page.page_num]).toEqual([[], 'idle', 1])
    await fake.flush()
    expect(forum().list).toHaveLength(10)
    // The new page is in, yet the indicator still turns: its stop hangs on a timer started by the
    // pull, not on the reply.
    expect(fake.refreshing).toBe(true)
    fake.advance(PULL_DOWN_STOP_DELAY)
    expect(fake.refreshing).toBe(false)
  })

  it('drops a reply that a reset superseded', async () => {
    serve(25, 500)
    const { page, forum } = await mountForum()
    // The mount's request is due at 500 ms with 25 posts to page through, the pull's at 100 ms
    // with 3. The older reply lands last and must be dropped; otherwise its full page would reach
    // the list and leave the state at "more".
    serve(3, 100)
    page.pullDown()
    fake.advance(100)
    await fake.flush()
    fake.advance(400)
    await fake.flush()
    expect(forum().list).toHaveLength(3)
    expect(forum().loadingState).toBe('done')
  })
})

describe('usePostList likes', () => {
  // The count may arrive as text or as a number but is written back as text: '3' becomes '4', and
  // 3 becomes '2'.
  it.each([
    ['likes', { uuid: 'p1', is_click: 0, click_num: '3' }, '/posts/add_click', { is_click: 1, click_num: '4' }],
    ['unlikes', { uuid: 'p1', is_click: 1, click_num: 3 }, '/posts/del_click', { is_click: 0, click_num: '2' }],
  ])('%s after the service confirmed, with its message', async (_name, item, address, changed) => {
    serve(0)
    const { forum } = await mountForum()
    forum().list.push(item)
    // The reply carries no new count, so the changed flag and number are worked out from the card
    // itself.
    fake.reply(address, { code: 1, msg: '操作成功', data: {} })
    await forum().changeListItem(0, forum().list[0]!)
    expect(fake.requests.at(-1)).toMatchObject({ url: `/v1/user${address}`, data: { post_uuid: 'p1' } })
    expect(forum().list[0]).toEqual({ ...item, ...changed })
    fake.advance(TOAST_DELAY)
    expect(fake.toasts.map((t) => t.title)).toEqual(['操作成功'])
  })

  it('a refused like leaves the card as it was; a double tap sends once', async () => {
    serve(0)
    const { forum } = await mountForum()
    forum().list.push(post(1))
    // Code 0 is a refusal inside a reply that did arrive; the call still resolves, with the card
    // untouched.
    fake.reply('/posts/add_click', { code: 0, msg: '请稍后' })
    await forum().changeListItem(0, forum().list[0]!)
    expect(forum().list[0]).toEqual(post(1))
    fake.reply('/posts/add_click', { code: 1, data: {} }, { delay: 100 })
    const first = forum().changeListItem(0, forum().list[0]!)
    // Awaiting the second tap works only because it returns at once: the clock stands still here,
    // so a request of its own would never be answered.
    await forum().changeListItem(0, forum().list[0]!)
    fake.advance(100)
    await first
    // The refused like and the first tap make two; the second tap added none, and the count rose
    // by one only. A refusal therefore does not block the next try.
    expect(fake.requests.filter((r) => r.url.endsWith('/posts/add_click'))).toHaveLength(2)
    expect(forum().list[0]).toMatchObject({ click_num: '4' })
  })

  it('a post without uuid has no like to send: nothing goes out, the card stays', async () => {
    serve(0)
    const { forum } = await mountForum()
    // The explicit undefined overrides the spread uuid. The service would accept the like, so an
    // unchanged card shows that the call stopped before sending.
    const nameless = { ...post(1), uuid: undefined }
    forum().list.push(nameless)
    fake.reply('/posts/add_click', { code: 1, data: {} })
    await forum().changeListItem(0, forum().list[0]!)
    expect(fake.requests.filter((r) => r.url.endsWith('/posts/add_click'))).toEqual([])
    expect(forum().list[0]).toEqual(nameless)
  })

  it('handleRecordClick remembers the opened post', async () => {
    serve(3)
    const { forum } = await mountForum()
    // -1 stands for no post opened yet, since 0 is a valid row.
    expect(forum().detailIndex).toBe(-1)
    forum().handleRecordClick(2)
    expect(forum().detailIndex).toBe(2)
  })
})
