// Who a user brought in: new users whose sign-up named them as the inviter (`invite_user_uuid`,
// kept on the account when it is created), counted and listed by month of registration; an
// invitation within a running activity's dates earns the inviter one voucher of that activity.
import type { InviteMonthRecord, InvitedUser } from '@verdolan/contract'
import { type Db, atomically } from './store.ts'
import { formatTime, uuid } from './util.ts'

interface ActivityDates {
  uuid: string
  begin_time: string
  end_time: string
}

/** The inviter's new users who registered within the dates (all of them without dates). */
export async function invitedCount(db: Db, inviter: string, dates?: Pick<ActivityDates, 'begin_time' | 'end_time'>): Promise<number> {
  if (!inviter) return 0
  let q = db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('invite_user_uuid', '=', inviter)
  if (dates) q = q.where('create_time', '>=', dates.begin_time).where('create_time', '<=', dates.end_time)
  return Number((await q.executeTakeFirstOrThrow()).n)
}

export const REWARD_INTRO = '邀请一位新用户注册即得，可兑换本期活动任一课程'

/**
 * The voucher of an invitation: when `invited` registered (`at`) within a running activity's
 * dates, `inviter` gets one voucher of that activity (the newest running one, as the activity list
 * puts it first). Once per invited user, whatever calls it again; runs in the caller's transaction.
 */
export async function rewardInvitation(db: Db, inviter: string, invited: string, now: number): Promise<void> {
  if (!inviter || inviter === invited) return
  const at = formatTime(now)
  await atomically(db, async (trx) => {
    const activity = await trx
      .selectFrom('invite_new_activitys')
      .select(['uuid', 'begin_time', 'end_time'])
      .where('status', '=', 2)
      .where('begin_time', '<=', at)
      .where('end_time', '>=', at)
      .orderBy('begin_time', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (!activity) return
    const coupon = uuid()
    const claimed = await trx
      .insertInto('invite_rewards')
      .values({ invited_uuid: invited, inviter_uuid: inviter, activity_uuid: activity.uuid, coupon_uuid: coupon, create_time: at })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst()
    if (Number(claimed.numInsertedOrUpdatedRows) !== 1) return
    const held = await trx
      .selectFrom('user_coupons')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_uuid', '=', inviter)
      .where('invite_uuid', '=', activity.uuid)
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('user_coupons')
      .values({
        uuid: coupon,
        user_uuid: inviter,
        invite_uuid: activity.uuid,
        name: `邀新兑换券 · 第${Number(held.n) + 1}张`,
        intro: REWARD_INTRO,
        begin_time: activity.begin_time,
        end_time: activity.end_time,
        status: 1,
        course_uuid: '',
        use_time: '',
        create_time: at,
      })
      .execute()
  })
}

/** The invited users, newest month first and newest first within a month. */
export async function inviteLog(db: Db, inviter: string): Promise<InviteMonthRecord[]> {
  const rows: InvitedUser[] = await db
    .selectFrom('users')
    .select(['uuid', 'avatar', 'nick_name as name', 'create_time'])
    .where('invite_user_uuid', '=', inviter)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .execute()
  const months = new Map<string, InvitedUser[]>()
  for (const r of rows) {
    const key = r.create_time.slice(0, 7)
    const group = months.get(key)
    if (group) group.push(r)
    else months.set(key, [r])
  }
  return [...months].map(([key, people]) => ({ months: String(Number(key.slice(5, 7))), people }))
}
