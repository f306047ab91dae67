import { formatTime, uuid } from '../util.ts'
import type { SeedContext } from './shared.ts'

const DAY = 24 * 3600_000

// Indices into the seeded courses: the exchangeable ("CONVERT") ones.
const CAMPAIGN_COURSES = [4, 8, 13, 20]

/**
 * The running invitation activity with its exchangeable courses and the demo users' vouchers: the
 * first demo user has three unused ones; the third has two unused ones, one spent on a course it
 * now holds, and a free course joined, so both kinds of holding can be removed.
 */
export function seedVouchers({ db, timeAgo }: SeedContext, courseIds: string[], userIds: string[]): void {
  const now = Date.now()
  // whole days, so the activity's dates read cleanly on every screen
  const day = (offset: number, end = false) => formatTime(new Date(new Date(now + offset * DAY).toDateString()).getTime() + (end ? DAY - 1000 : 0))
  // from the first of the month two months back, so the seeded invitations (three months of
  // them) all fall within the activity's dates
  const today = new Date(now)
  const begin = formatTime(new Date(today.getFullYear(), today.getMonth() - 2, 1).getTime())
  const end = day(45, true)
  const activity = uuid()
  db.prepare('INSERT INTO invite_new_activitys (uuid, title, begin_time, end_time, status, create_time) VALUES (?, ?, ?, ?, 2, ?)').run(
    activity,
    '春耕邀新有礼',
    begin,
    end,
    timeAgo(16),
  )
  const link = db.prepare('INSERT INTO invite_activity_courses (activity_uuid, course_uuid, sort) VALUES (?, ?, ?)')
  CAMPAIGN_COURSES.forEach((i, n) => link.run(activity, courseIds[i], n + 1))

  const insVoucher = db.prepare(
    `INSERT INTO user_coupons (uuid, user_uuid, invite_uuid, name, intro, begin_time, end_time, status, course_uuid, use_time, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const voucher = (user: string, name: string, spentOn = '') => {
    const got = timeAgo(10)
    insVoucher.run(uuid(), user, activity, name, '邀请一位新用户注册即得，可兑换本期活动任一课程', begin, end, spentOn ? 0 : 1, spentOn, spentOn ? timeAgo(5) : '', got)
  }
  const [first, , third] = userIds
  for (let i = 1; i <= 3; i++) voucher(first, `邀新兑换券 · 第${i}张`)
  voucher(third, '邀新兑换券 · 第1张', courseIds[8])
  voucher(third, '邀新兑换券 · 第2张')
  voucher(third, '邀新兑换券 · 第3张')
  const insUserCourse = db.prepare('INSERT INTO user_courses (uuid, user_uuid, course_uuid, create_time) VALUES (?, ?, ?, ?)')
  insUserCourse.run(uuid(), third, courseIds[8], timeAgo(5))
  insUserCourse.run(uuid(), third, courseIds[3], timeAgo(4))
}
