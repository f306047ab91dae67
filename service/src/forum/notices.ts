// The forum inbox: a comment on someone's post tells the post's author ("POSTS"); a reply inside a
// floor tells the user it answers ("COMMENT"). Entries stay until their owner dismisses them, and
// go with the comment or reply they are about (or with a post that is no longer published).
import type { ReplyNotice, ReplyNoticeType } from '@verdolan/contract'
import { absUrl } from '../auth.ts'
import { type Ctx, anyOf } from '../conventions.ts'
import { rowsOf } from '../store.ts'

/** Tells `recipient` about a new comment or reply, unless the writer is the recipient. */
export async function notify(ctx: Ctx, recipient: string, writer: string, type: ReplyNoticeType, item: string, at: string): Promise<void> {
  if (!recipient || recipient === writer) return
  await ctx.db.insertInto('forum_notices').values({ recipient_uuid: recipient, type, item_uuid: item, create_time: at }).onConflict((oc) => oc.doNothing()).execute()
}

/** Removes the entries about these comments or replies (they were deleted). */
export async function forget(ctx: Ctx, type: ReplyNoticeType, items: string[]): Promise<void> {
  if (!items.length) return
  await ctx.db.deleteFrom('forum_notices').where('type', '=', type).where('item_uuid', 'in', anyOf(ctx.db, items)).execute()
}

// one row per unread entry whose comment or reply still exists under a published post
const UNREAD = `
  SELECT n.id AS id, 'POSTS' AS type, c.uuid AS uuid, c.post_uuid AS post_uuid, c.uuid AS post_comment_uuid,
    c.user_uuid AS user_uuid, p.user_uuid AS reply_user_uuid, c.content AS content, p.title AS comment_content, c.create_time AS create_time
  FROM forum_notices n JOIN post_comments c ON c.uuid = n.item_uuid JOIN posts p ON p.uuid = c.post_uuid
  WHERE n.recipient_uuid = ? AND n.is_read = 0 AND n.type = 'POSTS' AND p.status = 4
  UNION ALL
  SELECT n.id, 'COMMENT', x.uuid, x.post_uuid, x.post_comment_uuid, x.user_uuid, x.reply_user_uuid, x.content,
    COALESCE(CASE WHEN x.puuid = '' THEN (SELECT content FROM post_comments WHERE uuid = x.post_comment_uuid)
      ELSE (SELECT content FROM post_comment_replys WHERE uuid = x.puuid) END, ''),
    x.create_time
  FROM forum_notices n JOIN post_comment_replys x ON x.uuid = n.item_uuid JOIN posts p ON p.uuid = x.post_uuid
  WHERE n.recipient_uuid = ? AND n.is_read = 0 AND n.type = 'COMMENT' AND p.status = 4`

/** At most this many entries are answered at once (the inbox has no paging). */
export const INBOX_LIMIT = 200

type Row = Omit<ReplyNotice, 'author_name' | 'avatar' | 'reply_name'> & { id: number }

export async function unreadNotices(ctx: Ctx, user: string): Promise<ReplyNotice[]> {
  const rows = await rowsOf<Row>(ctx.db, `SELECT * FROM (${UNREAD}) AS u ORDER BY id DESC LIMIT ${INBOX_LIMIT}`, [user, user])
  const names = new Map<string, { nick_name: string; avatar: string }>()
  const people = [...new Set(rows.flatMap((r) => [r.user_uuid, r.reply_user_uuid]))]
  if (people.length) {
    const found = await ctx.db.selectFrom('users').select(['uuid', 'nick_name', 'avatar']).where('uuid', 'in', anyOf(ctx.db, people)).execute()
    for (const u of found) names.set(u.uuid, u)
  }
  return rows.map(({ id: _id, ...r }) => {
    const writer = names.get(r.user_uuid)
    return {
      ...r,
      author_name: writer?.nick_name ?? '',
      avatar: writer?.avatar ? absUrl(ctx.base, writer.avatar) : '',
      reply_name: names.get(r.reply_user_uuid)?.nick_name ?? '',
    }
  })
}

/** The entries not yet looked at: those that came after the user last opened the notice center. */
export async function unreadCount(ctx: Ctx, user: string): Promise<number> {
  const seen = await ctx.db.selectFrom('forum_notices_seen').select('last_id').where('user_uuid', '=', user).executeTakeFirst()
  const [{ n }] = await rowsOf<{ n: number }>(ctx.db, `SELECT COUNT(*) AS n FROM (${UNREAD}) AS u WHERE id > ?`, [user, user, seen?.last_id ?? 0])
  return Number(n)
}

/** The user opened the notice center: every entry there now counts as looked at (it stays listed until dismissed). */
export async function markSeen(ctx: Ctx, user: string): Promise<void> {
  await rowsOf(
    ctx.db,
    `INSERT INTO forum_notices_seen (user_uuid, last_id) SELECT ?, COALESCE(MAX(id), 0) FROM forum_notices WHERE recipient_uuid = ?
     ON CONFLICT (user_uuid) DO UPDATE SET last_id = excluded.last_id`,
    [user, user],
  )
}

/** Dismisses one entry of `user`'s inbox; answers whether it was there. */
export async function dismiss(ctx: Ctx, user: string, type: ReplyNoticeType, item: string): Promise<boolean> {
  const r = await ctx.db.updateTable('forum_notices').set({ is_read: 1 }).where('recipient_uuid', '=', user).where('type', '=', type).where('item_uuid', '=', item).executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

export async function dismissAll(ctx: Ctx, user: string): Promise<void> {
  await ctx.db.updateTable('forum_notices').set({ is_read: 1 }).where('recipient_uuid', '=', user).where('is_read', '=', 0).execute()
}
