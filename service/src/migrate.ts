// Brings a SQLite database made by an older build up to the current schema, so `npm start` keeps its data.
import { sql } from 'kysely'
import { fenOf } from './money.ts'
import { seedPictureNames } from './pictures.ts'
import { type Db, atomically } from './store.ts'

const hasColumn = async (db: Db, table: string, column: string): Promise<boolean> =>
  (await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db)).rows.some((c) => c.name === column)

const hasTable = async (db: Db, table: string): Promise<boolean> =>
  (await sql`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ${table}`.execute(db)).rows.length > 0

const lacks = async (db: Db, table: string, column: string): Promise<boolean> => (await hasTable(db, table)) && !(await hasColumn(db, table, column))

export async function upgradeOlderSqlite(db: Db): Promise<void> {
  // a code is bound to what it was asked for; older codes were all for signing in
  if (await lacks(db, 'sms_codes', 'purpose')) await sql`ALTER TABLE sms_codes ADD COLUMN purpose TEXT NOT NULL DEFAULT 'LOGIN'`.execute(db)
  // chat tokens expire now; older ones count as expired, and the client asks for a fresh one
  if (await lacks(db, 'im_tokens', 'expires_at')) await sql`ALTER TABLE im_tokens ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0`.execute(db)
  // one paid order per user and course held for free joins and vouchers too, which may unlock a removed course again
  await sql`DROP INDEX IF EXISTS course_orders_paid`.execute(db)
  // course prices were decimal text; they are whole fen now
  if (await lacks(db, 'courses', 'price_fen')) {
    await atomically(db, async (trx) => {
      await sql`ALTER TABLE courses ADD COLUMN price_fen INTEGER NOT NULL DEFAULT 0 CHECK (price_fen >= 0)`.execute(trx)
      const rows = (await sql<{ id: number; sell_price: string }>`SELECT id, sell_price FROM courses`.execute(trx)).rows
      for (const r of rows) await sql`UPDATE courses SET price_fen = ${fenOf(String(r.sell_price)) ?? 0} WHERE id = ${r.id}`.execute(trx)
    })
  }
}

/**
 * Seed pictures were PNG files; they are WebP now under the same names (SQLite only: a PostgreSQL
 * store was seeded with them). Runs once the search index is installed: its triggers index the
 * rows again.
 */
export async function renameSeedPictures(db: Db): Promise<void> {
  const names = seedPictureNames()
  const tables = (await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(db)).rows
  await atomically(db, async (trx) => {
    for (const { name: table } of tables) {
      const columns = (await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table}) WHERE upper(type) = 'TEXT'`.execute(trx)).rows
      for (const { name: column } of columns) {
        // names from the database's own catalogue, quoted as identifiers
        const t = sql.id(table)
        const c = sql.id(column)
        const old = sql`${c} LIKE '%/seed-assets/img/%.png%'`
        if (!(await sql`SELECT 1 FROM ${t} WHERE ${old} LIMIT 1`.execute(trx)).rows.length) continue
        for (const n of names) await sql`UPDATE ${t} SET ${c} = replace(${c}, ${`/seed-assets/img/${n}.png`}, ${`/seed-assets/img/${n}.webp`}) WHERE ${old}`.execute(trx)
      }
    }
  })
}
