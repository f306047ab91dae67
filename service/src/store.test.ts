import { afterEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { type Ctx, type Resource, inList, list } from './conventions.ts'
import { openStore } from './db.ts'
import { type Store, atomically, dialectOf, rowsOf, sqlOf } from './store.ts'
import { testStore } from './test/stores.ts'

const open: Store[] = []
afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => s.close()))
})
const store = async () => {
  const s = await testStore()
  open.push(s)
  return s
}

/** table → its columns, as the store's own catalogue lists them */
async function tablesOf(s: Store): Promise<Record<string, string[]>> {
  const rows =
    dialectOf(s.db) === 'postgres'
      ? (await sql<{ t: string; c: string }>`SELECT table_name AS t, column_name AS c FROM information_schema.columns WHERE table_schema = 'public' AND table_name NOT LIKE 'kysely_%' ORDER BY table_name, ordinal_position`.execute(s.db)).rows
      : (await sql<{ t: string; c: string }>`SELECT m.name AS t, p.name AS c FROM sqlite_master m, pragma_table_info(m.name) p WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' AND m.name NOT LIKE 'kysely_%' AND m.name NOT LIKE '%_fts%' ORDER BY m.name, p.cid`.execute(s.db)).rows
  const tables: Record<string, string[]> = {}
  for (const r of rows) (tables[r.t] ??= []).push(r.c)
  return tables
}

describe('the store', () => {
  it('is built by the migrations with the same tables and columns as the SQLite default, and seeded alike', async () => {
    const s = await store()
    const reference = await openStore({ path: ':memory:' })
    open.push(reference)
    expect(await tablesOf(s)).toEqual(await tablesOf(reference))
    const mobiles = (db: Store['db']) => db.selectFrom('users').select(['mobile', 'nick_name']).orderBy('id').execute()
    expect(await mobiles(s.db)).toEqual(await mobiles(reference.db))
    // every table holds as many rows, and the same texts and numbers where no uuid is drawn
    const counts = async (x: Store) => {
      const n: Record<string, number> = {}
      for (const table of Object.keys(await tablesOf(x))) n[table] = Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(x.db)).rows[0]!.n)
      return n
    }
    expect(await counts(s)).toEqual(await counts(reference))
    const courses = (db: Store['db']) => db.selectFrom('courses').select(['title', 'price_fen', 'pay_type_value', 'sort', 'content']).orderBy('id').execute()
    expect(await courses(s.db)).toEqual(await courses(reference.db))
    // a row added after the seed gets an id after the seeded ones
    const next = await s.db.insertInto('click_records').values({ user_uuid: 'u', type_name: 'x', create_time: '' }).returning('id').executeTakeFirstOrThrow()
    expect(next.id).toBe(1)
    const user = await s.db.insertInto('users').values({ uuid: 'n1', nick_name: 'n', create_time: '' }).returning('id').executeTakeFirstOrThrow()
    expect(user.id).toBeGreaterThan((await mobiles(reference.db)).length)
  })

  it('counts once per transaction when many read and raise one counter at the same moment', async () => {
    const s = await store()
    await s.db.insertInto('password_runs').values({ mobile: 'm', fails: 0, locked_until: 0, last_fail: 0 }).execute()
    const raise = () =>
      atomically(s.db, async (trx) => {
        const { fails } = await trx.selectFrom('password_runs').select('fails').where('mobile', '=', 'm').executeTakeFirstOrThrow()
        await trx.updateTable('password_runs').set({ fails: fails + 1 }).where('mobile', '=', 'm').execute()
      })
    await Promise.all(Array.from({ length: 30 }, raise))
    expect(await s.db.selectFrom('password_runs').select('fails').executeTakeFirstOrThrow()).toEqual({ fails: 30 })
  })

  it('rolls a failed transaction back whole, and joins a transaction it is called in', async () => {
    const s = await store()
    const add = (db: Store['db'], mobile: string) => db.insertInto('password_runs').values({ mobile, fails: 1, locked_until: 0, last_fail: 0 }).execute()
    await expect(
      atomically(s.db, async (trx) => {
        await add(trx, 'a')
        await atomically(trx, (inner) => add(inner, 'b'))
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(await s.db.selectFrom('password_runs').selectAll().execute()).toEqual([])
  })

  it.each([
    ["'; DROP TABLE users; --"],
    ['?'],
    ['%_\\'],
  ])('binds %j as a value, never as SQL', async (text) => {
    const s = await store()
    expect(await rowsOf(s.db, 'SELECT ? AS v', [text])).toEqual([{ v: text }])
    expect(await s.db.selectFrom('users').select('uuid').execute()).not.toEqual([])
  })

  it('refuses a statement whose placeholders and values differ in number', () => {
    expect(() => sqlOf('SELECT ?, ?', [1])).toThrow(/2 placeholders for 1 values/)
  })

  it('binds a list of any length as one value', async () => {
    const s = await store()
    const mobiles = ['13800000001', '13800000003', 'none', ...Array.from({ length: 400 }, (_, i) => `x${i}`)]
    const list = inList(s.db, mobiles)
    expect(list.params).toHaveLength(1)
    const rows = await rowsOf<{ mobile: string }>(s.db, `SELECT mobile FROM users WHERE mobile IN (${list.sql}) ORDER BY mobile`, list.params)
    expect(rows).toEqual([{ mobile: '13800000001' }, { mobile: '13800000003' }])
  })
})

describe('list filters on either store', () => {
  // the demo users by gender, as a list declares such a filter
  const people: Resource<{ uuid: string; mobile: string }> = {
    label: '用户',
    from: 'users u',
    where: { sql: "u.mobile LIKE '138%'", params: [] },
    columns: { uuid: 'u.uuid', mobile: 'u.mobile' },
    filters: { gender: { expr: 'u.gender' }, mobile: { expr: 'u.mobile' } },
    sortable: { id: 'u.id' },
    defaultSort: [['id', 'asc']],
    idExpr: 'u.id',
  }
  it.each([
    [{ gender: 'abc' }, 0],
    [{ gender: ['x', 'y'] }, 0],
    [{ gender: 1 }, 2],
    [{ gender: '1' }, 2],
    [{ gender: ['2', 'x'] }, 1],
    [{ gender: true }, 2],
    [{ mobile: '13800000001' }, 1],
  ])('%j matches %i, a value of another type than its column matching nothing', async (map, n) => {
    const s = await store()
    const ctx = { db: s.db, user: null, base: '', raw: s.raw } as Ctx
    const r = await list(people, { map, page: { page_num: 1, page_limit: 50 } }, ctx)
    expect([r.data.length, r.page.data_count]).toEqual([n, n])
  })
})
