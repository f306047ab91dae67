// Text search over articles and courses. A trigram FTS5 index finds a word anywhere inside a
// title or text (Chinese has no spaces to split on); triggers keep it in step with its table.
// Bodies are indexed as plain text (`plain_text`), so markup never matches a quote or a "%"; the
// row's kind is indexed too, so a list of one kind never gathers the matches of every kind.
// Trigrams need three characters, so a one- or two-character word is matched with LIKE over the
// titles and summaries instead. The keyword is only ever bound as a value: quoted as one FTS5
// string, or escaped for LIKE. On PostgreSQL the same words find the same rows by a
// case-insensitive substring match over the same plain texts (`plain_text` is a function there).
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

function indexSql(ix: Indexed): string {
  const { table, columns, kindColumns } = ix
  const fts = `${table}_fts`
  const cols = [...columns, 'kind'].join(', ')
  const remove = `DELETE FROM ${fts} WHERE rowid = old.id;`
  const add = `INSERT INTO ${fts}(rowid, ${cols}) VALUES (new.id, ${indexedValues(ix, 'new.')});`
  return `
CREATE VIRTUAL TABLE IF NOT EXISTS ${fts} USING fts5(${cols}, tokenize='trigram');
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
}

// the same text as `plainText`: tags dropped, then the entities decoded with "&amp;" last, so
// "&amp;lt;" reads "&lt;" as it does there
const PG_PLAIN_TEXT = `
CREATE OR REPLACE FUNCTION plain_text(html text) RETURNS text LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
  SELECT replace(replace(replace(replace(replace(replace(regexp_replace(html, '<[^>]*>', ' ', 'g'),
    '&nbsp;', ' '), '&lt;', '<'), '&gt;', '>'), '&quot;', '"'), '&#39;', ''''), '&amp;', '&')
$$`

/** The schema of the search: SQLite's index and its triggers, PostgreSQL's `plain_text`. */
export async function searchSchema(db: Db): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql.raw(PG_PLAIN_TEXT).execute(db)
    return
  }
  for (const { table } of INDEXED) {
    // an index of an older shape (without the kind) is made again
    const cols = (await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table + '_fts'})`.execute(db)).rows
    if (cols.length && !cols.some((c) => c.name === 'kind')) {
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
    await sql.raw(`DELETE FROM ${table}_fts`).execute(db)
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
 * With a `scope` (a list of one kind), both paths look only at that kind's rows: the index by
 * its kind column, the short-word match through the narrow index of the kind's titles.
 */
export function textSearch(table: Indexed['table'], alias: string, scope?: SearchScope): FilterDef {
  const { columns } = INDEXED.find((i) => i.table === table)!
  return {
    custom: (value, ctx): SqlPart | MatchSet | null => {
      const word = String(value)
      if (!word) return null
      const pg = dialectOf(ctx.db) === 'postgres'
      const like = `%${escapeLike(word)}%`
      const scoped = (any: string) => (scope ? `(${scope.sql}) AND (${any})` : any)
      if (Array.from(word).length >= TRIGRAM) {
        if (pg) {
          // the texts SQLite's index holds, each searched for the word
          const any = columns.map((c) => `plain_text(${c}) ILIKE ? ESCAPE '\\'`).join(' OR ')
          return { ids: { sql: `SELECT id FROM ${table} WHERE ${scoped(any)}`, params: [...(scope?.params ?? []), ...columns.map(() => like)] }, impliesWhere: Boolean(scope) }
        }
        const phrase = `{${columns.join(' ')}}: ${ftsPhrase(word)}`
        const query = scope ? `${phrase} AND kind: ${ftsPhrase(scope.kind)}` : phrase
        // the index's kind text is the scope's condition, so the matches alone give the count
        return { ids: { sql: `SELECT rowid FROM ${table}_fts WHERE ${table}_fts MATCH ?`, params: [query] }, impliesWhere: Boolean(scope) }
      }
      // one or two characters: titles and summaries only (such a word is in nearly every body),
      // read from the narrow index of the kind's titles, not from the wide rows
      const short = columns.filter((c) => c !== 'content')
      const any = short.map((c) => `${c} ${pg ? 'ILIKE' : 'LIKE'} ? ESCAPE '\\'`).join(' OR ')
      return { sql: `${alias}.id IN (SELECT id FROM ${table} WHERE ${scoped(any)})`, params: [...(scope?.params ?? []), ...short.map(() => like)] }
    },
  }
}
