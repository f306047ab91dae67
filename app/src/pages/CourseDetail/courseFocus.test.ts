/*
 * Checks the plain functions that decide what a course page is about: which item is in focus,
 * which texts and button go with the pay type, and how far the text is folded. They take a course
 * record and need neither page nor host, so most cases are table rows.
 */
import { describe, expect, it } from 'vitest'
import { contentModeOf, courseItemOf, isShowCourseItem, lockedButtonText, posterOf, textsOf, type CourseRecord } from './courseFocus'

const lesson = (n: number) => ({ uuid: `l${n}`, title: `第${n}节`, url: `/v/${n}.mp4` })
/**
 * The course has a video of its own, different from those of its lessons, so a fallback to the
 * course can be told from a lesson.
 */
const course = (over: CourseRecord = {}): CourseRecord => ({ uuid: 'c1', title: '课程', url: '/v/course.mp4', courses: [lesson(1), lesson(2)] as CourseRecord['courses'], ...over })

describe('course focus', () => {
  it.each([
    ['ONE: the first lesson', course({ type_value: 'ONE' }), '', 'l1', true],
    ['ONE without lessons: the course itself', course({ type_value: 'ONE', courses: [] }), '', 'c1', true],
    ['MORE with a lesson id: that lesson', course({ type_value: 'MORE' }), 'l2', 'l2', true],
    ['MORE with an id no lesson has: empty', course({ type_value: 'MORE' }), 'l9', undefined, true],
    ['MORE without an id: empty', course({ type_value: 'MORE' }), '', undefined, false],
    ['ARTICLE: the course itself', course({ type_value: 'ARTICLE' }), 'l1', 'c1', true],
    ['another kind: empty', course({ type_value: 'VIDEO' as never }), 'l1', undefined, false],
  ])('%s', (_, c, id, focus, single) => {
    // An undefined uuid stands for the empty item. With l9 the item is empty yet the page still
    // counts as a single-item page, because an id was given; without an id it does not.
    expect(courseItemOf(c, id).uuid).toBe(focus)
    expect(isShowCourseItem(c, id)).toBe(single)
  })

  it('a ONE course without lessons plays its own url, "" when it has none', () => {
    expect(courseItemOf(course({ type_value: 'ONE', courses: undefined }), '').url).toBe('/v/course.mp4')
    // A missing address becomes "" and must stay "": the frame query is not added to it.
    expect(posterOf(String(courseItemOf(course({ type_value: 'ONE', courses: [], url: undefined }), '').url ?? ''))).toBe('')
  })

  it('lessons that are not records are passed over', () => {
    // The first three entries are not records, so the first usable lesson is l3.
    const c = course({ type_value: 'ONE', courses: [null, 1, 'x', lesson(3)] as never })
    expect(courseItemOf(c, '').uuid).toBe('l3')
  })

  it('the poster is the storage\'s first frame of the video', () => {
    expect(posterOf('https://cdn.example/v/1.mp4')).toBe('https://cdn.example/v/1.mp4?vframe/jpg/offset/0')
  })
})

describe('texts by pay type', () => {
  it.each([
    ['PAY', '购买课程', '您还没有解锁该课程，快去购买吧', '￥19.90 点击购买'],
    ['CONVERT', '立即兑换', '您还没有解锁该课程，快去兑换吧', '兑换课程'],
    ['FREE', '加入课程', '您还没有解锁该课程，快去加入吧', '加入到“我的课程”'],
    ['OTHER', '', '', ''],
  ])('%s: "%s", "%s", bottom "%s"', (pay, confirm, locked, bottom) => {
    // The price is set for every row, but only PAY puts it on the button. An unknown pay type
    // gives empty texts, not a fallback.
    const c = course({ pay_type_value: pay as never, sell_price: '19.90' })
    expect(textsOf(c)).toEqual({ confirm, locked })
    expect(lockedButtonText(c)).toBe(bottom)
  })
})

describe('text area', () => {
  it.each([
    // unlocked, item in focus, kind → lines (0 = in full), toggle
    [1, true, 'ARTICLE', 0, false],
    [1, true, 'ONE', 3, true],
    [1, true, 'MORE', 3, true],
    [1, false, 'MORE', 3, true],
    [0, true, 'ARTICLE', 4, false],
    [0, true, 'ONE', 0, false],
    [0, true, 'MORE', 0, false],
    [0, false, 'MORE', 3, true],
  ])('is_buy %i, focused %s, %s → %i lines, toggle %s', (isBuy, focused, type, lines, toggle) => {
    // An unlocked course folds to 3 lines unless it is an article. A locked one depends on the
    // focus: a lesson's text is shown in full, an article is cut to 4 lines with no way to open
    // it, and a course without a lesson in focus folds to 3 with a toggle.
    expect(contentModeOf(course({ is_buy: isBuy as 0 | 1, type_value: type as never }), focused)).toEqual({ lines, toggle })
  })
})
