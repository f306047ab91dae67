/*
 * Mounts the exchange page on a fake host and checks what it sends, shows and opens. `open`
 * prepares the replies and mounts the page, then a test picks a course, taps a button and flushes
 * so that pending replies settle. The dialog is looked up in the whole document, which is why the
 * page is attached to the body and the body is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/host/fake'
import { bodyOf, freshHost } from '@/common/mixins/contentList.testing'
import { TOAST_DELAY } from '@/common/project/toast'
import ExchangeCourse from './ExchangeCourse.vue'

let fake: FakeHost
beforeEach(() => {
  fake = freshHost()
  document.body.innerHTML = ''
})

/**
 * The type is the one field that varies between the courses; `course(2, 'MORE')` gives uuid c2
 * with title 课程2.
 */
const course = (n: number, type_value = 'ONE') => ({ uuid: `c${n}`, title: `课程${n}`, intro: `简介${n}`, type_value, pay_type_value: 'CONVERT', is_buy: 0, endtime: '2025-06-30 23:59:59' })
const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * Bodies of the voucher requests so far; an empty array proves that nothing was spent.
 */
const spends = () => fake.requests.filter((r) => r.url.endsWith('/user_coupons/update')).map(bodyOf)

async function open(courses: unknown[] = [course(1), course(2, 'MORE'), course(3, 'ARTICLE')]) {
  // The replies have to be in place before mounting, because the page reads the activity as it
  // loads.
  fake.reply('/invite_new_activitys/read', ok({ uuid: 'act1', course_info: courses }))
  fake.reply('/user_coupons/update', ok(null))
  const p = fake.mountPage(ExchangeCourse, { query: { uuid: 'act1', couponUuid: 'v9' }, route: 'pages/ExchangeCourse/ExchangeCourse', attachTo: document.body })
  await fake.flush()
  return p
}
const dialog = () => document.querySelector('.exchange-course__dialog')
/**
 * The `!` makes a missing button fail the test at once instead of skipping the tap.
 */
const tap = (test: string) => document.querySelector<HTMLButtonElement>(`[data-test="${test}"]`)!.click()

describe('exchange page', () => {
  it('reads the activity and shows its courses with a mark, the play mark and only "多课程"', async () => {
    const p = await open()
    expect(bodyOf(fake.requests[0])).toEqual({ condition: { uuid: 'act1' } })
    expect(p.wrapper.findAll('.course-card__title').map((t) => t.text())).toEqual(['课程1', '课程2', '课程3'])
    expect(p.wrapper.findAll('.course-card__tag').map((t) => t.text())).toEqual(['多课程'])
    // Three courses but two play marks: one of the three types goes without.
    expect(p.wrapper.findAll('[data-test="play"]')).toHaveLength(2)
    await p.wrapper.findAll('.course-card')[1].trigger('click')
    expect(fake.navigations).toEqual([{ mode: 'navigateTo', url: '/pages/CourseDetail/CourseDetail?uuid=c2&source=share' }])
  })

  it('"兑换" with no course chosen sends nothing and asks for one', async () => {
    await open()
    // The chosen index starts at -1, which finds no course, so `exchange` returns before its
    // request.
    tap('exchange')
    await fake.flush()
    expect(spends()).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toEqual(['请选择要兑换课程'])
  })

  it('spends the voucher on the chosen course and offers to view it', async () => {
    const p = await open()
    await p.wrapper.findAll('[data-test="pick"]')[1].trigger('click')
    // Picks are counted from 0, so the second button chooses c2, and the other two stay unchecked.
    expect(p.wrapper.findAll('[data-test="pick"]').map((b) => b.attributes('aria-checked'))).toEqual(['false', 'true', 'false'])
    tap('exchange')
    await fake.flush()
    // v9 is the `couponUuid` of the query and c2 the picked course; the activity's own uuid is not
    // sent.
    expect(spends()).toEqual([{ uuid: 'v9', course_uuid: 'c2', status: 0 }])
    expect(dialog()?.textContent).toBe('课程兑换提示兑换成功，快去学习吧！回到首页查看课程')
    tap('main')
    await fake.flush()
    // Unlike a tap on a card, this address carries no `source`.
    expect(fake.navigations).toEqual([{ mode: 'navigateTo', url: '/pages/CourseDetail/CourseDetail?uuid=c2' }])
  })

  it('"回到首页" in the dialog switches to the home tab', async () => {
    const p = await open()
    await p.wrapper.findAll('[data-test="pick"]')[0].trigger('click')
    tap('exchange')
    await fake.flush()
    tap('home')
    await fake.flush()
    expect(fake.navigations).toEqual([{ mode: 'switchTab', url: '/pages/Page1/index' }])
  })

  it('a refused exchange shows the service\'s message and no dialog', async () => {
    const p = await open()
    // Replaces the success reply that `open` registered, so it has to come after it.
    fake.reply('/user_coupons/update', { code: 0, msg: '该兑换券已使用' })
    await p.wrapper.findAll('[data-test="pick"]')[0].trigger('click')
    tap('exchange')
    await fake.flush()
    // The refusal's toast is shown after a delay, so the fake clock must pass `TOAST_DELAY` before
    // the toasts are read.
    fake.advance(TOAST_DELAY)
    expect(fake.toasts.map((t) => t.title)).toEqual(['该兑换券已使用'])
    expect(dialog()).toBeNull()
  })

  it('skips malformed courses in the reply', async () => {
    // Only the last of the four entries is a record; the others are dropped before the list is
    // drawn.
    const p = await open([null, 1, 'x', course(4)])
    expect(p.wrapper.findAll('[data-test="pick"]')).toHaveLength(1)
  })
})
