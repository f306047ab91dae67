import type { Course, CoursePayType } from '@verdolan/contract'

/** The course fields the lists read; a list may leave any of them out. */
export type CourseLike = Partial<Pick<Course, 'uuid' | 'title' | 'intro' | 'thum' | 'thum_set' | 'type_value' | 'pay_type_value' | 'sell_price' | 'is_buy'>>

/** Non-zero (number or numeric text) when the course is unlocked for the signed-in user. */
export function isCourseUnlocked(course: CourseLike): boolean {
  const n = Number(course.is_buy ?? 0)
  return Number.isNaN(n) ? false : n !== 0
}

export interface CourseTag {
  text: string
  kind: 'free' | 'price' | 'bought' | 'more'
}

/** Tag line of a course card, in its fixed order. A locked "CONVERT" course shows no price tag. */
export function courseTagsOf(course: CourseLike): CourseTag[] {
  const tags: CourseTag[] = []
  const unlocked = isCourseUnlocked(course)
  if (!unlocked && course.pay_type_value === 'FREE') tags.push({ text: '免费', kind: 'free' })
  if (!unlocked && course.pay_type_value === 'PAY') tags.push({ text: `￥${course.sell_price ?? ''}`, kind: 'price' })
  if (unlocked) tags.push({ text: '已购买', kind: 'bought' })
  if (course.type_value === 'MORE') tags.push({ text: '多课程', kind: 'more' })
  return tags
}

/** Text courses have no video, so their cards carry no play mark. */
export function courseHasVideo(course: CourseLike): boolean {
  return course.type_value !== 'ARTICLE'
}

/** Texts of the unlock action by pay type. */
export const payTypeTexts: Readonly<Record<CoursePayType, { confirm: string; locked: string }>> = {
  PAY: { confirm: '购买课程', locked: '您还没有解锁该课程，快去购买吧' },
  CONVERT: { confirm: '立即兑换', locked: '您还没有解锁该课程，快去兑换吧' },
  FREE: { confirm: '加入课程', locked: '您还没有解锁该课程，快去加入吧' },
}
