// Prints every table of a freshly seeded database, ordered by id, with random uuids, salts and
// the clock made fixed, so two versions of the seed can be compared with `diff`.
// Run with `npx tsx service/scripts/dump-seed.ts > seed.txt`.
import crypto from 'node:crypto'
import { syncBuiltinESMExports } from 'node:module'

let n = 0
crypto.randomUUID = () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`
const realRandomBytes = crypto.randomBytes
crypto.randomBytes = ((size: number) => Buffer.alloc(size, n++ % 251)) as typeof realRandomBytes
syncBuiltinESMExports()
const fixedNow = Date.UTC(2025, 2, 1, 4, 0, 0)
Date.now = () => fixedNow

const { openStore } = await import('../src/db.ts')
const db = (await openStore({ path: ':memory:' })).raw!
// the migrations' own records carry the time they ran; the search index is made from the tables
const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'kysely_%' AND name NOT LIKE '%_fts%' ORDER BY name").all() as Array<{ name: string }>
for (const { name } of tables) {
  const cols = (db.prepare(`PRAGMA table_info("${name}")`).all() as Array<{ name: string }>).map((c) => c.name)
  const order = cols.includes('id') ? 'id' : 'rowid'
  const rows = db.prepare(`SELECT * FROM "${name}" ORDER BY ${order}`).all()
  console.log(`## ${name} (${rows.length})`)
  for (const r of rows) console.log(JSON.stringify(r))
}
