// Vouchers of the invitation activities, the activities' exchangeable courses, and the one way a
// voucher is spent. Every read is the signed-in user's own; the spend is checked and made in one
// transaction, so a voucher unlocks exactly one course once.
import type { CampaignCourse, Course, InviteActivityDetail, UserCourse, Voucher } from '@verdolan/contract'
import { type Columns, type Ctx, type Resource, all, uuidsOf } from './conventions.ts'
import { sql } from 'kysely'
import { BizError } from './envelope.ts'
import { courses } from './resources.ts'
import { atomically, dialectOf } from './store.ts'
import { formatTime, uuid } from './util.ts'

const voucherColumns: Columns<Voucher> = {
  uuid: 'v.uuid',
  name: 'v.name',
  intro: 'v.intro',
  begin_time: 'v.begin_time',
  end_time: 'v.end_time',
  status: 'v.status',
  invite_uuid: 'v.invite_uuid',
  course_uuid: 'v.course_uuid',
}

/** The signed-in user's vouchers at `now` (ms); `map.course_uuid` keeps those spendable on that course now. */
export function userVouchers(ctx: Ctx, now: number): Resource<Voucher> {
  const at = formatTime(now)
  return {
    label: '兑换券',
    from: 'user_coupons v',
    where: { sql: 'v.user_uuid = ?', params: [ctx.user?.uuid ?? ''] },
    columns: voucherColumns,
    filters: {
      uuid: { expr: 'v.uuid' },
      status: { expr: 'v.status' },
      invite_uuid: { expr: 'v.invite_uuid' },
      course_uuid: {
        custom: (v) => ({
          sql: `v.status = 1 AND v.begin_time <= ? AND v.end_time >= ?
                AND v.invite_uuid IN (SELECT activity_uuid FROM invite_activity_courses WHERE course_uuid = ?)`,
          params: [at, at, String(v)],
        }),
      },
    },
    sortable: { id: 'v.id', status: 'v.status', end_time: 'v.end_time', begin_time: 'v.begin_time' },
    // unused first, the soonest to expire on top
    defaultSort: [
      ['status', 'desc'],
      ['end_time', 'asc'],
    ],
    idExpr: 'v.id',
  }
}

/** The courses of records `ids`, each once, as the course lists send them (flags, addresses). */
export async function coursesByUuid(ctx: Ctx, ids: string[]): Promise<Map<string, Course>> {
  if (!ids.length) return new Map()
  const rows = await all(courses, { map: { uuid: ids } }, ctx)
  return new Map(rows.map((c) => [c.uuid, c]))
}

const activityColumns: Columns<InviteActivityDetail> = {
  uuid: 'a.uuid',
  title: 'a.title',
  begin_time: 'a.begin_time',
  end_time: 'a.end_time',
  status: 'a.status',
}

/** Invitation activities; a read carries the courses its vouchers can be exchanged for. */
export const inviteActivities: Resource<InviteActivityDetail> = {
  label: '活动',
  from: 'invite_new_activitys a',
  columns: activityColumns,
  filters: { uuid: { expr: 'a.uuid' }, status: { expr: 'a.status' } },
  sortable: { id: 'a.id', begin_time: 'a.begin_time', end_time: 'a.end_time' },
  defaultSort: [['begin_time', 'desc']],
  idExpr: 'a.id',
  finish: async (rows, ctx, read) => {
    if (!read) return
    for (const a of rows) {
      // in the order they were listed: their sort, then as they were added
      const links = await ctx.db
        .selectFrom('invite_activity_courses')
        .select('course_uuid')
        .where('activity_uuid', '=', a.uuid)
        .orderBy('sort')
        .orderBy(dialectOf(ctx.db) === 'postgres' ? sql`ctid` : sql`rowid`)
        .execute()
      const byId = await coursesByUuid(ctx, links.map((l) => l.course_uuid))
      a.course_info = links.flatMap((l): CampaignCourse[] => {
        const c = byId.get(l.course_uuid)
        return c ? [{ ...c, endtime: a.end_time }] : []
      })
    }
  },
}

/** The signed-in user's holdings, newest first; `course_info` is the course (null once it is gone). */
export function userCourses(ctx: Ctx): Resource<UserCourse> {
  return {
    label: '课程',
    from: 'user_courses uc',
    where: { sql: 'uc.user_uuid = ?', params: [ctx.user?.uuid ?? ''] },
    columns: { uuid: 'uc.uuid', course_uuid: 'uc.course_uuid', create_time: 'uc.create_time' },
    filters: { uuid: { expr: 'uc.uuid' }, course_uuid: { expr: 'uc.course_uuid' } },
    sortable: { id: 'uc.id', create_time: 'uc.create_time' },
    defaultSort: [['id', 'desc']],
    idExpr: 'uc.id',
    related: {
      course_info: async (rows, c) => {
        const byId = await coursesByUuid(c, uuidsOf(rows, 'course_uuid'))
        for (const r of rows) r.course_info = byId.get(r.course_uuid) ?? null
      },
    },
  }
}

interface VoucherRow {
  status: number
  invite_uuid: string
  begin_time: string
  end_time: string
}

/**
 * Spends the signed-in user's voucher on a course of its activity and unlocks the course for the
 * user; answers the new holding's uuid. A spent, expired or foreign voucher, a course the activity
 * does not offer and a course already held are refused, and nothing changes.
 */
export async function spendVoucher(ctx: Ctx, voucherUuid: string, courseUuid: string, now: number): Promise<string> {
  const userUuid = ctx.user?.uuid
  if (!userUuid) throw new BizError('请先登录', { re_login: 1 })
  const at = formatTime(now)
  return atomically(ctx.db, async (trx) => {
    const v: VoucherRow | undefined = await trx
      .selectFrom('user_coupons')
      .select(['status', 'invite_uuid', 'begin_time', 'end_time'])
      .where('uuid', '=', voucherUuid)
      .where('user_uuid', '=', userUuid)
      .executeTakeFirst()
    if (!v) throw new BizError('兑换券不存在')
    if (v.status !== 1) throw new BizError('该兑换券已使用')
    if (at < v.begin_time) throw new BizError('兑换券尚未到使用时间')
    if (at > v.end_time) throw new BizError('兑换券已过期')
    const offered = await trx
      .selectFrom('invite_activity_courses as l')
      .innerJoin('courses as c', 'c.uuid', 'l.course_uuid')
      .select('c.id')
      .where('l.activity_uuid', '=', v.invite_uuid)
      .where('l.course_uuid', '=', courseUuid)
      .executeTakeFirst()
    if (!offered) throw new BizError('该兑换券不能兑换此课程')
    if (await trx.selectFrom('user_courses').select('id').where('user_uuid', '=', userUuid).where('course_uuid', '=', courseUuid).executeTakeFirst()) {
      throw new BizError('您已拥有该课程，无需兑换')
    }
    // spent by this statement or not at all: the same voucher spent at once elsewhere finds it spent
    const spent = await trx.updateTable('user_coupons').set({ status: 0, course_uuid: courseUuid, use_time: at }).where('uuid', '=', voucherUuid).where('status', '=', 1).executeTakeFirst()
    if (Number(spent.numUpdatedRows) !== 1) throw new BizError('该兑换券已使用')
    const holding = uuid()
    await trx.insertInto('user_courses').values({ uuid: holding, user_uuid: userUuid, course_uuid: courseUuid, create_time: at }).execute()
    return holding
  })
}

/** Removes one of the signed-in user's holdings. */
export async function removeUserCourse(ctx: Ctx, holdingUuid: string): Promise<void> {
  const gone = await ctx.db.deleteFrom('user_courses').where('uuid', '=', holdingUuid).where('user_uuid', '=', ctx.user?.uuid ?? '').executeTakeFirst()
  if (Number(gone.numDeletedRows) !== 1) throw new BizError('课程不存在或已删除')
}
