/*
 * Checks the notice center at two levels. The answer and text rules are called directly with
 * tables of cases; the page is then mounted on a fake host, and its requests, toasts and rendered
 * entries are checked after taps. A new store and host are made before each page test, so no
 * sign-in or recorded request carries over. `open` signs in and sets the replies before mounting,
 * because the page starts reading as soon as it loads and shows.
 */
import type { ReplyNoticeType } from '@verdolan/contract'
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, type FakeHost } from '@/host/fake'
import { useStore } from '@/store'
import NoticeCenter from './NoticeCenter.vue'
import { EMPTY_ANSWER, SELF_ANSWER, entryLines, planAnswer, type NoticeEntry } from './useNoticeCenter'

const ME = 'u-me'
/**
 * By default a comment-floor reply from u-wang to the signed-in user. `user_uuid` is who wrote it
 * and `reply_user_uuid` whom it was written to, so setting both to u-wang makes the reply to
 * oneself that can't be answered.
 */
const entry = (over: Partial<NoticeEntry> = {}): NoticeEntry => ({
  uuid: 'r1',
  type: 'COMMENT',
  post_uuid: 'p1',
  post_comment_uuid: 'c1',
  user_uuid: 'u-wang',
  reply_user_uuid: ME,
  author_name: '果园小王',
  avatar: '',
  reply_name: '稻香农人',
  content: '谢谢指点',
  comment_content: '要及时疏果',
  create_time: '2026-03-08 10:20:00',
  ...over,
})

describe('answer rules', () => {
  // The two kinds that can be answered fill the ids differently. For COMMENT the floor is the
  // entry's `post_comment_uuid` (c1) and the parent is the entry itself (r1). For POSTS the entry
  // is the floor, so r1 moves to `post_comment_uuid` and `puuid` stays empty.
  it.each([
    ['blanks only', entry(), '   ', { toast: EMPTY_ANSWER }],
    ['no entry chosen', undefined, '好的', undefined],
    ['a reply one wrote to oneself', entry({ reply_user_uuid: 'u-wang' }), '好的', { toast: SELF_ANSWER }],
    [
      'a reply in a comment floor',
      entry(),
      '不客气',
      { send: { post_uuid: 'p1', content: '不客气', post_comment_uuid: 'c1', reply_user_uuid: 'u-wang', puuid: 'r1' } },
    ],
    [
      'a comment on a post',
      entry({ type: 'POSTS' }),
      '不客气',
      { send: { post_uuid: 'p1', content: '不客气', post_comment_uuid: 'r1', reply_user_uuid: 'u-wang', puuid: '' } },
    ],
    ['another kind', entry({ type: 'LIKE' as ReplyNoticeType }), '好的', { markOnly: true }],
  ])('%s', (_name, e, text, plan) => {
    expect(planAnswer(e, text)).toEqual(plan)
  })

  // The order of the lines depends on the kind: COMMENT puts the new reply first and the older
  // comment second, POSTS the other way round. A name gives way to "我" when its uuid is the one
  // passed as the reader's.
  it.each([
    ['COMMENT to me', entry(), ['[果园小王回复我]:谢谢指点', '[我]:要及时疏果']],
    ['COMMENT to another', entry({ reply_user_uuid: 'u-li' }), ['[果园小王回复我]:谢谢指点', '[稻香农人]:要及时疏果']],
    ['POSTS by another', entry({ type: 'POSTS' }), ['要及时疏果', '[果园小王]:谢谢指点']],
    ['POSTS by me', entry({ type: 'POSTS', user_uuid: ME }), ['要及时疏果', '[我]:谢谢指点']],
    ['another kind', entry({ type: 'LIKE' as ReplyNoticeType }), []],
  ])('body lines of %s', (_name, e, lines) => {
    expect(entryLines(e, ME)).toEqual(lines)
  })
})

let fake: FakeHost
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
})

async function open(list: unknown[] = [entry(), entry({ uuid: 'r2', type: 'POSTS' })], readNum = 3) {
  // Must come before the mount: the system count is read on show, and only for a signed-in user.
  useStore().login({ data: { uuid: ME }, token_info: { token: 't1' } })
  fake.reply('/onclick/Create', { code: 1, msg: '' })
  fake.reply('/articles/read_num', { code: 1, msg: '', data: { read_num: readNum, post_num: 0 } })
  fake.reply('/post_comment_replys/all_list', { code: 1, msg: '', data: list })
  fake.reply('/post_comment_replys/read_status', { code: 1, msg: '已读' })
  const page = fake.mountPage(NoticeCenter, { route: 'pages/NoticeCenter/NoticeCenter' })
  await fake.flush()
  return page
}
const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)

describe('notice center', () => {
  it('records the look at the forum messages, shows the system count and the entries', async () => {
    const page = await open()
    // This click is recorded by opening the page, before any tap.
    expect(sent('/onclick/Create')).toEqual([{ type_name: 'POST' }])
    expect(sent('/post_comment_replys/all_list')).toEqual([{ full_fields: ['post_user_info'] }])
    expect(page.wrapper.find('[data-test="system-count"]').text()).toBe('3')
    expect(page.wrapper.findAll('[data-test="entry"]')).toHaveLength(2)
  })

  it('with no unread system notice shows no count', async () => {
    // A count of 0 hides the badge instead of showing "0".
    const page = await open([], 0)
    expect(page.wrapper.find('[data-test="system-count"]').exists()).toBe(false)
  })

  it('an answer is sent, then the entry is marked read and leaves the list, and the text is cleared', async () => {
    const page = await open()
    fake.reply('/post_comment_replys/create', { code: 1, msg: '回复成功' })
    await page.wrapper.findAll('[data-test="reply"]')[0].trigger('click')
    await page.wrapper.find('textarea').setValue('不客气')
    await page.wrapper.find('[data-test="send"]').trigger('click')
    await fake.flush()
    expect(sent('/post_comment_replys/create')).toEqual([{ post_uuid: 'p1', content: '不客气', post_comment_uuid: 'c1', reply_user_uuid: 'u-wang', puuid: 'r1' }])
    // The uuid and type are those of the entry answered, r1, not of the new reply.
    expect(sent('/post_comment_replys/read_status')).toEqual([{ is_read: 1, uuid: 'r1', type: 'COMMENT' }])
    expect(page.wrapper.findAll('[data-test="entry"]')).toHaveLength(1)
    // "已读" is the message of the mark-read reply, so it shows that the second request succeeded
    // too.
    expect(fake.toasts.map((t) => t.title)).toContain('已读')
  })

  it.each([
    ['blanks', '   ', entry(), EMPTY_ANSWER],
    ['an answer to oneself', '好的', entry({ reply_user_uuid: 'u-wang' }), SELF_ANSWER],
  ])('%s: toasts and sends nothing', async (_name, text, e, toast) => {
    const page = await open([e])
    await page.wrapper.find('[data-test="reply"]').trigger('click')
    await page.wrapper.find('textarea').setValue(text)
    await page.wrapper.find('[data-test="send"]').trigger('click')
    await fake.flush()
    // Exact equality: the refusal is the one toast, with no message from a request beside it.
    expect(fake.toasts.map((t) => t.title)).toEqual([toast])
    expect(sent('/post_comment_replys/create')).toEqual([])
    expect(sent('/post_comment_replys/read_status')).toEqual([])
  })

  it('a failed answer keeps the entry and the text', async () => {
    const page = await open()
    // Code 0 makes the call reject, and sending stops there, before the text is cleared or the
    // entry marked read.
    fake.reply('/post_comment_replys/create', { code: 0, msg: '帖子已删除' })
    await page.wrapper.findAll('[data-test="reply"]')[0].trigger('click')
    await page.wrapper.find('textarea').setValue('不客气')
    await page.wrapper.find('[data-test="send"]').trigger('click')
    await fake.flush()
    expect(sent('/post_comment_replys/read_status')).toEqual([])
    expect(page.wrapper.findAll('[data-test="entry"]')).toHaveLength(2)
    expect((page.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('不客气')
  })

  it.each([
    ['the same entry closes the panel', 0, false],
    ['another entry keeps it open for that one', 1, true],
  ])('"回复" pressed while the panel is open, its field losing the focus first: %s', async (_what, row, shown) => {
    const page = await open()
    const replies = () => page.wrapper.findAll('[data-test="reply"]')
    await replies()[0]!.trigger('click')
    // The events come in the order of a real tap: pointerdown, blur as the field loses focus, then
    // click. If the panel's state were looked at only on click, a blur that had already hidden it
    // would make a second press on the same entry open it again. Row 0 is the entry already open,
    // so it closes; row 1 is another, so the panel stays.
    await replies()[row]!.trigger('pointerdown')
    await page.wrapper.find('textarea').trigger('blur')
    await replies()[row]!.trigger('click')
    expect(page.wrapper.find('[data-test="panel"]').exists()).toBe(shown)
  })

  it('an entry of an unknown kind is dismissed with its own type', async () => {
    // Such an entry has no body lines and takes no answer, but it can still be removed, and its
    // type is sent unchanged.
    const page = await open([entry({ uuid: 'x9', type: 'LIKE' as ReplyNoticeType })])
    await page.wrapper.find('[data-test="delete"]').trigger('click')
    await fake.flush()
    expect(sent('/post_comment_replys/read_status')).toEqual([{ is_read: 1, uuid: 'x9', type: 'LIKE' }])
  })

  it('"清除" empties the list at once, without reading it again', async () => {
    const page = await open()
    fake.reply('/post_comment_replys/read_all', { code: 1, msg: '已清除' })
    // Counted before the tap, so the check below compares against the reads that opening had made.
    const reads = sent('/post_comment_replys/all_list').length
    await page.wrapper.find('[data-test="clear"]').trigger('click')
    await fake.flush()
    expect(page.wrapper.findAll('[data-test="entry"]')).toHaveLength(0)
    expect(sent('/post_comment_replys/all_list')).toHaveLength(reads)
    expect(fake.toasts.map((t) => t.title)).toEqual(['已清除'])
  })

  it.each([
    ['recorded', { code: 1, msg: '' }, ['/pages/SystemTip/SystemTip']],
    ['refused', { code: 0, msg: '请稍后再试' }, []],
  ])('the system tile opens the notices only when the click was %s', async (_name, reply, urls) => {
    const page = await open()
    // Set after `open`, whose own click record uses the same path and has to succeed first.
    fake.reply('/onclick/Create', reply)
    await page.wrapper.find('[data-test="system"]').trigger('click')
    await fake.flush()
    // The last record is the tile's; the earlier one, of type POST, came from opening the page.
    expect(sent('/onclick/Create').at(-1)).toEqual({ type_name: 'NOTICE' })
    // A navigation without a url is kept whole, so an unexpected kind would show up in the
    // comparison.
    expect(fake.navigations.map((n) => ('url' in n ? n.url : n))).toEqual(urls)
  })
})
