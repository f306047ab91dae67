// The request conventions shared by every list and read: page, map, condition, full_fields,
// fields, sort, query_condition, except, realms. A resource declares what may be asked of it;
// names from a request are only ever looked up in that declaration, values are always bound.
import type { PageInfo } from '@verdolan/contract'
import { z } from 'zod'
import { BizError } from './envelope.ts'
import { type RawBuilder, sql } from 'kysely'
import { type Db, dialectOf, likeOp, rowsOf, sqlOf } from './store.ts'
import { keptCount } from './listCounts.ts'
import type { UserRow } from './auth.ts'
import { bodyOf, zodFirst } from './validate.ts'

export type Row = Record<string, unknown>

/**
 * Column expressions of a resource under the names its record type gives them: a column that the
 * record (a contract type) does not name fails to compile, so the two cannot drift apart.
 */
export type Columns<T> = { readonly [K in keyof T]?: string }

export interface Ctx {
  db: Db
  user: UserRow | null
  /** Origin of this service as the client reached it, for absolute media addresses. */
  base: string
}

type Scalar = string | number | boolean | null
export type FilterValue = Scalar | Array<string | number>

export interface SqlPart {
  sql: string
  params: unknown[]
}

/**
 * The ids of the matching records, read once per statement however often the statement needs
 * them (the page and its count). `impliesWhere`: every id also meets the resource's own condition,
 * so with no other condition the count is the number of ids.
 */
export interface MatchSet {
  ids: SqlPart
  impliesWhere: boolean
  /** the same test on one row of the resource, for walking the list in its order to the page */
  row?: SqlPart
}

/** How a statement uses the match sets: read whole, tested row by row, or left out. */
type SetUse = 'ids' | 'row' | 'none'

const isMatchSet = (p: SqlPart | MatchSet): p is MatchSet => 'ids' in p

/** A condition with the match sets it reads, named `m0`, `m1`… in a WITH clause. */
interface Where extends SqlPart {
  /** "WITH … " or "" */
  with: string
  withParams: unknown[]
  /** the one match set that alone decides the count, if there is one */
  countFrom?: string
  /** every match set can be tested row by row */
  walkable: boolean
}

/** A statement over `where`: its WITH clause first, with the parameters in the same order. */
const over = (where: Where, sql: string, ...params: unknown[]): [string, unknown[]] => [where.with + sql, [...where.withParams, ...params]]

export interface FilterDef {
  /** SQL expression compared with the value (declared here, never taken from a request). */
  expr?: string
  /** eq: equal (a list means any of); like: contains the text; tag: comma list column holds it; csv: "2,3,5" means any of. */
  op?: 'eq' | 'like' | 'tag' | 'csv'
  /** Filters that need more than one column, or the signed-in user. */
  custom?: (value: FilterValue, ctx: Ctx) => SqlPart | MatchSet | null
  /** Accepted and not applied (for instance an identity that comes from the token instead). */
  ignore?: boolean
}

/** A resource whose rows are `T` once its columns are read and its rows finished. */
export interface Resource<T = Row> {
  /** Chinese name used in messages. */
  label: string
  from: string
  where?: SqlPart
  columns: Columns<T>
  filters: Record<string, FilterDef>
  /** Body keys outside `map` that filter as well (e.g. province_code next to page and sort). */
  topLevel?: string[]
  sortable: Record<string, string>
  defaultSort: Array<[string, 'asc' | 'desc']>
  /** Stable tie-breaker so pages never overlap. */
  idExpr: string
  /** Sort keys an index serves in the list's order, so a search may walk the list to its page. */
  indexedSorts?: string[]
  /** Records belonging to any of the given field uuids; gets the placeholder list. */
  realms?: (placeholders: string) => string
  related?: Record<string, (rows: T[], ctx: Ctx) => void | Promise<void>>
  /** Columns left out of lists unless asked for by `fields` (large bodies). */
  listOmit?: string[]
  /** Per-user flags, absolute addresses and other finishing of the rows. */
  finish?: (rows: T[], ctx: Ctx, read: boolean) => void | Promise<void>
}

const columnsOf = <T>(res: Resource<T>) => res.columns as Readonly<Record<string, string>>

const idList = z.array(z.union([z.string(), z.number()]))
const filterValue = z.union([z.string(), z.number(), z.boolean(), z.null(), idList])
const filterRecord = z.record(z.string(), filterValue)

// Far beyond what a client sends, well within SQLite's limits.
export const MAX_LIST_VALUES = 500
export const MAX_FILTER_TEXT = 2000
const MAX_FILTERS = 50
const MAX_NAMES = 100

/** A list of values bound as one JSON text, so the SQL does not depend on the list's length (SQLite). */
export const IN_JSON = 'SELECT value FROM json_each(?)'

/** A list of texts bound as one value, in either dialect: the SQL and its one parameter. */
export function inList(db: Db, values: readonly unknown[]): SqlPart {
  return dialectOf(db) === 'postgres'
    ? { sql: 'SELECT unnest(CAST(? AS text[]))', params: [values.map(String)] }
    : { sql: IN_JSON, params: [JSON.stringify(values)] }
}

/** A list of integers bound as one value, in either dialect. */
export function inNumbers(db: Db, values: readonly number[]): SqlPart {
  return dialectOf(db) === 'postgres'
    ? { sql: 'SELECT unnest(CAST(? AS bigint[]))', params: [values.map(Number)] }
    : { sql: IN_JSON, params: [JSON.stringify(values.map(Number))] }
}

/** The operand of `IN` for the query builder, the list bound as one value: `.where('uuid', 'in', anyOf(db, ids))`. */
export function anyOf(db: Db, values: readonly string[]): RawBuilder<string>
export function anyOf(db: Db, values: readonly number[], numbers: true): RawBuilder<number>
export function anyOf(db: Db, values: readonly (string | number)[], numbers = false): RawBuilder<string | number> {
  const l = numbers ? inNumbers(db, values as number[]) : inList(db, values)
  return sqlOf(`(${l.sql})`, l.params)
}

/** A counter column one up, or one down but never below nothing, as the value of an update. */
export function stepped(column: string, up: boolean): RawBuilder<number> {
  const next = up ? sql`${sql.ref(column)} + 1` : sql`${sql.ref(column)} - 1`
  return sql<number>`CASE WHEN ${next} > 0 THEN ${next} ELSE 0 END`
}

/** The context with its queries on `db` (a transaction), read through to the rest of `ctx`. */
export const onDb = <C extends Ctx>(ctx: C, db: Db): C => Object.create(ctx, { db: { value: db } }) as C

/** Names a request uses are looked up as the declaration's own members only (not `constructor`). */
export function own<T>(declared: Record<string, T> | undefined, name: string): T | undefined {
  return declared && Object.hasOwn(declared, name) ? declared[name] : undefined
}

const CONTROL_CHAR = /[\u0000-\u001f\u007f]/

function checkSize(key: string, value: FilterValue): void {
  const values = Array.isArray(value) ? value : [value]
  if (values.length > MAX_LIST_VALUES) throw new BizError(`筛选条件“${key}”最多${MAX_LIST_VALUES}项`)
  if (values.some((v) => typeof v === 'string' && v.length > MAX_FILTER_TEXT)) throw new BizError(`筛选条件“${key}”过长`)
  // SQLite's text functions stop at a NUL (a lone one would match every row) and FTS5 refuses it
  if (values.some((v) => typeof v === 'string' && CONTROL_CHAR.test(v))) throw new BizError('搜索内容包含无法识别的字符，请修改后再试')
}

function checkCount(what: string, n: number, max: number): void {
  if (n > max) throw new BizError(`${what}过多，最多${max}个`)
}

/** Largest page a list hands out; a larger `page_limit` gets this many. */
export const MAX_PAGE_LIMIT = 100
const MAX_PAGE_NUM = 1_000_000

// Bound to `ListRequest`, the request of every plain list and read (a list of articles stands for them all).
export const listBodySchema = bodyOf('newArtsList', z.looseObject({
  page: z
    .looseObject({
      page_num: z.coerce.number().int('页码需为从1开始的整数').min(1, '页码需为从1开始的整数').max(MAX_PAGE_NUM, '页码超出范围').optional(),
      page_limit: z.coerce
        .number()
        .int('每页条数需为正整数')
        .min(1, '每页条数需为正整数')
        .transform((n) => Math.min(n, MAX_PAGE_LIMIT))
        .optional(),
      data_count: z.unknown().optional(),
    })
    .optional(),
  map: filterRecord.optional(),
  condition: filterRecord.optional(),
  full_fields: z.array(z.string()).optional(),
  fields: z.array(z.string()).optional(),
  sort: z.record(z.string(), z.enum(['desc', 'asc', 'DESC', 'ASC'])).optional(),
  query_condition: z.union([filterRecord, idList]).optional(),
  except: filterRecord.optional(),
  realms: idList.optional(),
}))

export type ListBody = z.infer<typeof listBodySchema>

export const DEFAULT_PAGE_LIMIT = 10

function bindable(v: Scalar | string | number): unknown {
  return typeof v === 'boolean' ? (v ? 1 : 0) : v
}

function isEmpty(v: FilterValue | undefined): boolean {
  return v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0)
}

/** A text matched literally by `LIKE … ESCAPE '\\'`. */
export const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => '\\' + c)

function filterSql<T>(res: Resource<T>, key: string, value: FilterValue, ctx: Ctx): SqlPart | MatchSet | null {
  const def = own(res.filters, key)
  if (!def) throw new BizError(`不支持按“${key}”筛选${res.label}`)
  checkSize(key, value)
  if (def.ignore || isEmpty(value)) return null
  if (def.custom) return def.custom(value, ctx)
  const expr = def.expr!
  const op = def.op ?? 'eq'
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) throw new BizError(`筛选条件“${key}”格式不正确`)
  const pg = dialectOf(ctx.db) === 'postgres'
  if (op === 'like') {
    return { sql: `${expr} ${likeOp(ctx.db)} ? ESCAPE '\\'`, params: [`%${escapeLike(String(value))}%`] }
  }
  if (op === 'tag') {
    const values = (Array.isArray(value) ? value : [value]).map((v) => String(v))
    if (pg) return { sql: `EXISTS (SELECT 1 FROM unnest(CAST(? AS text[])) AS j(value) WHERE strpos(',' || ${expr} || ',', ',' || j.value || ',') > 0)`, params: [values] }
    return {
      sql: `EXISTS (SELECT 1 FROM json_each(?) AS j WHERE instr(',' || ${expr} || ',', ',' || j.value || ',') > 0)`,
      params: [JSON.stringify(values)],
    }
  }
  const values =
    op === 'csv' && typeof value === 'string'
      ? value.split(',').map((s) => s.trim()).filter(Boolean)
      : Array.isArray(value)
        ? value
        : [value]
  // PostgreSQL compares as text: a value that is no number finds nothing in a column of numbers, as
  // on SQLite, instead of failing the statement
  if (pg && values.length === 1) return { sql: `CAST(${expr} AS TEXT) = CAST(? AS TEXT)`, params: [String(bindable(values[0]))] }
  if (pg) return { sql: `CAST(${expr} AS TEXT) = ANY(CAST(? AS text[]))`, params: [values.map((v) => String(bindable(v)))] }
  if (values.length === 1) return { sql: `${expr} = ?`, params: [bindable(values[0])] }
  return { sql: `${expr} IN (${IN_JSON})`, params: [JSON.stringify(values.map(bindable))] }
}

function buildWhere<T>(res: Resource<T>, body: ListBody & Record<string, unknown>, ctx: Ctx, read: boolean, use: SetUse = 'ids'): Where {
  const parts: string[] = []
  const params: unknown[] = []
  const sets: string[] = []
  const withParams: unknown[] = []
  let counting: { name: string; part: number } | undefined
  let walkable = true
  let matched = false
  const add = (p: SqlPart | MatchSet | null, negate = false) => {
    if (!p) return
    if (isMatchSet(p)) {
      matched = true
      if (!p.row) walkable = false
      if (use === 'none') return
      if (use === 'row' && p.row) {
        parts.push(negate ? `NOT (${p.row.sql})` : `(${p.row.sql})`)
        params.push(...p.row.params)
        return
      }
      const name = `m${sets.length}`
      sets.push(`${name}(id) AS MATERIALIZED (${p.ids.sql})`)
      withParams.push(...p.ids.params)
      if (p.impliesWhere && !negate) counting = { name, part: parts.length }
      p = { sql: `${res.idExpr} IN (SELECT id FROM ${name})`, params: [] }
    }
    parts.push(negate ? `NOT (${p.sql})` : `(${p.sql})`)
    params.push(...p.params)
  }
  if (res.where) add(res.where)
  const records: Array<Record<string, FilterValue> | undefined> = [body.map]
  if (read) records.push(body.condition)
  if (body.query_condition && !Array.isArray(body.query_condition)) records.push(body.query_condition)
  for (const rec of records) {
    checkCount('筛选条件', Object.keys(rec ?? {}).length, MAX_FILTERS)
    for (const [k, v] of Object.entries(rec ?? {})) add(filterSql(res, k, v, ctx))
  }
  for (const k of res.topLevel ?? []) {
    const v = body[k]
    if (v === undefined) continue
    const parsed = filterValue.safeParse(v)
    if (!parsed.success) throw new BizError(`参数“${k}”格式不正确`)
    add(filterSql(res, k, parsed.data, ctx))
  }
  checkCount('排除条件', Object.keys(body.except ?? {}).length, MAX_FILTERS)
  for (const [k, v] of Object.entries(body.except ?? {})) {
    if (!own(res.filters, k)) throw new BizError(`不支持按“${k}”排除${res.label}`)
    add(filterSql(res, k, v, ctx), true)
  }
  const realmIds = [
    ...(Array.isArray(body.query_condition) ? body.query_condition : []),
    ...(body.realms ?? []),
  ].map(String).filter(Boolean)
  if (realmIds.length) {
    if (!res.realms) throw new BizError(`${res.label}不支持按领域筛选`)
    checkSize('realms', realmIds)
    const ids = inList(ctx.db, realmIds)
    add({ sql: res.realms(ids.sql), params: ids.params })
  }
  // the match set decides the count alone when the only other condition is the resource's own
  const alone = counting && parts.length === (res.where ? 2 : 1) && counting.part === parts.length - 1
  return {
    sql: parts.length ? 'WHERE ' + parts.join(' AND ') : '',
    params,
    with: sets.length ? `WITH ${sets.join(', ')} ` : '',
    withParams,
    countFrom: alone ? counting!.name : undefined,
    walkable: matched && walkable,
  }
}

function selectList<T>(res: Resource<T>, fields: string[] | undefined, read: boolean): string[] {
  const asked = (fields ?? ['*']).filter((f) => f !== '')
  checkCount('字段', asked.length, MAX_NAMES)
  let names: string[]
  if (asked.length === 0 || asked.includes('*')) {
    names = Object.keys(res.columns).filter((n) => read || !(res.listOmit ?? []).includes(n))
  } else {
    for (const f of asked) if (!Object.hasOwn(res.columns, f)) throw new BizError(`${res.label}没有字段“${f}”`)
    names = asked
  }
  if (!names.includes('uuid')) names.unshift('uuid')
  return names
}

function orderBy<T>(res: Resource<T>, sort: ListBody['sort']): string {
  const entries = Object.entries(sort ?? {})
  checkCount('排序条件', entries.length, MAX_FILTERS)
  const terms: string[] = []
  for (const [k, dir] of entries.length ? entries : res.defaultSort) {
    const expr = own(res.sortable, k)
    if (!expr) throw new BizError(`${res.label}不支持按“${k}”排序`)
    terms.push(`${expr} ${dir.toLowerCase() === 'asc' ? 'ASC' : 'DESC'}`)
  }
  terms.push(`${res.idExpr} DESC`)
  return 'ORDER BY ' + terms.join(', ')
}

function relatedNames<T>(res: Resource<T>, full: string[] | undefined): string[] {
  const names = (full ?? []).filter((n) => n !== '')
  checkCount('关联数据', names.length, MAX_NAMES)
  for (const n of names) if (!own(res.related, n)) throw new BizError(`${res.label}没有关联数据“${n}”`)
  return names
}

async function runRows<T>(res: Resource<T>, sql: string, params: unknown[], ctx: Ctx, body: ListBody, read: boolean): Promise<T[]> {
  const raw = await rowsOf<Row>(ctx.db, sql, params)
  // the one place rows become `T`: the columns are named after T's members, `related` and `finish` fill the rest
  const rows = raw as T[]
  for (const n of relatedNames(res, body.full_fields)) await res.related![n](rows, ctx)
  await res.finish?.(rows, ctx, read)
  return rows
}

export function parseListBody(raw: unknown): ListBody & Record<string, unknown> {
  return zodFirst(listBodySchema, raw ?? {}) as ListBody & Record<string, unknown>
}

/**
 * Longest walk of a list in its order, in rows, that is cheaper than reading every match of its
 * search: a word in most rows finds its page in a few dozen rows, a rare one is read from the index.
 */
export const listTuning = { walkRows: 2000 }

/** The statement counting `where`, as a kept count. */
function countOf<T>(res: Resource<T>, where: Where, ctx: Ctx): Promise<number> {
  const counted = where.countFrom ? `SELECT COUNT(*) AS n FROM ${where.countFrom}` : `SELECT COUNT(*) AS n FROM ${res.from} ${where.sql}`
  const [sql, params] = over(where, counted, ...(where.countFrom ? [] : where.params))
  return keptCount(ctx.db, sql, params)
}

/** A page of records and the paging record with `data_count` = all matches. */
export async function list<T>(res: Resource<T>, raw: unknown, ctx: Ctx): Promise<{ data: T[]; page: PageInfo }> {
  const body = parseListBody(raw)
  // refuse bad names before touching the database
  const cols = selectList(res, body.fields, false)
  relatedNames(res, body.full_fields)
  const order = orderBy(res, body.sort)
  let where = buildWhere(res, body, ctx, false)
  const page_num = body.page?.page_num ?? 1
  const page_limit = body.page?.page_limit ?? DEFAULT_PAGE_LIMIT
  const offset = (page_num - 1) * page_limit
  // counted once until a write changes what it reads, not again for every page
  const total = await countOf(res, where, ctx)
  const page = { page_num, page_limit, data_count: total }
  if (offset >= total) return { data: [], page }
  const sortKeys = body.sort && Object.keys(body.sort).length ? Object.keys(body.sort) : res.defaultSort.map(([k]) => k)
  // walked only in an order an index gives: any other is sorted after reading every row it tests
  if (where.walkable && sortKeys.length === 1 && res.indexedSorts?.includes(sortKeys[0]!)) {
    // the rows the list would pass before its page is full, were the matches spread evenly
    const rows = await countOf(res, buildWhere(res, body, ctx, false, 'none'), ctx)
    if (((offset + page_limit) * rows) / total <= listTuning.walkRows) where = buildWhere(res, body, ctx, false, 'row')
  }
  const select = cols.map((n) => `${columnsOf(res)[n]} AS "${n}"`).join(', ')
  const [sql, params] = over(where, `SELECT ${select} FROM ${res.from} ${where.sql} ${order} LIMIT ? OFFSET ?`, ...where.params, page_limit, offset)
  const data = await runRows(res, sql, params, ctx, body, false)
  return { data, page }
}

/** The number of matching records alone, as `list` would give it in `page.data_count`. */
export async function count<T>(res: Resource<T>, raw: unknown, ctx: Ctx): Promise<number> {
  return countOf(res, buildWhere(res, parseListBody(raw), ctx, false), ctx)
}

/** Every matching record without paging (trees and small lists). */
export async function all<T>(res: Resource<T>, raw: unknown, ctx: Ctx): Promise<T[]> {
  const body = parseListBody(raw)
  const cols = selectList(res, body.fields, false)
  relatedNames(res, body.full_fields)
  const order = orderBy(res, body.sort)
  const where = buildWhere(res, body, ctx, false)
  const select = cols.map((n) => `${columnsOf(res)[n]} AS "${n}"`).join(', ')
  return runRows(res, ...over(where, `SELECT ${select} FROM ${res.from} ${where.sql} ${order} LIMIT 1000`, ...where.params), ctx, body, false)
}

/** One record chosen by `condition`; a missing record is a business error. */
export async function read<T>(res: Resource<T>, raw: unknown, ctx: Ctx): Promise<T> {
  const body = parseListBody(raw)
  const cond = Object.entries(body.condition ?? {}).filter(([k, v]) => !isEmpty(v) && !own(res.filters, k)?.ignore)
  if (cond.length === 0) {
    for (const k of Object.keys(body.condition ?? {})) if (!own(res.filters, k)) throw new BizError(`不支持按“${k}”查询${res.label}`)
    throw new BizError(`请指定要查看的${res.label}`)
  }
  const cols = selectList(res, body.fields, true)
  relatedNames(res, body.full_fields)
  const where = buildWhere(res, { ...body, map: undefined, query_condition: undefined, except: undefined, realms: undefined }, ctx, true)
  const select = cols.map((n) => `${columnsOf(res)[n]} AS "${n}"`).join(', ')
  const rows = await runRows(res, ...over(where, `SELECT ${select} FROM ${res.from} ${where.sql} LIMIT 1`, ...where.params), ctx, body, true)
  if (!rows[0]) throw new BizError(`${res.label}不存在或已下架`)
  return rows[0]
}

/** Keeps records of related tables in one query per list, keyed by `key`. */
export function groupRows<T>(rows: T[], key: keyof T): Map<string, T[]> {
  const m = new Map<string, T[]>()
  for (const r of rows) {
    const k = String(r[key])
    const list = m.get(k)
    if (list) list.push(r)
    else m.set(k, [r])
  }
  return m
}

export function uuidsOf<T>(rows: T[], key = 'uuid' as keyof T): string[] {
  return [...new Set(rows.map((r) => String(r[key])))]
}

