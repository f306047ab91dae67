// Posts, floors and replies as the forum answers them, and the rules of who sees what.
import type { Elapsed, Post, PostComment, PostCommentReply, PostDetail, UserType } from '@verdolan/contract'
import { absUrl } from '../auth.ts'
import { type Ctx, type FilterDef, type Resource, IN_JSON, groupRows, uuidsOf } from '../conventions.ts'
import { media, ownedBy, realmNames } from '../resources.ts'
import { formatTime, stmt } from '../util.ts'
import type { RouteCtx } from '../route.ts'

export const STATUS = { review: 1, invalid: 2, withdrawn: 3, published: 4, deleted: 5 } as const

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** The parts of the time since `createTime` (written by `formatTime`, local time). */
export function elapsed(createTime: string, now: number): Elapsed {
  const m = DATE_TIME.exec(createTime)
  const at = m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime() : now
  const s = Math.max(0, Math.floor((now - at) / 1000))
  return { day: Math.floor(s / 86400), hour: Math.floor((s % 86400) / 3600), minute: Math.floor((s % 3600) / 60), second: s % 60 }
}

/** The service's clock (the tests' own in tests). */
const nowOf = (ctx: Ctx): number => (ctx as Partial<RouteCtx>).auth?.now() ?? Date.now()

/** Publishes the posts whose review delay has passed (done before the forum is read). */
export function publishDue(ctx: RouteCtx): void {
  if (ctx.forum.reviewDelayMs === null) return
  const now = nowOf(ctx)
  stmt(ctx.raw, 'UPDATE posts SET status = 4, update_time = ? WHERE status = 1 AND review_due_ms IS NOT NULL AND review_due_ms <= ?').run(formatTime(now), now)
}

const readImgs = (text: unknown): string[] => {
  try {
    const v: unknown = JSON.parse(String(text))
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

const countOf = (table: string) => `(SELECT COUNT(*) FROM ${table} x WHERE x.post_uuid = p.uuid)`

function statusFilter(v: unknown): { sql: string; params: unknown[] } | null {
  const values = (Array.isArray(v) ? v : String(v).split(','))
    .map((s) => Number(String(s).trim()))
    .filter((n) => Number.isInteger(n))
  if (!values.length) return null
  return { sql: `p.status IN (${IN_JSON})`, params: [JSON.stringify(values)] }
}

const postFilters: Record<string, FilterDef> = {
  uuid: { expr: 'p.uuid' },
  title: { expr: 'p.title', op: 'like' },
  user_type_value: { expr: 'u.user_type_value' },
  status: { custom: statusFilter },
  user_uuid: { expr: 'p.user_uuid' },
}

/** Fields of the comment and reply writers: an expert's fields, nobody else's. */
function writerRealms(ctx: Ctx, userUuids: string[]): Map<string, string[]> {
  const rows = stmt(ctx.raw, `SELECT uuid, expert_user_uuid FROM expert_infos WHERE expert_user_uuid IN (${IN_JSON})`).all(
    JSON.stringify(userUuids),
  ) as Array<{ uuid: string; expert_user_uuid: string }>
  const names = realmNames(ctx, 'expert_info_realms', 'expert_info_uuid', rows.map((r) => r.uuid))
  return new Map(rows.map((r) => [r.expert_user_uuid, (names.get(r.uuid) ?? []).map((f) => f.name)]))
}

type ReplyRow = Omit<PostCommentReply, keyof Elapsed>
type FloorRow = Omit<PostComment, keyof Elapsed | 'post_comment_reply_info' | 'realm_uuids'>

const REPLY_SELECT = `SELECT x.uuid, x.post_uuid, x.post_comment_uuid, x.user_uuid, p.user_uuid AS post_user_uuid,
  COALESCE(w.nick_name, '') AS author_name, x.reply_user_uuid, COALESCE(r.nick_name, '') AS reply_name, x.puuid, x.content, x.create_time
  FROM post_comment_replys x JOIN posts p ON p.uuid = x.post_uuid
  LEFT JOIN users w ON w.uuid = x.user_uuid LEFT JOIN users r ON r.uuid = x.reply_user_uuid`

/** The replies of these floors, oldest first, by floor. */
export function repliesOf(ctx: Ctx, floorUuids: string[]): Map<string, PostCommentReply[]> {
  if (!floorUuids.length) return new Map()
  const rows = stmt(ctx.raw, `${REPLY_SELECT} WHERE x.post_comment_uuid IN (${IN_JSON}) ORDER BY x.id`).all(JSON.stringify(floorUuids)) as ReplyRow[]
  const now = nowOf(ctx)
  return groupRows(
    rows.map((r) => ({ ...r, ...elapsed(r.create_time, now) })),
    'post_comment_uuid',
  )
}

export function replyRecord(ctx: Ctx, uuid: string): PostCommentReply | undefined {
  const row = stmt(ctx.raw, `${REPLY_SELECT} WHERE x.uuid = ?`).get(uuid) as ReplyRow | undefined
  return row && { ...row, ...elapsed(row.create_time, nowOf(ctx)) }
}

const FLOOR_SELECT = `SELECT c.uuid, c.post_uuid, c.user_uuid, p.user_uuid AS post_user_uuid, COALESCE(w.nick_name, '') AS author_name,
  COALESCE(w.avatar, '') AS avatar, COALESCE(w.user_type_value, 'USER') AS type_value, c.content, c.create_time
  FROM post_comments c JOIN posts p ON p.uuid = c.post_uuid LEFT JOIN users w ON w.uuid = c.user_uuid`

function finishFloors(ctx: Ctx, rows: FloorRow[]): PostComment[] {
  const realms = writerRealms(ctx, uuidsOf(rows, 'user_uuid'))
  const replies = repliesOf(ctx, uuidsOf(rows))
  const now = nowOf(ctx)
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
function floorsOf(ctx: Ctx, postUuids: string[]): Map<string, PostComment[]> {
  if (!postUuids.length) return new Map()
  const rows = stmt(ctx.raw, `${FLOOR_SELECT} WHERE c.post_uuid IN (${IN_JSON}) ORDER BY c.id DESC`).all(JSON.stringify(postUuids)) as FloorRow[]
  return groupRows(finishFloors(ctx, rows), 'post_uuid')
}

export function floorRecord(ctx: Ctx, uuid: string): PostComment | undefined {
  const rows = stmt(ctx.raw, `${FLOOR_SELECT} WHERE c.uuid = ?`).all(uuid) as FloorRow[]
  return finishFloors(ctx, rows)[0]
}

function finishPosts(rows: PostDetail[], ctx: Ctx): void {
  const ids = uuidsOf(rows)
  const liked = ownedBy(ctx, 'post_clicks', ids)
  const realms = realmNames(ctx, 'post_realms', 'post_uuid', ids)
  const now = nowOf(ctx)
  for (const r of rows) {
    r.imgs = readImgs(r.imgs).map((u) => absUrl(ctx.base, u))
    r.realm_uuids = (realms.get(r.uuid) ?? []).map((f) => f.name)
    r.is_click = liked.has(r.uuid) ? 1 : 0
    r.user_type_value = r.user_type_value === 'EXPERT' ? 'EXPERT' : 'USER'
    r.comment_num = Number(r.comment_num) || 0
    Object.assign(r, elapsed(r.create_time, now))
  }
  media(rows, ctx, ['avatar'])
}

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
  realms: (list) => `p.uuid IN (SELECT post_uuid FROM post_realms WHERE realm_uuid IN (${list}))`,
  related: {
    post_comment_info: (rows, ctx) => {
      const floors = floorsOf(ctx, uuidsOf(rows))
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

export function postRow(ctx: Ctx, uuid: string): PostRow | undefined {
  return stmt(ctx.raw, 'SELECT uuid, user_uuid, status, title FROM posts WHERE uuid = ?').get(uuid) as PostRow | undefined
}
