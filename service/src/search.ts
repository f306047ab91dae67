// Text search over articles and courses. A trigram FTS5 index finds a word anywhere inside a
// title or text (Chinese has no spaces to split on); triggers keep it in step with its table.
// Bodies are indexed as plain text (`plain_text`), so markup never matches a quote or a "%".
// Trigrams need three characters, so a one- or two-character word is matched with LIKE over the
// titles and summaries instead. The keyword is only ever bound as a value: quoted as one FTS5
// string, or escaped for LIKE.
import type { Database } from 'better-sqlite3'
import { type FilterDef, type SqlPart, escapeLike } from './conventions.ts'

interface Indexed {
  table: 'articles' | 'courses'
  columns: readonly string[]
}

const INDEXED: readonly Indexed[] = [
  { table: 'articles', columns: ['title', 'intro', 'content'] },
  { table: 'courses', columns: ['title', 'intro', 'content'] },
]

function indexSql({ table, columns }: Indexed): string {
  const fts = `${table}_fts`
  const cols = columns.join(', ')
  const news = columns.map((c) => `plain_text(new.${c})`).join(', ')
  const remove = `DELETE FROM ${fts} WHERE rowid = old.id;`
  const add = `INSERT INTO ${fts}(rowid, ${cols}) VALUES (new.id, ${news});`
  return `
CREATE VIRTUAL TABLE IF NOT EXISTS ${fts} USING fts5(${cols}, tokenize='trigram');
CREATE TRIGGER IF NOT EXISTS ${fts}_ai AFTER INSERT ON ${table} BEGIN ${add} END;
CREATE TRIGGER IF NOT EXISTS ${fts}_ad AFTER DELETE ON ${table} BEGIN ${remove} END;
CREATE TRIGGER IF NOT EXISTS ${fts}_au AFTER UPDATE OF ${cols} ON ${table} BEGIN ${remove} ${add} END;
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
  db.exec(INDEXED.map(indexSql).join('\n'))
  // a database made before the index existed gets it built once
  for (const { table, columns } of INDEXED) {
    const rows = (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
    const indexed = (db.prepare(`SELECT COUNT(*) AS n FROM ${table}_fts`).get() as { n: number }).n
    if (rows === indexed) continue
    const cols = columns.join(', ')
    db.exec(`DELETE FROM ${table}_fts; INSERT INTO ${table}_fts(rowid, ${cols}) SELECT id, ${columns.map((c) => `plain_text(${c})`).join(', ')} FROM ${table};`)
  }
}

/** Shortest word the trigram index can look up. */
export const TRIGRAM = 3

/** The word as one FTS5 string: inside double quotes nothing is an operator; `"` is doubled. */
export const ftsPhrase = (word: string): string => `"${word.replace(/"/g, '""')}"`

/**
 * A `title` filter that finds the word in the title or the texts of `table` (aliased `alias`).
 * `scope` (columns of `table` unqualified) is the resource's own condition, repeated where the
 * short-word match reads the titles so it reads only that kind's.
 */
export function textSearch(table: Indexed['table'], alias: string, scope?: SqlPart): FilterDef {
  const { columns } = INDEXED.find((i) => i.table === table)!
  return {
    custom: (value): SqlPart | null => {
      const word = String(value)
      if (!word) return null
      if (Array.from(word).length >= TRIGRAM) {
        return { sql: `${alias}.id IN (SELECT rowid FROM ${table}_fts WHERE ${table}_fts MATCH ?)`, params: [ftsPhrase(word)] }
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
