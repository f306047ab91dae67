import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { schemaSql } from './schema.ts'
import { securitySchemaSql } from './security/schema.ts'
import { seed } from './seed/seed.ts'

// Columns added after databases were first made; CREATE TABLE IF NOT EXISTS leaves old tables alone.
const ADDED_COLUMNS = [{ table: 'sms_codes', column: 'purpose', sql: "purpose TEXT NOT NULL DEFAULT 'LOGIN'" }]

function addMissingColumns(db: Database.Database): void {
  for (const c of ADDED_COLUMNS) {
    const has = (db.prepare(`PRAGMA table_info(${c.table})`).all() as { name: string }[]).some((col) => col.name === c.column)
    if (!has) db.exec(`ALTER TABLE ${c.table} ADD COLUMN ${c.sql}`)
  }
}

/** Opens (creating if needed) the database, makes the schema and seeds it when it is empty. */
export function openDb(path: string): Database.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.exec(schemaSql)
  db.exec(securitySchemaSql)
  addMissingColumns(db)
  const empty = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0
  if (empty) db.transaction(() => seed(db))()
  return db
}
