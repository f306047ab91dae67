// Who may write to whom in the chat, and how often: anyone to an expert, an expert to those who
// consulted him, and either side of a conversation already started; nobody else can be messaged.
import type { Database } from 'better-sqlite3'
import type { WriteGuard } from './security/writeLimits.ts'

export const MSG_NOT_A_PEER = '只能给咨询的专家或联系过您的用户发消息'

export function mayMessage(db: Database, from: string, to: string): boolean {
  return !!db
    .prepare(
      `SELECT 1 WHERE EXISTS (SELECT 1 FROM expert_infos WHERE expert_user_uuid = @to)
         OR EXISTS (SELECT 1 FROM expert_consults WHERE user_uuid = @to AND expert_user_uuid = @from)
         OR EXISTS (SELECT 1 FROM im_messages WHERE from_uuid = @to AND to_uuid = @from)
         OR EXISTS (SELECT 1 FROM im_messages WHERE from_uuid = @from AND to_uuid = @to)`,
    )
    .get({ from, to })
}

/** Counts a new message against the sender's limit, or answers why it is refused; a resend of a stored one is not counted again. */
export async function sendLimit(db: Database, writes: WriteGuard, from: string, cid: string): Promise<string | undefined> {
  if (db.prepare('SELECT 1 FROM im_messages WHERE from_uuid = ? AND cid = ?').get(from, cid)) return undefined
  return writes.refusalShared('message', from)
}
