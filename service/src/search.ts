// Text search over articles and courses. A trigram index finds a word anywhere inside a title or
// text (Chinese has no spaces to split on): FTS5 on SQLite, kept in step by triggers; pg_trgm's
// GIN index over the same plain texts on PostgreSQL.
// Bodies are indexed as plain text (`plain_text`), so markup never matches a quote or a "%"; the
// row's kind is indexed too, so a list of one kind never gathers the matches of every kind.
// Trigrams need three characters, so a one- or two-character word is matched with LIKE over the
// titles and summaries instead. The keyword is only ever bound as a value: quoted as one FTS5
// string, or escaped for LIKE. Besides the set of matching ids (read from the index), each search
// also says how to test one row by its own texts: a word found in many rows is then looked for
// in the list's order, row by row, stopping at the page, instead of reading every match.
import type Database from 'better-sqlite3'
import { sql } from 'kysely'
import { type FilterDef, type MatchSet, type SqlPart, escapeLike } from './conventions.ts'
import { type Db, dialectOf } from './store.ts'

interface Indexed {
  table: 'articles' | 'courses'
  /** searched text columns */
  columns: readonly string[]
  /** the row's kind as indexed text (`p`: "new." or ""), so a search of one kind stays in the index */
  kind: (p: string) => string
  kindColumns: readonly string[]
}

const INDEXED: readonly Indexed[] = [
  {
    table: 'articles',
    columns: ['title', 'intro', 'content'],
    kind: (p) => `${p}article_type || ':' || ${p}farming_type_value || ';'`,
    kindColumns: ['article_type', 'farming_type_value'],
  },
  { table: 'courses', columns: ['title', 'intro', 'content'], kind: () => "''", kindColumns: [] },
]

/** What the kind column holds for a list's kind: the same text as `Indexed.kind` writes. */
export const articleKindText = (articleType: string, farmingType = ''): string => `${articleType}:${farmingType};`

const indexedValues = ({ columns, kind }: Indexed, p: string) => [...columns.map((c) => `plain_text(${p}${c})`), kind(p)].join(', ')

// contentless: the index keeps no second copy of the texts, only what finds them
const FTS_OPTIONS = "tokenize='trigram', content='', contentless_delete=1"

function indexSql(ix: Indexed): string {
  const { table, columns, kindColumns } = ix
  const fts = `${table}_fts`
  const cols = [...columns, 'kind'].join(', ')
  const remove = `DELETE FROM ${fts} WHERE rowid = old.id;`
  const add = `INSERT INTO ${fts}(rowid, ${cols}) VALUES (new.id, ${indexedValues(ix, 'new.')});`
  return `
CREATE VIRTUAL TABLE IF NOT EXISTS ${fts} USING fts5(${cols}, ${FTS_OPTIONS});
CREATE TRIGGER IF NOT EXISTS ${fts}_ai AFTER INSERT ON ${table} BEGIN ${add} END;
CREATE TRIGGER IF NOT EXISTS ${fts}_ad AFTER DELETE ON ${table} BEGIN ${remove} END;
CREATE TRIGGER IF NOT EXISTS ${fts}_au AFTER UPDATE OF ${[...columns, ...kindColumns].join(', ')} ON ${table} BEGIN ${remove} ${add} END;
`
}

const ENTITIES: Record<string, string> = { '&nbsp;': ' ', '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" }

/** The text a reader sees of a rich-text body: tags dropped, the common entities decoded. */
export function plainText(html: unknown): string {
  if (typeof html !== 'string') return ''
  return html.replace(/<[^>]*>/g, ' ').replace(/&(nbsp|amp|lt|gt|quot|#39);/g, (e) => ENTITIES[e] ?? e)
}

/** `plain_text` for SQLite's index: registered on each connection before it is used. */
export function registerPlainText(raw: Database.Database): void {
  raw.function('plain_text', { deterministic: true }, (v: unknown) => plainText(v))
  raw.function('has_text', { deterministic: true, varargs: true }, (word: unknown, ...texts: unknown[]) => (hasText(String(word), texts) ? 1 : 0))
}

/** Whether one of the rich texts holds the word, case aside: what the index finds, for one row. */
export function hasText(word: string, htmls: readonly unknown[]): boolean {
  const w = word.toLowerCase()
  return htmls.some((h) => plainText(h).toLowerCase().includes(w))
}

// the same text as `plainText`: tags dropped, then the entities decoded with "&amp;" last, so
// "&amp;lt;" reads "&lt;" as it does there
const PG_PLAIN_TEXT = `
CREATE OR REPLACE FUNCTION plain_text(html text) RETURNS text LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
  SELECT replace(replace(replace(replace(replace(replace(regexp_replace(html, '<[^>]*>', ' ', 'g'),
    '&nbsp;', ' '), '&lt;', '<'), '&gt;', '>'), '&quot;', '"'), '&#39;', ''''), '&amp;', '&')
$$`

// the searched texts of a row as one text, a control character (which no keyword holds) between
// them so that a word never runs from one into the next
const PG_SEARCH_TEXT = `
CREATE OR REPLACE FUNCTION search_text(a text, b text, c text) RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT coalesce(plain_text(a), '') || chr(1) || coalesce(plain_text(b), '') || chr(1) || coalesce(plain_text(c), '')
$$`

const pgSearchText = (p: string, columns: readonly string[]) => `search_text(${columns.map((c) => p + c).join(', ')})`

/** PostgreSQL's trigram indexes of the searched texts (pg_trgm). */
async function pgSearchIndexes(db: Db): Promise<void> {
  await sql.raw('CREATE EXTENSION IF NOT EXISTS pg_trgm').execute(db)
  // pg_trgm reads only the letters of the database's character type: Chinese needs a UTF-8 one
  const probe = (await sql<{ n: number }>`SELECT cardinality(show_trgm('水稻病')) AS n`.execute(db)).rows[0]
  if (!probe || Number(probe.n) === 0) {
    throw new Error("the database's character type (LC_CTYPE) does not read Chinese letters, so its search index would hold none: create it with a UTF-8 one, e.g. CREATE DATABASE … LC_CTYPE 'C.UTF-8' TEMPLATE template0")
  }
  await sql.raw(PG_SEARCH_TEXT).execute(db)
  for (const { table, columns } of INDEXED) {
    await sql.raw(`CREATE INDEX IF NOT EXISTS ${table}_search ON ${table} USING gin (${pgSearchText('', columns)} gin_trgm_ops)`).execute(db)
  }
}

/** The schema of the search: SQLite's index and its triggers, PostgreSQL's `plain_text`. */
export async function searchSchema(db: Db): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql.raw(PG_PLAIN_TEXT).execute(db)
    return
  }
  await sqliteIndexes(db)
}

/**
 * The indexes the search reads: on PostgreSQL the trigram indexes; on SQLite the FTS5 indexes,
 * made again when they are of an older shape (holding a copy of the texts, or without the kind).
 */
export async function searchIndexes(db: Db): Promise<void> {
  if (dialectOf(db) === 'postgres') return pgSearchIndexes(db)
  await sqliteIndexes(db)
}

async function sqliteIndexes(db: Db): Promise<void> {
  for (const { table } of INDEXED) {
    const made = (await sql<{ sql: string }>`SELECT sql FROM sqlite_master WHERE name = ${table + '_fts'}`.execute(db)).rows[0]
    if (made && !made.sql.includes('contentless_delete')) {
      for (const s of [`DROP TABLE ${table}_fts`, `DROP TRIGGER IF EXISTS ${table}_fts_ai`, `DROP TRIGGER IF EXISTS ${table}_fts_ad`, `DROP TRIGGER IF EXISTS ${table}_fts_au`]) await sql.raw(s).execute(db)
    }
  }
  // one statement a line
  for (const ix of INDEXED) for (const s of indexSql(ix).split('\n').filter((l) => l.trim())) await sql.raw(s).execute(db)
  // a database made before the index existed gets it built once
  const count = async (t: string) => Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(t)}`.execute(db)).rows[0].n)
  for (const ix of INDEXED) {
    const { table, columns } = ix
    if ((await count(table)) === (await count(`${table}_fts`))) continue
    const cols = [...columns, 'kind'].join(', ')
    await sql.raw(`INSERT INTO ${table}_fts(${table}_fts) VALUES ('delete-all')`).execute(db)
    await sql.raw(`INSERT INTO ${table}_fts(rowid, ${cols}) SELECT id, ${indexedValues(ix, '')} FROM ${table}`).execute(db)
  }
}

/** Shortest word the trigram index can look up. */
export const TRIGRAM = 3

/** The word as one FTS5 string: inside double quotes nothing is an operator; `"` is doubled. */
export const ftsPhrase = (word: string): string => `"${word.replace(/"/g, '""')}"`

/** Where a kind's search looks: its own condition (columns unqualified) and its indexed kind text. */
export interface SearchScope extends SqlPart {
  kind: string
}

/**
 * A `title` filter that finds the word in the title or the texts of `table` (aliased `alias`).
 * With a `scope` (a list of one kind), the ids are only that kind's rows (the index by its kind
 * column on SQLite), so the matches alone give the count. `row` tests one row of the list itself.
 */
export function textSearch(table: Indexed['table'], alias: string, scope?: SearchScope): FilterDef {
  const { columns } = INDEXED.find((i) => i.table === table)!
  const own = (cs: readonly string[]) => cs.map((c) => `${alias}.${c}`)
  return {
    custom: (value, ctx): MatchSet | null => {
      const word = String(value)
      if (!word) return null
      const pg = dialectOf(ctx.db) === 'postgres'
      const like = `%${escapeLike(word)}%`
      const scoped = (any: string) => (scope ? `(${scope.sql}) AND (${any})` : any)
      const impliesWhere = Boolean(scope)
      if (Array.from(word).length >= TRIGRAM) {
        if (pg) {
          // the texts SQLite's index holds, as one text the trigram index covers
          return {
            ids: { sql: `SELECT id FROM ${table} WHERE ${scoped(`${pgSearchText('', columns)} ILIKE ? ESCAPE '\\'`)}`, params: [...(scope?.params ?? []), like] },
            // a form the trigram index cannot serve: the list is walked in its own order
            row: { sql: `strpos(lower(${pgSearchText(alias + '.', columns)}), lower(?)) > 0`, params: [word] },
            impliesWhere,
          }
        }
        const phrase = `{${columns.join(' ')}}: ${ftsPhrase(word)}`
        const query = scope ? `${phrase} AND kind: ${ftsPhrase(scope.kind)}` : phrase
        return {
          ids: { sql: `SELECT rowid FROM ${table}_fts WHERE ${table}_fts MATCH ?`, params: [query] },
          row: { sql: `has_text(?, ${own(columns).join(', ')})`, params: [word] },
          impliesWhere,
        }
      }
      // one or two characters: titles and summaries only (such a word is in nearly every body),
      // read from the narrow index of the kind's titles, not from the wide rows
      const short = columns.filter((c) => c !== 'content')
      const op = pg ? 'ILIKE' : 'LIKE'
      const any = (cs: string[]) => cs.map((c) => `${c} ${op} ? ESCAPE '\\'`).join(' OR ')
      return {
        ids: { sql: `SELECT id FROM ${table} WHERE ${scoped(any(short))}`, params: [...(scope?.params ?? []), ...short.map(() => like)] },
        row: { sql: any(own(short)), params: short.map(() => like) },
        impliesWhere,
      }
    },
  }
}
