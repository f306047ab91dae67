/*
 * Drives the course order endpoints over HTTP, from creating an order through a provider's payment
 * data to settlement, and checks both the answers and the stored rows. The usual path is buy, then
 * the provider's parameters for that order number, then the sandbox sheet, which either looks at
 * the order or settles it. The helpers share one signed-in app, whose clock tests move forward to
 * let orders expire. Three tables carry the outcome: course_orders for payments, user_courses for
 * what the user holds, and course_refunds for money given back. A course can be paid for and yet
 * no longer held, which the last group explores.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_TTL_MS } from './orders.ts'
import { yuanText } from './money.ts'
import { useApp } from './test/helpers.ts'
import { useFreshApps } from './test/fresh.ts'

const t = useApp({ signIn: true })
const fresh = useFreshApps()

const U = '/v1/user'
type Row = Record<string, unknown>

/** A course of this pay type that the first demo user does not hold. */
function course(pay: 'PAY' | 'FREE' | 'CONVERT', where = '') {
  return t.row<{ uuid: string; title: string; price_fen: number; iap_id: string }>(
    `SELECT uuid, title, price_fen, iap_id FROM courses WHERE pay_type_value = ? ${where}
     AND uuid NOT IN (SELECT uc.course_uuid FROM user_courses uc JOIN users u ON u.uuid = uc.user_uuid WHERE u.mobile = '13800000001')
     ORDER BY id LIMIT 1`,
    pay,
  )
}

/**
 * The default token is read at each call, not when the helper is defined. An empty string does not
 * trigger the default, which is how a test sends a request without a signed-in user.
 */
const order = (body: Row, token = t.token) => t.post(`${U}/course_orders/create`, body, token)
const buy = async (uuid: string, token = t.token) => (await order({ course_uuid: uuid, pay_type_value: 'PAY' }, token)).body
const payBody = (order_no: string) => ({ order_no, pay_order_type: 'COURSE_SHOPPING' })
const aliText = async (order_no: string, token = t.token) => (await t.post(`${U}/pay_ali/app`, payBody(order_no), token)).body
/**
 * Sends no user token, unlike the calls to the user endpoints: the order is found from the payment
 * data itself. The 'order' step shows what would be paid, the 'settle' step pays it.
 */
const sheet = (step: 'order' | 'settle', order_info: unknown, provider = 'alipay') => t.post(`/sandbox/pay/${step}`, { provider, order_info })
/**
 * Reading the course page is not a pure query: for a bought course that the user removed, it puts
 * the holding back. Check holdings or the user's list before calling this when the holding itself
 * is under test.
 */
const isBuy = async (uuid: string, token = t.token) => (await t.post(`${U}/courses/read`, { condition: { uuid } }, token)).body.data.is_buy
const state = async (order_no: string) => (await t.post(`${U}/pay/is_pay`, payBody(order_no), t.token)).body.data
/**
 * Covers the orders of all users for the course, oldest first, whereas holdings below counts just
 * those of the first demo user.
 */
const orders = (uuid: string) => t.rows('SELECT status, amount_fen, channel FROM course_orders WHERE course_uuid = ? ORDER BY id', uuid)
const holdings = async (uuid: string) =>
  (await t.rows("SELECT uc.uuid FROM user_courses uc JOIN users u ON u.uuid = uc.user_uuid WHERE u.mobile = '13800000001' AND uc.course_uuid = ?", uuid)).length

/** Alipay's order text with one parameter of its business content changed. */
function tampered(text: string, change: Row): string {
  // Parses the text, overwrites the named fields in the JSON of biz_content and encodes it again.
  // The other parameters keep their values, so whatever was computed over the original content no
  // longer fits the changed one.
  const p = new URLSearchParams(text)
  p.set('biz_content', JSON.stringify({ ...JSON.parse(p.get('biz_content') ?? '{}'), ...change }))
  return p.toString()
}

/**
 * Makes a sandbox purchase and answers its receipt. Two calls for the same product stand for two
 * purchases, which the refund case at the end depends on.
 */
async function iapReceipt(productid: string): Promise<string> {
  return (await t.post('/sandbox/iap/purchase', { productid })).body.data.transactionReceipt
}

describe('course orders: the amount is the service\'s', () => {
  it('an order carries the course\'s price in fen whatever the client sends, and so does the Alipay order text', async () => {
    const c = await course('PAY')
    // The three extra fields all name one fen. None may reach the order: its amount has to come
    // from price_fen in the courses table.
    const created = await order({ course_uuid: c.uuid, pay_type_value: 'PAY', sell_price: '0.01', amount_fen: 1, total_amount: '0.01' })
    expect(created.body).toMatchObject({ code: 1, data: { status: 'created', pay_time: '', course_uuid: c.uuid } })
    // The expected text is worked out here instead of through yuanText. For 1905 fen it gives 19
    // and 5, and the padding makes that "19.05" and not "19.5".
    expect(created.body.data.sell_price).toBe(`${Math.trunc(c.price_fen / 100)}.${String(c.price_fen % 100).padStart(2, '0')}`)
    expect(await orders(c.uuid)).toEqual([{ status: 'created', amount_fen: c.price_fen, channel: '' }])

    const text = (await aliText(created.body.data.order_no)).data as string
    const biz = JSON.parse(new URLSearchParams(text).get('biz_content') ?? '')
    expect(biz).toMatchObject({ out_trade_no: created.body.data.order_no, total_amount: created.body.data.sell_price, subject: c.title })
    // The sheet must show the same number, title and amount as the order, so the user confirms
    // what the service stored.
    expect((await sheet('order', text)).body.data).toEqual({ order_no: created.body.data.order_no, subject: c.title, total_amount: created.body.data.sell_price })
  })

  it.each([
    ['a lower amount', { total_amount: '0.01' }],
    ['another order number', { out_trade_no: '20240101000000000001' }],
  ])('an order text changed to %s is refused and unlocks nothing', async (_, change) => {
    const c = await course('PAY')
    const { data } = await buy(c.uuid)
    const text = (await aliText(data.order_no)).data as string
    // Besides the refusal, the original order has to stay open and the course locked. With the
    // other order number, the changed text no longer names the order made here, so that order must
    // not move either.
    expect((await sheet('settle', tampered(text, change))).body).toMatchObject({ code: 0, msg: '订单信息无效' })
    expect(await isBuy(c.uuid)).toBe(0)
    expect(await state(data.order_no)).toMatchObject({ is_pay: 0, status: 'created' })
  })

  it('stores prices as whole fen and lists them as decimal text', async () => {
    // The value is typed as unknown because the stored type is what is being tested: a price kept
    // as text would arrive as a string and fail the integer check.
    const fen = await t.rows<{ price_fen: unknown }>('SELECT price_fen FROM courses')
    expect(fen.every((r) => Number.isSafeInteger(r.price_fen))).toBe(true)
    const list = (await t.post(`${U}/courses/list`, { map: { pay_type_value: 'PAY' }, page: { page_num: 1, page_limit: 5 } })).body.data as Row[]
    expect(list.every((c) => typeof c.sell_price === 'string' && /^\d+\.\d\d$/.test(c.sell_price))).toBe(true)
  })
})

describe('course orders: settlement', () => {
  it('a settlement arriving twice marks the course bought once', async () => {
    const c = await course('PAY')
    const { data } = await buy(c.uuid)
    const text = (await aliText(data.order_no)).data as string
    // Both settlements are sent before either has answered, so they can overlap. Each must report
    // success with the same trade number, since a provider that repeats its notice has to get the
    // same reply.
    const [first, second] = await Promise.all([sheet('settle', text), sheet('settle', text)])
    expect([first.body.code, second.body.code]).toEqual([1, 1])
    expect(second.body.data.trade_no).toBe(first.body.data.trade_no)
    // A third, later settlement covers the plain repeat with no overlap. After all three there is
    // still one paid order and one holding.
    expect(await sheet('settle', text).then((r) => r.body.code)).toBe(1)
    expect(await orders(c.uuid)).toEqual([{ status: 'paid', amount_fen: c.price_fen, channel: 'ali' }])
    expect(await holdings(c.uuid)).toBe(1)
    expect(await isBuy(c.uuid)).toBe(1)
    expect(await state(data.order_no)).toMatchObject({ is_pay: 1, status: 'paid', course_uuid: c.uuid })
  })

  it('two purchases of one course by one user at once answer one open order, which is paid once', async () => {
    const c = await course('PAY')
    // Two overlapping requests must end with one row in course_orders. The later one answers the
    // open order that the other made, so both callers hold the same order number.
    const [a, b] = await Promise.all([buy(c.uuid), buy(c.uuid)])
    expect(b.data).toEqual(a.data)
    expect(await orders(c.uuid)).toEqual([{ status: 'created', amount_fen: c.price_fen, channel: '' }])
    const texts = await Promise.all([aliText(a.data.order_no), aliText(b.data.order_no)])
    // Asking twice for the payment text of one order gives identical text, so whichever copy is
    // paid settles the same order.
    expect(texts[1].data).toBe(texts[0].data)
    expect((await sheet('settle', texts[0].data)).body.code).toBe(1)
    expect(await orders(c.uuid)).toEqual([{ status: 'paid', amount_fen: c.price_fen, channel: 'ali' }])
    expect(await holdings(c.uuid)).toBe(1)
    // and a third attempt is refused before any order is made
    expect(await buy(c.uuid)).toMatchObject({ code: 0, msg: '您已购买该课程' })
    // The refused attempt leaves no row behind, which shows that the purchase check comes before
    // the insert.
    expect(await orders(c.uuid)).toHaveLength(1)
  })

  // Each case makes the open order unfit for reuse: the clock passes its lifetime by one second,
  // or the course price rises by 100 fen. Ordering again must then close the old row with the
  // matching reason, so the user is not charged an outdated price.
  it.each([
    ['past its time', () => void (t.clock.now += ORDER_TTL_MS + 1000), 'timeout'],
    ['made at a price since changed', (uuid: string) => t.rows('UPDATE courses SET price_fen = price_fen + 100 WHERE uuid = ?', uuid), 'replaced'],
  ])('an open order %s is closed when the course is ordered again, and the new order is the open one', async (_, change, reason) => {
    // The test compares the complete list of orders for the course, so it needs one that has no
    // earlier orders.
    const c = await course('PAY', "AND uuid NOT IN (SELECT course_uuid FROM course_orders)")
    const first = (await buy(c.uuid)).data
    await change(c.uuid)
    const second = (await buy(c.uuid)).data
    expect(second.order_no).not.toBe(first.order_no)
    // Ordering a third time answers the second order, as that one is still in time and at the
    // current price. The list below would show a third row otherwise.
    expect(await buy(c.uuid)).toMatchObject({ code: 1, data: { order_no: second.order_no } })
    expect(await t.rows('SELECT order_no, status, close_reason FROM course_orders WHERE course_uuid = ? ORDER BY id', c.uuid)).toEqual([
      { order_no: first.order_no, status: 'closed', close_reason: reason },
      { order_no: second.order_no, status: 'created', close_reason: '' },
    ])
    expect((await aliText(first.order_no)).msg).toBe('订单已关闭')
  })

  it('a cancelled payment leaves the order open and the course locked; past its time the order closes and no payment of it can start', async () => {
    const c = await course('PAY')
    const { data } = await buy(c.uuid)
    const text = (await aliText(data.order_no)).data as string
    // the sheet was looked at and cancelled: nothing reached the settlement
    await sheet('order', text)
    // what the result page names: the course, the amount and the order number
    const named = { order_no: data.order_no, course_uuid: c.uuid, course_title: c.title, sell_price: yuanText(c.price_fen) }
    // The whole object is compared, not a part of it, so a field added to the answer has to be
    // added here too. The same names and price are expected after the order closes; just the
    // status differs.
    expect(await state(data.order_no)).toEqual({ ...named, status: 'created', is_pay: 0, refunded: 0 })
    expect(await isBuy(c.uuid)).toBe(0)

    // One second past the lifetime. The payment text was issued while the order was open, so the
    // sheet must judge the order by the current time and not by when the text was made.
    t.clock.now += ORDER_TTL_MS + 1000
    expect((await sheet('order', text)).body).toMatchObject({ code: 0, msg: '订单已超时关闭，请重新下单' })
    expect(await state(data.order_no)).toEqual({ ...named, status: 'closed', is_pay: 0, refunded: 0 })
    expect(await isBuy(c.uuid)).toBe(0)
    expect((await aliText(data.order_no)).msg).toBe('订单已关闭')
  })

  it('WeChat Pay parameters settle their own order once', async () => {
    const c = await course('PAY')
    const { data } = await buy(c.uuid)
    const params = (await t.post(`${U}/pay_wechat/app`, payBody(data.order_no), t.token)).body.data as Row
    expect(Object.keys(params).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    // The other parameters still belong to the real order; only prepayid is swapped. The genuine
    // parameters are then used successfully, so a refused attempt must not use up or close the
    // order.
    expect((await sheet('settle', { ...params, prepayid: 'sbx_20240101000000000001' }, 'wxpay')).body).toMatchObject({ code: 0, msg: '订单信息无效' })
    expect((await sheet('order', params, 'wxpay')).body.data).toMatchObject({ order_no: data.order_no, subject: c.title })
    expect((await sheet('settle', params, 'wxpay')).body.code).toBe(1)
    expect(await orders(c.uuid)).toEqual([{ status: 'paid', amount_fen: c.price_fen, channel: 'weixin' }])
  })

  it('another user\'s order cannot be paid, looked at or verified by this user', async () => {
    const c = await course('PAY')
    const { data } = await buy(c.uuid)
    // The order exists, but to this second user all three endpoints answer that it does not, the
    // same words for paying and for looking.
    const other = await t.login('13800000003')
    for (const path of ['/pay_ali/app', '/pay_wechat/app', '/pay/is_pay']) {
      expect((await t.post(`${U}${path}`, payBody(data.order_no), other)).body).toMatchObject({ code: 0, msg: '订单不存在' })
    }
  })
})

describe('course orders: Apple in-app purchase', () => {
  const iapCourse = () => course('PAY', "AND iap_id = 'velmo.courses01'")
  const verify = (order_no: string, apple_receipt: string) => t.post(`${U}/pay_apple/apple`, { ...payBody(order_no), apple_receipt, sandbox: 1 }, t.token)

  it('a verified receipt unlocks the course; sent again it changes nothing, for another order it is refused', async () => {
    const c = await iapCourse()
    expect(c).toBeDefined()
    const products = (await t.post('/sandbox/iap/products', { productids: ['velmo.courses01', 'nope'] })).body.data
    expect(products).toEqual([expect.objectContaining({ productid: 'velmo.courses01' })])
    const { data } = await buy(c.uuid)
    // The same receipt is sent twice for the same order. The repeat answers success again, because
    // the app may resend a receipt when it missed the first answer, and the order and holding stay
    // single.
    const receipt = await iapReceipt('velmo.courses01')
    expect((await verify(data.order_no, receipt)).body).toMatchObject({ code: 1, msg: '支付成功', data: { is_pay: 1 } })
    expect((await verify(data.order_no, receipt)).body).toMatchObject({ code: 1, data: { is_pay: 1 } })
    expect(await orders(c.uuid)).toEqual([{ status: 'paid', amount_fen: c.price_fen, channel: 'apple' }])
    expect(await holdings(c.uuid)).toBe(1)

    const other = await course('PAY', `AND uuid <> '${c.uuid}'`)
    // Gives the second course the same product id. The receipt then fits its product, so the
    // refusal has to come from the receipt having been used already and not from a mismatch.
    await t.rows("UPDATE courses SET iap_id = 'velmo.courses01' WHERE uuid = ?", other.uuid)
    const second = await buy(other.uuid)
    expect((await verify(second.data.order_no, receipt)).body).toMatchObject({ code: 0, msg: '该支付凭证已使用' })
    expect(await isBuy(other.uuid)).toBe(0)
  })

  // The forged receipt names the right product but carries an invented second part, so its content
  // alone must not be enough. The other one is issued by the sandbox for a different product. Both
  // are functions, since the rows are built before the test runs and a receipt needs the app.
  it.each([
    ['a forged receipt', async () => `${Buffer.from('{"transaction_id":"x","product_id":"velmo.courses01"}').toString('base64url')}.AAAA`, '支付凭证无效'],
    ['a receipt for another product', async () => iapReceipt('verdolan.course.006'), '支付凭证与订单商品不符'],
  ])('%s is refused and the order stays open', async (_, make, msg) => {
    const c = await iapCourse()
    // Assigns the other product to a different PAY course. The subquery leaves out the course
    // being ordered, so that one keeps its own product id and the receipt really is for something
    // else.
    await t.rows("UPDATE courses SET iap_id = 'verdolan.course.006' WHERE uuid = (SELECT uuid FROM courses WHERE pay_type_value = 'PAY' AND uuid <> ? ORDER BY id LIMIT 1)", c.uuid)
    const { data } = await buy(c.uuid)
    expect((await verify(data.order_no, await make())).body).toMatchObject({ code: 0, msg })
    expect(await state(data.order_no)).toMatchObject({ status: 'created', is_pay: 0 })
  })
})

describe('course orders: free joins and vouchers', () => {
  it('a free join unlocks the course at no cost, once', async () => {
    const c = await course('FREE')
    // No provider step follows: a free join is created as paid at once, with a price of "0.00",
    // and the course is unlocked by the same request.
    const joined = await order({ course_uuid: c.uuid, pay_type_value: 'FREE' })
    expect(joined.body).toMatchObject({ code: 1, msg: '加入成功', data: { status: 'paid', sell_price: '0.00' } })
    expect(await isBuy(c.uuid)).toBe(1)
    expect((await order({ course_uuid: c.uuid, pay_type_value: 'FREE' })).body).toMatchObject({ code: 0, msg: '您已加入该课程' })
    expect(await holdings(c.uuid)).toBe(1)
  })

  it('a voucher order spends the voucher and unlocks the course; the spent voucher is refused next time', async () => {
    // Two courses of the invite activity are needed: one to spend the voucher on, and one to try
    // the spent voucher on afterwards.
    const [first, second] = await t.rows<{ uuid: string }>('SELECT course_uuid AS uuid FROM invite_activity_courses ORDER BY sort')
    const voucher = (await t.post(`${U}/user_coupons/get_all`, { map: { course_uuid: first.uuid } }, t.token)).body.data[0] as Row
    const body = { course_uuid: first.uuid, pay_type_value: 'CONVERT', user_coupon_uuid: voucher.uuid }
    expect((await order(body)).body).toMatchObject({ code: 1, msg: '兑换成功', data: { status: 'paid' } })
    expect(await isBuy(first.uuid)).toBe(1)
    expect(await orders(first.uuid)).toEqual([{ status: 'paid', amount_fen: 0, channel: 'coupon' }])
    // Only the course is changed; the voucher stays the same. The refusal must leave nothing
    // behind for the second course, neither an order nor a holding.
    expect((await order({ ...body, course_uuid: second.uuid })).body).toMatchObject({ code: 0, msg: '该兑换券已使用' })
    expect(await isBuy(second.uuid)).toBe(0)
    expect(await orders(second.uuid)).toEqual([])
  })

  it.each([
    ['a pay type the course does not have', { pay_type_value: 'FREE' }, '该课程不支持此方式解锁'],
    ['no course', { course_uuid: '' }, '请选择课程'],
    ['a course that does not exist', { course_uuid: 'nope' }, '课程不存在'],
  ])('%s is refused and makes no order', async (_, change, msg) => {
    const c = await course('PAY')
    // The change is spread last, so it overrides the valid field of the same name while the other
    // stays valid. Each refusal can therefore be traced to the one changed field.
    expect((await order({ course_uuid: c.uuid, pay_type_value: 'PAY', ...change })).body).toMatchObject({ code: 0, msg })
    expect(await orders(c.uuid)).toEqual([])
  })

  it('needs a signed-in user', async () => {
    // A free course is used so that payment plays no part in it; re_login is what tells the client
    // to sign in again.
    expect((await order({ course_uuid: (await course('FREE')).uuid, pay_type_value: 'FREE' }, '')).body).toMatchObject({ code: 0, re_login: 1 })
  })
})

describe('course orders outside demo mode', () => {
  it('offers no payment: the provider steps are refused and the sandbox sheets do not exist', async () => {
    // Needs an app of its own, because demo mode is set when the app is made. Its token and
    // database are separate from those of the shared app, so the shared helpers that default to
    // the shared token are not used here.
    const s = await fresh({ security: { demo: false } })
    const token = await s.login()
    const c = s.db.prepare("SELECT uuid FROM courses WHERE pay_type_value = 'PAY' ORDER BY id DESC LIMIT 1").get() as { uuid: string }
    const made = (await s.post(`${U}/course_orders/create`, { course_uuid: c.uuid, pay_type_value: 'PAY' }, token)).body
    // Creating the order still works outside demo mode. Just the steps after it are closed: the
    // provider endpoint answers with a message, and the sandbox route does not exist at all.
    expect(made.code).toBe(1)
    expect((await s.post(`${U}/pay_ali/app`, payBody(made.data.order_no), token)).body).toMatchObject({ code: 0, msg: '支付服务暂未开通' })
    expect((await s.post('/sandbox/pay/settle', { provider: 'alipay', order_info: 'x' })).status).toBe(404)
  })
})

describe('course orders: a bought course removed from the user\'s courses', () => {
  const iapCourse = () => course('PAY', "AND iap_id = 'velmo.courses01'")
  // Sends sandbox 0 where the earlier group sends 1; receipts from the sandbox are expected to
  // verify with either value.
  const verify = (order_no: string, apple_receipt: string) => t.post(`${U}/pay_apple/apple`, { ...payBody(order_no), apple_receipt, sandbox: 0 }, t.token)
  const wechat = async (order_no: string) => (await t.post(`${U}/pay_wechat/app`, payBody(order_no), t.token)).body.data
  const myCourses = async () => ((await t.post(`${U}/user_courses/list`, { full_fields: ['course_info'], page: { page_num: 1, page_limit: 50 } }, t.token)).body.data as Row[]).map((h) => h.course_uuid)
  const paidOrders = async (uuid: string) => (await orders(uuid)).filter((o) => o.status === 'paid')
  const refunds = (uuid: string) => t.rows('SELECT channel, amount_fen FROM course_refunds WHERE course_uuid = ? ORDER BY id', uuid)

  /** Buys the course through the Alipay sandbox; answers the paid order's number. */
  async function bought(uuid: string): Promise<string> {
    const { data } = await buy(uuid)
    expect((await sheet('settle', (await aliText(data.order_no)).data)).body.code).toBe(1)
    return data.order_no
  }
  async function remove(courseUuid: string): Promise<void> {
    // The delete endpoint takes the uuid of the holding row, not of the course, so it is looked up
    // first. Removal touches the holding; the paid order remains, and that is what later makes the
    // course count as bought.
    const holding = await t.row<{ uuid: string }>('SELECT uc.uuid FROM user_courses uc JOIN users u ON u.uuid = uc.user_uuid WHERE u.mobile = ? AND uc.course_uuid = ?', '13800000001', courseUuid)
    expect((await t.post(`${U}/user_courses/delete`, { uuid: holding.uuid }, t.token)).body).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await holdings(courseUuid)).toBe(0)
  }

  it('reads as bought in the lists and on its page, and opening its page puts it back among the user\'s courses', async () => {
    const c = await course('PAY')
    await bought(c.uuid)
    await remove(c.uuid)
    expect(await myCourses()).not.toContain(c.uuid)
    // The list is read before the course page because opening the page restores the holding. At
    // this point is_buy can be 1 only on the strength of the paid order.
    const listed = (await t.post(`${U}/courses/list`, { map: { pay_type_value: 'PAY' }, page: { page_num: 1, page_limit: 50 } }, t.token)).body.data as Row[]
    expect(listed.find((r) => r.uuid === c.uuid)).toMatchObject({ is_buy: 1 })
    expect(await isBuy(c.uuid)).toBe(1)
    expect(await myCourses()).toContain(c.uuid)
    expect(await holdings(c.uuid)).toBe(1)
    // another user's purchase is theirs only
    const other = await t.login('13800000003')
    expect(await isBuy(c.uuid, other)).toBe(0)
  })

  it('ordered again, it is refused before any order or payment is made, and put back among the user\'s courses', async () => {
    const c = await course('PAY')
    await bought(c.uuid)
    await remove(c.uuid)
    // The refusal has a useful side effect: the course returns to the user's courses, so someone
    // who removed it by mistake gets it back without paying again.
    expect(await buy(c.uuid)).toMatchObject({ code: 0, msg: '您已购买该课程' })
    expect(await orders(c.uuid)).toEqual([{ status: 'paid', amount_fen: c.price_fen, channel: 'ali' }])
    expect(await holdings(c.uuid)).toBe(1)
  })

  it.each([
    ['FREE', async () => ({ course_uuid: (await course('FREE')).uuid, pay_type_value: 'FREE' }), '加入成功'],
    [
      'CONVERT',
      async () => {
        const [first] = await t.rows<{ uuid: string }>('SELECT course_uuid AS uuid FROM invite_activity_courses ORDER BY sort')
        const vouchers = (await t.post(`${U}/user_coupons/get_all`, { map: { course_uuid: first.uuid } }, t.token)).body.data as Row[]
        // A spent voucher is refused, so unlocking the same course twice takes two of them. The
        // second travels in next and is not part of the first request.
        expect(vouchers.length).toBeGreaterThanOrEqual(2)
        return { course_uuid: first.uuid, pay_type_value: 'CONVERT', user_coupon_uuid: vouchers[0].uuid, next: vouchers[1].uuid }
      },
      '兑换成功',
    ],
  ])('a %s course removed can be unlocked again the same way', async (_, make, msg) => {
    // Takes next out of the body so that it is never sent. For FREE it is undefined and the same
    // body is used again; for CONVERT it replaces the voucher.
    const { next, ...body } = (await make()) as Row & { next?: string }
    expect((await order(body)).body).toMatchObject({ code: 1, msg })
    await remove(String(body.course_uuid))
    // This adds a second paid order for the same user and course. A unique index over all paid
    // orders would reject it, which is why upgradeOlderSqlite drops that index and uniqueness is
    // kept for PAY orders.
    const again = await order(next ? { ...body, user_coupon_uuid: next } : body)
    expect(again.status).toBe(200)
    expect(again.body).toMatchObject({ code: 1, msg })
    expect(await holdings(String(body.course_uuid))).toBe(1)
  })

  // each answers the order whose payment arrives last and how that payment ends
  it.each([
    [
      'the same order paid a second time through another provider',
      async (uuid: string) => {
        // The WeChat parameters are fetched while the order is still open, then Alipay settles it.
        // Using them afterwards is a second payment of one order, so the money goes back.
        const { data } = await buy(uuid)
        const params = await wechat(data.order_no)
        expect((await sheet('settle', (await aliText(data.order_no)).data)).body.code).toBe(1)
        return { order_no: data.order_no, pay: () => sheet('settle', params, 'wxpay') }
      },
      'refunded',
    ],
    [
      'an order timed out and then paid, the course not bought otherwise',
      async (uuid: string) => {
        const { data } = await buy(uuid)
        const text = (await aliText(data.order_no)).data
        t.clock.now += ORDER_TTL_MS + 1000
        // Looking at the sheet closes the order, yet a payment that arrives later still counts.
        // The course was not bought any other way, so the order becomes paid and nothing is
        // refunded.
        expect((await sheet('order', text)).body).toMatchObject({ code: 0, msg: '订单已超时关闭，请重新下单' })
        return { order_no: data.order_no, pay: () => sheet('settle', text) }
      },
      'paid',
    ],
    [
      'an order paid after the course was bought through a newer order',
      async (uuid: string) => {
        const first = (await buy(uuid)).data
        const text = (await aliText(first.order_no)).data
        // Without this step, buying again would answer the first order and no newer one would
        // exist. The old payment text is kept from before, so it can arrive after the second order
        // was paid.
        t.clock.now += ORDER_TTL_MS + 1000
        await bought(uuid)
        // Removing the course must not make the late payment look like a first purchase: it is
        // still refunded, and the course comes back to the user's courses.
        await remove(uuid)
        return { order_no: first.order_no, pay: () => sheet('settle', text) }
      },
      'refunded',
    ],
    [
      'a paid in-app purchase verified again with a new receipt',
      async (uuid: string) => {
        const { data } = await buy(uuid)
        expect((await verify(data.order_no, await iapReceipt('velmo.courses01'))).body.code).toBe(1)
        // A second purchase of the same product gives a receipt that has not been used, so it is
        // not a resend of the first. The order is already paid, so this money is given back.
        const receipt = await iapReceipt('velmo.courses01')
        return { order_no: data.order_no, pay: () => verify(data.order_no, receipt) }
      },
      'refunded',
    ],
  ])('%s: the payment is honoured, never an error, and the course is held once', async (_, make, outcome) => {
    const c = await iapCourse()
    const { order_no, pay } = await make(c.uuid)
    // The two payments run one after the other, since the second await starts when the first is
    // done. The repeat stands for a provider sending its notice again and must get the same
    // success.
    for (const reply of [await pay(), await pay()]) {
      expect(reply.status).toBe(200)
      expect(reply.body.code).toBe(1)
    }
    expect(await paidOrders(c.uuid)).toHaveLength(1)
    // Checked before isBuy, which would itself put a missing holding back and so hide that the
    // payment had not done it.
    expect(await holdings(c.uuid)).toBe(1)
    expect(await isBuy(c.uuid)).toBe(1)
    // a payment given back is recorded once, whatever the provider's notices
    expect(await refunds(c.uuid)).toEqual(outcome === 'refunded' ? [{ channel: expect.any(String), amount_fen: c.price_fen }] : [])
    // The flag is read on the order whose payment came last, which need not be the one that
    // unlocked the course. In the newer-order case it is the first, timed-out order that shows 1.
    expect((await state(order_no)).refunded).toBe(outcome === 'refunded' ? 1 : 0)
  })
})
