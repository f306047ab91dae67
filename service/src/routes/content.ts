/*
 * Registers the content endpoints: articles, notices, banners, courses, experts, configuration,
 * rules and search history. Plain lists and reads hand a resource definition to the shared list
 * and read helpers, and the handlers add what a request causes besides, such as a search record, a
 * read mark or a restored course. Likes and collects go through one transactional toggle, and the
 * region, realm and work range trees are folded from flat rows in memory. Handlers keep no state
 * between requests; everything lasting is in the database.
 */
import { z } from 'zod'
import { sql } from 'kysely'
import type {
  Article,
  ArticleRegionProvince,
  ArticleToggleReply,
  ConfigRecord,
  Field,
  RuleRecord,
  SearchHistoryEntry,
  SearchKind,
  WorkRange,
} from '@verdolan/contract'
import { absUrl } from '../auth.ts'
import { type Resource, all, list, parseListBody, read, stepped } from '../conventions.ts'
import { BizError } from '../envelope.ts'
import { regionName } from '../regions.ts'
import {
  ARTICLE_KINDS,
  type ArticleKind,
  articleResource,
  banners,
  courses,
  expertInfos,
  expertUsers,
  noticesFor,
  userArticles,
  articleVisible,
} from '../resources.ts'
import type { Api, Body, RouteCtx } from '../route.ts'
import { recordSearch } from '../searchHistory.ts'
import { searchCounts } from '../searchCounts.ts'
import { limitWrite } from '../security/writeLimits.ts'
import { publishDue } from '../forum/posts.ts'
import { restorePaid } from '../orders.ts'
import { unreadCount } from '../forum/notices.ts'
import { atomically } from '../store.ts'
import { formatTime } from '../util.ts'
import { bodyOf, zodFirst } from '../validate.ts'

const ARTICLE_TYPES = ['Farming', 'Expert', 'Area', 'Politic', 'Geogrophic'] as const
// every kind of configuration a client may read
const CONFIG_TYPES = ['BASIC_VIDEO', 'BASIC_HOT_KEYWORDS', 'FARM_HOT_KEYWORDS', 'EXPERT_HOT_KEYWORDS', 'POSTS_HOT_KEYWORDS', 'SHOP_INFO'] as const
const SEARCH_KINDS = ['Main', 'Farming', 'Person', 'Posts'] as const

// The farm search sends `realms`; the home search sends query_condition (or nothing).
const searchKindOf = (body: Body): SearchKind => (Array.isArray(body.realms) ? 'Farming' : 'Main')

/**
 * One schema covers the four toggle endpoints, so toggle can check its body without knowing which
 * of them was called.
 */
const toggleSchema = bodyOf(
  ['articlesAddClick', 'articlesDelClick', 'articlesAddCollect', 'articlesDelCollect'],
  z.looseObject({
    article_uuid: z.string().min(1, '请指定文章').max(64),
    article_type: z.enum(ARTICLE_TYPES, '请指定文章类型'),
  }),
)

/**
 * Ties together the table of user marks, the counter column on articles and the reply field. The
 * three must match, because toggle picks its messages and the shape of its reply by flag alone.
 */
type Toggle = { table: 'article_clicks' | 'article_collects'; column: 'click_num' | 'collect_num'; flag: 'click_status' | 'collect_status' }
const CLICK: Toggle = { table: 'article_clicks', column: 'click_num', flag: 'click_status' }
const COLLECT: Toggle = { table: 'article_collects', column: 'collect_num', flag: 'collect_status' }

/**
 * Adds or removes the caller's mark on an article and moves the article's counter with it. The
 * mark row decides: the counter changes only when a row was really inserted or deleted, so
 * repeating a request can't count twice.
 */
async function toggle(body: Body, ctx: RouteCtx, t: Toggle, on: boolean): Promise<{ msg: string; data: ArticleToggleReply }> {
  const b = zodFirst(toggleSchema, body)
  // Articles are found by uuid alone: an article opened under another kind still counts.
  const art = await ctx.db.selectFrom('articles').select('id').where('uuid', '=', b.article_uuid).executeTakeFirst()
  if (!art) throw new BizError('文章不存在或已下架')
  // Runs after the article lookup, so an unknown uuid fails before it gets here. Likes and
  // collects, on and off, all pass the same 'like' limit.
  await limitWrite(ctx, 'like')
  const user = ctx.user!.uuid
  const at = formatTime(ctx.auth.now())
  return atomically(ctx.db, async (trx) => {
    // Both branches give the number of rows touched. An insert that meets an existing mark, or a
    // delete that finds none, gives zero, which the next check treats as nothing changed.
    const changed = on
      ? (await trx.insertInto(t.table).values({ user_uuid: user, article_uuid: b.article_uuid, create_time: at }).onConflict((oc) => oc.doNothing()).executeTakeFirst()).numInsertedOrUpdatedRows
      : (await trx.deleteFrom(t.table).where('user_uuid', '=', user).where('article_uuid', '=', b.article_uuid).executeTakeFirst()).numDeletedRows
    if (!changed) {
      const msgs = { click_status: ['您已经点过赞了', '您还没有点赞'], collect_status: ['您已经收藏过了', '您还没有收藏'] }
      // Index 0 is the message for a mark that is already there, index 1 for one that is missing.
      // Throwing here ends the transaction before the counter is touched.
      throw new BizError(msgs[t.flag][on ? 0 : 1])
    }
    // The counter moves in the same transaction as the mark, so both are kept or neither is. The
    // column name varies, hence the fixed alias n; num is the value after the update.
    const { n: num } = await trx
      .updateTable('articles')
      .set({ [t.column]: stepped(t.column, on) })
      .where('id', '=', art.id)
      .returning(sql.ref<number>(t.column).as('n'))
      .executeTakeFirstOrThrow()
    const msg = t.flag === 'click_status' ? (on ? '点赞成功' : '已取消点赞') : on ? '收藏成功' : '已取消收藏'
    const flag = on ? 1 : 0
    const data: ArticleToggleReply = t.flag === 'click_status' ? { click_status: flag, click_num: num } : { collect_status: flag, collect_num: num }
    return { msg, data }
  })
}

/**
 * Folds the distinct region codes of one article type into provinces, cities and areas. Rows (P,
 * C1, A1), (P, C1, A2) and (P, C2, '') give one province with two cities, the first with two areas
 * and the second with none. Nodes are appended when first met, so the tree keeps the code order of
 * the query.
 */
async function regionTreeOf(ctx: RouteCtx, articleType: string): Promise<ArticleRegionProvince[]> {
  const rows = await ctx.db
    .selectFrom('articles')
    .select(['province_code', 'city_code', 'area_code'])
    .distinct()
    .where('article_type', '=', articleType)
    .where('province_code', '!=', '')
    .where('province_code', '!=', '100000')
    .orderBy('province_code')
    .orderBy('city_code')
    .orderBy('area_code')
    .execute()
  const provinces: ArticleRegionProvince[] = []
  for (const r of rows) {
    let p = provinces.find((x) => x.province_code === r.province_code)
    if (!p) {
      // The code itself stands in for the name when regionName finds none, so the node still has a
      // label.
      p = { uuid: r.province_code, province: regionName(r.province_code) ?? r.province_code, province_code: r.province_code, city: [] }
      provinces.push(p)
    }
    // 'Politic' trees stop at the province. For other types, a row without a city code still keeps
    // its province in the tree, possibly with an empty city list.
    if (articleType === 'Politic' || !r.city_code) continue
    let c = p.city.find((x) => x.city_code === r.city_code)
    if (!c) {
      c = { uuid: r.city_code, city: regionName(r.city_code) ?? r.city_code, city_code: r.city_code, area: [] }
      p.city.push(c)
    }
    if (r.area_code && !c.area.some((x) => x.area_code === r.area_code)) {
      c.area.push({ uuid: r.area_code, area: regionName(r.area_code) ?? r.area_code, area_code: r.area_code })
    }
  }
  return provinces
}

type TreeRow = { uuid: string; name: string; parent_uuid: string; sort: number }

/**
 * Builds a two-level tree: rows without a parent on top, their direct children below. A row nested
 * deeper would not appear. Both levels follow sort, then id; byLetter reorders only the children,
 * by first and then by name in Chinese collation.
 */
async function realmTree(ctx: RouteCtx, byLetter: boolean): Promise<Field[]> {
  const rows = await ctx.db.selectFrom('expert_realms').select(['uuid', 'name', 'first', 'parent_uuid', 'sort']).orderBy('sort').orderBy('id').execute()
  const top = rows.filter((r) => !r.parent_uuid)
  return top.map((t) => {
    const children: Field[] = rows.filter((r) => r.parent_uuid === t.uuid).map(({ uuid, name, first }) => ({ uuid, name, first }))
    if (byLetter) children.sort((a, b) => a.first.localeCompare(b.first) || a.name.localeCompare(b.name, 'zh'))
    return { uuid: t.uuid, name: t.name, first: t.first, children }
  })
}

// The detail page reads an article without a known kind through the landform read (shared
// links carry only the uuid), so that read also finds an article of any other kind by uuid.
const anyArticle: Resource<Article> = {
  ...articleResource('geographic_landforms'),
  // Being a getter placed after the spread, this takes the place of any where copied from the
  // landform resource, and articleVisible() runs anew whenever the property is read, not once at
  // load.
  get where() {
    return articleVisible()
  },
  label: '文章',
}
/**
 * Reads one article of the given kind. Only the landform kind gets a second try across all kinds;
 * for the others a missing article is an error straight away.
 */
async function readArticle(kind: ArticleKind, res: Resource<Article>, body: Body, ctx: RouteCtx): Promise<Article> {
  if (kind !== 'geographic_landforms') return read(res, body, ctx)
  try {
    return await read(res, body, ctx)
  } catch (e) {
    // The fallback depends on the ending of the not-found message, so rewording that message where
    // it is raised would switch the fallback off. Every other error, such as a refused input,
    // passes through unchanged.
    if (!(e instanceof BizError) || !String(e.message).endsWith('不存在或已下架')) throw e
    try {
      return await read(anyArticle, body, ctx)
    } catch {
      // When the second read fails too, the caller gets the first error, the one worded for the
      // landform read.
      throw e
    }
  }
}

export function contentRoutes(api: Api): void {
  for (const kind of Object.keys(ARTICLE_KINDS) as ArticleKind[]) {
    const res = articleResource(kind)
    api.handle(ARTICLE_KINDS[kind].listKey, 'optional', async (body, ctx) => {
      const r = await list(res, body, ctx)
      // Runs after the list, so a list that throws records no search. Only plant kinds,
      // common_pests and new_arts can be filed under 'Farming', and then only if the body carries
      // a realms array; other kinds go under 'Main'.
      await recordSearch(ctx, kind.startsWith('plant') || kind === 'common_pests' || kind === 'new_arts' ? searchKindOf(body) : 'Main', body)
      return r
    })
    api.handle(ARTICLE_KINDS[kind].readKey, 'optional', async (body, ctx) => ({ data: await readArticle(kind, res, body, ctx) }))
  }

  api.handle('userArticleGetList', 'required', (body, ctx) => list(userArticles, body, ctx))

  api.handle('articlesAddClick', 'required', (b, ctx) => toggle(b, ctx, CLICK, true))
  api.handle('articlesDelClick', 'required', (b, ctx) => toggle(b, ctx, CLICK, false))
  api.handle('articlesAddCollect', 'required', (b, ctx) => toggle(b, ctx, COLLECT, true))
  api.handle('articlesDelCollect', 'required', (b, ctx) => toggle(b, ctx, COLLECT, false))

  api.handle('articlesregionNew', 'none', async (body, ctx) => {
    const b = zodFirst(bodyOf('articlesregionNew', z.looseObject({ article_type: z.enum(ARTICLE_TYPES, '请指定文章类型') })), body)
    return { data: await regionTreeOf(ctx, b.article_type) }
  })

  api.handle('articleReadNum', 'required', async (_b, ctx) => {
    const me = ctx.user!.uuid
    // Counts notices addressed to this user or to the empty recipient, which every user's count
    // includes, as long as this user has no notice_reads row for them.
    const unread = await ctx.db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('recipient_uuid', 'in', ['', me])
      .where('uuid', 'not in', (eb) => eb.selectFrom('notice_reads').select('notice_uuid').where('user_uuid', '=', me))
      .executeTakeFirstOrThrow()
    return { data: { read_num: Number(unread.n), post_num: await unreadCount(ctx, me) } }
  })
  api.handle('articlesListGet', 'optional', (body, ctx) => list(noticesFor(ctx), body, ctx))
  api.handle('articleRead', 'optional', async (body, ctx) => {
    const n = await read(noticesFor(ctx), body, ctx)
    // The read above throws for a notice that can't be found, so no mark is written for it.
    // Opening a notice again meets the existing mark and changes nothing.
    if (ctx.user) await ctx.db.insertInto('notice_reads').values({ user_uuid: ctx.user.uuid, notice_uuid: n.uuid }).onConflict((oc) => oc.doNothing()).execute()
    // n was loaded before the mark was written, so its is_read may be out of date; for a signed-in
    // user the reply sets it to 1.
    return { data: { ...n, is_read: ctx.user ? 1 : n.is_read } }
  })

  api.handle('bannerListGet', 'none', (body, ctx) => list(banners, body, ctx))

  api.handle('shopConfigGet', 'none', async (body, ctx) => {
    // A missing or empty type_value asks the client to name one; any other value outside the list
    // is reported as a configuration that doesn't exist.
    const b = zodFirst(bodyOf('shopConfigGet', z.looseObject({ type_value: z.enum(CONFIG_TYPES, { error: (i) => (i.input ? '配置不存在' : '请指定配置类型') }) })), body)
    const row = await ctx.db.selectFrom('configs').select(['type_value', 'content']).where('type_value', '=', b.type_value).executeTakeFirst()
    if (!row) throw new BizError('配置不存在')
    // stored by the seed in the shape of its type
    const record = { type_value: row.type_value as ConfigRecord['type_value'], content: JSON.parse(row.content) } as ConfigRecord
    // Only the parsed copy is changed: the video address is completed with this request's base,
    // and the stored row stays as it is.
    if (record.type_value === 'BASIC_VIDEO' && record.content && typeof record.content === 'object') {
      const c = record.content as { video?: string }
      if (c.video) c.video = absUrl(ctx.base, c.video)
    }
    return { data: record }
  })

  api.handle('expertInfoListGet', 'optional', (body, ctx) => list(expertInfos, body, ctx))
  api.handle('expertInfoRead', 'optional', async (body, ctx) => ({ data: await read(expertInfos, body, ctx) }))
  api.handle(['usersList', 'userListGet'], 'optional', async (body, ctx) => {
    const r = await list(expertUsers, body, ctx)
    await recordSearch(ctx, 'Person', body, 'nick_name')
    for (const row of r.data) delete row.expert_info_uuid
    return r
  })

  api.handle(['coursesList', 'courseListGet'], 'optional', (body, ctx) => list(courses, body, ctx))
  // Lists the same courses as the endpoint above, but also records the search.
  api.handle('coursesLists', 'optional', async (body, ctx) => {
    const r = await list(courses, body, ctx)
    await recordSearch(ctx, searchKindOf(body), body)
    return r
  })
  api.handle(['coursesRead', 'courseRead'], 'optional', async (body, ctx) => {
    const data = await read(courses, body, ctx)
    // a course paid for and removed from the user's courses is back there once it is opened
    if (data.is_buy) await restorePaid(ctx, data.uuid, ctx.auth.now())
    return { data }
  })

  api.handle('usersStart', 'optional', async (_b, ctx) => {
    const client = ctx.req.headers['client-type']
    // Guests are stored with an empty user_uuid. The client type is kept only when the header is a
    // single string, cut to 20 characters; otherwise it is empty.
    await ctx.db
      .insertInto('app_starts')
      .values({ user_uuid: ctx.user?.uuid ?? '', client_type: typeof client === 'string' ? client.slice(0, 20) : '', create_time: formatTime(ctx.auth.now()) })
      .execute()
    return { msg: '记录成功' }
  })

  api.handle('expertRealmsListTree', 'none', async (_b, ctx) => ({ data: await realmTree(ctx, false) }))
  api.handle('expertRealmsListTreeFirst', 'none', async (_b, ctx) => ({ data: await realmTree(ctx, true) }))

  api.handle('workRangeListTreeGet', 'none', async (body, ctx) => {
    const b = parseListBody(body)
    // Only "asc" under the key sort, in upper or lower case, gives ascending order; anything else
    // gives descending.
    const dir = Object.entries(b.sort ?? {}).find(([k]) => k === 'sort')?.[1]?.toLowerCase() === 'asc' ? 'ASC' : 'DESC'
    for (const k of Object.keys(b.sort ?? {})) if (k !== 'sort' && k !== 'id') throw new BizError(`从业范围不支持按“${k}”排序`)
    const rows: TreeRow[] = await ctx.db.selectFrom('work_ranges').select(['uuid', 'name', 'parent_uuid', 'sort']).orderBy('sort', dir === 'ASC' ? 'asc' : 'desc').orderBy('id').execute()
    const data: WorkRange[] = rows
      .filter((r) => !r.parent_uuid)
      .map((t) => ({
        uuid: t.uuid,
        name: t.name,
        sort: t.sort,
        childen: rows.filter((r) => r.parent_uuid === t.uuid).map(({ uuid, name, sort }) => ({ uuid, name, sort })),
      }))
    return { data }
  })

  api.handle('ruleRead', 'none', async (body, ctx) => {
    const b = parseListBody(body)
    // The type may come inside condition or at the top level of the body; condition wins when both
    // are present.
    const type = b.condition?.type_value ?? body.type_value
    if (typeof type !== 'string' || !type) throw new BizError('请指定条例类型')
    const row = (await ctx.db.selectFrom('rules').select(['uuid', 'type_value', 'title', 'content']).where('type_value', '=', type).executeTakeFirst()) as RuleRecord | undefined
    if (!row) throw new BizError('条例不存在')
    return { data: row }
  })

  api.handle('searchCountsList', 'optional', async (body, ctx) => {
    // posts due for publishing are counted as the post list would show them
    await publishDue(ctx)
    return { data: await searchCounts(body, ctx) }
  })

  const kindSchema = z.enum(SEARCH_KINDS, '搜索类型不正确')
  api.handle('userSearchList', 'optional', async (body, ctx) => {
    const b = parseListBody(body)
    // The kind is checked before the guest test, so a wrong kind is an error for guests too.
    // Without one, 'Main' is used.
    const kind = zodFirst(kindSchema, b.map?.type_status ?? body.type_status ?? 'Main')
    if (!ctx.user) return { data: [] }
    // Returns the ten newest entries; id settles the order of those with the same create_time.
    const data = (await ctx.db
      .selectFrom('user_searches')
      .select(['uuid', 'keyword', 'type_status', 'create_time'])
      .where('user_uuid', '=', ctx.user.uuid)
      .where('type_status', '=', kind)
      .orderBy('create_time', 'desc')
      .orderBy('id', 'desc')
      .limit(10)
      .execute()) as SearchHistoryEntry[]
    return { data }
  })
  api.handle('userSearchDelete', 'optional', async (body, ctx) => {
    const b = zodFirst(bodyOf('userSearchDelete', z.looseObject({ type_status: kindSchema.optional(), uuid: z.string().max(64).optional() })), body)
    // At least one selector is needed, so an empty request can't clear the whole history.
    if (!b.type_status && !b.uuid) throw new BizError('请指定要删除的搜索记录')
    if (!ctx.user) return { msg: '删除成功' }
    // Both deletions start from the caller's own rows, so another user's uuid matches nothing and
    // still gets the success reply. When uuid and type_status are both sent, uuid wins and one
    // kind's history is not cleared.
    const mine = ctx.db.deleteFrom('user_searches').where('user_uuid', '=', ctx.user.uuid)
    await (b.uuid ? mine.where('uuid', '=', b.uuid) : mine.where('type_status', '=', b.type_status!)).execute()
    return { msg: '删除成功' }
  })
  void all
}
