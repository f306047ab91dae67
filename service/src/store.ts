// The data layer: one typed query builder (Kysely) over either store. SQLite (better-sqlite3,
// embedded) is the default; PostgreSQL is used when a connection address is given (DATABASE_URL).
// Both are built by the same migrations (`migrations.ts`) and get the same seed.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import pg from 'pg'
import { CompiledQuery, type DatabaseConnection, type Driver, Kysely, PostgresAdapter, PostgresDialect, type RawBuilder, SqliteDialect, SqliteDriver, sql } from 'kysely'
import type { DB } from './dbTypes.ts'
import { stmt } from './util.ts'

export type { DB } from './dbTypes.ts'

/** The query builder every module uses; a transaction (`atomically`) is one too. */
export type Db = Kysely<DB>

export type Dialect = 'sqlite' | 'postgres'

export interface Store {
  db: Db
  dialect: Dialect
  /**
   * The better-sqlite3 connection of a SQLite store (none on PostgreSQL): for the modules not yet
   * written against `db`, and for what only SQLite has (its online backup, the seed's own writer).
   */
  raw: Database.Database | undefined
  /**
   * PostgreSQL only: calls `fn` with the payload of each notification on `channel` (sent by any
   * connection, told once its transaction commits) on a connection of its own; answers the stop.
   */
  listen?: (channel: string, fn: (payload: string) => void) => Promise<() => Promise<void>>
  close(): Promise<void>
}

export const dialectOf = (db: Db): Dialect => (db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite')

/** Opens a SQLite file (`:memory:` allowed) with the settings the service runs with. */
export function openSqlite(path: string): Store {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const raw = new Database(path)
  if (path !== ':memory:') raw.pragma('journal_mode = WAL')
  raw.pragma('synchronous = NORMAL')
  return sqliteStore(raw)
}

// A transaction takes the write lock when it begins (BEGIN IMMEDIATE), as the service's own
// transactions did: another process on the same file waits for it instead of failing halfway.
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(settings)
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings)
  }
}

// the connection under each SQLite store's query builder, for `rowsOf`
const connections = new WeakMap<Db, Database.Database>()

/** A store over an open better-sqlite3 connection; closing the store closes it. */
export function sqliteStore(raw: Database.Database): Store {
  // Kysely prepares every statement it runs: they come from the statement cache instead
  const database = { prepare: (text: string) => stmt(raw, text), close: () => raw.close() }
  const db = new Kysely<DB>({ dialect: new ImmediateSqliteDialect({ database }) })
  connections.set(db, raw)
  return { db, dialect: 'sqlite', raw, close: () => db.destroy() }
}

const INT8 = 20
const NUMERIC = 1700

/** Opens a pool on a PostgreSQL database; 64-bit integers and sums read as numbers, as SQLite's do. */
export function openPostgres(url: string, max = 10): Store {
  const types = {
    getTypeParser: (oid: number, format?: 'text' | 'binary') =>
      oid === INT8 || oid === NUMERIC ? (v: string) => (v === null ? null : Number(v)) : pg.types.getTypeParser(oid, format),
  }
  const pool = new pg.Pool({ connectionString: url, max, types })
  // an idle connection the server drops must not crash the service
  pool.on('error', () => {})
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) })
  // a listener holds a connection of its own, outside the pool: closing the pool never waits for it
  const listening = new Set<pg.Client>()
  const listen = async (channel: string, fn: (payload: string) => void) => {
    const client = new pg.Client({ connectionString: url })
    client.on('error', () => {})
    client.on('notification', (n) => {
      if (n.channel === channel) fn(n.payload ?? '')
    })
    await client.connect()
    listening.add(client)
    await client.query(`LISTEN ${client.escapeIdentifier(channel)}`)
    return async () => {
      if (listening.delete(client)) await client.end().catch(() => {})
    }
  }
  const close = async () => {
    await Promise.all([...listening].map((c) => c.end().catch(() => {})))
    listening.clear()
    await db.destroy()
  }
  return { db, dialect: 'postgres', raw: undefined, listen, close }
}

/**
 * A query builder on the store's connection whose statements skip the statement cache: for the
 * migrations and the seed, whose statements run once; destroying it leaves the connection open.
 */
export function onceOnly(store: Store): Db {
  const raw = store.raw
  if (!raw) return store.db
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: { prepare: (text: string) => raw.prepare(text), close: () => {} } }) })
}

/**
 * The raw SQLite connection, for code that has not moved to `db`. On PostgreSQL a stand-in that
 * refuses every use, so what is registered with it fails only when it is used.
 */
export function rawOf(store: Pick<Store, 'raw' | 'dialect'>): Database.Database {
  if (store.raw) return store.raw
  const refuse = () => {
    throw new Error(`this part of the service runs on SQLite only, not on ${store.dialect}`)
  }
  return new Proxy({} as Database.Database, { get: refuse, set: refuse, has: refuse, apply: refuse })
}

// serialisation failures and deadlocks: the transaction saw a write it could not be ordered with
const RETRIED = new Set(['40001', '40P01'])
const ATTEMPTS = 10

/**
 * Runs `fn` as one transaction. On SQLite the single connection serialises it with every other
 * query; on PostgreSQL it is serialisable and tried again (from the start, so `fn` must do nothing
 * outside the database) when another transaction got in its way. Inside a transaction it joins it.
 */
export async function atomically<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db)
  if (dialectOf(db) === 'sqlite') return db.transaction().execute(fn)
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(fn)
    } catch (err) {
      const code = (err as { code?: string }).code
      if (attempt >= ATTEMPTS || !code || !RETRIED.has(code)) throw err
      await new Promise((r) => setTimeout(r, Math.random() * 5 * attempt))
    }
  }
}

/**
 * A statement written with `?` placeholders (the form the list conventions build) as a query of
 * either dialect: each `?` becomes a bound value, never text.
 */
export function sqlOf<T = unknown>(text: string, params: readonly unknown[]): RawBuilder<T> {
  const parts = text.split('?')
  if (parts.length - 1 !== params.length) throw new Error(`${parts.length - 1} placeholders for ${params.length} values: ${text}`)
  const strings = Object.assign([...parts], { raw: [...parts] }) as unknown as TemplateStringsArray
  return sql<T>(strings, ...params)
}

/** The rows of a `?`-placeholder statement. */
export async function rowsOf<T>(db: Db, text: string, params: readonly unknown[] = []): Promise<T[]> {
  // on SQLite straight on the connection (the lists' hot path), unless a transaction holds it:
  // then through the builder, which waits for the transaction to end
  const raw = connections.get(db)
  if (raw && !raw.inTransaction) {
    const s = stmt(raw, text)
    if (s.reader) return s.all(...params) as T[]
    s.run(...params)
    return []
  }
  return (await sqlOf<T>(text, params).execute(db)).rows
}

/** Case-insensitive LIKE: SQLite's LIKE already ignores ASCII case, PostgreSQL's does not. */
export const likeOp = (db: Db): string => (dialectOf(db) === 'postgres' ? 'ILIKE' : 'LIKE')
