// What the course page shows of a course: the lesson in focus, the texts by pay type and how the
// text area cuts its content. Every part of the page reads these, so they are written once here.
import type { Course, Lesson } from '@verdolan/contract'
import { isCourseUnlocked, payTypeTexts } from '@/common/project/prcourse'
import { ownEntry } from '@/common/utils/helper'
import { recordList } from '@/api/records'

export type CourseRecord = Partial<Course>
/** The lesson in focus: a lesson, the course record itself, or an empty record. */
export type FocusItem = Partial<Lesson> | CourseRecord

/** The course's lessons that are records, in the order the service sent them. */
export function lessonsOf(course: CourseRecord): Partial<Lesson>[] {
  return recordList<Partial<Lesson>>(course.courses)
}

/** The lesson in focus, by the course's kind and the lesson the page was opened for. */
export function courseItemOf(course: CourseRecord, courseItemUuid: string): FocusItem {
  switch (course.type_value) {
    case 'ONE':
      return lessonsOf(course)[0] ?? course
    case 'MORE':
      return courseItemUuid ? (lessonsOf(course).find((l) => l.uuid === courseItemUuid) ?? {}) : {}
    case 'ARTICLE':
      return course
    default:
      return {}
  }
}

/** A single item is in focus (no lesson list, no cover picture). */
export function isShowCourseItem(course: CourseRecord, courseItemUuid: string): boolean {
  const t = course.type_value
  return t === 'ONE' || t === 'ARTICLE' || (t === 'MORE' && !!courseItemUuid)
}

/** Confirm text and locked message by pay type; another value has neither. */
export function textsOf(course: CourseRecord): { confirm: string; locked: string } {
  return ownEntry(payTypeTexts, course.pay_type_value) ?? { confirm: '', locked: '' }
}

/** The bottom button of a locked course; '' shows none. */
export function lockedButtonText(course: CourseRecord): string {
  switch (course.pay_type_value) {
    case 'PAY':
      return `￥${course.sell_price ?? ''} 点击购买`
    case 'CONVERT':
      return '兑换课程'
    case 'FREE':
      return '加入到“我的课程”'
    default:
      return ''
  }
}

/** The storage service's first-frame picture of a video ('' without a video). */
export const FRAME_QUERY = '?vframe/jpg/offset/0'
export function posterOf(videoUrl: string): string {
  return videoUrl ? videoUrl + FRAME_QUERY : ''
}

export function videoUrlOf(item: FocusItem): string {
  return typeof item.url === 'string' ? item.url : ''
}

/** How the text area shows `content`: cut after `lines` lines (0: in full), with or without the toggle. */
export interface ContentMode {
  lines: number
  toggle: boolean
}

export function contentModeOf(course: CourseRecord, focused: boolean): ContentMode {
  const article = course.type_value === 'ARTICLE'
  if (!focused) return { lines: 3, toggle: true }
  if (isCourseUnlocked(course)) return article ? { lines: 0, toggle: false } : { lines: 3, toggle: true }
  return article ? { lines: 4, toggle: false } : { lines: 0, toggle: false }
}
