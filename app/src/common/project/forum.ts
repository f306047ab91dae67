// Rules of the forum that several pages share: poster types, the labels of posts, floors and
// replies, who may do what in a discussion, and the review states of the user's own posts.
import type { Elapsed, PostCommentReply, PosterType, PostStatus, ReplyNotice } from '@verdolan/contract'
import { getReplyTime } from '@/common/utils/timeFormats'
import { textOf } from '@/api/records'

/** The poster type tabs and filter options, by index: "全部", "专家", "达人". */
export const POSTER_TYPES: readonly { text: string; value: PosterType }[] = [
  { text: '全部', value: '' },
  { text: '专家', value: 'EXPERT' },
  { text: '达人', value: 'USER' },
]

/** The wire value of a poster type index; an unknown index is "全部". */
export function posterTypeOf(index: unknown): PosterType {
  return POSTER_TYPES[Number(index)]?.value ?? ''
}

/** A poster type index from a page parameter: 0, 1 or 2, else 0. */
export function posterIndexOf(value: unknown): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 && n < POSTER_TYPES.length ? n : 0
}

export const isExpert = (userType: unknown): boolean => userType === 'EXPERT'

/** The field names of a post, floor or expert, joined; anything that is not a list shows nothing. */
export function realmsText(names: unknown, separator = '、'): string {
  return Array.isArray(names) ? names.filter((n) => typeof n === 'string' || typeof n === 'number').join(separator) : ''
}

const part = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** "回复于 …" of a post, floor or reply from its elapsed parts. */
export function elapsedLabel(record: Partial<Elapsed> | null | undefined): string {
  return getReplyTime(part(record?.day), part(record?.hour), part(record?.minute), part(record?.second))
}

/**
 * "回复" of an inbox entry opens the answer sheet for it, or closes the sheet open for it. Pressing
 * the button takes the focus from the sheet's field, whose blur closes the sheet before the tap
 * lands: what was open at the press decides.
 */
export function replyToggle(isOpenFor: (index: number) => boolean, set: (index: number, open: boolean) => void) {
  let pressed: { index: number; open: boolean } | undefined
  return {
    press(index: number): void {
      pressed = { index, open: isOpenFor(index) }
    },
    toggle(index: number): void {
      const open = pressed?.index === index ? pressed.open : isOpenFor(index)
      pressed = undefined
      set(index, !open)
    },
  }
}

/** A reply's lead: "[author 回复 answered ]" when it answers a reply, else "author:". */
export function replyLabel(reply: Pick<Partial<PostCommentReply>, 'author_name' | 'reply_name' | 'puuid'>): string {
  const author = reply.author_name ?? ''
  return reply.puuid ? `[${author} 回复 ${reply.reply_name ?? ''} ]` : `${author}:`
}

interface Written {
  user_uuid?: unknown
  post_user_uuid?: unknown
}

const same = (a: unknown, b: unknown): boolean => typeof a === 'string' && a !== '' && a === b

/**
 * Who may do what in a discussion (`me` is the signed-in user's uuid): the post's author deletes
 * the post and anything under it; everybody else deletes only what they wrote, and answers
 * anything but their own replies.
 */
export const forumRights = {
  deletePost: (me: unknown, post: { user_uuid?: unknown }): boolean => same(me, post.user_uuid),
  /** everybody else sees "投诉" instead */
  deleteComment: (me: unknown, comment: Written): boolean => same(me, comment.user_uuid) || same(me, comment.post_user_uuid),
  deleteReply: (me: unknown, reply: Written): boolean => same(me, reply.user_uuid) || same(me, reply.post_user_uuid),
  answerReply: (me: unknown, reply: Written): boolean => !same(me, reply.user_uuid),
  /** the floor's author wrote the post too: "楼主" */
  isPostAuthor: (comment: Written): boolean => same(comment.user_uuid, comment.post_user_uuid),
}

/** The tabs of "我的帖子", in order, with the status filter each sends. */
export const MY_POST_TABS: readonly { text: string; status: string }[] = [
  { text: '已发布', status: '4' },
  { text: '审核中', status: '1' },
  { text: '已失效', status: '2,3,5' },
]

/** What the author can do with a post in this review state. */
export function myPostAction(status: unknown): { text: string; status: Extract<PostStatus, 3 | 5> } | undefined {
  const s = Number(status)
  if (s === 4) return { text: '删除帖子', status: 5 }
  if (s === 1) return { text: '取消审核', status: 3 }
  return undefined
}

/** The longest title and body of a post, and the longest comment or reply. */
export const TITLE_MAX = 60
export const TEXT_MAX = 1000

/**
 * The two body lines of a forum-inbox entry (the forum messages and the notice center alike):
 * what was written and what it answers, "我" where the signed-in user is meant; [] for another kind.
 */
export function replyNoticeLines(entry: Partial<ReplyNotice>, me: string): [string, string] | [] {
  const isMe = (uuid: unknown) => typeof uuid === 'string' && uuid !== '' && uuid === me
  if (entry.type === 'COMMENT') {
    const answered = isMe(entry.reply_user_uuid) ? '我' : textOf(entry.reply_name)
    return [`[${textOf(entry.author_name)}回复我]:${textOf(entry.content)}`, `[${answered}]:${textOf(entry.comment_content)}`]
  }
  if (entry.type === 'POSTS') {
    const author = isMe(entry.user_uuid) ? '我' : textOf(entry.author_name)
    return [textOf(entry.comment_content), `[${author}]:${textOf(entry.content)}`]
  }
  return []
}
