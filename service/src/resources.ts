// Declarations of the listable resources: table, columns, filters, sort columns, related records.
// Each resource is typed by the contract record it answers, so its columns and finishing are
// checked against that record here, once, and every list and read of it is typed.
import type {
  Article,
  Banner,
  Course,
  ExpertInfoDetail,
  ExpertUser,
  Field,
  Lesson,
  Notice,
  PictureSize,
  PublicUser,
} from '@verdolan/contract'
import { ARTICLE_KINDS, type ArticleResourceName } from '@verdolan/contract'
import { absUrl, publicUser, type UserRow } from './auth.ts'
import { yuanSql } from './money.ts'
import { pictureSet } from './pictures.ts'
import { dialectOf, rowsOf } from './store.ts'
import { articleKindText, textSearch } from './search.ts'
import { type Columns, type Ctx, type FilterDef, type Resource, type SqlPart, anyOf, groupRows, inList, uuidsOf } from './conventions.ts'

/**
 * Keeps the members whose type accepts any string: `title: string` and `thum?: string` qualify,
 * while a literal union such as 'A' | 'B' does not, because `string` does not extend it.
 */
type TextKey<T> = { [K in keyof T]-?: string extends T[K] ? K : never }[keyof T]

/**
 * Rewrites the rows in place and returns nothing, so a caller that needs the stored address must
 * read it before this runs.
 */
export const media = <T>(rows: T[], ctx: Ctx, keys: Array<TextKey<T>>) => {
  for (const r of rows) {
    const rec = r as Record<TextKey<T>, unknown>
    // A column left out of the query, or null in the row, is not a string and stays as it is.
    for (const k of keys) if (typeof rec[k] === 'string') rec[k] = absUrl(ctx.base, rec[k])
  }
}

/**
 * `NonNullable` lets optional members through; without it `PictureSize[] | undefined` would not
 * match and the member could not be named as a target.
 */
type SetKey<T> = { [K in keyof T]-?: NonNullable<T[K]> extends PictureSize[] ? K : never }[keyof T]

/** The widths a seed picture comes in, beside its address; runs before `media` makes the address whole. */
export const sized = <T>(rows: T[], ctx: Ctx, from: TextKey<T>, to: SetKey<T>) => {
  for (const r of rows) {
    // When there is no set for the address, the target member is not written at all, so the record
    // goes out without it.
    const set = pictureSet(r[from], ctx.base)
    if (set) (r as Record<SetKey<T>, unknown>)[to] = set
  }
}

/** Media inside rich text is stored with service paths; the client needs whole addresses. */
export const absHtml = (html: string, base: string) => html.replace(/(src|poster)="\/(seed-assets|files)\//g, `$1="${base}/$2/`)

/**
 * `ownedBy` writes the table name straight into SQL text, so its parameter is this closed union
 * and not a plain string. A new table also needs its key column in the record below, or the file
 * does not compile.
 */
type UserTable = 'article_clicks' | 'article_collects' | 'user_courses' | 'notice_reads' | 'post_clicks'
const USER_TABLE_KEY: Record<UserTable, string> = {
  article_clicks: 'article_uuid',
  article_collects: 'article_uuid',
  user_courses: 'course_uuid',
  notice_reads: 'notice_uuid',
  post_clicks: 'post_uuid',
}

/** The records among `ids` that the signed-in user has a row for (liked, collected, bought, read). */
export const ownedBy = async (ctx: Ctx, table: UserTable, ids: string[]): Promise<Set<string>> => {
  // A visitor who is not signed in owns nothing, and an empty id list needs no query. The callers'
  // `has(id)` tests then give 0 for each row.
  if (!ctx.user || ids.length === 0) return new Set()
  const key = USER_TABLE_KEY[table]
  const list = inList(ctx.db, ids)
  // The bound values must follow the placeholders: the user's uuid first, then the ids of the IN
  // list. Only the table and column names are spliced in, since SQL cannot bind those.
  const rows = await rowsOf<{ id: string }>(ctx.db, `SELECT ${key} AS id FROM ${table} WHERE user_uuid = ? AND ${key} IN (${list.sql})`, [ctx.user.uuid, ...list.params])
  return new Set(rows.map((r) => r.id))
}

/** The courses among `ids` that the signed-in user paid money for. */
const paidFor = async (ctx: Ctx, ids: string[]): Promise<string[]> => {
  // Only orders with status 'paid' and pay type 'PAY' count, so an order in another state does not
  // make a course the user's own.
  if (!ctx.user || ids.length === 0) return []
  const rows = await ctx.db
    .selectFrom('course_orders')
    .select('course_uuid as id')
    .distinct()
    .where('user_uuid', '=', ctx.user.uuid)
    .where('status', '=', 'paid')
    .where('pay_type_value', '=', 'PAY')
    .where('course_uuid', 'in', anyOf(ctx.db, ids))
    .execute()
  return rows.map((r) => r.id)
}

/**
 * A realm together with the key of the record it belongs to. `owner` serves the grouping only;
 * `fieldsOf` removes it before a reply.
 */
export type OwnedField = Field & { owner: string }

/** A link table's rows in the order they were written: SQLite's row id, PostgreSQL's row position. */
const writtenOrder = (ctx: Ctx, alias: string) => (dialectOf(ctx.db) === 'postgres' ? `${alias}.ctid` : `${alias}.rowid`)

/**
 * Fetches the realms of a whole page of records in one query. `table` and `ownKey` go into the SQL
 * text, so pass literals and never request input. The inner join drops links whose realm no longer
 * exists.
 */
export const realmNames = async (ctx: Ctx, table: string, ownKey: string, ids: string[]): Promise<Map<string, OwnedField[]>> => {
  if (ids.length === 0) return new Map()
  const list = inList(ctx.db, ids)
  const rows = await rowsOf<OwnedField>(
    ctx.db,
    `SELECT l.${ownKey} AS owner, r.uuid AS uuid, r.name AS name, r.first AS first FROM ${table} l JOIN expert_realms r ON r.uuid = l.realm_uuid
     WHERE l.${ownKey} IN (${list.sql}) ORDER BY ${writtenOrder(ctx, 'l')}`,
    list.params,
  )
  // Rows (a, r1), (b, r2), (a, r3) become a: [r1, r3] and b: [r2]. A record without realms has no
  // entry at all, which is why the callers fall back to an empty list.
  return groupRows(rows, 'owner')
}

/**
 * Copies just the three contract members, so `owner` stays behind; a record missing from the map
 * gives an empty list.
 */
export const fieldsOf = (owned: OwnedField[] | undefined): Field[] => (owned ?? []).map(({ uuid, name, first }) => ({ uuid, name, first }))

/**
 * The code is turned into text before it is compared and bound, so 100000 as a number and as a
 * string behave alike.
 */
const provinceFilter = (expr: string): FilterDef => ({
  // "100000" is the whole country in the province chooser: no narrowing
  custom: (v) => (String(v) === '100000' ? null : { sql: `${expr} = ?`, params: [String(v)] }),
})

/**
 * The `a.` prefix in these expressions depends on `from: 'articles a'` in `articleBase`; changing
 * the alias means changing the filters, sort columns and visibility rule with it.
 */
const articleColumns: Columns<Article> = {
  uuid: 'a.uuid',
  title: 'a.title',
  intro: 'a.intro',
  thum: 'a.thum',
  content: 'a.content',
  article_type: 'a.article_type',
  farming_type_value: 'a.farming_type_value',
  issue_time: 'a.issue_time',
  click_num: 'a.click_num',
  collect_num: 'a.collect_num',
  province_code: 'a.province_code',
  city_code: 'a.city_code',
  area_code: 'a.area_code',
  create_time: 'a.create_time',
}

/**
 * `userArticles` uses this `title` search as it stands, across all kinds, while `articleResource`
 * replaces it with one scoped to its own kind.
 */
const articleFilters: Record<string, FilterDef> = {
  uuid: { expr: 'a.uuid' },
  title: textSearch('articles', 'a'),
  article_type: { expr: 'a.article_type' },
  farming_type_value: { expr: 'a.farming_type_value' },
  province_code: provinceFilter('a.province_code'),
  city_code: { expr: 'a.city_code' },
  area_code: { expr: 'a.area_code' },
  realm_uuids: { custom: (v, ctx) => realmIn('a.uuid', 'article_realms', 'article_uuid', v, ctx) },
}

/**
 * Builds a condition matching records linked to at least one of the given realms. The subquery
 * sits inside IN, so a record linked to two of them is still returned once, where a join would
 * repeat it.
 */
function realmIn(own: string, table: string, key: string, v: unknown, ctx: Ctx): { sql: string; params: unknown[] } | null {
  // Takes an array or comma-separated text and drops empty pieces: "r1,,r2" gives r1 and r2.
  const ids = (Array.isArray(v) ? v : String(v).split(',')).map(String).filter(Boolean)
  // Nothing usable was given, so there is no narrowing; this also avoids an empty IN list.
  if (!ids.length) return null
  const list = inList(ctx.db, ids)
  return { sql: `${own} IN (SELECT ${key} FROM ${table} WHERE realm_uuid IN (${list.sql}))`, params: list.params }
}

/**
 * `click` and `collect` are second names for `click_num` and `collect_num`, so a request may sort
 * by either spelling.
 */
const articleSortable = {
  id: 'a.id',
  issue_time: 'a.issue_time',
  click_num: 'a.click_num',
  click: 'a.click_num',
  collect_num: 'a.collect_num',
  collect: 'a.collect_num',
  create_time: 'a.create_time',
}

/**
 * Fills the members that are not columns of the article table. The three lookups cover the whole
 * page at once, so the number of queries does not grow with the number of rows.
 */
async function finishArticles(rows: Article[], ctx: Ctx, readOne: boolean) {
  const ids = uuidsOf(rows)
  const [clicks, collects, realms] = await Promise.all([
    ownedBy(ctx, 'article_clicks', ids),
    ownedBy(ctx, 'article_collects', ids),
    realmNames(ctx, 'article_realms', 'article_uuid', ids),
  ])
  for (const r of rows) {
    const id = String(r.uuid)
    // The same flag goes out under two names, `click` and `click_status`; keep them equal.
    const clicked = clicks.has(id) ? 1 : 0
    r.click = clicked
    r.click_status = clicked
    r.collect_status = collects.has(id) ? 1 : 0
    r.realm_uuids = (realms.get(id) ?? []).map((x) => x.uuid)
    if (readOne) r.realm_info = fieldsOf(realms.get(id))
    // Lists omit `content`, so it is text only when the query selected it.
    if (typeof r.content === 'string') r.content = absHtml(r.content, ctx.base)
  }
  sized(rows, ctx, 'thum', 'thum_set')
  media(rows, ctx, ['thum'])
}

export { ARTICLE_KINDS }

export type ArticleKind = ArticleResourceName

/**
 * The parts that `articleResource` and `userArticles` both spread. A member written after the
 * spread replaces the one here completely, which is why both of them spread `articleFilters` again
 * when they set `filters`.
 */
const articleBase = {
  from: 'articles a',
  columns: articleColumns,
  filters: articleFilters,
  topLevel: ['province_code', 'city_code', 'area_code'],
  sortable: articleSortable,
  defaultSort: [['issue_time', 'desc']] as Array<[string, 'asc' | 'desc']>,
  idExpr: 'a.id',
  indexedSorts: ['issue_time', 'id'],
  // `p` is the text placed between the parentheses of the IN list; the values behind it are bound
  // by the caller.
  realms: (p: string) => `a.uuid IN (SELECT article_uuid FROM article_realms WHERE realm_uuid IN (${p}))`,
  related: { click: () => {}, collect: () => {}, realm_info: () => {} },
  listOmit: ['content'],
  finish: finishArticles,
}

/** Readers see an article once its issue time has come, and not after an editor withdrew it. */
const ARTICLE_VISIBLE = 'a.withdrawn = 0 AND a.publish_at <= ?'

// the clock to the next whole minute, bound as a value: the same statement for a minute, so the
// lists' kept counts hold, and an article published now is seen at once (a scheduled one up to a
// minute early)
const visibleUntil = (): number => Math.ceil(Date.now() / 60_000) * 60_000

/** The visibility rule of articles alone, read when a request asks. */
export const articleVisible = (): SqlPart => ({ sql: ARTICLE_VISIBLE, params: [visibleUntil()] })

/**
 * Builds the resource of one article kind. A kind without a farming type is selected by its
 * article type alone, one with a farming type by both.
 */
export function articleResource(kind: ArticleKind): Resource<Article> {
  const k = ARTICLE_KINDS[kind]
  // The order here must match the placeholders that `where` writes: article type first, farming
  // type second.
  const params = k.farmingType ? [k.articleType, k.farmingType] : [k.articleType]
  // The argument is a column prefix: 'a.' for the main query, nothing for the scope given to the
  // title search.
  const where = (a: string) => (k.farmingType ? `${a}article_type = ? AND ${a}farming_type_value = ?` : `${a}article_type = ?`)
  const scope = { sql: where(''), params, kind: articleKindText(k.articleType, k.farmingType ?? '') }
  return {
    ...articleBase,
    label: k.label,
    // A getter, so that each read takes the clock anew; a plain member would keep the time at
    // which the resource was built. Spreading the finished resource into another object reads it
    // once and freezes it in the same way.
    get where(): SqlPart {
      // The time is bound last because its placeholder comes last. For a read at 12:00:20 the
      // bound is 12:01:00, and it stays so until that minute is reached.
      return { sql: `${where('a.')} AND ${ARTICLE_VISIBLE}`, params: [...params, visibleUntil()] }
    },
    filters: { ...articleFilters, title: textSearch('articles', 'a', scope) },
  }
}

/** The signed-in user's liked or collected articles of every kind. */
export const userArticles: Resource<Article> = {
  ...articleBase,
  label: '文章',
  filters: {
    ...articleFilters,
    click_status: { custom: (v, ctx) => userFlag('article_clicks', v, ctx) },
    collect_status: { custom: (v, ctx) => userFlag('article_collects', v, ctx) },
  },
  defaultSort: [['id', 'desc']],
}

/**
 * Any non-zero number selects the articles the user has a row for, and 0 selects the others: 1
 * gives IN, "0" gives NOT IN. Text that is not a number becomes NaN and counts as 0.
 */
function userFlag(table: string, v: unknown, ctx: Ctx) {
  const sql = `a.uuid ${Number(v) ? 'IN' : 'NOT IN'} (SELECT article_uuid FROM ${table} WHERE user_uuid = ?)`
  return { sql, params: [ctx.user?.uuid ?? ''] }
}

const bannerColumns: Columns<Banner> = {
  uuid: 'b.uuid',
  type_value: 'b.type_value',
  title: 'b.title',
  img: 'b.img',
  link_type: 'b.link_type',
  link_value: 'b.link_value',
  sort: 'b.sort',
}

/**
 * Banners run from the lowest `sort` upwards, whereas courses and notices put the highest first.
 */
export const banners: Resource<Banner> = {
  label: '轮播图',
  from: 'banners b',
  columns: bannerColumns,
  filters: { type_value: { expr: 'b.type_value' }, link_type: { expr: 'b.link_type' }, uuid: { expr: 'b.uuid' } },
  sortable: { id: 'b.id', sort: 'b.sort' },
  defaultSort: [['sort', 'asc']],
  idExpr: 'b.id',
  finish: (rows, ctx) => {
    sized(rows, ctx, 'img', 'img_set')
    media(rows, ctx, ['img'])
  },
}

/**
 * These are whole user rows, private columns included, so pass each through `publicProfile` before
 * it enters a reply. A uuid without a user is simply absent from the map.
 */
async function userInfoOf(ctx: Ctx, uuids: string[]): Promise<Map<string, UserRow>> {
  if (!uuids.length) return new Map()
  const rows: UserRow[] = await ctx.db.selectFrom('users').selectAll().where('uuid', 'in', anyOf(ctx.db, uuids)).execute()
  return new Map(rows.map((u) => [u.uuid, u]))
}

/** What others may see of a user: no mobile number, birthday or region. */
export function publicProfile(u: UserRow, base: string): PublicUser {
  // Picks members by name instead of removing the private ones, so a member added to `publicUser`
  // later does not reach other users by itself.
  const p = publicUser(u, base)
  return { uuid: p.uuid, nick_name: p.nick_name, avatar: p.avatar, gender: p.gender, user_type_value: p.user_type_value }
}

const expertFilters: Record<string, FilterDef> = {
  uuid: { expr: 'e.uuid' },
  expert_user_uuid: { expr: 'e.expert_user_uuid' },
  type_value: { expr: 'e.type_value', op: 'tag' },
  online_status: { expr: 'e.online_status' },
  name: { expr: 'e.name', op: 'like' },
  realm_uuids: { custom: (v, ctx) => realmIn('e.uuid', 'expert_info_realms', 'expert_info_uuid', v, ctx) },
  // the follow state is the signed-in user's, taken from the token
  user_uuid: { ignore: true },
}

const expertInfoColumns: Columns<ExpertInfoDetail> = {
  uuid: 'e.uuid',
  expert_user_uuid: 'e.expert_user_uuid',
  name: 'e.name',
  vocation: 'e.vocation',
  intro: 'e.intro',
  online_status: 'e.online_status',
  sms_num: 'e.sms_num',
  reversion_num: 'e.reversion_num',
  auth_status: 'e.auth_status',
  type_value: 'e.type_value',
}

/** Expert profiles; lists leave out `intro` and the follow state, which reads fill. */
export const expertInfos: Resource<ExpertInfoDetail> = {
  label: '专家',
  from: 'expert_infos e',
  columns: expertInfoColumns,
  filters: expertFilters,
  sortable: { id: 'e.id', auth_status: 'e.auth_status', sms_num: 'e.sms_num', reversion_num: 'e.reversion_num', online_status: 'e.online_status' },
  defaultSort: [['auth_status', 'desc']],
  idExpr: 'e.id',
  realms: (p) => `e.uuid IN (SELECT expert_info_uuid FROM expert_info_realms WHERE realm_uuid IN (${p}))`,
  related: {
    // One query serves the whole page, and the rows are then matched by the expert's user uuid. An
    // expert whose user cannot be found gets null.
    user_info: async (rows, ctx) => {
      const users = await userInfoOf(ctx, uuidsOf(rows, 'expert_user_uuid'))
      for (const r of rows) {
        const u = users.get(String(r.expert_user_uuid))
        r.user_info = u ? publicProfile(u, ctx.base) : null
      }
    },
    realm_info: async (rows, ctx) => {
      const realms = await realmNames(ctx, 'expert_info_realms', 'expert_info_uuid', uuidsOf(rows))
      for (const r of rows) r.realm_info = fieldsOf(realms.get(String(r.uuid)))
    },
  },
  listOmit: ['intro'],
  finish: async (rows, ctx, readOne) => {
    const realms = await realmNames(ctx, 'expert_info_realms', 'expert_info_uuid', uuidsOf(rows))
    for (const r of rows) {
      const names = (realms.get(String(r.uuid)) ?? []).map((x) => x.name)
      // Both members receive the realm names here, unlike articles and courses, whose
      // `realm_uuids` holds uuids. They share one array, so changing it in place through one
      // member changes the other.
      r.realm_uuids = names
      r.realm_name = names
    }
    // A read that found nothing arrives with no rows, hence the test of the first one. Lists skip
    // this query.
    if (readOne && rows[0]) {
      const follow = ctx.user
        ? await ctx.db
            .selectFrom('user_follows')
            .select('uuid')
            .where('user_uuid', '=', ctx.user.uuid)
            .where('followed_user_uuid', '=', rows[0].expert_user_uuid)
            .where('status', '=', 1)
            .executeTakeFirst()
        : undefined
      // Only a follow row with status 1 counts. `follow` carries that row's uuid, and a visitor
      // who is not signed in gets 0 without a query.
      rows[0].is_follow = follow ? 1 : 0
      rows[0].follow = follow?.uuid ?? ''
    }
  },
}

/** An expert user as read, with the key of its expert record that the route drops from the reply. */
export type ExpertUserRow = ExpertUser & { expert_info_uuid?: string }

/**
 * `expert_info_uuid` comes from the joined expert record; the related loaders below need it
 * because realms are linked to that record and not to the user.
 */
const expertUserColumns: Columns<ExpertUserRow> = {
  uuid: 'u.uuid',
  nick_name: 'u.nick_name',
  avatar: 'u.avatar',
  gender: 'u.gender',
  user_type_value: 'u.user_type_value',
  expert_info_uuid: 'e.uuid',
}

/**
 * An expert record as queried, before `realm_name` is added from the realm lookup.
 */
type ExpertInfoOfUser = Omit<NonNullable<ExpertUser['expert_info']>, 'realm_name'>

/** Users who are experts, with their expert data (the find-experts lists). */
export const expertUsers: Resource<ExpertUserRow> = {
  label: '专家',
  from: 'users u JOIN expert_infos e ON e.expert_user_uuid = u.uuid',
  where: { sql: "u.user_type_value = 'EXPERT'", params: [] },
  columns: expertUserColumns,
  filters: {
    uuid: { expr: 'u.uuid' },
    nick_name: { expr: 'u.nick_name', op: 'like' },
    realm_uuids: { custom: (v, ctx) => realmIn('e.uuid', 'expert_info_realms', 'expert_info_uuid', v, ctx) },
    online_status: { expr: 'e.online_status' },
    type_value: { expr: 'e.type_value', op: 'tag' },
  },
  sortable: { id: 'u.id', sms_num: 'e.sms_num', reversion_num: 'e.reversion_num', auth_status: 'e.auth_status', create_time: 'u.create_time' },
  defaultSort: [['sms_num', 'desc']],
  idExpr: 'u.id',
  realms: (p) => `e.uuid IN (SELECT expert_info_uuid FROM expert_info_realms WHERE realm_uuid IN (${p}))`,
  related: {
    // Loads the expert records and their realms separately for the whole page, then joins them in
    // memory by the expert record's uuid.
    expert_info: async (rows, ctx) => {
      const ids = uuidsOf(rows, 'expert_info_uuid')
      if (!ids.length) return
      const infos = (await ctx.db
        .selectFrom('expert_infos')
        .select(['uuid', 'online_status', 'vocation', 'sms_num', 'reversion_num', 'name'])
        .where('uuid', 'in', anyOf(ctx.db, ids))
        .execute()) as ExpertInfoOfUser[]
      const realms = await realmNames(ctx, 'expert_info_realms', 'expert_info_uuid', ids)
      const byId = new Map(infos.map((i) => [String(i.uuid), i]))
      for (const r of rows) {
        const i = byId.get(String(r.expert_info_uuid))
        // Spreads into a new object so that the realm names are added beside the queried members;
        // a missing record gives null.
        r.expert_info = i ? { ...i, realm_name: (realms.get(String(i.uuid)) ?? []).map((x) => x.name) } : null
      }
    },
    realm_info: async (rows, ctx) => {
      const realms = await realmNames(ctx, 'expert_info_realms', 'expert_info_uuid', uuidsOf(rows, 'expert_info_uuid'))
      for (const r of rows) r.realm_info = fieldsOf(realms.get(String(r.expert_info_uuid)))
    },
  },
  finish: (rows, ctx) => media(rows, ctx, ['avatar']),
}

/**
 * `sell_price` is the one computed column: `yuanSql` builds its expression from the price stored
 * in fen, 100 to the yuan. Sorting by `sell_price` uses `c.price_fen` itself.
 */
const courseColumns: Columns<Course> = {
  uuid: 'c.uuid',
  title: 'c.title',
  intro: 'c.intro',
  content: 'c.content',
  img: 'c.img',
  thum: 'c.thum',
  type_value: 'c.type_value',
  pay_type_value: 'c.pay_type_value',
  sell_price: yuanSql('c.price_fen'),
  iap_id: 'c.iap_id',
  view_value: 'c.view_value',
  user_expert_uuid: 'c.user_expert_uuid',
  url: 'c.url',
  sort: 'c.sort',
  create_time: 'c.create_time',
}

export const courses: Resource<Course> = {
  label: '课程',
  from: 'courses c',
  columns: courseColumns,
  filters: {
    uuid: { expr: 'c.uuid' },
    title: textSearch('courses', 'c'),
    view_value: { expr: 'c.view_value' },
    pay_type_value: { expr: 'c.pay_type_value' },
    type_value: { expr: 'c.type_value' },
    user_expert_uuid: { expr: 'c.user_expert_uuid' },
    realm_uuids: { custom: (v, ctx) => realmIn('c.uuid', 'course_realms', 'course_uuid', v, ctx) },
  },
  sortable: { id: 'c.id', sort: 'c.sort', create_time: 'c.create_time', sell_price: 'c.price_fen' },
  defaultSort: [['sort', 'desc']],
  idExpr: 'c.id',
  realms: (p) => `c.uuid IN (SELECT course_uuid FROM course_realms WHERE realm_uuid IN (${p}))`,
  listOmit: ['content'],
  related: {
    // Attaches each course's lessons. One query fetches them for the whole page, ordered by `sort`
    // and then by `id`, so lessons with equal `sort` keep a steady order.
    courses: async (rows, ctx) => {
      const ids = uuidsOf(rows)
      if (!ids.length) return
      const lessons: Lesson[] = await ctx.db
        .selectFrom('lessons')
        .select(['uuid', 'course_uuid', 'title', 'intro', 'content', 'thum', 'url', 'sort'])
        .where('course_uuid', 'in', anyOf(ctx.db, ids))
        .orderBy('sort')
        .orderBy('id')
        .execute()
      media(lessons, ctx, ['thum', 'url'])
      for (const l of lessons) l.content = absHtml(String(l.content), ctx.base)
      const byCourse = groupRows(lessons, 'course_uuid')
      // A course without lessons gets an empty list, not a missing member.
      for (const r of rows) r.courses = byCourse.get(String(r.uuid)) ?? []
    },
  },
  // With course c1 in `user_courses` and a paid order for c2, both end with `is_buy` 1, while c3,
  // in neither, gets 0.
  finish: async (rows, ctx) => {
    const ids = uuidsOf(rows)
    const [bought, paid, realms] = await Promise.all([ownedBy(ctx, 'user_courses', ids), paidFor(ctx, ids), realmNames(ctx, 'course_realms', 'course_uuid', ids)])
    // paid for and removed from the user's courses since: still theirs
    for (const id of paid) bought.add(id)
    for (const r of rows) {
      r.is_buy = bought.has(String(r.uuid)) ? 1 : 0
      r.realm_uuids = (realms.get(String(r.uuid)) ?? []).map((x) => x.uuid)
      if (typeof r.content === 'string') r.content = absHtml(r.content, ctx.base)
    }
    sized(rows, ctx, 'thum', 'thum_set')
    // The three addresses all become whole, but only `thum` has a size set, made just before from
    // its stored form.
    media(rows, ctx, ['img', 'thum', 'url'])
  },
}

/** System notices of the notice center. */
const noticeColumns: Columns<Notice> = {
  uuid: 'n.uuid',
  title: 'n.title',
  intro: 'n.intro',
  thum: 'n.thum',
  content: 'n.content',
  sort: 'n.sort',
  create_time: 'n.create_time',
}

/** The system notices one reader sees: everyone's and their own. */
export const noticesFor = (ctx: Ctx): Resource<Notice> => ({ ...notices, where: { sql: "n.recipient_uuid IN ('', ?)", params: [ctx.user?.uuid ?? ''] } })

/**
 * Carries no recipient condition of its own; `noticesFor` adds it for one reader. That function
 * stands above this constant and may do so because it reads it only when called, not while the
 * module loads.
 */
export const notices: Resource<Notice> = {
  label: '通知',
  from: 'notices n',
  columns: noticeColumns,
  filters: { uuid: { expr: 'n.uuid' }, title: { expr: 'n.title', op: 'like' } },
  sortable: { id: 'n.id', sort: 'n.sort', create_time: 'n.create_time' },
  defaultSort: [['sort', 'desc']],
  idExpr: 'n.id',
  listOmit: ['content'],
  // A notice counts as read when the user has a row for it in `notice_reads`; without a signed-in
  // user each one is unread.
  finish: async (rows, ctx) => {
    const read = await ownedBy(ctx, 'notice_reads', uuidsOf(rows))
    for (const r of rows) {
      r.is_read = read.has(String(r.uuid)) ? 1 : 0
      if (typeof r.content === 'string') r.content = absHtml(r.content, ctx.base)
    }
    media(rows, ctx, ['thum'])
  },
}
