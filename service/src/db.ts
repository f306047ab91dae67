// Opens the store the service runs on: PostgreSQL when a connection address is given
// (DATABASE_URL), else the SQLite file. Either is brought up to the current schema by the same
// migrations and seeded with the same data when it has no users yet.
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
    if (await isEmpty(once)) await seedStore(once)
    return store
  } catch (err) {
    await store.close()
    throw err
  } finally {
    if (once !== store.db) await once.destroy()
  }
}

const isEmpty = async (db: Db) => Number((await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n) === 0

/** The seed, in one transaction: an interrupted seeding leaves the store empty, to be seeded again. */
async function seedStore(db: Db): Promise<void> {
  await atomically(db, (trx) => seed(trx))
}
