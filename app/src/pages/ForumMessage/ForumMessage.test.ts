/*
 * Mounts the inbox of replies on a fake host and checks reading, answering and dismissing its
 * entries. `open` signs in as 'me' and sets the answers for the list and for dismissing before the
 * page mounts. `answer` then drives the shared reply sheet for one row. Answering takes two
 * requests in order, first the reply and then the dismissal of the entry, so many tests check both
 * the requests sent and the rows left. `INBOX` is addressed by index, so its order matters to the
 * tests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { ReplyNotice } from '@verdolan/contract'
import type { FakeHost } from '@/host/fake'
import { useStore } from '@/store'
import { freshHost } from '@/common/mixins/contentList.testing'
import { PULL_DOWN_STOP_DELAY } from '@/common/mixins/PostListMixin'
import ReplySheet from '@/components/reply-sheet/reply-sheet.vue'
import ForumMessage from './ForumMessage.vue'

let fake: FakeHost
beforeEach(() => {
  fake = freshHost()
})

const notice = (over: Partial<ReplyNotice>): Partial<ReplyNotice> => ({
  post_uuid: 'p1',
  author_name: '果园小王',
  avatar: '',
  reply_name: '稻香农人',
  create_time: '2025-03-07 09:30:00',
  ...over,
})
// a reply to me in floor c1; a comment on my post; a reply whose writer answered himself; an unknown kind
const INBOX = [
  notice({ uuid: 'r1', type: 'COMMENT', post_comment_uuid: 'c1', user_uuid: 'orchard', reply_user_uuid: 'me', content: '<b>谢谢</b>', comment_content: '一楼' }),
  notice({ uuid: 'c2', type: 'POSTS', post_comment_uuid: 'c2', user_uuid: 'orchard', reply_user_uuid: 'me', content: '写得好', comment_content: '帖子标题' }),
  notice({ uuid: 'r3', type: 'COMMENT', post_comment_uuid: 'c1', user_uuid: 'orchard', reply_user_uuid: 'orchard', content: '自问', comment_content: '自答' }),
  notice({ uuid: 'x4', type: 'OTHER' as never }),
]

/**
 * The dismissal is confirmed by default, with the message "删除成功". A test that needs it refused
 * sets another answer after opening.
 */
async function open(inbox: unknown[] = INBOX) {
  useStore().login({ data: { uuid: 'me' }, token_info: { token: 't' } })
  fake.reply('/post_comment_replys/all_list', { code: 1, msg: '', data: inbox })
  fake.reply('/post_comment_replys/read_status', { code: 1, msg: '删除成功', data: null })
  const page = fake.mountPage(ForumMessage, { route: 'pages/ForumMessage/ForumMessage' })
  await fake.flush()
  return page
}
type Page = Awaited<ReturnType<typeof open>>
const rows = (page: Page) => page.wrapper.findAll('.forum-message')
const lines = (page: Page) => rows(page).map((r) => r.findAll('.forum-message__line').map((l) => l.text()))
const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)

/**
 * The tap on "回复" toggles the sheet, so calling this twice for one row would close the sheet the
 * second time.
 */
async function answer(page: Page, row: number, text: string) {
  await rows(page)[row]!.find('[data-test="reply"]').trigger('click')
  await page.wrapper.find('.reply-sheet__field').setValue(text)
  await page.wrapper.find('[data-test="send"]').trigger('click')
  await fake.flush()
}

describe('forum messages', () => {
  it('read the inbox when shown and show each kind as typed', async () => {
    const page = await open()
    expect(sent('/post_comment_replys/all_list')).toEqual([{ full_fields: ['post_user_info'] }])
    // A reply shows its own text first and then the text it answers, while a comment on a post
    // shows the post's title first. The entry of an unknown kind keeps its row but has no lines,
    // hence the empty list at the end.
    expect(lines(page)).toEqual([['[果园小王回复我]:<b>谢谢</b>', '[我]:一楼'], ['帖子标题', '[果园小王]:写得好'], ['[果园小王回复我]:自问', '[稻香农人]:自答'], []])
    expect(rows(page)[0]!.find('.forum-message__time').text()).toBe('03-07')
    // Showing the page again reads the list again, which makes two requests in all.
    page.hide()
    page.show()
    await fake.flush()
    expect(sent('/post_comment_replys/all_list')).toHaveLength(2)
  })

  it('a pull empties the list, reads it again and stops the indicator 1000 ms after the pull', async () => {
    const page = await open()
    // The delay keeps the answer back, so the emptied list can be seen before the new rows arrive.
    fake.reply('/post_comment_replys/all_list', { code: 1, msg: '', data: INBOX.slice(1) }, { delay: 100 })
    page.pullDown()
    await nextTick()
    expect(rows(page)).toHaveLength(0)
    fake.advance(100)
    await fake.flush()
    expect(rows(page)).toHaveLength(3)
    // 100 ms have already passed, so this stops 1 ms short of the full delay: 100 + (1000 - 101) =
    // 999. The next millisecond ends the indicator, which shows that the time runs from the pull
    // and not from the answer.
    fake.advance(PULL_DOWN_STOP_DELAY - 101)
    expect(fake.refreshing).toBe(true)
    fake.advance(1)
    expect(fake.refreshing).toBe(false)
  })

  it.each([
    ['a reply to me answers that reply in its floor', 0, { post_comment_uuid: 'c1', reply_user_uuid: 'orchard', puuid: 'r1' }, 'COMMENT'],
    ['a comment on my post answers the comment', 1, { post_comment_uuid: 'c2', reply_user_uuid: 'orchard', puuid: '' }, 'POSTS'],
  ])('%s, then the entry is dismissed with the service\'s message', async (_what, row, body, type) => {
    const page = await open()
    fake.reply('/post_comment_replys/create', { code: 1, msg: '回复成功', data: {} })
    const uuid = INBOX[row]!.uuid
    await answer(page, row, '收到')
    expect(sent('/post_comment_replys/create')).toEqual([{ post_uuid: 'p1', content: '收到', ...body }])
    expect(sent('/post_comment_replys/read_status')).toEqual([{ is_read: 1, uuid, type }])
    // The reply was confirmed with "回复成功", but the single toast comes from the dismissal that
    // follows it.
    expect(fake.toasts.map((t) => t.title)).toEqual(['删除成功'])
    expect(rows(page)).toHaveLength(3)
    expect((page.wrapper.find('.reply-sheet__field').element as HTMLTextAreaElement).value).toBe('')
  })

  it('answering a writer who answered himself shows "不能回复自己" and sends nothing', async () => {
    const page = await open()
    // The entry's writer and the user he answered are both 'orchard'. The signed-in user is 'me',
    // so the refusal rests on the entry's two users and not on who is signed in.
    await answer(page, 2, '你好')
    expect(fake.toasts.map((t) => t.title)).toEqual(['不能回复自己'])
    expect(sent('/post_comment_replys/create')).toEqual([])
    expect(rows(page)).toHaveLength(4)
  })

  it('blanks show "请输入内容"; an entry of another kind is only dismissed', async () => {
    const page = await open()
    await answer(page, 3, '  ')
    expect(fake.toasts.map((t) => t.title)).toEqual(['请输入内容'])
    // The blanks left the sheet open for the same entry, so the text is typed straight in. Going
    // through `answer` again would close it.
    await page.wrapper.find('.reply-sheet__field').setValue('好')
    await page.wrapper.find('[data-test="send"]').trigger('click')
    await fake.flush()
    expect(sent('/post_comment_replys/create')).toEqual([])
    expect(sent('/post_comment_replys/read_status')).toEqual([{ is_read: 1, uuid: 'x4', type: 'OTHER' }])
  })

  it('a failed answer keeps the text and the entry', async () => {
    const page = await open()
    fake.reply('/post_comment_replys/create', { code: 0, msg: '帖子不存在或已下架' })
    await answer(page, 1, '还在吗')
    // The dismissal waits for a confirmed reply. Were it sent regardless, a refused answer would
    // cost the user the entry.
    expect(sent('/post_comment_replys/read_status')).toEqual([])
    expect(rows(page)).toHaveLength(4)
    expect((page.wrapper.find('.reply-sheet__field').element as HTMLTextAreaElement).value).toBe('还在吗')
  })

  it('"回复" on the same entry again closes the sheet', async () => {
    const page = await open()
    await rows(page)[0]!.find('[data-test="reply"]').trigger('click')
    await rows(page)[0]!.find('[data-test="reply"]').trigger('click')
    expect(page.wrapper.findComponent(ReplySheet).props('show')).toBe(false)
  })

  it.each([
    ['the same entry closes the sheet', 0, false],
    ['another entry opens the sheet for it', 1, true],
  ])('"回复" pressed while the sheet is open, its field losing the focus first: %s', async (_what, row, shown) => {
    // By the time of the tap the blur has closed the sheet, so its open state alone can't tell a
    // second tap from a first. The press comes before the blur here, as it does in a browser, and
    // gives the page its chance to note that the sheet was open. Without that, tapping the same
    // entry would open it again.
    const page = await open()
    await rows(page)[0]!.find('[data-test="reply"]').trigger('click')
    // the press takes the focus from the field, which closes the sheet before the tap lands
    await rows(page)[row]!.find('[data-test="reply"]').trigger('pointerdown')
    await page.wrapper.find('.reply-sheet__field').trigger('blur')
    await rows(page)[row]!.find('[data-test="reply"]').trigger('click')
    expect(page.wrapper.findComponent(ReplySheet).props('show')).toBe(shown)
  })
})

describe('dismissing', () => {
  it('the slide "删除" dismisses one entry; a failure keeps it', async () => {
    const page = await open()
    await page.wrapper.findAll('[data-test="swipe-delete"]')[1]!.trigger('click')
    await fake.flush()
    expect(sent('/post_comment_replys/read_status')).toEqual([{ is_read: 1, uuid: 'c2', type: 'POSTS' }])
    // Just the first line of each row is compared. The last is undefined because the entry of an
    // unknown kind has no lines.
    expect(lines(page).map((l) => l[0])).toEqual(['[果园小王回复我]:<b>谢谢</b>', '[果园小王回复我]:自问', undefined])
    fake.reply('/post_comment_replys/read_status', { code: 0, msg: '请稍后再试' })
    await page.wrapper.findAll('[data-test="swipe-delete"]')[0]!.trigger('click')
    await fake.flush()
    expect(rows(page)).toHaveLength(3)
  })

  it('"清除" empties the list with the service\'s message, without a reload', async () => {
    const page = await open()
    fake.reply('/post_comment_replys/read_all', { code: 1, msg: '清除成功', data: null })
    await page.wrapper.find('[data-test="clear"]').trigger('click')
    await fake.flush()
    expect(rows(page)).toHaveLength(0)
    expect(fake.toasts.map((t) => t.title)).toEqual(['清除成功'])
    // The one request is the read on opening; the list was emptied in place.
    expect(sent('/post_comment_replys/all_list')).toHaveLength(1)
    expect(page.wrapper.find('.custom-empty').exists()).toBe(true)
  })

  it('entries that are not records are left out', async () => {
    const page = await open([null, 1, 'x'])
    expect(rows(page)).toHaveLength(0)
  })
})
