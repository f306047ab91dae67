/*
 * Builds a ready database handle: the base, security and forum schemas run first, then migration,
 * search and the picture rename, and the seed comes last because it depends on whether users has a
 * row.
 */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrate, renameSeedPictures } from './migrate.ts'
import { schemaSql } from './schema.ts'
import { securitySchemaSql } from './security/schema.ts'
import { forumSchemaSql } from './forum/schema.ts'
import { seed } from './seed/seed.ts'
import { installSearch } from './search.ts'

/** Opens (creating if needed) the database, makes the schema and seeds it when it is empty. */
export function openDb(path: string): Database.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.exec(schemaSql)
  db.exec(securitySchemaSql)
  db.exec(forumSchemaSql)
  migrate(db)
  installSearch(db)
  renameSeedPictures(db)
  const empty = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0
  // One transaction: a seed that throws rolls back, so users stays empty and the next open
  // retries.
  if (empty) db.transaction(() => seed(db))()
  return db
}
