// Course orders as a payment service keeps them: amounts in fen taken from the course when the
// order is made, one open and one paid order per user and course, settlements that may arrive
// more than once, and an order that is closed or left open, never paid, when its payment does not
// go through. A course paid for stays the user's when it is removed from their courses: it comes
// back there, and money that arrives for it again is given back, never lost in an error.
import type { CourseOrder, CoursePayType, OrderPayState, OrderStatus } from '@verdolan/contract'
import { randomInt } from 'node:crypto'
import type { Ctx } from './conventions.ts'
import { BizError } from './envelope.ts'
import { yuanText } from './money.ts'
import { formatTime, stmt, uuid } from './util.ts'
import { spendVoucher } from './vouchers.ts'

/** An unpaid order can be paid this long after it was made; later it is closed. */
export const ORDER_TTL_MS = 30 * 60_000

/** What the user is told of a payment that came for a course already paid. */
export const REFUNDED_MSG = '您已购买过该课程，本次支付将原路退回'

/** How an order was settled. */
export type Channel = 'ali' | 'weixin' | 'apple' | 'coupon' | 'free'

export interface OrderRow {
  uuid: string
  order_no: string
  user_uuid: string
  course_uuid: string
  pay_type_value: CoursePayType
  amount_fen: number
  status: OrderStatus
  channel: string
  trade_no: string
  create_time: string
  pay_time: string
  /** ms, for the time-out */
  created_at: number
}

interface CourseRow {
  uuid: string
  title: string
  pay_type_value: CoursePayType
  price_fen: number
  iap_id: string
}

const ORDER_COLUMNS = 'uuid, order_no, user_uuid, course_uuid, pay_type_value, amount_fen, status, channel, trade_no, create_time, pay_time, created_at'

function signedIn(ctx: Ctx): string {
  if (!ctx.user) throw new BizError('请先登录', { re_login: 1 })
  return ctx.user.uuid
}

export function courseOf(ctx: Pick<Ctx, 'raw'>, courseUuid: string): CourseRow {
  const c = stmt(ctx.raw, 'SELECT uuid, title, pay_type_value, price_fen, iap_id FROM courses WHERE uuid = ?').get(courseUuid) as CourseRow | undefined
  if (!c) throw new BizError('课程不存在')
  return c
}

const holds = (ctx: Pick<Ctx, 'raw'>, userUuid: string, courseUuid: string): boolean =>
  !!stmt(ctx.raw, 'SELECT 1 FROM user_courses WHERE user_uuid = ? AND course_uuid = ?').get(userUuid, courseUuid)

/** The user's order that paid money for the course, if any: the course is theirs for good. */
const paidOrder = (ctx: Pick<Ctx, 'raw'>, userUuid: string, courseUuid: string): OrderRow | undefined =>
  stmt(ctx.raw, `SELECT ${ORDER_COLUMNS} FROM course_orders WHERE user_uuid = ? AND course_uuid = ? AND status = 'paid' AND pay_type_value = 'PAY'`).get(
    userUuid,
    courseUuid,
  ) as OrderRow | undefined

/** Held, or paid for and removed from the user's courses since. */
const bought = (ctx: Pick<Ctx, 'raw'>, userUuid: string, courseUuid: string): boolean => holds(ctx, userUuid, courseUuid) || !!paidOrder(ctx, userUuid, courseUuid)

/** Puts the course among the user's courses; one already there stays as it is. */
const grant = (ctx: Pick<Ctx, 'raw'>, userUuid: string, courseUuid: string, at: string): void => {
  stmt(ctx.raw, 'INSERT OR IGNORE INTO user_courses (uuid, user_uuid, course_uuid, create_time) VALUES (?, ?, ?, ?)').run(uuid(), userUuid, courseUuid, at)
}

/** A course the signed-in user paid for and removed from their courses is put back there. */
export function restorePaid(ctx: Ctx, courseUuid: string, now: number): void {
  const userUuid = ctx.user?.uuid
  if (!userUuid || holds(ctx, userUuid, courseUuid) || !paidOrder(ctx, userUuid, courseUuid)) return
  grant(ctx, userUuid, courseUuid, formatTime(now))
}

/** "20240302093015" and six random digits: readable, and not guessable in sequence. */
function newOrderNo(now: number): string {
  return formatTime(now).replace(/\D/g, '') + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export function orderRecord(o: OrderRow): CourseOrder {
  return {
    uuid: o.uuid,
    order_no: o.order_no,
    course_uuid: o.course_uuid,
    pay_type_value: o.pay_type_value,
    sell_price: yuanText(o.amount_fen),
    status: o.status,
    create_time: o.create_time,
    pay_time: o.pay_time,
  }
}

function insertOrder(ctx: Pick<Ctx, 'raw'>, o: Omit<OrderRow, 'uuid' | 'order_no' | 'trade_no'> & { user_coupon_uuid?: string }): OrderRow {
  for (;;) {
    const row: OrderRow = { ...o, uuid: uuid(), order_no: newOrderNo(o.created_at), trade_no: '' }
    const taken = stmt(ctx.raw, 'SELECT 1 FROM course_orders WHERE order_no = ?').get(row.order_no)
    if (taken) continue
    stmt(
      ctx.raw,
      `INSERT INTO course_orders (uuid, order_no, user_uuid, course_uuid, pay_type_value, amount_fen, status, channel, user_coupon_uuid, create_time, pay_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(row.uuid, row.order_no, row.user_uuid, row.course_uuid, row.pay_type_value, row.amount_fen, row.status, row.channel, o.user_coupon_uuid ?? '', row.create_time, row.pay_time, row.created_at)
    return row
  }
}

/**
 * The user's one open order for the course that can still be paid at its price; any other open
 * order of theirs for it (past its time, or made at a price since changed) is closed.
 */
function openOrder(ctx: Pick<Ctx, 'raw'>, userUuid: string, course: CourseRow, now: number): OrderRow | undefined {
  const open = stmt(ctx.raw, `SELECT ${ORDER_COLUMNS} FROM course_orders WHERE user_uuid = ? AND course_uuid = ? AND status = 'created' ORDER BY created_at DESC, id DESC`).all(
    userUuid,
    course.uuid,
  ) as OrderRow[]
  let kept: OrderRow | undefined
  for (const o of open) {
    const late = now - o.created_at > ORDER_TTL_MS
    if (!kept && !late && o.amount_fen === course.price_fen) kept = o
    else close(ctx, o, late ? 'timeout' : 'replaced', now)
  }
  return kept
}

export interface OrderRequest {
  course_uuid: string
  pay_type_value: CoursePayType
  user_coupon_uuid?: string
}

/**
 * Makes the signed-in user's order for a course. "PAY" answers an open order at the course's own
 * price; "FREE" and "CONVERT" (which spends the voucher) unlock the course at once.
 */
export function createOrder(ctx: Ctx, req: OrderRequest, now: number): CourseOrder {
  const userUuid = signedIn(ctx)
  const at = formatTime(now)
  const out = ctx.raw.transaction((): CourseOrder | string => {
    const course = courseOf(ctx, req.course_uuid)
    if (course.pay_type_value !== req.pay_type_value) throw new BizError('该课程不支持此方式解锁')
    const base = { user_uuid: userUuid, course_uuid: course.uuid, pay_type_value: course.pay_type_value, create_time: at, created_at: now }
    switch (course.pay_type_value) {
      case 'PAY': {
        if (holds(ctx, userUuid, course.uuid)) return '您已购买该课程'
        // paid for and removed since: it is put back, and nothing is charged again
        if (paidOrder(ctx, userUuid, course.uuid)) {
          grant(ctx, userUuid, course.uuid, at)
          return '您已购买该课程'
        }
        if (!Number.isSafeInteger(course.price_fen) || course.price_fen <= 0) throw new BizError('该课程暂不能购买')
        // a second tap, or a second try after a lost reply, pays the order already made
        const open = openOrder(ctx, userUuid, course, now)
        return orderRecord(open ?? insertOrder(ctx, { ...base, amount_fen: course.price_fen, status: 'created', channel: '', pay_time: '' }))
      }
      case 'FREE': {
        if (holds(ctx, userUuid, course.uuid)) throw new BizError('您已加入该课程')
        grant(ctx, userUuid, course.uuid, at)
        return orderRecord(insertOrder(ctx, { ...base, amount_fen: 0, status: 'paid', channel: 'free', pay_time: at }))
      }
      case 'CONVERT': {
        const coupon = req.user_coupon_uuid ?? ''
        if (!coupon) throw new BizError('请选择兑换券')
        // checks the voucher and unlocks the course, or refuses and changes nothing
        spendVoucher(ctx, coupon, course.uuid, now)
        return orderRecord(insertOrder(ctx, { ...base, amount_fen: 0, status: 'paid', channel: 'coupon', pay_time: at, user_coupon_uuid: coupon }))
      }
    }
  }).immediate()
  // refused after the commit: a course put back stays put back
  if (typeof out === 'string') throw new BizError(out)
  return out
}

function orderByNo(ctx: Pick<Ctx, 'raw'>, orderNo: string): OrderRow | undefined {
  return stmt(ctx.raw, `SELECT ${ORDER_COLUMNS} FROM course_orders WHERE order_no = ?`).get(orderNo) as OrderRow | undefined
}

/** The signed-in user's own order; anyone else's is answered as missing. */
export function ownOrder(ctx: Ctx, orderNo: string): OrderRow {
  const userUuid = signedIn(ctx)
  const o = orderByNo(ctx, orderNo)
  if (!o || o.user_uuid !== userUuid) throw new BizError('订单不存在')
  return o
}

function close(ctx: Pick<Ctx, 'raw'>, o: OrderRow, reason: string, now: number): void {
  stmt(ctx.raw, "UPDATE course_orders SET status = 'closed', close_reason = ?, close_time = ? WHERE order_no = ? AND status = 'created'").run(
    reason,
    formatTime(now),
    o.order_no,
  )
}

/**
 * Why an open order can no longer be paid, closing it where that is final (timed out, or the
 * course is already held through another order); undefined while it can be paid.
 */
function refusal(ctx: Pick<Ctx, 'raw'>, o: OrderRow, now: number): string | undefined {
  if (o.status === 'paid') return '订单已支付'
  if (o.status === 'closed') return '订单已关闭'
  if (o.pay_type_value !== 'PAY') return '该订单无需支付'
  if (now - o.created_at > ORDER_TTL_MS) {
    close(ctx, o, 'timeout', now)
    return '订单已超时关闭，请重新下单'
  }
  if (bought(ctx, o.user_uuid, o.course_uuid)) {
    close(ctx, o, 'duplicate', now)
    return '您已购买该课程'
  }
  return undefined
}

/** An order that may be paid now, with its course; refuses (closing it where final) otherwise. */
export function payableOrder(ctx: Pick<Ctx, 'raw'>, o: OrderRow, now: number): OrderRow & { course: CourseRow } {
  const why = refusal(ctx, o, now)
  if (why) throw new BizError(why)
  return { ...o, course: courseOf(ctx, o.course_uuid) }
}

export function payableByNo(ctx: Pick<Ctx, 'raw'>, orderNo: string, now: number): OrderRow & { course: CourseRow } {
  const o = orderByNo(ctx, orderNo)
  if (!o) throw new BizError('订单不存在')
  return payableOrder(ctx, o, now)
}

/** A provider's word that an order was paid. */
export interface Settlement {
  order_no: string
  channel: Exclude<Channel, 'coupon' | 'free'>
  /** the provider's transaction number: the same one arriving again is the same payment */
  trade_no: string
  /** what the provider charged, when it says (Apple's receipts do not) */
  amount_fen?: number
}

/** What a provider's payment came to: the order it paid, and whether the money goes back. */
export interface Settled {
  order: OrderRow
  /** the course was paid for already: the payment is recorded to be given back */
  refunded: boolean
  trade_no: string
}

/** The order a provider's transaction was taken for, paid or given back; undefined when new. */
function tradeOrder(ctx: Pick<Ctx, 'raw'>, s: Settlement): string | undefined {
  const row = (stmt(ctx.raw, 'SELECT order_no FROM course_orders WHERE channel = ? AND trade_no = ?').get(s.channel, s.trade_no) ??
    stmt(ctx.raw, 'SELECT order_no FROM course_refunds WHERE channel = ? AND trade_no = ?').get(s.channel, s.trade_no)) as { order_no: string } | undefined
  return row?.order_no
}

const refundedFor = (ctx: Pick<Ctx, 'raw'>, orderNo: string): boolean => !!stmt(ctx.raw, 'SELECT 1 FROM course_refunds WHERE order_no = ?').get(orderNo)

/**
 * A provider's word that it took the money for an order. The same transaction arriving again
 * answers as the first time; a transaction already used for another order, or an amount that is
 * not the order's, is refused (it is not a payment of this order). Otherwise the money is taken:
 * the order is paid and the course put among the user's courses, even when the order had closed
 * meanwhile; when the user had paid for the course already, the payment is recorded to be given
 * back and the course stays theirs.
 */
export function settle(ctx: Pick<Ctx, 'raw'>, s: Settlement, now: number): Settled {
  const run = ctx.raw.transaction((): Settled | string => {
    const seen = tradeOrder(ctx, s)
    if (seen !== undefined && seen !== s.order_no) return '该支付凭证已使用'
    const o = orderByNo(ctx, s.order_no)
    if (!o) return '订单不存在'
    if (seen !== undefined) return { order: o, refunded: !(o.channel === s.channel && o.trade_no === s.trade_no), trade_no: s.trade_no }
    if (o.pay_type_value !== 'PAY') return '该订单无需支付'
    if (s.amount_fen !== undefined && s.amount_fen !== o.amount_fen) return '支付金额与订单不符'
    const at = formatTime(now)
    if (!paidOrder(ctx, o.user_uuid, o.course_uuid)) {
      stmt(
        ctx.raw,
        "UPDATE course_orders SET status = 'paid', channel = ?, trade_no = ?, pay_time = ?, close_reason = '', close_time = '' WHERE order_no = ? AND status <> 'paid'",
      ).run(s.channel, s.trade_no, at, o.order_no)
      grant(ctx, o.user_uuid, o.course_uuid, at)
      return { order: { ...o, status: 'paid', channel: s.channel, trade_no: s.trade_no, pay_time: at }, refunded: false, trade_no: s.trade_no }
    }
    stmt(
      ctx.raw,
      'INSERT INTO course_refunds (uuid, order_no, user_uuid, course_uuid, channel, trade_no, amount_fen, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(uuid(), o.order_no, o.user_uuid, o.course_uuid, s.channel, s.trade_no, s.amount_fen ?? o.amount_fen, at)
    if (o.status === 'created') close(ctx, o, 'refunded', now)
    grant(ctx, o.user_uuid, o.course_uuid, at)
    return { order: orderByNo(ctx, o.order_no) ?? o, refunded: true, trade_no: s.trade_no }
  })
  // a refusal is answered after the transaction commits, so an order closed on the way stays closed
  const out = run.immediate()
  if (typeof out === 'string') throw new BizError(out)
  return out
}

export function payState(ctx: Pick<Ctx, 'raw'>, o: Pick<OrderRow, 'order_no' | 'status' | 'course_uuid' | 'amount_fen'>): OrderPayState {
  // a course taken down since keeps its orders: they are named without a title
  const course = stmt(ctx.raw, 'SELECT title FROM courses WHERE uuid = ?').get(o.course_uuid) as { title: string } | undefined
  return {
    order_no: o.order_no,
    status: o.status,
    is_pay: o.status === 'paid' ? 1 : 0,
    course_uuid: o.course_uuid,
    course_title: course?.title ?? '',
    sell_price: yuanText(o.amount_fen),
    refunded: refundedFor(ctx, o.order_no) ? 1 : 0,
  }
}

/** The signed-in user's order as it stands; an open order past its time is closed first. */
export function orderState(ctx: Ctx, orderNo: string, now: number): OrderPayState {
  const o = ownOrder(ctx, orderNo)
  if (o.status === 'created' && now - o.created_at > ORDER_TTL_MS) {
    close(ctx, o, 'timeout', now)
    return payState(ctx, { ...o, status: 'closed' })
  }
  return payState(ctx, o)
}
