// Text search over articles and courses. A trigram FTS5 index finds a word anywhere inside a
// title or text (Chinese has no spaces to split on); triggers keep it in step with its table.
// Bodies are indexed as plain text (`plain_text`), so markup never matches a quote or a "%"; the
// row's kind is indexed too, so a list of one kind never gathers the matches of every kind.
// Trigrams need three characters, so a one- or two-character word is matched with LIKE over the
// titles and summaries instead. The keyword is only ever bound as a value: quoted as one FTS5
// string, or escaped for LIKE.
import type { Database } from 'better-sqlite3'
import { type FilterDef, type MatchSet, type SqlPart, escapeLike } from './conventions.ts'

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

/** The schema of the index; `plain_text` must be registered on the connection first. */
export function installSearch(db: Database): void {
  db.function('plain_text', { deterministic: true }, (v: unknown) => plainText(v))
  for (const { table } of INDEXED) {
    // an index of an older shape (without the kind) is made again
    const cols = db.prepare(`SELECT name FROM pragma_table_info('${table}_fts')`).all() as Array<{ name: string }>
    if (cols.length && !cols.some((c) => c.name === 'kind')) {
      db.exec(`DROP TABLE ${table}_fts; DROP TRIGGER IF EXISTS ${table}_fts_ai; DROP TRIGGER IF EXISTS ${table}_fts_ad; DROP TRIGGER IF EXISTS ${table}_fts_au;`)
    }
  }
  db.exec(INDEXED.map(indexSql).join('\n'))
  // a database made before the index existed gets it built once
  for (const ix of INDEXED) {
    const { table, columns } = ix
    const rows = (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
    const indexed = (db.prepare(`SELECT COUNT(*) AS n FROM ${table}_fts`).get() as { n: number }).n
    if (rows === indexed) continue
    const cols = [...columns, 'kind'].join(', ')
    db.exec(`DELETE FROM ${table}_fts; INSERT INTO ${table}_fts(rowid, ${cols}) SELECT id, ${indexedValues(ix, '')} FROM ${table};`)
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
    custom: (value): SqlPart | MatchSet | null => {
      const word = String(value)
      if (!word) return null
      if (Array.from(word).length >= TRIGRAM) {
        const phrase = `{${columns.join(' ')}}: ${ftsPhrase(word)}`
        const query = scope ? `${phrase} AND kind: ${ftsPhrase(scope.kind)}` : phrase
        // the index's kind text is the scope's condition, so the matches alone give the count
        return { ids: { sql: `SELECT rowid FROM ${table}_fts WHERE ${table}_fts MATCH ?`, params: [query] }, impliesWhere: Boolean(scope) }
      }
      // one or two characters: titles and summaries only (such a word is in nearly every body),
      // read from the narrow index of the kind's titles, not from the wide rows
      const like = `%${escapeLike(word)}%`
      const short = columns.filter((c) => c !== 'content')
      const any = short.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')
      const where = scope ? `(${scope.sql}) AND (${any})` : any
      return { sql: `${alias}.id IN (SELECT id FROM ${table} WHERE ${where})`, params: [...(scope?.params ?? []), ...short.map(() => like)] }
    },
  }
}
