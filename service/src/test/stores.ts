// The store a test runs on: a fresh seeded SQLite database in memory, or on the PostgreSQL run
// a database of its own copied from the run's seeded template, dropped when the store closes.
import { inject } from 'vitest'
import pg from 'pg'
import { openStore } from '../db.ts'
import { type Store, openPostgres } from '../store.ts'

let admin: pg.Pool | undefined
let made = 0
const urls = new WeakMap<Store, string>()

/** Whether this run of the suite is on PostgreSQL. */
export const onPostgres = (): boolean => Boolean(inject('pgTemplate'))

/**
 * On the PostgreSQL run, a database of the cluster copied from the seeded template, for what
 * opens the store by address (another process); `drop` removes it. Undefined on SQLite.
 */
export async function testDatabase(): Promise<{ url: string; drop: () => Promise<void> } | undefined> {
  const template = inject('pgTemplate')
  if (!template) return undefined
  const url = new URL(template)
  const templateName = url.pathname.slice(1)
  url.pathname = '/postgres'
  admin ??= new pg.Pool({ connectionString: url.href, max: 2 })
  const name = `t_${process.pid}_${++made}`
  for (let attempt = 1; ; attempt++) {
    try {
      await admin.query(`CREATE DATABASE ${name} TEMPLATE ${templateName}`)
      break
    } catch (err) {
      // another copy of the template was being made at the same moment
      if ((err as { code?: string }).code !== '55006' || attempt > 20) throw err
      await new Promise((r) => setTimeout(r, 20 * attempt))
    }
  }
  url.pathname = `/${name}`
  return { url: url.href, drop: async () => void (await admin!.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)) }
}

export async function testStore(): Promise<Store> {
  const database = await testDatabase()
  if (!database) return openStore({ path: ':memory:' })
  const store = openPostgres(database.url, 5)
  const close = store.close
  const own: Store = {
    ...store,
    close: async () => {
      await close()
      await database.drop()
    },
  }
  urls.set(own, database.url)
  return own
}

/**
 * The same data as another process would open it: on PostgreSQL a pool of its own on the same
 * database (closing it leaves the database), on SQLite the same connection.
 */
export function sameDatabase(store: Store): Store {
  const url = urls.get(store)
  return url ? openPostgres(url, 5) : { ...store, close: async () => {} }
}
