/*
 * Opens the payment result page with a chosen reply from the order check and verifies what it
 * tells the buyer. The order's `status` and `refunded` decide the text, and a known outcome also
 * removes the order from `pending_payments`. Where the course counts as bought, the page emits
 * `courseorder` for the course pages. `open` sets the reply before mounting because the check is
 * sent on opening.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, transportError, type FakeHost } from '@/host/fake'
import PayResult from './PayResult.vue'

let fake: FakeHost
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
})

async function open(reply: unknown, query: Record<string, string> = { uuid: 'c1', order_no: 'n1' }) {
  fake.reply('/pay/is_pay', reply)
  const page = fake.mountPage(PayResult, { query, route: 'pages/PayResult/PayResult' })
  await fake.flush()
  return page
}
/**
 * `is_pay` is derived from `status`, so the two cannot contradict each other; `refunded` is
 * independent and can accompany a paid or a closed order.
 */
const state = (status: string, refunded = 0) => ({
  code: 1,
  msg: '',
  data: { order_no: 'n1', status, is_pay: status === 'paid' ? 1 : 0, course_uuid: 'c1', course_title: '水稻栽培精讲', sell_price: '29.90', refunded },
})
const details = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.findAll('[data-test="detail"]').map((d) => d.text())
const text = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.find('[data-test="text"]').text()

describe('payment result', () => {
  it('says "支付成功" only once the service has the order as paid; "查看课程" replaces the page by the course', async () => {
    const page = await open(state('paid'))
    expect(fake.requests.map((r) => r.data)).toEqual([{ order_no: 'n1', pay_order_type: 'COURSE_SHOPPING' }])
    expect(text(page)).toBe('支付成功')
    await page.wrapper.find('[data-test="view"]').trigger('click')
    // `redirectTo` takes the result page off the stack, so going back from the course does not
    // return to it.
    expect(fake.navigations).toEqual([{ mode: 'redirectTo', url: '/pages/CourseDetail/CourseDetail?uuid=c1' }])
  })

  it.each([
    ['an order not yet paid', state('created'), '暂未确认到支付结果'],
    ['no reply', transportError(), '暂未确认到支付结果'],
    ['a malformed reply', { code: 1, data: 'x' }, '暂未确认到支付结果'],
    ['a closed order', state('closed'), '订单已关闭，未完成支付'],
    ['a payment for a course paid already', state('closed', 1), '本次支付将原路退回'],
  ])('after %s it never says success', async (_, reply, shown) => {
    const page = await open(reply)
    expect(text(page)).toBe(shown)
    // The whole page is searched, not just the main text, so a success message in a hint or title
    // fails too.
    expect(page.wrapper.text()).not.toContain('支付成功')
    expect(page.wrapper.find('[data-test="view"]').text()).toBe('查看课程')
  })

  it.each([
    ['paid', true, ['courseorder']],
    ['closed', true, []],
    ['created', false, []],
  ])('names the course, the amount and the order number (%s); a known outcome ends the wait for it', async (status, known, events) => {
    // The order is put on the waiting list first, so that its removal or its staying can be
    // observed.
    fake.storage.set('pending_payments', [{ order_no: 'n1', course_uuid: 'c1', user_uuid: 'u1' }])
    const page = await open(state(status))
    expect(details(page)).toEqual(['课程水稻栽培精讲', '金额¥29.90', '订单号n1'])
    // 'paid' and 'closed' are final and end the wait; 'created' may still turn into a payment, so
    // its entry stays.
    expect(fake.storage.has('pending_payments')).toBe(!known)
    // paid: the course page it was bought from, still on the stack, re-reads the course
    expect(fake.events.map((e) => e.name)).toEqual(events)
  })

  it('an order paid and paid again says success and that the second payment goes back; the course pages read it as bought', async () => {
    const page = await open(state('paid', 1))
    // `refunded` does not override `paid`: the order still stands as bought, and only the hint
    // speaks of the second payment.
    expect(text(page)).toBe('支付成功')
    expect(page.wrapper.find('[data-test="hint"]').text()).toBe('重复支付的款项将原路退回')
    expect(fake.events.map((e) => e.name)).toEqual(['courseorder'])
  })

  it('a payment given back for a course paid already ends the wait and has the course pages read it as bought', async () => {
    fake.storage.set('pending_payments', [{ order_no: 'n1', course_uuid: 'c1', user_uuid: 'u1' }])
    const page = await open(state('closed', 1))
    expect(page.wrapper.find('[data-test="hint"]').text()).toBe('您已购买过该课程，可直接学习')
    expect(fake.storage.has('pending_payments')).toBe(false)
    // The order is closed, yet the event is sent because the course was paid for earlier; compare
    // the plain closed order above, which emits nothing.
    expect(fake.events.map((e) => e.name)).toEqual(['courseorder'])
  })

  it('with no reply it still names the order it is waiting for, and keeps waiting', async () => {
    fake.storage.set('pending_payments', [{ order_no: 'n1', course_uuid: 'c1', user_uuid: 'u1' }])
    const page = await open(transportError())
    // Course and amount come from the reply, so without one only the order number from the query
    // can be shown.
    expect(details(page)).toEqual(['订单号n1'])
    expect(fake.storage.has('pending_payments')).toBe(true)
  })

  it('"刷新" asks again and shows the new state', async () => {
    const page = await open(state('created'))
    // The new reply is in place before the tap, so the second check sees the order as paid.
    fake.reply('/pay/is_pay', state('paid'))
    await page.wrapper.find('[data-test="recheck"]').trigger('click')
    await fake.flush()
    expect(text(page)).toBe('支付成功')
    expect(fake.requests).toHaveLength(2)
  })

  it('opened without an order it asks nothing and says success, as the payment client reported', async () => {
    const page = await open(state('created'), { uuid: 'c1' })
    expect(fake.requests).toEqual([])
    // The reply registered here says 'created', so the success text can only come from the missing
    // order number, not from an answer.
    expect(text(page)).toBe('支付成功')
  })
})
