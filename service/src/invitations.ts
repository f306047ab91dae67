// Who a user brought in: new users whose sign-up named them as the inviter (`invite_user_uuid`,
// kept on the account when it is created), counted and listed by month of registration.
import type { Database } from 'better-sqlite3'
import type { InviteMonthRecord, InvitedUser } from '@verdolan/contract'
import { stmt } from './util.ts'

export function invitedCount(db: Database, inviter: string): number {
  if (!inviter) return 0
  return (stmt(db, 'SELECT COUNT(*) AS n FROM users WHERE invite_user_uuid = ?').get(inviter) as { n: number }).n
}

/** The invited users, newest month first and newest first within a month. */
export function inviteLog(db: Database, inviter: string): InviteMonthRecord[] {
  const rows = stmt(
    db,
    `SELECT uuid, avatar, nick_name AS name, create_time FROM users
     WHERE invite_user_uuid = ? ORDER BY create_time DESC, id DESC`,
  ).all(inviter) as InvitedUser[]
  const months = new Map<string, InvitedUser[]>()
  for (const r of rows) {
    const key = r.create_time.slice(0, 7)
    const group = months.get(key)
    if (group) group.push(r)
    else months.set(key, [r])
  }
  return [...months].map(([key, people]) => ({ months: String(Number(key.slice(5, 7))), people }))
}
