// The counts of the lists (`page.data_count`, the search tabs), counted once and kept until a
// write changes a table they read. Every write to a watched table raises that table's version
// (a trigger, in the same transaction as the write), so a kept count is used only while the
// versions it was counted at are still the store's: on any instance, whoever wrote.
import { sql } from 'kysely'
import { LRUCache } from 'lru-cache'
import { type Db, dialectOf, rowsOf } from './store.ts'

/** The tables lists read that change seldom beside how often they are read. */
export const WATCHED = [
  'articles',
  'article_realms',
  'banners',
  'courses',
  'course_realms',
  'lessons',
  'expert_infos',
  'expert_info_realms',
  'expert_realms',
  'notices',
  'posts',
  'post_realms',
  'users',
  'user_follows',
  'work_ranges',
] as const

const watched = new Set<string>(WATCHED)

/**
 * Columns of watched tables that no count reads: counters raised as users like or read. Their
 * writes leave the version alone, so a like does not send every search back to its index. A filter
 * over one of these would need it taken off this list.
 */
const COUNTERS: Partial<Record<(typeof WATCHED)[number], string[]>> = {
  articles: ['click_num', 'collect_num'],
  posts: ['click_num'],
}

async function columnsOf(db: Db, table: string): Promise<string[]> {
  const q =
    dialectOf(db) === 'postgres'
      ? sql<{ name: string }>`SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ${table} ORDER BY ordinal_position`
      : sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`
  return (await q.execute(db)).rows.map((r) => r.name)
}

/** The statements that make the versions and their triggers. */
async function dataVersionsSql(db: Db): Promise<string[]> {
  const table = 'CREATE TABLE IF NOT EXISTS data_versions (name TEXT PRIMARY KEY, version BIGINT NOT NULL)'
  // the columns whose change is a change of what counts read
  const updated = async (t: string) => {
    const skip = COUNTERS[t as keyof typeof COUNTERS]
    return skip ? ` OF ${(await columnsOf(db, t)).filter((c) => !skip.includes(c)).join(', ')}` : ''
  }
  const out = [table]
  if (dialectOf(db) === 'postgres') {
    out.push(`CREATE OR REPLACE FUNCTION raise_data_version() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN
         INSERT INTO data_versions (name, version) VALUES (TG_TABLE_NAME, 1)
           ON CONFLICT (name) DO UPDATE SET version = data_versions.version + 1;
         RETURN NULL;
       END $$`)
    for (const t of WATCHED) {
      // rows added or removed: once per statement, so a load of many rows raises it once
      out.push(`CREATE OR REPLACE TRIGGER ${t}_version AFTER INSERT OR DELETE OR TRUNCATE ON ${t} FOR EACH STATEMENT EXECUTE FUNCTION raise_data_version()`)
      // rows changed: only those that did change (an update that matches none raises nothing)
      out.push(`CREATE OR REPLACE TRIGGER ${t}_version_update AFTER UPDATE${await updated(t)} ON ${t} FOR EACH ROW WHEN (OLD.* IS DISTINCT FROM NEW.*) EXECUTE FUNCTION raise_data_version()`)
    }
    return out
  }
  const raise = (name: string) =>
    `INSERT INTO data_versions (name, version) VALUES ('${name}', 1) ON CONFLICT (name) DO UPDATE SET version = data_versions.version + 1`
  for (const t of WATCHED) {
    for (const op of ['INSERT', 'DELETE']) out.push(`CREATE TRIGGER IF NOT EXISTS ${t}_version_${op.toLowerCase()} AFTER ${op} ON ${t} BEGIN ${raise(t)}; END`)
    out.push(`CREATE TRIGGER IF NOT EXISTS ${t}_version_update AFTER UPDATE${await updated(t)} ON ${t} BEGIN ${raise(t)}; END`)
  }
  return out
}

// a count that reads the clock or chance is never kept
const UNSTABLE = /\b(now|random|current_date|current_time|current_timestamp|localtime)\b/i
const SOURCE = /\b(?:FROM|JOIN)\s+([A-Za-z_][A-Za-z0-9_]*)(\s*\()?/gi

/** The watched tables a statement reads, or null when it reads anything else (or is unstable). */
function tablesOf(text: string): string[] | null {
  if (UNSTABLE.test(text)) return null
  const ctes = new Set([...text.matchAll(/\b([A-Za-z_][A-Za-z0-9_]*)\s*(?:\([^)]*\))?\s+AS\s+(?:MATERIALIZED\s+)?\(/gi)].map((m) => m[1]!.toLowerCase()))
  const tables = new Set<string>()
  for (const m of text.matchAll(SOURCE)) {
    if (m[2]) continue // a table-valued function: json_each(…), unnest(…)
    const name = m[1]!.toLowerCase()
    if (ctes.has(name)) continue
    // an index of a table changes with it
    const base = name.endsWith('_fts') ? name.slice(0, -4) : name
    if (!watched.has(base)) return null
    tables.add(base)
  }
  return [...tables].sort()
}

const KEPT = 20_000
const sources = new LRUCache<string, string[] | false>({ max: 2_000 })
const kept = new WeakMap<Db, LRUCache<string, { at: string; n: number }>>()

/** The number a `SELECT COUNT(*) AS n …` statement gives, counted again only after a write. */
export async function keptCount(db: Db, text: string, params: readonly unknown[]): Promise<number> {
  const count = async () => Number((await rowsOf<{ n: number }>(db, text, params))[0]!.n)
  let tables = sources.get(text)
  if (tables === undefined) sources.set(text, (tables = tablesOf(text) ?? false))
  // inside a transaction the count may see its own writes, which other readers must not be given
  if (!tables || db.isTransaction) return count()
  // the versions are read before the count: a write between the two leaves the count under a
  // version that is already behind, never a stale count under the current one
  const at = await versionsOf(db, tables)
  let cache = kept.get(db)
  if (!cache) kept.set(db, (cache = new LRUCache({ max: KEPT })))
  const key = JSON.stringify([text, params])
  const hit = cache.get(key)
  if (hit && hit.at === at) return hit.n
  const n = await count()
  cache.set(key, { at, n })
  return n
}

async function versionsOf(db: Db, tables: string[]): Promise<string> {
  if (tables.length === 0) return ''
  // the names are the code's own (`WATCHED`), bound as values all the same
  const rows = await rowsOf<{ name: string; version: number }>(db, `SELECT name, version FROM data_versions WHERE name IN (${tables.map(() => '?').join(', ')})`, tables)
  const of = new Map(rows.map((r) => [r.name, Number(r.version)]))
  return tables.map((t) => of.get(t) ?? 0).join(',')
}

/** Makes the versions table and its triggers (a migration). */
export async function dataVersions(db: Db): Promise<void> {
  for (const s of await dataVersionsSql(db)) await sql.raw(s).execute(db)
}
