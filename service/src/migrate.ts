// Brings a database made by an older build up to the current schema, so `npm start` keeps its data.
import type { Database } from 'better-sqlite3'
import { fenOf } from './money.ts'
import { seedPictureNames } from './pictures.ts'

const hasColumn = (db: Database, table: string, column: string): boolean =>
  (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as Array<{ name: string }>).some((c) => c.name === column)

const hasTable = (db: Database, table: string): boolean =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined

export function migrate(db: Database): void {
  // a code is bound to what it was asked for; older codes were all for signing in
  if (hasTable(db, 'sms_codes') && !hasColumn(db, 'sms_codes', 'purpose')) db.exec("ALTER TABLE sms_codes ADD COLUMN purpose TEXT NOT NULL DEFAULT 'LOGIN'")
  // chat tokens expire now; older ones count as expired, and the client asks for a fresh one
  if (hasTable(db, 'im_tokens') && !hasColumn(db, 'im_tokens', 'expires_at')) db.exec('ALTER TABLE im_tokens ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0')
  // one paid order per user and course held for free joins and vouchers too, which may unlock a removed course again
  db.exec('DROP INDEX IF EXISTS course_orders_paid')
  // course prices were decimal text; they are whole fen now
  if (hasTable(db, 'courses') && !hasColumn(db, 'courses', 'price_fen')) {
    db.transaction(() => {
      db.exec('ALTER TABLE courses ADD COLUMN price_fen INTEGER NOT NULL DEFAULT 0 CHECK (price_fen >= 0)')
      const rows = db.prepare('SELECT id, sell_price FROM courses').all() as Array<{ id: number; sell_price: string }>
      const set = db.prepare('UPDATE courses SET price_fen = ? WHERE id = ?')
      for (const r of rows) set.run(fenOf(String(r.sell_price)) ?? 0, r.id)
    })()
  }
}

/**
 * Seed pictures were PNG files; they are WebP now under the same names. Runs once the search
 * index is installed: its triggers index the rows again.
 */
export function renameSeedPictures(db: Database): void {
  const names = seedPictureNames()
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as Array<{ name: string }>
  db.transaction(() => {
    for (const { name: table } of tables) {
      const columns = db.prepare('SELECT name FROM pragma_table_info(?) WHERE upper(type) = ?').all(table, 'TEXT') as Array<{ name: string }>
      for (const { name: column } of columns) {
        const old = `"${column}" LIKE '%/seed-assets/img/%.png%'`
        if (!db.prepare(`SELECT 1 FROM "${table}" WHERE ${old} LIMIT 1`).get()) continue
        const set = db.prepare(`UPDATE "${table}" SET "${column}" = replace("${column}", ?, ?) WHERE ${old}`)
        for (const n of names) set.run(`/seed-assets/img/${n}.png`, `/seed-assets/img/${n}.webp`)
      }
    }
  })()
}
