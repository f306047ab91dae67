// Every console action is written here with who did it, when, and the record before and after.
import type { AuditEntry } from '@verdolan/contract'
import type { Db } from '../store.ts'
import type { OperatorRow } from './operators.ts'

export interface AuditRecord {
  action: string
  target_type: string
  target_uuid: string
  before: unknown
  after: unknown
}

/**
 * Writes through whatever `db` it is given. The callers pass their transaction, so the entry is
 * kept or undone together with the change it describes. The operator's name is stored in the entry
 * itself, beside the uuid. A missing `before` or `after` becomes the text `null`, because
 * `JSON.stringify(undefined)` gives no string for `auditPage` to parse.
 */
export async function audit(db: Db, op: Pick<OperatorRow, 'uuid' | 'display_name'>, at: number, r: AuditRecord): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      operator_uuid: op.uuid,
      operator_name: op.display_name,
      action: r.action,
      target_type: r.target_type,
      target_uuid: r.target_uuid,
      before_json: JSON.stringify(r.before ?? null),
      after_json: JSON.stringify(r.after ?? null),
      at,
    })
    .execute()
}

const PAGE = 20

/**
 * Newest entries first. A page below 1 is read as the first; page 3 skips 40 entries. The total
 * covers the whole log, not just this page.
 */
export async function auditPage(db: Db, page: number): Promise<{ rows: AuditEntry[]; total: number }> {
  const rows = await db
    .selectFrom('audit_log')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(PAGE)
    .offset((Math.max(1, page) - 1) * PAGE)
    .execute()
  const { n } = await db.selectFrom('audit_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return {
    total: Number(n),
    rows: rows.map((r) => ({
      id: r.id,
      operator_name: r.operator_name,
      action: r.action,
      target_type: r.target_type,
      target_uuid: r.target_uuid,
      before: JSON.parse(r.before_json) as unknown,
      after: JSON.parse(r.after_json) as unknown,
      at: r.at,
    })),
  }
}
