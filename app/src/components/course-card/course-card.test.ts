/*
 * Specs for the course card and for the two blocks that draw lists of it, mounted against a fake
 * host. Each spec builds course records with the local factory, mounts one component, and compares
 * either the rendered tags, marks and counts or the requests and navigations the fake recorded.
 * Blocks that load their own data need their reply registered before mounting and a flush before
 * the result is read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, type FakeHost } from '@/host/fake'
import type { CourseLike } from '@/common/project/prcourse'
import CourseCard from './course-card.vue'
import Lesson from '@/components/lesson/lesson.vue'
import CampaignLesson from '@/components/lesson/campaign-lesson.vue'

let fake: FakeHost
// Both are rebuilt for each spec, so `navigations` and `requests` start empty; the whole-array
// comparisons below would otherwise pick up entries from earlier specs.
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
})

/**
 * Overrides are spread last and win over the defaults. The price stays '19.90' whatever the pay
 * type, so a free course without a price tag is the pay type's doing, not a missing price.
 */
const course = (over: CourseLike = {}): CourseLike => ({
  uuid: 'c1',
  title: '设施番茄高产栽培',
  intro: '从育苗到采收的全程管理',
  thum: '/files/c1.jpg',
  type_value: 'ONE',
  pay_type_value: 'FREE',
  sell_price: '19.90',
  is_buy: 0,
  ...over,
})
const courses = (n: number) => Array.from({ length: n }, (_, i) => course({ uuid: `c${i + 1}`, title: `课程${i + 1}` }))

describe('course card', () => {
  // Being bought replaces the price or free tag, whether `is_buy` arrives as 1 or '1', and MORE
  // adds its tag after that one. CONVERT brings no tag of its own, so an unbought single course
  // ends with an empty list.
  it.each([
    [{ pay_type_value: 'FREE' }, ['免费']],
    [{ pay_type_value: 'PAY' }, ['￥19.90']],
    [{ pay_type_value: 'CONVERT' }, []],
    [{ pay_type_value: 'PAY', is_buy: 1 }, ['已购买']],
    [{ pay_type_value: 'FREE', is_buy: '1' }, ['已购买']],
    [{ pay_type_value: 'PAY', type_value: 'MORE' }, ['￥19.90', '多课程']],
    [{ pay_type_value: 'CONVERT', type_value: 'MORE', is_buy: 1 }, ['已购买', '多课程']],
  ] as const)('%o shows the tags %o', (over, tags) => {
    const w = mount(CourseCard, { props: { item: course(over) } })
    expect(w.findAll('.course-card__tag').map((t) => t.text())).toEqual(tags)
  })

  it.each([
    ['ONE', true],
    ['MORE', true],
    ['ARTICLE', false],
  ] as const)('a %s course has a play mark: %s', (type_value, play) => {
    const w = mount(CourseCard, { props: { item: course({ type_value }) } })
    expect(w.find('[data-test="play"]').exists()).toBe(play)
  })

  it('opens the course page with its uuid and source share', async () => {
    const w = mount(CourseCard, { props: { item: course({ uuid: 'c42' }) } })
    await w.trigger('click')
    expect(fake.navigations).toEqual([{ mode: 'navigateTo', url: '/pages/CourseDetail/CourseDetail?uuid=c42&source=share' }])
  })
})

describe('platform-courses block', () => {
  // Both rows deliver 5 cards; only the server's `data_count` differs, so the button depends on
  // the total and not on the courses received. With 6 in total one course is left over and the
  // button appears.
  it.each([
    [5, false],
    [6, true],
  ])('home form with %i basic courses in total shows "查看更多": %s', async (total, more) => {
    fake.reply('/courses/list', { code: 1, data: courses(5), page: { page_num: 1, page_limit: 5, data_count: total } })
    const w = mount(Lesson)
    await fake.flush()
    expect(fake.requests[0].data).toEqual({ map: { view_value: 'BASIC' }, page: { page_num: 1, page_limit: 5 } })
    expect(w.findAll('.course-card')).toHaveLength(5)
    expect(w.find('[data-test="more"]').exists()).toBe(more)
    if (more) {
      await w.find('[data-test="more"]').trigger('click')
      expect(fake.navigations).toEqual([{ mode: 'navigateTo', url: '/pages/RecommendCourse/RecommendCourse' }])
    }
  })

  it('home form keeps only its heading when the read fails', async () => {
    fake.reply('/courses/list', { code: 0, msg: '服务异常' })
    const w = mount(Lesson)
    await fake.flush()
    // The text of the whole block equals the heading, so a failed read leaves no card, button or
    // error message in it.
    expect(w.text()).toBe('平台课程')
  })

  // Handing over `list` replaces the read altogether. The sixth course is not drawn, but it is
  // what makes the button appear, and the target carries `type=FARM`, unlike the home form's.
  it('farm form with 6 handed courses shows 5 cards and "查看更多" to the farm list, reading nothing', async () => {
    const w = mount(Lesson, { props: { list: courses(6) } })
    await fake.flush()
    expect(fake.requests).toEqual([])
    expect(w.findAll('.course-card')).toHaveLength(5)
    await w.find('[data-test="more"]').trigger('click')
    expect(fake.navigations).toEqual([{ mode: 'navigateTo', url: '/pages/RecommendCourse/RecommendCourse?type=FARM' }])
  })

  it('farm form with 5 handed courses has no "查看更多"', () => {
    const w = mount(Lesson, { props: { list: courses(5) } })
    expect(w.find('[data-test="more"]').exists()).toBe(false)
  })
})

describe('campaign course section', () => {
  // `endtime` is put on after the course fields, so it is the same for each campaign course, while
  // `over` can still replace the CONVERT pay type.
  const campaign = (n: number, over: CourseLike = {}) => ({ ...course({ uuid: `c${n}`, title: `课程${n}`, pay_type_value: 'CONVERT', ...over }), endtime: '2021-06-19 00:00:00' })

  it('shows the heading, the date part of the first closing time and plain cards that open the course', async () => {
    const w = mount(CampaignLesson, { props: { courseInfo: [campaign(1, { type_value: 'MORE', is_buy: 1 }), campaign(2, { type_value: 'ARTICLE' })] } })
    expect(w.find('.content-block__title').text()).toBe('本期活动可兑换课程')
    expect(w.find('[data-test="deadline"]').text()).toBe('截止兑换时间：2021-06-19')
    // Course 1 is bought, yet only "多课程" shows, so this section leaves the bought tag out. Course
    // 2 draws no tag row at all, which is why one entry is found for two cards.
    expect(w.findAll('.course-card__tags').map((t) => t.text())).toEqual(['多课程'])
    expect(w.findAll('[data-test="play"]')).toHaveLength(1)
    await w.findAll('.course-card')[1].trigger('click')
    expect(fake.navigations).toEqual([{ mode: 'navigateTo', url: '/pages/CourseDetail/CourseDetail?uuid=c2&source=share' }])
  })
})
