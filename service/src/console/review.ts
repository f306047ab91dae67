// The review queue and take-downs: posts under review oldest first, published on approval or
// turned invalid with a reason the author sees; a published post or a comment taken down.
import type { ReviewPost } from '@verdolan/contract'
import { absUrl } from '../auth.ts'
import { STATUS } from '../forum/posts.ts'
import { type Db, atomically } from '../store.ts'
import { contains } from './like.ts'
import { formatTime } from '../util.ts'
import { audit } from './audit.ts'
import { tellAuthor } from './notices.ts'
import { ConsoleRefusal, type OperatorRow } from './operators.ts'

/**
 * Never throws, so one post with a damaged image list cannot fail the whole queue. For example
 * `["a.png",3]` gives `a.png` alone, while broken JSON or a value that is no array gives an empty
 * list.
 */
const readImgs = (text: string): string[] => {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

const postSelect = (db: Db) =>
  db
    .selectFrom('posts as p')
    .leftJoin('users as u', 'u.uuid', 'p.user_uuid')
    .select(['p.uuid', 'p.title', 'p.content', 'p.imgs', 'p.user_uuid', 'p.status', 'p.create_time', 'u.nick_name'])

/**
 * `nick_name` is null when the left join finds no user for the post; `records` shows it as an
 * empty string.
 */
type PostRow = { uuid: string; title: string; content: string; imgs: string; user_uuid: string; status: number; create_time: string; nick_name: string | null }

/**
 * Fetches the realm names of all the posts in one query and then shares them out by post uuid,
 * instead of asking once per post. The order of `rows` is kept, so the caller's sorting survives.
 */
async function records(db: Db, base: string, rows: PostRow[]): Promise<ReviewPost[]> {
  const ids = rows.map((r) => r.uuid)
  // With no posts the query is skipped, since an empty `in ()` is a syntax error in PostgreSQL.
  const realms = ids.length
    ? await db.selectFrom('post_realms as l').innerJoin('expert_realms as r', 'r.uuid', 'l.realm_uuid').select(['l.post_uuid', 'r.name']).where('l.post_uuid', 'in', ids).execute()
    : []
  return rows.map((r) => ({
    uuid: r.uuid,
    title: r.title,
    content: r.content,
    imgs: readImgs(r.imgs).map((p) => absUrl(base, p)),
    author_uuid: r.user_uuid,
    author_name: r.nick_name ?? '',
    realm_names: realms.filter((x) => x.post_uuid === r.uuid).map((x) => x.name),
    status: r.status,
    create_time: r.create_time,
  }))
}

/**
 * Equals the most uuids that the `reviewApprove` schema accepts, so a full queue can be approved
 * in one call. Raising this one alone would break that.
 */
const QUEUE_MAX = 100

/**
 * Posts beyond the limit show up once earlier ones have left the review status.
 */
export async function reviewQueue(db: Db, base: string): Promise<ReviewPost[]> {
  const rows = await postSelect(db).where('p.status', '=', STATUS.review).orderBy('p.id', 'asc').limit(QUEUE_MAX).execute()
  return records(db, base, rows)
}

/**
 * Looks only at published posts, the ones `takeDownPost` accepts. The keyword is either a whole
 * uuid or a part of the title.
 */
export async function searchPosts(db: Db, base: string, keyword: string): Promise<ReviewPost[]> {
  const rows = await postSelect(db)
    .where('p.status', '=', STATUS.published)
    .where((eb) => eb.or([eb('p.uuid', '=', keyword), contains(db, 'p.title', keyword)]))
    .orderBy('p.id', 'desc')
    .limit(50)
    .execute()
  return records(db, base, rows)
}

/** Publishes these posts (those still under review); each approval is its own audit entry. */
export async function approvePosts(db: Db, op: OperatorRow, now: number, uuids: string[]): Promise<number> {
  // All the approvals share one transaction: if telling one author fails, none of the posts is
  // published. Uuids that are unknown or no longer under review are passed over without an error,
  // so the result can be smaller than the list sent; three uuids with one already rejected return
  // 2.
  return atomically(db, async (trx) => {
    const rows = await trx.selectFrom('posts').select(['uuid', 'status', 'user_uuid', 'title']).where('uuid', 'in', uuids).where('status', '=', STATUS.review).orderBy('id').execute()
    for (const r of rows) {
      // `review_due_ms` is emptied together with the status, here and in `setInvalid`, so a post
      // that has left review carries no due time.
      await trx.updateTable('posts').set({ status: STATUS.published, review_due_ms: null, update_time: formatTime(now) }).where('uuid', '=', r.uuid).execute()
      await tellAuthor(trx, r, { kind: 'approved' }, now)
      await audit(trx, op, now, { action: 'post.approve', target_type: 'post', target_uuid: r.uuid, before: { status: r.status }, after: { status: STATUS.published } })
    }
    return rows.length
  })
}

/**
 * The status is read inside the transaction that changes it, and the author's notice and the audit
 * entry are saved with the change or not at all.
 */
export async function rejectPost(db: Db, op: OperatorRow, now: number, uuid: string, reason: string): Promise<void> {
  await atomically(db, async (trx) => {
    const r = await trx.selectFrom('posts').select(['uuid', 'status', 'user_uuid', 'title']).where('uuid', '=', uuid).executeTakeFirst()
    // An unknown post and one already decided get the same answer, so a second operator working
    // from an old queue cannot overturn the first decision here.
    if (!r || r.status !== STATUS.review) throw new ConsoleRefusal('该帖子不在审核中', 404)
    await setInvalid(trx, op, now, uuid, reason)
    await tellAuthor(trx, r, { kind: 'rejected', reason }, now)
    await audit(trx, op, now, { action: 'post.reject', target_type: 'post', target_uuid: uuid, before: { status: r.status }, after: { status: STATUS.invalid, reason } })
  })
}

/**
 * The part shared by rejecting and taking down. It does not look at the current status, so the
 * caller must check that first and pass its own transaction.
 */
async function setInvalid(trx: Db, op: OperatorRow, now: number, uuid: string, reason: string): Promise<void> {
  await trx.updateTable('posts').set({ status: STATUS.invalid, review_due_ms: null, update_time: formatTime(now) }).where('uuid', '=', uuid).execute()
  // `post_uuid` is the primary key, so a post has one row at most. If it is turned invalid a
  // second time, the new reason, operator and time replace the old ones; earlier reasons remain in
  // the audit log.
  await trx
    .insertInto('post_rejections')
    .values({ post_uuid: uuid, reason, operator_uuid: op.uuid, at: now })
    .onConflict((oc) => oc.column('post_uuid').doUpdateSet({ reason, operator_uuid: op.uuid, at: now }))
    .execute()
}

/**
 * Differs from a rejection in its starting status and in the notice sent. The title goes into the
 * audit entry as well.
 */
export async function takeDownPost(db: Db, op: OperatorRow, now: number, uuid: string, reason: string): Promise<void> {
  await atomically(db, async (trx) => {
    const r = await trx.selectFrom('posts').select(['uuid', 'status', 'title', 'user_uuid']).where('uuid', '=', uuid).executeTakeFirst()
    if (!r || r.status !== STATUS.published) throw new ConsoleRefusal('该帖子未发布或不存在', 404)
    await setInvalid(trx, op, now, uuid, reason)
    await tellAuthor(trx, r, { kind: 'takenDown', reason }, now)
    await audit(trx, op, now, { action: 'post.takedown', target_type: 'post', target_uuid: uuid, before: { status: r.status, title: r.title }, after: { status: STATUS.invalid, reason } })
  })
}

/** Removes a floor with its replies, or one reply, and the forum notices they raised. */
export async function takeDownComment(db: Db, op: OperatorRow, now: number, uuid: string, reason: string): Promise<void> {
  await atomically(db, async (trx) => {
    // The uuid may name a floor or a reply. Floors are tried first, and only when none matches
    // does the search go on to the replies.
    const floor = await trx.selectFrom('post_comments').selectAll().where('uuid', '=', uuid).executeTakeFirst()
    if (floor) {
      // The reply uuids must be collected before the deletes, because the notices of type
      // `COMMENT` are found by them and the rows are gone afterwards.
      const replies = await trx.selectFrom('post_comment_replys').select('uuid').where('post_comment_uuid', '=', uuid).execute()
      const replyIds = replies.map((x) => x.uuid)
      if (replyIds.length) await trx.deleteFrom('forum_notices').where('type', '=', 'COMMENT').where('item_uuid', 'in', replyIds).execute()
      await trx.deleteFrom('forum_notices').where('type', '=', 'POSTS').where('item_uuid', '=', uuid).execute()
      await trx.deleteFrom('post_comment_replys').where('post_comment_uuid', '=', uuid).execute()
      await trx.deleteFrom('post_comments').where('uuid', '=', uuid).execute()
      // The rows are deleted rather than marked, so this entry keeps the floor's text and author.
      // Of the replies it keeps only their number.
      await audit(trx, op, now, { action: 'comment.takedown', target_type: 'comment', target_uuid: uuid, before: { content: floor.content, post_uuid: floor.post_uuid, user_uuid: floor.user_uuid, replies: replyIds.length }, after: { removed: true, reason } })
      return
    }
    const reply = await trx.selectFrom('post_comment_replys').selectAll().where('uuid', '=', uuid).executeTakeFirst()
    if (!reply) throw new ConsoleRefusal('评论不存在', 404)
    await trx.deleteFrom('forum_notices').where('type', '=', 'COMMENT').where('item_uuid', '=', uuid).execute()
    await trx.deleteFrom('post_comment_replys').where('uuid', '=', uuid).execute()
    // The action is the same as for a floor; `target_type` tells the two apart in the log.
    await audit(trx, op, now, { action: 'comment.takedown', target_type: 'reply', target_uuid: uuid, before: { content: reply.content, post_uuid: reply.post_uuid, user_uuid: reply.user_uuid }, after: { removed: true, reason } })
  })
}
