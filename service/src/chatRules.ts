// Who may write to whom in the chat, and how often: anyone to an expert, an expert to those who
// consulted him, and either side of a conversation already started; nobody else can be messaged.
import { sql } from 'kysely'
import type { Db } from './store.ts'
import type { WriteGuard } from './security/writeLimits.ts'

export const MSG_NOT_A_PEER = '只能给咨询的专家或联系过您的用户发消息'

export async function mayMessage(db: Db, from: string, to: string): Promise<boolean> {
  const { rows } = await sql<{ ok: number }>`SELECT 1 AS ok WHERE EXISTS (SELECT 1 FROM expert_infos WHERE expert_user_uuid = ${to})
     OR EXISTS (SELECT 1 FROM expert_consults WHERE user_uuid = ${to} AND expert_user_uuid = ${from})
     OR EXISTS (SELECT 1 FROM im_messages WHERE from_uuid = ${to} AND to_uuid = ${from})
     OR EXISTS (SELECT 1 FROM im_messages WHERE from_uuid = ${from} AND to_uuid = ${to})`.execute(db)
  return rows.length > 0
}

/** Counts a new message against the sender's limit, or answers why it is refused; a resend of a stored one is not counted again. */
export async function sendLimit(db: Db, writes: WriteGuard, from: string, cid: string): Promise<string | undefined> {
  if (await db.selectFrom('im_messages').select('id').where('from_uuid', '=', from).where('cid', '=', cid).executeTakeFirst()) return undefined
  return writes.refusalShared('message', from)
}
