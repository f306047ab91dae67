import { createHash, randomBytes, randomUUID } from 'node:crypto'

export const uuid = (): string => randomUUID().replace(/-/g, '')

export const randomToken = (bytes = 32): string => randomBytes(bytes).toString('base64url')

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex')

const pad = (n: number) => String(n).padStart(2, '0')

/** Local time as "YYYY-MM-DD HH:mm:ss", the form the client shows as sent. */
export function formatTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export { MOBILE_RE } from '@verdolan/contract'

import type { Database, Statement } from 'better-sqlite3'
import { LRUCache } from 'lru-cache'

/** Prepared statements kept per database; the least recently used go first. */
export const STATEMENT_CACHE_SIZE = 300

const statements = new WeakMap<Database, LRUCache<string, Statement>>()

/** Prepared statements are kept per database: the SQL text of each is fixed by the code. */
export function stmt(db: Database, sql: string): Statement {
  let m = statements.get(db)
  if (!m) statements.set(db, (m = new LRUCache({ max: STATEMENT_CACHE_SIZE })))
  let s = m.get(sql)
  if (!s) {
    s = db.prepare(sql)
    m.set(sql, s)
  }
  return s
}

/** How many statements are kept for `db` (for tests and the bench). */
export const cachedStatements = (db: Database): number => statements.get(db)?.size ?? 0
