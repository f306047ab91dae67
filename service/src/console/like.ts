import { type Expression, type SqlBool, sql } from 'kysely'
import { type Db, likeOp } from '../store.ts'

/** `column` holds `word` anywhere, ignoring case; `%` and `_` in the word are plain characters. */
export function contains(db: Db, column: string, word: string): Expression<SqlBool> {
  const pattern = `%${word.replace(/[\\%_]/g, (c) => '\\' + c)}%`
  return sql<SqlBool>`${sql.ref(column)} ${sql.raw(likeOp(db))} ${pattern} ESCAPE '\\'`
}
