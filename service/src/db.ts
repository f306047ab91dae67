// Opens the store the service runs on: PostgreSQL when a connection address is given
// (DATABASE_URL), else the SQLite file. Either is brought up to the current schema by the same
// migrations and seeded with the same data when it has no users yet.
import { sql } from 'kysely'
import { renameSeedPictures } from './migrate.ts'
import { migrateToLatest } from './migrations.ts'
import { seed } from './seed/seed.ts'
import { registerPlainText } from './search.ts'
import { type Db, type Store, atomically, onceOnly, openPostgres, openSqlite } from './store.ts'

export interface StoreAddress {
  /** a PostgreSQL connection address; when set, `path` is not used */
  url?: string
  /** the SQLite file (`:memory:` allowed) */
  path: string
}

/** Opens (creating if needed) the store, migrates it and seeds it when it is empty. */
export async function openStore(where: StoreAddress): Promise<Store> {
  const store = where.url ? openPostgres(where.url) : openSqlite(where.path)
  const once = onceOnly(store)
  try {
    if (store.raw) registerPlainText(store.raw)
    await migrateToLatest(once)
    if (store.raw) await renameSeedPictures(once)
    if (await isEmpty(once)) await seedStore(store)
    return store
  } catch (err) {
    await store.close()
    throw err
  } finally {
    if (once !== store.db) await once.destroy()
  }
}

const isEmpty = async (db: Db) => Number((await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n) === 0

/**
 * The seed is written by one writer, on SQLite: in place on a SQLite store, else into a scratch
 * database whose rows are then copied, table by table, so both stores hold the same data.
 */
async function seedStore(store: Store): Promise<void> {
  if (store.raw) {
    const raw = store.raw
    raw.transaction(() => seed(raw))()
    return
  }
  const scratch = openSqlite(':memory:')
  try {
    registerPlainText(scratch.raw!)
    await migrateToLatest(onceOnly(scratch))
    scratch.raw!.transaction(() => seed(scratch.raw!))()
    await copyRows(scratch, store.db)
  } finally {
    await scratch.close()
  }
}

const CHUNK = 500

/** Copies every table of a SQLite store into an empty store of the same schema. */
async function copyRows(from: Store, to: Db): Promise<void> {
  const tables = (from.raw!.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE '%_fts%' AND name NOT LIKE 'kysely_%' AND name <> 'data_versions' AND sql NOT LIKE 'CREATE VIRTUAL%'").all() as Array<{ name: string }>).map((t) => t.name)
  await atomically(to, async (trx) => {
    for (const table of tables) {
      const rows = from.raw!.prepare(`SELECT * FROM "${table}"`).all() as Array<Record<string, unknown>>
      for (let i = 0; i < rows.length; i += CHUNK) {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any -- every table of the schema, row by row as read
        await trx.insertInto(table as any).values(rows.slice(i, i + CHUNK) as any).execute()
      }
      // the identity of a table with row ids goes on after the copied ones
      if (rows.length && 'id' in rows[0]) {
        await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT MAX(id) FROM ${sql.table(table)}))`.execute(trx)
      }
    }
  })
}
