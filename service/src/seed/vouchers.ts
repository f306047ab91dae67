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
export function seedVouchers({ insert, timeAgo }: SeedContext, courseIds: string[], userIds: string[]): void {
  const now = Date.now()
  // whole days, so the activity's dates read cleanly on every screen
  const day = (offset: number, end = false) => formatTime(new Date(new Date(now + offset * DAY).toDateString()).getTime() + (end ? DAY - 1000 : 0))
  // from the first of the month two months back, so the seeded invitations (three months of
  // them) all fall within the activity's dates
  const today = new Date(now)
  const begin = formatTime(new Date(today.getFullYear(), today.getMonth() - 2, 1).getTime())
  const end = day(45, true)
  const activity = uuid()
  insert('invite_new_activitys', { uuid: activity, title: '春耕邀新有礼', begin_time: begin, end_time: end, status: 2, create_time: timeAgo(16) })
  CAMPAIGN_COURSES.forEach((i, n) => insert('invite_activity_courses', { activity_uuid: activity, course_uuid: courseIds[i], sort: n + 1 }))

  const voucher = (user: string, name: string, spentOn = '') => {
    const got = timeAgo(10)
    insert('user_coupons', { uuid: uuid(), user_uuid: user, invite_uuid: activity, name, intro: '邀请一位新用户注册即得，可兑换本期活动任一课程', begin_time: begin, end_time: end, status: spentOn ? 0 : 1, course_uuid: spentOn, use_time: spentOn ? timeAgo(5) : '', create_time: got })
  }
  const [first, , third] = userIds
  for (let i = 1; i <= 3; i++) voucher(first, `邀新兑换券 · 第${i}张`)
  voucher(third, '邀新兑换券 · 第1张', courseIds[8])
  voucher(third, '邀新兑换券 · 第2张')
  voucher(third, '邀新兑换券 · 第3张')
  insert('user_courses', { uuid: uuid(), user_uuid: third, course_uuid: courseIds[8], create_time: timeAgo(5) })
  insert('user_courses', { uuid: uuid(), user_uuid: third, course_uuid: courseIds[3], create_time: timeAgo(4) })
}
