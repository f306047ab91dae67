import type { Course } from './content.js'
import type { PageInfo } from './envelope.js'

/** A user's exchange voucher, earned in an invitation activity and spent on one of its courses. */
export interface Voucher {
  uuid: string
  name: string
  /** Short description (not shown). */
  intro: string
  /** Validity, "YYYY-MM-DD HH:mm:ss". */
  begin_time: string
  end_time: string
  /** 1 not yet used, 0 used. */
  status: 0 | 1
  /** The invitation activity the voucher belongs to. */
  invite_uuid: string
  /** The course it was spent on, "" while unused. */
  course_uuid: string
}

/** Spends a voucher on a course of its activity (`status` 0 is the only change offered). */
export interface VoucherSpend {
  uuid: string
  course_uuid: string
  status: 0
}

/** An invitation activity; `status` 2 is the one running now. */
export interface InviteActivity {
  uuid: string
  title: string
  begin_time: string
  end_time: string
  status: number
}

/** A course a voucher of the activity can be exchanged for, with the activity's closing time. */
export type CampaignCourse = Course & { endtime: string }

/** The activity read: its exchangeable courses in `course_info`. */
export type InviteActivityDetail = InviteActivity & { course_info: CampaignCourse[] }

/** One holding of the signed-in user; its `uuid` removes it, `course_info` is the course. */
export interface UserCourse {
  uuid: string
  course_uuid: string
  create_time: string
  course_info?: Course | null
}

/** The activity list's paging record, with the signed-in user's count of invited new users under the service's spelling `peple`. */
export type InviteActivityPage = PageInfo & { peple: number }

/** A new user the signed-in user brought in; `create_time` is the registration, "YYYY-MM-DD HH:mm:ss". */
export interface InvitedUser {
  uuid: string
  avatar: string
  name: string
  create_time: string
}

/** One month of the invite record, newest month first; `months` is the month's number ("12"). */
export interface InviteMonthRecord {
  months: string
  people: InvitedUser[]
}
