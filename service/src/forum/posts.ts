// Posts, floors and replies as the forum answers them, and the rules of who sees what.
import type { Elapsed, Post, PostComment, PostCommentReply, PostDetail, UserType } from '@verdolan/contract'
import { absUrl } from '../auth.ts'
import { type Ctx, type FilterDef, type Resource, anyOf, groupRows, inList, inNumbers, uuidsOf } from '../conventions.ts'
import { media, ownedBy, realmNames } from '../resources.ts'
import { rowsOf } from '../store.ts'
import { formatTime } from '../util.ts'
import type { RouteCtx } from '../route.ts'

/**
 * The numbers stored in posts.status. The SQL in this module and in the inbox query writes 4 and 2
 * as literals, and the table defaults to 1, so changing a value here means changing those places
 * and the stored rows too.
 */
export const STATUS = { review: 1, invalid: 2, withdrawn: 3, published: 4, deleted: 5 } as const

/**
 * Both ends are anchored, so a date alone or a time with a zone does not match. Only digits are
 * checked, not their ranges.
 */
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** The parts of the time since `createTime` (written by `formatTime`, local time). */
export function elapsed(createTime: string, now: number): Elapsed {
  const m = DATE_TIME.exec(createTime)
  // Months count from 0 in Date, hence the minus one. Text that does not match the pattern counts
  // as written just now, which gives zeros rather than NaN.
  const at = m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime() : now
  // A time later than the clock is clamped to 0, so no part is ever negative for it.
  const s = Math.max(0, Math.floor((now - at) / 1000))
  // Each part is what the larger units leave over: 93784 s gives day 1 (7384 left), hour 2 (184
  // left), minute 3, second 4.
  return { day: Math.floor(s / 86400), hour: Math.floor((s % 86400) / 3600), minute: Math.floor((s % 3600) / 60), second: s % 60 }
}

/** The service's clock (the tests' own in tests). */
const nowOf = (ctx: Ctx): number => (ctx as Partial<RouteCtx>).auth?.now() ?? Date.now()

/** Publishes the posts whose review delay has passed (done before the forum is read). */
export async function publishDue(ctx: RouteCtx): Promise<void> {
  // With no delay set nothing is published here, not even posts that already carry a due time.
  if (ctx.forum.reviewDelayMs === null) return
  const now = nowOf(ctx)
  // One statement moves all due posts, and the status condition keeps withdrawn or deleted posts
  // as they are. A post without a due time stays under review; one due exactly now is published.
  // update_time becomes the moment of this call, not the due time.
  await ctx.db
    .updateTable('posts')
    .set({ status: STATUS.published, update_time: formatTime(now) })
    .where('status', '=', STATUS.review)
    .where('review_due_ms', 'is not', null)
    .where('review_due_ms', '<=', now)
    .execute()
}

/**
 * The imgs column holds JSON text. Broken JSON or a value that is no array gives an empty list, so
 * one bad row cannot fail a whole page; entries that are not strings are dropped, as in ["a.png",
 * 3] giving ["a.png"].
 */
const readImgs = (text: unknown): string[] => {
  try {
    const v: unknown = JSON.parse(String(text))
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/**
 * Works only inside a query that names the posts table p. The table name goes straight into the
 * SQL text, so pass fixed names, not request values.
 */
const countOf = (table: string) => `(SELECT COUNT(*) FROM ${table} x WHERE x.post_uuid = p.uuid)`

/**
 * Takes a single status, an array or a comma list: "1, 3" gives 1 and 3, "1,x" gives 1, and "x"
 * leaves nothing, so the answer is null instead of an empty IN list.
 */
function statusFilter(v: unknown, ctx: Ctx): { sql: string; params: unknown[] } | null {
  const values = (Array.isArray(v) ? v : String(v).split(','))
    .map((s) => Number(String(s).trim()))
    .filter((n) => Number.isInteger(n))
  if (!values.length) return null
  const list = inNumbers(ctx.db, values)
  return { sql: `p.status IN (${list.sql})`, params: list.params }
}

const postFilters: Record<string, FilterDef> = {
  uuid: { expr: 'p.uuid' },
  title: { expr: 'p.title', op: 'like' },
  user_type_value: { expr: 'u.user_type_value' },
  status: { custom: (v, ctx) => statusFilter(v, ctx) },
  user_uuid: { expr: 'p.user_uuid' },
}

/** Fields of the comment and reply writers: an expert's fields, nobody else's. */
async function writerRealms(ctx: Ctx, userUuids: string[]): Promise<Map<string, string[]>> {
  if (!userUuids.length) return new Map()
  const rows = await ctx.db.selectFrom('expert_infos').select(['uuid', 'expert_user_uuid']).where('expert_user_uuid', 'in', anyOf(ctx.db, userUuids)).execute()
  const names = await realmNames(ctx, 'expert_info_realms', 'expert_info_uuid', rows.map((r) => r.uuid))
  // Field names hang on the expert record, not on the user, so they are looked up by the record's
  // uuid and keyed back to the user's. Users without a record are absent from the map, and
  // finishFloors gives them an empty list.
  return new Map(rows.map((r) => [r.expert_user_uuid, (names.get(r.uuid) ?? []).map((f) => f.name)]))
}

type ReplyRow = Omit<PostCommentReply, keyof Elapsed>
type FloorRow = Omit<PostComment, keyof Elapsed | 'post_comment_reply_info' | 'realm_uuids'>

/**
 * The users are left-joined, so a reply stays listed with empty names when its writer or addressee
 * has no users row. The inner join on posts drops replies whose post row is gone.
 */
const REPLY_SELECT = `SELECT x.uuid, x.post_uuid, x.post_comment_uuid, x.user_uuid, p.user_uuid AS post_user_uuid,
  COALESCE(w.nick_name, '') AS author_name, x.reply_user_uuid, COALESCE(r.nick_name, '') AS reply_name, x.puuid, x.content, x.create_time
  FROM post_comment_replys x JOIN posts p ON p.uuid = x.post_uuid
  LEFT JOIN users w ON w.uuid = x.user_uuid LEFT JOIN users r ON r.uuid = x.reply_user_uuid`

/** The replies of these floors, oldest first, by floor. */
export async function repliesOf(ctx: Ctx, floorUuids: string[]): Promise<Map<string, PostCommentReply[]>> {
  if (!floorUuids.length) return new Map()
  const list = inList(ctx.db, floorUuids)
  const rows = await rowsOf<ReplyRow>(ctx.db, `${REPLY_SELECT} WHERE x.post_comment_uuid IN (${list.sql}) ORDER BY x.id`, list.params)
  // One clock reading serves all rows, so replies written in the same second show the same elapsed
  // time.
  const now = nowOf(ctx)
  return groupRows(
    rows.map((r) => ({ ...r, ...elapsed(r.create_time, now) })),
    'post_comment_uuid',
  )
}

/**
 * Gives one reply in the same shape as the entries of repliesOf, or undefined when there is none.
 * The post's status is not looked at, so whether the reader may see it is for the caller to
 * settle.
 */
export async function replyRecord(ctx: Ctx, uuid: string): Promise<PostCommentReply | undefined> {
  const [row] = await rowsOf<ReplyRow>(ctx.db, `${REPLY_SELECT} WHERE x.uuid = ?`, [uuid])
  return row && { ...row, ...elapsed(row.create_time, nowOf(ctx)) }
}

const FLOOR_SELECT = `SELECT c.uuid, c.post_uuid, c.user_uuid, p.user_uuid AS post_user_uuid, COALESCE(w.nick_name, '') AS author_name,
  COALESCE(w.avatar, '') AS avatar, COALESCE(w.user_type_value, 'USER') AS type_value, c.content, c.create_time
  FROM post_comments c JOIN posts p ON p.uuid = c.post_uuid LEFT JOIN users w ON w.uuid = c.user_uuid`

async function finishFloors(ctx: Ctx, rows: FloorRow[]): Promise<PostComment[]> {
  // Fields and replies are fetched once for all floors rather than per floor. The two lookups
  // don't depend on each other and run side by side.
  const [realms, replies] = await Promise.all([writerRealms(ctx, uuidsOf(rows, 'user_uuid')), repliesOf(ctx, uuidsOf(rows))])
  const now = nowOf(ctx)
  // The row is spread first so that the normalised type and the absolute avatar address replace
  // the raw columns.
  return rows.map((r) => ({
    ...r,
    type_value: (r.type_value === 'EXPERT' ? 'EXPERT' : 'USER') as UserType,
    avatar: r.avatar ? absUrl(ctx.base, r.avatar) : '',
    realm_uuids: realms.get(r.user_uuid) ?? [],
    ...elapsed(r.create_time, now),
    post_comment_reply_info: replies.get(r.uuid) ?? [],
  }))
}

/** The floors of these posts, newest first, each with its replies. */
async function floorsOf(ctx: Ctx, postUuids: string[]): Promise<Map<string, PostComment[]>> {
  if (!postUuids.length) return new Map()
  const list = inList(ctx.db, postUuids)
  const rows = await rowsOf<FloorRow>(ctx.db, `${FLOOR_SELECT} WHERE c.post_uuid IN (${list.sql}) ORDER BY c.id DESC`, list.params)
  return groupRows(await finishFloors(ctx, rows), 'post_uuid')
}

export async function floorRecord(ctx: Ctx, uuid: string): Promise<PostComment | undefined> {
  const rows = await rowsOf<FloorRow>(ctx.db, `${FLOOR_SELECT} WHERE c.uuid = ?`, [uuid])
  return (await finishFloors(ctx, rows))[0]
}

/**
 * Changes the rows in place and returns nothing. It expects them straight from the query, with
 * imgs still JSON text whatever the type says, so running it twice on a row would empty its
 * images.
 */
async function finishPosts(rows: PostDetail[], ctx: Ctx): Promise<void> {
  const ids = uuidsOf(rows)
  const [liked, realms] = await Promise.all([ownedBy(ctx, 'post_clicks', ids), realmNames(ctx, 'post_realms', 'post_uuid', ids)])
  const now = nowOf(ctx)
  for (const r of rows) {
    r.imgs = readImgs(r.imgs).map((u) => absUrl(ctx.base, u))
    // For posts this list carries the names of the fields, not their uuids.
    r.realm_uuids = (realms.get(r.uuid) ?? []).map((f) => f.name)
    r.is_click = liked.has(r.uuid) ? 1 : 0
    r.user_type_value = r.user_type_value === 'EXPERT' ? 'EXPERT' : 'USER'
    r.comment_num = Number(r.comment_num) || 0
    Object.assign(r, elapsed(r.create_time, now))
  }
  media(rows, ctx, ['avatar'])
}

/**
 * Shared by all post resources below. The condition on who sees what is left out of the type, so
 * each resource has to supply its own `where`. comment_num adds floors and replies: 3 floors with
 * 5 replies between them count 8. The rejection reason shows only while the status is 2, so an
 * older one stays hidden once the post moves on.
 */
const postBase: Omit<Resource<PostDetail>, 'where'> = {
  label: '帖子',
  from: 'posts p JOIN users u ON u.uuid = p.user_uuid',
  columns: {
    uuid: 'p.uuid',
    title: 'p.title',
    content: 'p.content',
    imgs: 'p.imgs',
    user_uuid: 'p.user_uuid',
    author_name: 'u.nick_name',
    avatar: 'u.avatar',
    user_type_value: 'u.user_type_value',
    click_num: 'p.click_num',
    comment_num: `(${countOf('post_comments')} + ${countOf('post_comment_replys')})`,
    status: 'p.status',
    reject_reason: "COALESCE((SELECT r.reason FROM post_rejections r WHERE r.post_uuid = p.uuid AND p.status = 2), '')",
    create_time: 'p.create_time',
    update_time: 'p.update_time',
  },
  filters: postFilters,
  sortable: { id: 'p.id', create_time: 'p.create_time', update_time: 'p.update_time', click_num: 'p.click_num' },
  defaultSort: [['id', 'desc']],
  idExpr: 'p.id',
  // A subquery instead of a join: a post that has two of the wanted fields still gives one row.
  realms: (list) => `p.uuid IN (SELECT post_uuid FROM post_realms WHERE realm_uuid IN (${list}))`,
  related: {
    // Loads the floors of all rows together; a post without comments gets an empty list rather
    // than a missing field.
    post_comment_info: async (rows, ctx) => {
      const floors = await floorsOf(ctx, uuidsOf(rows))
      for (const r of rows) r.post_comment_info = floors.get(r.uuid) ?? []
    },
    // floors always carry their replies; the name is accepted as clients send it
    post_comment_reply_info: () => {},
  },
  finish: finishPosts,
}

const signedIn = (ctx: Ctx) => ctx.user?.uuid ?? ''

/** What everybody sees: published posts. */
export const publishedPosts: Resource<Post> = { ...postBase, where: { sql: 'p.status = 4', params: [] } }

/** One post as its reader may open it: a published one, or any of the reader's own. */
export const readablePosts = (ctx: Ctx): Resource<PostDetail> => ({
  ...postBase,
  where: { sql: '(p.status = 4 OR p.user_uuid = ?)', params: [signedIn(ctx)] },
})

/** The signed-in user's own posts in every status. */
export const ownPosts = (ctx: Ctx): Resource<Post> => ({ ...postBase, where: { sql: 'p.user_uuid = ?', params: [signedIn(ctx)] } })

/** The published posts the signed-in user likes. */
export const likedPosts = (ctx: Ctx): Resource<Post> => ({
  ...postBase,
  where: { sql: 'p.status = 4 AND p.uuid IN (SELECT post_uuid FROM post_clicks WHERE user_uuid = ?)', params: [signedIn(ctx)] },
})

export interface PostRow {
  uuid: string
  user_uuid: string
  status: number
  title: string
}

/**
 * Reads the bare row whatever its status or owner, so callers must compare user_uuid and status
 * themselves before acting on it.
 */
export function postRow(ctx: Ctx, uuid: string): Promise<PostRow | undefined> {
  return ctx.db.selectFrom('posts').select(['uuid', 'user_uuid', 'status', 'title']).where('uuid', '=', uuid).executeTakeFirst()
}
