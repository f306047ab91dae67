// Who a user brought in: new users whose sign-up named them as the inviter (`invite_user_uuid`,
// kept on the account when it is created), counted and listed by month of registration; an
// invitation within a running activity's dates earns the inviter one voucher of that activity.
import type { Database } from 'better-sqlite3'
import type { InviteMonthRecord, InvitedUser } from '@verdolan/contract'
import { formatTime, stmt, uuid } from './util.ts'

interface ActivityDates {
  uuid: string
  begin_time: string
  end_time: string
}

/** The inviter's new users who registered within the dates (all of them without dates). */
export function invitedCount(db: Database, inviter: string, dates?: Pick<ActivityDates, 'begin_time' | 'end_time'>): number {
  if (!inviter) return 0
  if (!dates) return (stmt(db, 'SELECT COUNT(*) AS n FROM users WHERE invite_user_uuid = ?').get(inviter) as { n: number }).n
  return (
    stmt(db, 'SELECT COUNT(*) AS n FROM users WHERE invite_user_uuid = ? AND create_time >= ? AND create_time <= ?').get(
      inviter,
      dates.begin_time,
      dates.end_time,
    ) as { n: number }
  ).n
}

export const REWARD_INTRO = '邀请一位新用户注册即得，可兑换本期活动任一课程'

/**
 * The voucher of an invitation: when `invited` registered (`at`) within a running activity's
 * dates, `inviter` gets one voucher of that activity (the newest running one, as the activity list
 * puts it first). Once per invited user, whatever calls it again; runs in the caller's transaction.
 */
export function rewardInvitation(db: Database, inviter: string, invited: string, now: number): void {
  if (!inviter || inviter === invited) return
  const at = formatTime(now)
  db.transaction(() => {
    const activity = stmt(
      db,
      'SELECT uuid, begin_time, end_time FROM invite_new_activitys WHERE status = 2 AND begin_time <= ? AND end_time >= ? ORDER BY begin_time DESC, id DESC LIMIT 1',
    ).get(at, at) as ActivityDates | undefined
    if (!activity) return
    const coupon = uuid()
    const claimed = stmt(
      db,
      'INSERT OR IGNORE INTO invite_rewards (invited_uuid, inviter_uuid, activity_uuid, coupon_uuid, create_time) VALUES (?, ?, ?, ?, ?)',
    ).run(invited, inviter, activity.uuid, coupon, at)
    if (claimed.changes !== 1) return
    const held = (stmt(db, 'SELECT COUNT(*) AS n FROM user_coupons WHERE user_uuid = ? AND invite_uuid = ?').get(inviter, activity.uuid) as { n: number }).n
    stmt(
      db,
      `INSERT INTO user_coupons (uuid, user_uuid, invite_uuid, name, intro, begin_time, end_time, status, course_uuid, use_time, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, '', '', ?)`,
    ).run(coupon, inviter, activity.uuid, `邀新兑换券 · 第${held + 1}张`, REWARD_INTRO, activity.begin_time, activity.end_time, at)
  })()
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
