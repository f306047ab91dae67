// Two apps of the service on one store (in one process): what is paid, spent or settled once stays once
// when the same request reaches two instances at the same moment. On SQLite the two apps share
// one connection; on PostgreSQL each has its own pool, as two processes would.
import { describe, expect, it } from 'vitest'
import { type FreshApp, useFreshApps } from './test/fresh.ts'
import { sameDatabase } from './test/stores.ts'

const fresh = useFreshApps()
const U = '/v1/user'
const payBody = (order_no: string) => ({ order_no, pay_order_type: 'COURSE_SHOPPING' })

/** Two instances over one store, sharing one clock. */
async function twoInstances(): Promise<[FreshApp, FreshApp]> {
  const a = await fresh()
  const second = sameDatabase(a.store)
  // The second app reads the first one's clock on every call, so moving that clock moves both and
  // they cannot disagree on whether something has expired.
  const b = await fresh({ store: second, auth: { now: () => a.clock.now } })
  // The second store handle is opened here, so its closing is tied to the shutdown of the app that
  // uses it.
  b.app.addHook('onClose', () => second.close())
  return [a, b]
}

async function openOrder(t: FreshApp, token: string) {
  // Picks a paid course the test user does not hold yet; one already held would spoil the count of
  // holdings expected after payment.
  const c = await t.row<{ uuid: string }>(
    `SELECT uuid FROM courses WHERE pay_type_value = 'PAY' AND uuid NOT IN
     (SELECT uc.course_uuid FROM user_courses uc JOIN users u ON u.uuid = uc.user_uuid WHERE u.mobile = '13800000001') ORDER BY id LIMIT 1`,
  )
  const created = await t.post(`${U}/course_orders/create`, { course_uuid: c.uuid, pay_type_value: 'PAY' }, token)
  return { course: c.uuid, order_no: created.body.data.order_no as string }
}

/**
 * Collects everything a payment can leave behind for a course. It filters by course and not by
 * user, so the expected numbers also rely on nobody else having orders or holdings for it.
 */
const paidState = async (t: FreshApp, course: string) => ({
  orders: await t.rows('SELECT status, channel FROM course_orders WHERE course_uuid = ? ORDER BY id', course),
  refunds: await t.rows('SELECT channel FROM course_refunds WHERE course_uuid = ? ORDER BY id', course),
  holdings: (await t.rows('SELECT uuid FROM user_courses WHERE course_uuid = ?', course)).length,
})

describe('two instances on one store', () => {
  it('settle one payment arriving at both at once once', async () => {
    const [a, b] = await twoInstances()
    const token = await a.login()
    const { course, order_no } = await openOrder(a, token)
    const text = (await a.post(`${U}/pay_ali/app`, payBody(order_no), token)).body.data as string
    // Odd indexes go to the first app and even ones to the second, so each gets three copies of
    // the same payment.
    const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => (i % 2 ? a : b).post('/sandbox/pay/settle', { provider: 'alipay', order_info: text })))
    // Repeats must be answered as successes with the same trade number, not as errors: a client
    // whose first reply was lost has to learn that it paid.
    expect(replies.map((r) => [r.body.code, r.body.msg, r.body.data?.trade_no])).toEqual(Array(6).fill([1, '支付成功', replies[0]!.body.data.trade_no]))
    // An empty refund list shows that a repeated message was not taken for a second payment.
    expect(await paidState(a, course)).toEqual({ orders: [{ status: 'paid', channel: 'ali' }], refunds: [], holdings: 1 })
  })

  it('take the money of two providers for one order at once: one pays it, the other is to be given back', async () => {
    const [a, b] = await twoInstances()
    const token = await a.login()
    const { course, order_no } = await openOrder(a, token)
    const ali = (await a.post(`${U}/pay_ali/app`, payBody(order_no), token)).body.data as string
    // Both payment requests are fetched before either is settled, while the order is still open;
    // otherwise the second provider could not be made to pay for it at all.
    const wx = (await b.post(`${U}/pay_wechat/app`, payBody(order_no), token)).body.data
    const replies = await Promise.all([a.post('/sandbox/pay/settle', { provider: 'alipay', order_info: ali }), b.post('/sandbox/pay/settle', { provider: 'wxpay', order_info: wx })])
    // Which provider wins is left to chance, so the messages are compared sorted.
    expect(replies.map((r) => r.body.msg).sort()).toEqual(['支付成功', '您已购买过该课程，本次支付将原路退回'].sort())
    const state = await paidState(b, course)
    expect(state.orders).toHaveLength(1)
    expect(state.orders[0]!.status).toBe('paid')
    // Expects the refund on whichever channel did not pay the order. The stored names differ from
    // those in the request: 'alipay' is kept as 'ali' and 'wxpay' as 'weixin'.
    expect(state.refunds).toEqual([{ channel: state.orders[0]!.channel === 'ali' ? 'weixin' : 'ali' }])
    expect(state.holdings).toBe(1)
  })

  it('spend one voucher sent to both at once, for two courses, once', async () => {
    const [a, b] = await twoInstances()
    const token = await a.login()
    const voucher = ((await a.post(`${U}/user_coupons/list`, {}, token)).body.data as Array<{ uuid: string }>)[0]!.uuid
    // The requests below use the first four of these, so the seed data must offer at least that
    // many.
    const courses = (await a.rows<{ course_uuid: string }>('SELECT course_uuid FROM invite_activity_courses ORDER BY sort')).map((c) => c.course_uuid)
    const held = async () => (await a.rows("SELECT uc.uuid FROM user_courses uc JOIN users u ON u.uuid = uc.user_uuid WHERE u.mobile = '13800000001'")).length
    // The user may already hold courses, so the test measures the increase instead of a fixed
    // total.
    const before = await held()
    // Covers both ways of spending a voucher, the update route and a CONVERT order, on both apps.
    // Each request names a different course, so a rule against holding a course twice cannot be
    // what stops the others.
    const replies = await Promise.all([
      a.post(`${U}/user_coupons/update`, { uuid: voucher, course_uuid: courses[0], status: 0 }, token),
      b.post(`${U}/user_coupons/update`, { uuid: voucher, course_uuid: courses[1], status: 0 }, token),
      a.post(`${U}/course_orders/create`, { course_uuid: courses[2], pay_type_value: 'CONVERT', user_coupon_uuid: voucher }, token),
      b.post(`${U}/course_orders/create`, { course_uuid: courses[3], pay_type_value: 'CONVERT', user_coupon_uuid: voucher }, token),
    ])
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1)
    // The three losers must get the ordinary refusal for a used voucher, not a database error
    // caused by the collision.
    expect(replies.filter((r) => r.body.code === 0).map((r) => r.body.msg)).toEqual(Array(3).fill('该兑换券已使用'))
    expect(await held()).toBe(before + 1)
    // A spent voucher has status 0, the same value the update request sends.
    expect(await a.rows('SELECT status FROM user_coupons WHERE uuid = ?', voucher)).toEqual([{ status: 0 }])
  })

  it('make one open order of a user for a course asked for at both at once', async () => {
    const [a, b] = await twoInstances()
    const token = await a.login()
    const c = await a.row<{ uuid: string }>("SELECT uuid FROM courses WHERE pay_type_value = 'PAY' ORDER BY id DESC LIMIT 1")
    // Two identical requests go to each app, all without waiting for one another.
    const replies = await Promise.all(Array.from({ length: 4 }, (_, i) => (i % 2 ? a : b).post(`${U}/course_orders/create`, { course_uuid: c.uuid, pay_type_value: 'PAY' }, token)))
    // A failed reply puts its message in the set instead of an order number, so one failure among
    // successes makes the size 2.
    const nos = new Set(replies.map((r) => r.body.data?.order_no ?? r.body.msg))
    expect(nos.size).toBe(1)
    // Checks the stored rows too, since equal replies alone would not show that just one open
    // order was written.
    expect(await a.rows("SELECT order_no FROM course_orders WHERE course_uuid = ? AND status = 'created'", c.uuid)).toHaveLength(1)
  })
})
