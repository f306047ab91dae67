// Writes src/dbTypes.ts, the table types of the query layer, from the schema as SQLite builds it:
// run after changing a table (`npx tsx service/scripts/db-types.ts`).
import Database from 'better-sqlite3'
import { writeFileSync } from 'node:fs'
import { schemaSql } from '../src/schema.ts'
import { securitySchemaSql } from '../src/security/schema.ts'
import { forumSchemaSql } from '../src/forum/schema.ts'

const db = new Database(':memory:')
db.exec(schemaSql + securitySchemaSql + forumSchemaSql)
const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as Array<{ name: string }>
const pascal = (s: string) => s.replace(/(^|_)([a-z])/g, (_m, _u, c: string) => c.toUpperCase())
let out = '// Made by scripts/db-types.ts from the schema; do not edit by hand.\nimport type { Generated } from \'kysely\'\n'
const names: string[] = []
for (const { name } of tables) {
  const cols = db.prepare('SELECT name, type, "notnull" AS nn, dflt_value AS d, pk FROM pragma_table_info(?)').all(name) as Array<{ name: string; type: string; nn: number; d: string | null; pk: number }>
  out += `\nexport interface ${pascal(name)}Table {\n`
  for (const c of cols) {
    let t = /INT/i.test(c.type) ? 'number' : 'string'
    const rowid = c.pk === 1 && /^INTEGER$/i.test(c.type) && cols.filter((x) => x.pk).length === 1
    if (!c.nn && !rowid && c.pk === 0) t += ' | null'
    const key = /^[a-z_]+$/.test(c.name) ? c.name : JSON.stringify(c.name)
    out += `  ${key}: ${rowid || c.d !== null ? `Generated<${t}>` : t}\n`
  }
  out += '}\n'
  names.push(name)
}
out += '\nexport interface DB {\n' + names.map((n) => `  ${n}: ${pascal(n)}Table\n`).join('') + '}\n'
writeFileSync(new URL('../src/dbTypes.ts', import.meta.url), out)
