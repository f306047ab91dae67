import { z } from 'zod'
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
import { type Resource, all, list, parseListBody, read } from '../conventions.ts'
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
  ARTICLE_VISIBLE,
} from '../resources.ts'
import type { Api, Body, RouteCtx } from '../route.ts'
import { recordSearch } from '../searchHistory.ts'
import { searchCounts } from '../searchCounts.ts'
import { limitWrite } from '../security/writeLimits.ts'
import { publishDue } from '../forum/posts.ts'
import { restorePaid } from '../orders.ts'
import { unreadCount } from '../forum/notices.ts'
import { formatTime } from '../util.ts'
import { bodyOf, zodFirst } from '../validate.ts'

const ARTICLE_TYPES = ['Farming', 'Expert', 'Area', 'Politic', 'Geogrophic'] as const
// every kind of configuration a client may read
const CONFIG_TYPES = ['BASIC_VIDEO', 'BASIC_HOT_KEYWORDS', 'FARM_HOT_KEYWORDS', 'EXPERT_HOT_KEYWORDS', 'POSTS_HOT_KEYWORDS', 'SHOP_INFO'] as const
const SEARCH_KINDS = ['Main', 'Farming', 'Person', 'Posts'] as const

// The farm search sends `realms`; the home search sends query_condition (or nothing).
const searchKindOf = (body: Body): SearchKind => (Array.isArray(body.realms) ? 'Farming' : 'Main')

const toggleSchema = bodyOf(
  ['articlesAddClick', 'articlesDelClick', 'articlesAddCollect', 'articlesDelCollect'],
  z.looseObject({
    article_uuid: z.string().min(1, '请指定文章').max(64),
    article_type: z.enum(ARTICLE_TYPES, '请指定文章类型'),
  }),
)

type Toggle = { table: 'article_clicks' | 'article_collects'; column: 'click_num' | 'collect_num'; flag: 'click_status' | 'collect_status' }
const CLICK: Toggle = { table: 'article_clicks', column: 'click_num', flag: 'click_status' }
const COLLECT: Toggle = { table: 'article_collects', column: 'collect_num', flag: 'collect_status' }

function toggle(body: Body, ctx: RouteCtx, t: Toggle, on: boolean): { msg: string; data: ArticleToggleReply } {
  const b = zodFirst(toggleSchema, body)
  // Articles are found by uuid alone: an article opened under another kind still counts.
  const art = ctx.raw.prepare('SELECT id FROM articles WHERE uuid = ?').get(b.article_uuid) as { id: number } | undefined
  if (!art) throw new BizError('文章不存在或已下架')
  limitWrite(ctx, 'like')
  const user = ctx.user!.uuid
  return ctx.raw.transaction(() => {
    const changed = on
      ? ctx.raw.prepare(`INSERT OR IGNORE INTO ${t.table} (user_uuid, article_uuid, create_time) VALUES (?, ?, ?)`).run(user, b.article_uuid, formatTime(ctx.auth.now())).changes
      : ctx.raw.prepare(`DELETE FROM ${t.table} WHERE user_uuid = ? AND article_uuid = ?`).run(user, b.article_uuid).changes
    if (!changed) {
      const msgs = { click_status: ['您已经点过赞了', '您还没有点赞'], collect_status: ['您已经收藏过了', '您还没有收藏'] }
      throw new BizError(msgs[t.flag][on ? 0 : 1])
    }
    ctx.raw.prepare(`UPDATE articles SET ${t.column} = MAX(0, ${t.column} ${on ? '+' : '-'} 1) WHERE id = ?`).run(art.id)
    const num = (ctx.raw.prepare(`SELECT ${t.column} AS n FROM articles WHERE id = ?`).get(art.id) as { n: number }).n
    const msg = t.flag === 'click_status' ? (on ? '点赞成功' : '已取消点赞') : on ? '收藏成功' : '已取消收藏'
    const flag = on ? 1 : 0
    const data: ArticleToggleReply = t.flag === 'click_status' ? { click_status: flag, click_num: num } : { collect_status: flag, collect_num: num }
    return { msg, data }
  })()
}

function regionTreeOf(ctx: RouteCtx, articleType: string): ArticleRegionProvince[] {
  const rows = ctx.raw
    .prepare(
      `SELECT DISTINCT province_code, city_code, area_code FROM articles
       WHERE article_type = ? AND province_code != '' AND province_code != '100000' ORDER BY province_code, city_code, area_code`,
    )
    .all(articleType) as Array<{ province_code: string; city_code: string; area_code: string }>
  const provinces: ArticleRegionProvince[] = []
  for (const r of rows) {
    let p = provinces.find((x) => x.province_code === r.province_code)
    if (!p) {
      p = { uuid: r.province_code, province: regionName(r.province_code) ?? r.province_code, province_code: r.province_code, city: [] }
      provinces.push(p)
    }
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

function realmTree(ctx: RouteCtx, byLetter: boolean): Field[] {
  const rows = ctx.raw.prepare('SELECT uuid, name, first, parent_uuid, sort FROM expert_realms ORDER BY sort, id').all() as Array<TreeRow & { first: string }>
  const top = rows.filter((r) => !r.parent_uuid)
  return top.map((t) => {
    const children: Field[] = rows.filter((r) => r.parent_uuid === t.uuid).map(({ uuid, name, first }) => ({ uuid, name, first }))
    if (byLetter) children.sort((a, b) => a.first.localeCompare(b.first) || a.name.localeCompare(b.name, 'zh'))
    return { uuid: t.uuid, name: t.name, first: t.first, children }
  })
}

// The detail page reads an article without a known kind through the landform read (shared
// links carry only the uuid), so that read also finds an article of any other kind by uuid.
const anyArticle: Resource<Article> = { ...articleResource('geographic_landforms'), where: { sql: ARTICLE_VISIBLE, params: [] }, label: '文章' }
async function readArticle(kind: ArticleKind, res: Resource<Article>, body: Body, ctx: RouteCtx): Promise<Article> {
  if (kind !== 'geographic_landforms') return read(res, body, ctx)
  try {
    return await read(res, body, ctx)
  } catch (e) {
    if (!(e instanceof BizError) || !String(e.message).endsWith('不存在或已下架')) throw e
    try {
      return await read(anyArticle, body, ctx)
    } catch {
      throw e
    }
  }
}

export function contentRoutes(api: Api): void {
  for (const kind of Object.keys(ARTICLE_KINDS) as ArticleKind[]) {
    const res = articleResource(kind)
    api.handle(ARTICLE_KINDS[kind].listKey, 'optional', async (body, ctx) => {
      const r = await list(res, body, ctx)
      recordSearch(ctx, kind.startsWith('plant') || kind === 'common_pests' || kind === 'new_arts' ? searchKindOf(body) : 'Main', body)
      return r
    })
    api.handle(ARTICLE_KINDS[kind].readKey, 'optional', async (body, ctx) => ({ data: await readArticle(kind, res, body, ctx) }))
  }

  api.handle('userArticleGetList', 'required', (body, ctx) => list(userArticles, body, ctx))

  api.handle('articlesAddClick', 'required', (b, ctx) => toggle(b, ctx, CLICK, true))
  api.handle('articlesDelClick', 'required', (b, ctx) => toggle(b, ctx, CLICK, false))
  api.handle('articlesAddCollect', 'required', (b, ctx) => toggle(b, ctx, COLLECT, true))
  api.handle('articlesDelCollect', 'required', (b, ctx) => toggle(b, ctx, COLLECT, false))

  api.handle('articlesregionNew', 'none', (body, ctx) => {
    const b = zodFirst(bodyOf('articlesregionNew', z.looseObject({ article_type: z.enum(ARTICLE_TYPES, '请指定文章类型') })), body)
    return { data: regionTreeOf(ctx, b.article_type) }
  })

  api.handle('articleReadNum', 'required', (_b, ctx) => {
    const unread = ctx.raw
      .prepare("SELECT COUNT(*) AS n FROM notices WHERE recipient_uuid IN ('', ?) AND uuid NOT IN (SELECT notice_uuid FROM notice_reads WHERE user_uuid = ?)")
      .get(ctx.user!.uuid, ctx.user!.uuid) as { n: number }
    return { data: { read_num: unread.n, post_num: unreadCount(ctx, ctx.user!.uuid) } }
  })
  api.handle('articlesListGet', 'optional', (body, ctx) => list(noticesFor(ctx), body, ctx))
  api.handle('articleRead', 'optional', async (body, ctx) => {
    const n = await read(noticesFor(ctx), body, ctx)
    if (ctx.user) ctx.raw.prepare('INSERT OR IGNORE INTO notice_reads (user_uuid, notice_uuid) VALUES (?, ?)').run(ctx.user.uuid, n.uuid)
    return { data: { ...n, is_read: ctx.user ? 1 : n.is_read } }
  })

  api.handle('bannerListGet', 'none', (body, ctx) => list(banners, body, ctx))

  api.handle('shopConfigGet', 'none', (body, ctx) => {
    const b = zodFirst(bodyOf('shopConfigGet', z.looseObject({ type_value: z.enum(CONFIG_TYPES, { error: (i) => (i.input ? '配置不存在' : '请指定配置类型') }) })), body)
    const row = ctx.raw.prepare('SELECT type_value, content FROM configs WHERE type_value = ?').get(b.type_value) as
      | { type_value: ConfigRecord['type_value']; content: string }
      | undefined
    if (!row) throw new BizError('配置不存在')
    // stored by the seed in the shape of its type
    const record = { type_value: row.type_value, content: JSON.parse(row.content) } as ConfigRecord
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
    recordSearch(ctx, 'Person', body, 'nick_name')
    for (const row of r.data) delete row.expert_info_uuid
    return r
  })

  api.handle(['coursesList', 'courseListGet'], 'optional', (body, ctx) => list(courses, body, ctx))
  api.handle('coursesLists', 'optional', async (body, ctx) => {
    const r = await list(courses, body, ctx)
    recordSearch(ctx, searchKindOf(body), body)
    return r
  })
  api.handle(['coursesRead', 'courseRead'], 'optional', async (body, ctx) => {
    const data = await read(courses, body, ctx)
    // a course paid for and removed from the user's courses is back there once it is opened
    if (data.is_buy) restorePaid(ctx, data.uuid, ctx.auth.now())
    return { data }
  })

  api.handle('usersStart', 'optional', (_b, ctx) => {
    const client = ctx.req.headers['client-type']
    ctx.raw
      .prepare('INSERT INTO app_starts (user_uuid, client_type, create_time) VALUES (?, ?, ?)')
      .run(ctx.user?.uuid ?? '', typeof client === 'string' ? client.slice(0, 20) : '', formatTime(ctx.auth.now()))
    return { msg: '记录成功' }
  })

  api.handle('expertRealmsListTree', 'none', (_b, ctx) => ({ data: realmTree(ctx, false) }))
  api.handle('expertRealmsListTreeFirst', 'none', (_b, ctx) => ({ data: realmTree(ctx, true) }))

  api.handle('workRangeListTreeGet', 'none', (body, ctx) => {
    const b = parseListBody(body)
    const dir = Object.entries(b.sort ?? {}).find(([k]) => k === 'sort')?.[1]?.toLowerCase() === 'asc' ? 'ASC' : 'DESC'
    for (const k of Object.keys(b.sort ?? {})) if (k !== 'sort' && k !== 'id') throw new BizError(`从业范围不支持按“${k}”排序`)
    const rows = ctx.raw.prepare(`SELECT uuid, name, parent_uuid, sort FROM work_ranges ORDER BY sort ${dir}, id`).all() as TreeRow[]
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

  api.handle('ruleRead', 'none', (body, ctx) => {
    const b = parseListBody(body)
    const type = b.condition?.type_value ?? body.type_value
    if (typeof type !== 'string' || !type) throw new BizError('请指定条例类型')
    const row = ctx.raw.prepare('SELECT uuid, type_value, title, content FROM rules WHERE type_value = ?').get(type) as RuleRecord | undefined
    if (!row) throw new BizError('条例不存在')
    return { data: row }
  })

  api.handle('searchCountsList', 'optional', async (body, ctx) => {
    // posts due for publishing are counted as the post list would show them
    publishDue(ctx)
    return { data: await searchCounts(body, ctx) }
  })

  const kindSchema = z.enum(SEARCH_KINDS, '搜索类型不正确')
  api.handle('userSearchList', 'optional', (body, ctx) => {
    const b = parseListBody(body)
    const kind = zodFirst(kindSchema, b.map?.type_status ?? body.type_status ?? 'Main')
    if (!ctx.user) return { data: [] }
    const data = ctx.raw
      .prepare('SELECT uuid, keyword, type_status, create_time FROM user_searches WHERE user_uuid = ? AND type_status = ? ORDER BY create_time DESC, id DESC LIMIT 10')
      .all(ctx.user.uuid, kind) as SearchHistoryEntry[]
    return { data }
  })
  api.handle('userSearchDelete', 'optional', (body, ctx) => {
    const b = zodFirst(bodyOf('userSearchDelete', z.looseObject({ type_status: kindSchema.optional(), uuid: z.string().max(64).optional() })), body)
    if (!b.type_status && !b.uuid) throw new BizError('请指定要删除的搜索记录')
    if (!ctx.user) return { msg: '删除成功' }
    if (b.uuid) ctx.raw.prepare('DELETE FROM user_searches WHERE user_uuid = ? AND uuid = ?').run(ctx.user.uuid, b.uuid)
    else ctx.raw.prepare('DELETE FROM user_searches WHERE user_uuid = ? AND type_status = ?').run(ctx.user.uuid, b.type_status)
    return { msg: '删除成功' }
  })
  void all
}
