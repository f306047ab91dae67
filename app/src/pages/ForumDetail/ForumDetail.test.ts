/*
 * Mounts the post page on a fake host and checks what a user would see and what the service would
 * receive. `open` signs a user in, sets the answer to the post read and mounts the page. A test
 * then sets the answer to the write it is about to cause, taps, and flushes so the promises settle
 * before it looks. Results are read from the DOM, from the recorded requests, toasts, navigations
 * and saved images, and from the events the page sends on closing. The helpers share `fake`, which
 * is replaced before each test, so nothing recorded carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PostComment, PostCommentReply, PostDetail } from '@verdolan/contract'
import { httpReply, transportError, type FakeHost } from '@/host/fake'
import { useStore } from '@/store'
import { freshHost } from '@/common/mixins/contentList.testing'
import { postRow } from '@/common/project/forum.testing'
import { TOAST_DELAY } from '@/common/project/toast'
import { SAME_TAP_MS } from '@/common/utils/oneAttempt'
import BaseHciActionSheet from '@/components/base-hci-action-sheet/base-hci-action-sheet.vue'
import ReplySheet from '@/components/reply-sheet/reply-sheet.vue'
import { EXPORT_DELAY } from '@/common/project/poster'
import { postLink } from '@/common/project/shareLinks'
import QrCodeView from '@/components/qr-code-view/qr-code-view.vue'
import { POSTER_WAIT } from '@/common/project/poster.testing'
import ForumDetail from './ForumDetail.vue'

/**
 * The helpers below read this variable when they are called, so they follow the host that
 * `beforeEach` puts in. Copying it to a constant at file level would keep an undefined value.
 */
let fake: FakeHost
beforeEach(() => {
  fake = freshHost()
})

// the post is the author's; floor 0 is the commenter's with the replier's answer and the author's answer to that
const reply = (n: number, over: Partial<PostCommentReply> = {}): Partial<PostCommentReply> => ({
  uuid: `r${n}`,
  post_comment_uuid: 'c0',
  post_user_uuid: 'author',
  user_uuid: 'replier',
  author_name: '回复人',
  reply_user_uuid: 'commenter',
  reply_name: '评论人',
  puuid: '',
  content: `回复${n}`,
  ...over,
})
/**
 * No creation time is set here, and the "刚刚" test reads its labels from floors built this way.
 * `post_comment_reply_info` is an empty list by default, so a floor has answers just where a test
 * gives it some.
 */
const floor = (n: number, over: Partial<PostComment> = {}): Partial<PostComment> => ({
  uuid: `c${n}`,
  user_uuid: 'commenter',
  post_user_uuid: 'author',
  author_name: '评论人',
  type_value: 'USER',
  realm_uuids: [],
  content: `评论${n}`,
  post_comment_reply_info: [] as PostCommentReply[],
  ...over,
})
/**
 * The count of 5 is two floors plus three replies, and the counter tests start from it. r2 is the
 * post author's answer to r1 (`puuid` 'r1'), while r1 and r3 answer the floor itself. Floor 1 is
 * by the post's author, who is also an expert, so one row covers both tags. `click_num` is a
 * string and `comment_num` a number, a difference the closing event keeps.
 */
const detail = (over: Partial<PostDetail> = {}): Partial<PostDetail> => ({
  ...postRow(1, { user_uuid: 'author', click_num: '9', comment_num: 5 }),
  post_comment_info: [
    floor(0, {
      post_comment_reply_info: [reply(1), reply(2, { user_uuid: 'author', author_name: '楼主本人', reply_user_uuid: 'replier', reply_name: '回复人', puuid: 'r1' }), reply(3)] as PostCommentReply[],
    }),
    floor(1, { user_uuid: 'author', author_name: '楼主本人', type_value: 'EXPERT', realm_uuids: ['水稻', '小麦'] }),
  ] as PostComment[],
  ...over,
})

/**
 * The envelope of a confirmed request. Refusals are written out in the tests with code 0 and a
 * message, because the page treats them as a rejected call.
 */
const ok = (data: unknown) => ({ code: 1, msg: '', data })

/**
 * Sign-in and the read's answer have to be in place before mounting, since the page reads the post
 * as soon as it loads. The default 'bystander' wrote nothing in the fixture, so tests about the
 * rights of a writer pass another uuid.
 */
async function open(me = 'bystander', read: unknown = ok(detail())) {
  useStore().login({ data: { uuid: me }, token_info: { token: 't' } })
  fake.reply('/posts/read', read)
  const page = fake.mountPage(ForumDetail, { query: { uuid: 'p1' }, route: 'pages/ForumDetail/ForumDetail' })
  await fake.flush()
  return page
}
type Page = Awaited<ReturnType<typeof open>>
const floors = (page: Page) => page.wrapper.findAll('.forum-reply')
/**
 * Scoped to the header, because the bottom bar has a like control of its own under another test
 * id.
 */
const count = (page: Page, test: 'comment' | 'like') => page.wrapper.find(`.forum-info [data-test="${test}"]`).text()
const sheetItems = (page: Page) => page.wrapper.findComponent(BaseHciActionSheet).props('itemList') as string[]
/**
 * Matches on the end of the URL, so the tests don't depend on the base address. Bodies come back
 * in the order they were sent, which lets one `toEqual` check the number of requests as well as
 * their content.
 */
const requestsTo = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)

/**
 * Types into and sends from whichever input sheet is open. The caller opens it first, since that
 * choice decides between a comment, an answer to a floor and an answer to a reply.
 */
async function write(page: Page, text: string) {
  await page.wrapper.find('.reply-sheet__field').setValue(text)
  await page.wrapper.find('[data-test="send"]').trigger('click')
  await fake.flush()
}

describe('post detail', () => {
  it('reads the post with its floors and replies and shows every text as typed', async () => {
    const page = await open('bystander', ok(detail({ title: '<img src=x onerror=alert(1)>', content: '<script>alert(1)</script>' })))
    expect(requestsTo('/posts/read')).toEqual([{ condition: { uuid: 'p1' }, full_fields: ['post_comment_info', 'post_comment_reply_info'] }])
    expect(page.wrapper.find('.forum-info__title').text()).toBe('<img src=x onerror=alert(1)>')
    expect(page.wrapper.find('.forum-info .fold-text__text').text()).toBe('<script>alert(1)</script>')
    // Had the markup been parsed, these elements would exist in the page, so this checks the DOM
    // itself and not just the visible text.
    expect(page.wrapper.findAll('img[src="x"], script')).toHaveLength(0)
    expect(floors(page).map((f) => f.find('.fold-text__text').text())).toEqual(['评论0', '评论1'])
  })

  it('labels replies, the post\'s author and experts', async () => {
    const page = await open()
    // r1 and r3 show just their writer. r2 answers another reply, so its label names both the
    // writer and the one answered.
    expect(floors(page)[0]!.findAll('.forum-reply__label').map((l) => l.text())).toEqual(['回复人:', '[楼主本人 回复 回复人 ]', '回复人:'])
    expect(floors(page)[0]!.findAll('.forum-author__tag')).toHaveLength(0)
    expect(floors(page)[1]!.findAll('.forum-author__tag').map((t) => t.text())).toEqual(['专家', '楼主'])
    expect(floors(page)[1]!.find('.forum-author__realms').text()).toBe('所属领域：水稻、小麦')
  })

  it('a writer without fields shows no empty "所属领域：", and a comment of this moment reads "刚刚"', async () => {
    const page = await open()
    expect(floors(page)[0]!.find('.forum-author__realms').exists()).toBe(false)
    expect(floors(page).map((f) => f.find('.forum-author__time').text())).toEqual(['回复于 刚刚', '回复于 刚刚'])
  })

  it.each([
    ['a failed read', httpReply(500, '')],
    ['a reply without a record', ok(null)],
    ['floors that are not records', ok({ ...detail(), post_comment_info: [null, 1, 'x', floor(0, { post_comment_reply_info: [null] as never })] })],
  ])('%s shows what there is and nothing breaks', async (_what, read) => {
    const page = await open('bystander', read)
    expect(page.wrapper.find('.custom-navbar, .topnav').exists()).toBe(true)
    // The first two cases leave no post and so no floors. In the third, null, 1 and 'x' are
    // filtered out and one real floor stays, whose own null reply is dropped the same way.
    expect(floors(page).length).toBeLessThanOrEqual(1)
  })
})

describe('a post that cannot be shown', () => {
  it.each([
    ['no reply', transportError()],
    ['HTTP 500', httpReply(500, '')],
  ])('after %s the page offers to read again, and a good read shows the post', async (_what, read) => {
    const page = await open('bystander', read)
    expect(page.wrapper.find('.network-err').exists()).toBe(true)
    expect(page.wrapper.find('.forum-info').exists()).toBe(false)

    // The new answer must be set before the tap, because the button starts the same load again at
    // once.
    fake.reply('/posts/read', ok(detail()))
    await page.wrapper.find('.network-err__btn').trigger('click')
    await fake.flush()
    expect(requestsTo('/posts/read')).toEqual([0, 1].map(() => ({ condition: { uuid: 'p1' }, full_fields: ['post_comment_info', 'post_comment_reply_info'] })))
    expect(page.wrapper.find('.network-err').exists()).toBe(false)
    expect(floors(page)).toHaveLength(2)
  })

  it.each([
    ['the service saying it is gone', { code: 0, msg: '帖子不存在或已下架' }, '帖子不存在或已下架'],
    ['a reply without a post', ok(null), '内容不存在或已下架'],
    ['a record without uuid', ok({ ...detail(), uuid: 7 }), '内容不存在或已下架'],
  ])('after %s the page says so with a way home, and shows no post', async (_what, read, said) => {
    const page = await open('bystander', read)
    expect(page.wrapper.find('.network-err').exists()).toBe(false)
    // The element's text is the message followed directly by the button's label. A refusal brings
    // the service's own words. An answer without a usable post leaves `missingText` empty, and the
    // page then shows its general sentence. The uuid 7 counts as no post because it isn't a
    // string.
    expect(page.wrapper.find('[data-test="missing"]').text()).toBe(`${said}回到首页`)
    expect(page.wrapper.find('.forum-info').exists()).toBe(false)
  })
})

describe('who may do what on the page', () => {
  // floor 0: the commenter's; its reply 0: the replier's
  it.each([
    ['the post\'s author', 'author', true, '删除', ['删除', '评论']],
    ['the floor\'s author', 'commenter', false, '删除', ['评论']],
    ['the reply\'s author', 'replier', false, '投诉', ['删除']],
    ['anybody else', 'bystander', false, '投诉', ['评论']],
  ])('%s: post delete %s, floor "%s", reply sheet %o', async (_who, me, postDelete, floorAction, items) => {
    const page = await open(me)
    expect(page.wrapper.find('[data-test="delete-post"]').exists()).toBe(postDelete)
    expect(floors(page)[0]!.find('.forum-reply__foot').text()).toBe(floorAction)
    await floors(page)[0]!.findAll('[data-test="reply"]')[0]!.trigger('click')
    // The sheet is for r1, written by 'replier'. The post's author may delete it though he didn't
    // write it, its writer may delete it but not answer himself, and the floor's author gets no
    // delete for it even though he may delete the floor.
    expect(sheetItems(page)).toEqual(items)
  })

  it('"投诉" opens the feedback page', async () => {
    const page = await open()
    await floors(page)[0]!.find('[data-test="complain"]').trigger('click')
    expect(fake.navigations).toEqual([{ mode: 'navigateTo', url: '/pages/SetUp/Feedback/index' }])
  })
})

describe('writing', () => {
  it('sends nothing for a text of blanks', async () => {
    const page = await open()
    await page.wrapper.find('[data-test="write"]').trigger('click')
    // Three blanks trim to an empty text, so `send` stops with a toast before any request is made.
    await write(page, '   ')
    expect(fake.toasts.map((t) => t.title)).toEqual(['请输入内容'])
    expect(requestsTo('/post_comments/create')).toEqual([])
  })

  it('a comment on the post goes first, untrimmed, and counts one more', async () => {
    const page = await open()
    fake.reply('/post_comments/create', { code: 1, msg: '评论成功', data: floor(9, { user_uuid: 'bystander', content: ' 新评论 ' }) })
    await page.wrapper.find('[data-test="write"]').trigger('click')
    // The bottom bar is gone while the input sheet is open. Other tests use its absence as the
    // sign that the sheet is still there.
    expect(page.wrapper.find('.bom-reply').exists()).toBe(false)
    await write(page, ' 新评论 ')
    expect(requestsTo('/post_comments/create')).toEqual([{ post_uuid: 'p1', content: ' 新评论 ' }])
    // `text()` trims, so the blanks around the new comment can't be seen here. The request body
    // above is what proves they were sent.
    expect(floors(page).map((f) => f.find('.fold-text__text').text())).toEqual(['新评论', '评论0', '评论1'])
    expect(count(page, 'comment')).toBe('6')
    expect((page.wrapper.find('.reply-sheet__field').element as HTMLTextAreaElement).value).toBe('')
  })

  it.each([
    ['an answer to the floor', async (page: Page) => floors(page)[0]!.find('.fold-text__tap').trigger('click'), { post_comment_uuid: 'c0', reply_user_uuid: 'commenter', puuid: '' }],
    [
      'an answer to a reply',
      async (page: Page) => {
        // Index 1 is r2, written by 'author'. A bystander may not delete it, so "评论" is the
        // sheet's single item and `tapIndex` 0 picks it. The request then carries r2's writer and
        // uuid, not those of the floor.
        await floors(page)[0]!.findAll('[data-test="reply"]')[1]!.trigger('click')
        page.wrapper.findComponent(BaseHciActionSheet).vm.$emit('success', { tapIndex: 0, e: undefined })
      },
      { post_comment_uuid: 'c0', reply_user_uuid: 'author', puuid: 'r2' },
    ],
  ])('%s is sent with its floor and answered user and goes last in the floor', async (_what, start, sent) => {
    const page = await open()
    fake.reply('/post_comment_replys/create', { code: 1, msg: '', data: reply(8, { user_uuid: 'bystander', author_name: '路人', content: '我来答' }) })
    await start(page)
    await write(page, '我来答')
    expect(requestsTo('/post_comment_replys/create')).toEqual([{ post_uuid: 'p1', content: '我来答', ...sent }])
    // The page appends the record the service returned, so answers stay in the order they were
    // written, whereas a new comment on the post goes to the top.
    expect(floors(page)[0]!.findAll('.forum-reply__reply-text').map((t) => t.text())).toEqual(['回复1', '回复2', '回复3', '我来答'])
    expect(count(page, 'comment')).toBe('6')
  })

  it('a failed send keeps the text in the open sheet and changes no count', async () => {
    const page = await open()
    // Code 0 makes the call reject. `send` then skips the lines that add to the count, clear the
    // text and close the sheet, so the user can try again without retyping.
    fake.reply('/post_comments/create', { code: 0, msg: '评论不能超过1000个字' })
    await page.wrapper.find('[data-test="write"]').trigger('click')
    await write(page, '保留我')
    expect((page.wrapper.find('.reply-sheet__field').element as HTMLTextAreaElement).value).toBe('保留我')
    expect(page.wrapper.find('.bom-reply').exists()).toBe(false)
    expect(count(page, 'comment')).toBe('5')
    expect(floors(page)).toHaveLength(2)
  })
})

describe('deleting', () => {
  it('a floor with three replies lowers the count by one', async () => {
    const page = await open('author')
    fake.reply('/post_comments/delete', { code: 1, msg: '删除成功', data: null })
    await floors(page)[0]!.find('[data-test="delete-floor"]').trigger('click')
    await fake.flush()
    expect(requestsTo('/post_comments/delete')).toEqual([{ uuid: 'c0' }])
    expect(floors(page).map((f) => f.find('.fold-text__text').text())).toEqual(['评论1'])
    // The count goes from 5 to 4, although the floor's three replies vanish with it. Taking off
    // the replies too would give 1.
    expect(count(page, 'comment')).toBe('4')
  })

  it('a failed delete leaves the floor in place', async () => {
    const page = await open('author')
    fake.reply('/post_comments/delete', { code: 0, msg: '无权删除此评论' })
    await floors(page)[0]!.find('[data-test="delete-floor"]').trigger('click')
    await fake.flush()
    // The page changes its list just after a confirmed delete, so a refusal has nothing to undo.
    expect(floors(page)).toHaveLength(2)
    expect(count(page, 'comment')).toBe('5')
  })

  it('a reply: the floor takes the replies the service answers', async () => {
    const page = await open('author')
    // The answer deliberately differs from what removing r3 locally would give. That would leave
    // r1 and r2, so seeing r1 alone proves that the service's list replaced the floor's. The count
    // still drops by one.
    fake.reply('/post_comment_replys/delete', { code: 1, msg: '删除成功', data: [reply(1)] })
    // Index 2 is r3. The post's author is offered "删除" before "评论", so `tapIndex` 0 below is the
    // delete.
    await floors(page)[0]!.findAll('[data-test="reply"]')[2]!.trigger('click')
    page.wrapper.findComponent(BaseHciActionSheet).vm.$emit('success', { tapIndex: 0, e: undefined })
    await fake.flush()
    expect(requestsTo('/post_comment_replys/delete')).toEqual([{ uuid: 'r3' }])
    expect(floors(page)[0]!.findAll('.forum-reply__reply-text').map((t) => t.text())).toEqual(['回复1'])
    expect(count(page, 'comment')).toBe('4')
  })

  it('the post: told to the tab, then back, and no change event on closing', async () => {
    const page = await open('author')
    fake.reply('/posts/update', { code: 1, msg: '删除成功', data: null })
    await page.wrapper.find('[data-test="delete-post"]').trigger('click')
    await fake.flush()
    expect(requestsTo('/posts/update')).toEqual([{ uuid: 'p1', status: '5', data_state: '1' }])
    fake.advance(TOAST_DELAY)
    expect(fake.toasts.map((t) => t.title)).toEqual(['删除成功'])
    expect(fake.navigations).toEqual([{ mode: 'navigateBack', delta: 1 }])
    page.unload()
    // One event, not two: once the post is deleted, closing the page must not send a 'change' that
    // follows the 'delete' with counts of a post that is gone.
    expect(fake.events).toEqual([{ name: 'updateItem', args: [{ type: 'delete' }] }])
  })
})

describe('likes and closing', () => {
  it('a like from the header and an unlike from the bar; closing reports the counts', async () => {
    const page = await open()
    fake.reply('/posts/add_click', { code: 1, msg: '点赞成功', data: { is_click: 1, click_num: 10 } })
    fake.reply('/posts/del_click', { code: 1, msg: '已取消点赞', data: { is_click: 0, click_num: 9 } })
    await page.wrapper.find('.forum-info [data-test="like"]').trigger('click')
    await fake.flush()
    expect(count(page, 'like')).toBe('10')
    expect(page.wrapper.find('[data-test="bar-like"]').text()).toBe('取消点赞')
    // a tap of its own, not the second of a double tap
    fake.advance(SAME_TAP_MS)
    await page.wrapper.find('[data-test="bar-like"]').trigger('click')
    await fake.flush()
    expect(count(page, 'like')).toBe('9')
    expect(page.wrapper.find('[data-test="bar-like"]').text()).toBe('点赞')
    expect(requestsTo('/posts/add_click')).toEqual([{ post_uuid: 'p1' }])
    page.unload()
    // The service answered the number 9, but the event carries the string '9', the form
    // `click_num` had when the post was read. `comment_num` stays the number it was.
    expect(fake.events).toEqual([{ name: 'updateItem', args: [{ type: 'change', click_num: '9', comment_num: 5, is_click: 0 }] }])
  })

  // After a failed read the post is still an empty object. Without the uuid check on closing, the
  // tab would be told counts of 0.
  it('a post that was never read reports nothing', async () => {
    const page = await open('bystander', httpReply(500, ''))
    page.unload()
    expect(fake.events).toEqual([])
  })
})

describe('long texts', () => {
  // The test below replaces a getter on the prototype shared by every HTML element, so it has to
  // be put back or later tests would measure false heights.
  afterEach(() => vi.restoreAllMocks())

  it('fold to two lines with "查看全部 >", which turns into "收回"', async () => {
    // The test DOM does no layout, so heights have to be supplied: 80 for the text to be folded
    // and 20 for the rest. It is a `function` and not an arrow because the getter needs `this`,
    // the element being measured, and it is installed before the page mounts.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.textContent === '评论1' ? 80 : 20
    })
    const page = await open()
    const folded = floors(page)[1]!
    expect(floors(page)[0]!.find('.fold-text__toggle').exists()).toBe(false)
    expect(folded.find('.fold-text__text').classes()).toContain('fold-text__text--clip')
    await folded.find('.fold-text__toggle').trigger('click')
    expect(folded.find('.fold-text__toggle').text()).toBe('收回')
    expect(folded.find('.fold-text__text').classes()).not.toContain('fold-text__text--clip')
    // the toggle does not answer the floor
    expect(page.wrapper.findComponent(ReplySheet).props('show')).toBe(false)
  })
})

describe('post detail: sharing', () => {
  it('draws the post poster from the QR of the post link with the sharer, and saves it with "保存成功"', async () => {
    const page = await open('sharer-7')
    expect(page.wrapper.findComponent(QrCodeView).props('text')).toBe(postLink('p1', 'sharer-7'))
    // A function, since the surface may not exist yet when first asked for and each wait has to
    // look again.
    const surface = () => fake.drawing.surfaces.get('code-picture')
    await vi.waitFor(() => expect(surface()?.draws.length).toBeGreaterThan(0), POSTER_WAIT)
    const texts = surface()!.ops.flatMap((o) => (o.op === 'text' ? [o.text] : []))
    // The first text drawn is skipped; the post's title and content are the second and third.
    expect(texts.slice(1, 3)).toEqual([detail().title, detail().content])
    // The export hangs on a delay of the fake clock, so time is moved on after the drawing is
    // seen. The `waitFor` calls cover the work that this clock does not drive.
    fake.advance(EXPORT_DELAY)
    await vi.waitFor(() => expect(surface()?.exports.length).toBeGreaterThan(0), POSTER_WAIT)
    await fake.flush()

    await page.wrapper.find('.bom-reply [data-test="share"]').trigger('click')
    await page.wrapper.find('[data-test="share-save"]').trigger('click')
    await fake.flush()
    // A poster may be exported more than once; the saved picture has to be the latest.
    expect(fake.savedImages).toEqual([surface()!.exports.at(-1)])
    expect(fake.toasts).toEqual([{ title: '保存成功', icon: 'success', duration: 2000 }])
    // a tap on a target stays on the layer; the dimmed part closes it
    const layer = () => page.wrapper.find('[data-test="share-overlay"]').element as HTMLElement
    expect(layer().style.display).toBe('')
    await page.wrapper.find('[data-test="share-overlay"]').trigger('click')
    expect(layer().style.display).toBe('none')
  })
})
