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
import { type Db, atomically } from './store.ts'
import { formatTime, uuid } from './util.ts'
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

const ORDER_COLUMNS = ['uuid', 'order_no', 'user_uuid', 'course_uuid', 'pay_type_value', 'amount_fen', 'status', 'channel', 'trade_no', 'create_time', 'pay_time', 'created_at'] as const

function signedIn(ctx: Ctx): string {
  if (!ctx.user) throw new BizError('请先登录', { re_login: 1 })
  return ctx.user.uuid
}

// the columns hold what these types say: the schema's checks and the writes below
const asOrder = (o: Record<(typeof ORDER_COLUMNS)[number], unknown> | undefined) => o as OrderRow | undefined
const asCourse = (c: Record<keyof CourseRow, unknown> | undefined) => c as CourseRow | undefined

export async function courseOf(ctx: Pick<Ctx, 'db'>, courseUuid: string): Promise<CourseRow> {
  const c = asCourse(await ctx.db.selectFrom('courses').select(['uuid', 'title', 'pay_type_value', 'price_fen', 'iap_id']).where('uuid', '=', courseUuid).executeTakeFirst())
  if (!c) throw new BizError('课程不存在')
  return c
}

const holds = async (db: Db, userUuid: string, courseUuid: string): Promise<boolean> =>
  !!(await db.selectFrom('user_courses').select('id').where('user_uuid', '=', userUuid).where('course_uuid', '=', courseUuid).executeTakeFirst())

/** The user's order that paid money for the course, if any: the course is theirs for good. */
const paidOrder = async (db: Db, userUuid: string, courseUuid: string): Promise<OrderRow | undefined> =>
  asOrder(
    await db
      .selectFrom('course_orders')
      .select(ORDER_COLUMNS)
      .where('user_uuid', '=', userUuid)
      .where('course_uuid', '=', courseUuid)
      .where('status', '=', 'paid')
      .where('pay_type_value', '=', 'PAY')
      .executeTakeFirst(),
  )

/** Held, or paid for and removed from the user's courses since. */
const bought = async (db: Db, userUuid: string, courseUuid: string): Promise<boolean> => (await holds(db, userUuid, courseUuid)) || !!(await paidOrder(db, userUuid, courseUuid))

/** Puts the course among the user's courses; one already there stays as it is. */
const grant = async (db: Db, userUuid: string, courseUuid: string, at: string): Promise<void> => {
  await db.insertInto('user_courses').values({ uuid: uuid(), user_uuid: userUuid, course_uuid: courseUuid, create_time: at }).onConflict((oc) => oc.doNothing()).execute()
}

/** A course the signed-in user paid for and removed from their courses is put back there. */
export async function restorePaid(ctx: Ctx, courseUuid: string, now: number): Promise<void> {
  const userUuid = ctx.user?.uuid
  if (!userUuid) return
  await atomically(ctx.db, async (trx) => {
    if ((await holds(trx, userUuid, courseUuid)) || !(await paidOrder(trx, userUuid, courseUuid))) return
    await grant(trx, userUuid, courseUuid, formatTime(now))
  })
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

async function insertOrder(db: Db, o: Omit<OrderRow, 'uuid' | 'order_no' | 'trade_no'> & { user_coupon_uuid?: string }): Promise<OrderRow> {
  for (;;) {
    const row: OrderRow = { ...o, uuid: uuid(), order_no: newOrderNo(o.created_at), trade_no: '' }
    const taken = await db.selectFrom('course_orders').select('id').where('order_no', '=', row.order_no).executeTakeFirst()
    if (taken) continue
    await db
      .insertInto('course_orders')
      .values({
        uuid: row.uuid,
        order_no: row.order_no,
        user_uuid: row.user_uuid,
        course_uuid: row.course_uuid,
        pay_type_value: row.pay_type_value,
        amount_fen: row.amount_fen,
        status: row.status,
        channel: row.channel,
        user_coupon_uuid: o.user_coupon_uuid ?? '',
        create_time: row.create_time,
        pay_time: row.pay_time,
        created_at: row.created_at,
      })
      .execute()
    return row
  }
}

/**
 * The user's one open order for the course that can still be paid at its price; any other open
 * order of theirs for it (past its time, or made at a price since changed) is closed.
 */
async function openOrder(db: Db, userUuid: string, course: CourseRow, now: number): Promise<OrderRow | undefined> {
  const open = (await db
    .selectFrom('course_orders')
    .select(ORDER_COLUMNS)
    .where('user_uuid', '=', userUuid)
    .where('course_uuid', '=', course.uuid)
    .where('status', '=', 'created')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()) as OrderRow[]
  let kept: OrderRow | undefined
  for (const o of open) {
    const late = now - o.created_at > ORDER_TTL_MS
    if (!kept && !late && o.amount_fen === course.price_fen) kept = o
    else await close(db, o, late ? 'timeout' : 'replaced', now)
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
export async function createOrder(ctx: Ctx, req: OrderRequest, now: number): Promise<CourseOrder> {
  const userUuid = signedIn(ctx)
  const at = formatTime(now)
  const out = await atomically(ctx.db, async (trx): Promise<CourseOrder | string> => {
    const course = await courseOf({ db: trx }, req.course_uuid)
    if (course.pay_type_value !== req.pay_type_value) throw new BizError('该课程不支持此方式解锁')
    const base = { user_uuid: userUuid, course_uuid: course.uuid, pay_type_value: course.pay_type_value, create_time: at, created_at: now }
    switch (course.pay_type_value) {
      case 'PAY': {
        if (await holds(trx, userUuid, course.uuid)) return '您已购买该课程'
        // paid for and removed since: it is put back, and nothing is charged again
        if (await paidOrder(trx, userUuid, course.uuid)) {
          await grant(trx, userUuid, course.uuid, at)
          return '您已购买该课程'
        }
        if (!Number.isSafeInteger(course.price_fen) || course.price_fen <= 0) throw new BizError('该课程暂不能购买')
        // a second tap, or a second try after a lost reply, pays the order already made
        const open = await openOrder(trx, userUuid, course, now)
        return orderRecord(open ?? (await insertOrder(trx, { ...base, amount_fen: course.price_fen, status: 'created', channel: '', pay_time: '' })))
      }
      case 'FREE': {
        if (await holds(trx, userUuid, course.uuid)) throw new BizError('您已加入该课程')
        await grant(trx, userUuid, course.uuid, at)
        return orderRecord(await insertOrder(trx, { ...base, amount_fen: 0, status: 'paid', channel: 'free', pay_time: at }))
      }
      case 'CONVERT': {
        const coupon = req.user_coupon_uuid ?? ''
        if (!coupon) throw new BizError('请选择兑换券')
        // checks the voucher and unlocks the course, or refuses and changes nothing
        await spendVoucher({ ...ctx, db: trx }, coupon, course.uuid, now)
        return orderRecord(await insertOrder(trx, { ...base, amount_fen: 0, status: 'paid', channel: 'coupon', pay_time: at, user_coupon_uuid: coupon }))
      }
    }
  })
  // refused after the commit: a course put back stays put back
  if (typeof out === 'string') throw new BizError(out)
  return out
}

async function orderByNo(db: Db, orderNo: string): Promise<OrderRow | undefined> {
  return asOrder(await db.selectFrom('course_orders').select(ORDER_COLUMNS).where('order_no', '=', orderNo).executeTakeFirst())
}

/** The signed-in user's own order; anyone else's is answered as missing. */
export async function ownOrder(ctx: Ctx, orderNo: string): Promise<OrderRow> {
  const userUuid = signedIn(ctx)
  const o = await orderByNo(ctx.db, orderNo)
  if (!o || o.user_uuid !== userUuid) throw new BizError('订单不存在')
  return o
}

async function close(db: Db, o: OrderRow, reason: string, now: number): Promise<void> {
  await db.updateTable('course_orders').set({ status: 'closed', close_reason: reason, close_time: formatTime(now) }).where('order_no', '=', o.order_no).where('status', '=', 'created').execute()
}

/**
 * Why an open order can no longer be paid, closing it where that is final (timed out, or the
 * course is already held through another order); undefined while it can be paid.
 */
async function refusal(db: Db, o: OrderRow, now: number): Promise<string | undefined> {
  if (o.status === 'paid') return '订单已支付'
  if (o.status === 'closed') return '订单已关闭'
  if (o.pay_type_value !== 'PAY') return '该订单无需支付'
  if (now - o.created_at > ORDER_TTL_MS) {
    await close(db, o, 'timeout', now)
    return '订单已超时关闭，请重新下单'
  }
  if (await bought(db, o.user_uuid, o.course_uuid)) {
    await close(db, o, 'duplicate', now)
    return '您已购买该课程'
  }
  return undefined
}

/** An order that may be paid now, with its course; refuses (closing it where final) otherwise. */
export async function payableOrder(ctx: Pick<Ctx, 'db'>, o: OrderRow, now: number): Promise<OrderRow & { course: CourseRow }> {
  const why = await refusal(ctx.db, o, now)
  if (why) throw new BizError(why)
  return { ...o, course: await courseOf(ctx, o.course_uuid) }
}

export async function payableByNo(ctx: Pick<Ctx, 'db'>, orderNo: string, now: number): Promise<OrderRow & { course: CourseRow }> {
  const o = await orderByNo(ctx.db, orderNo)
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
async function tradeOrder(db: Db, s: Settlement): Promise<string | undefined> {
  const row =
    (await db.selectFrom('course_orders').select('order_no').where('channel', '=', s.channel).where('trade_no', '=', s.trade_no).executeTakeFirst()) ??
    (await db.selectFrom('course_refunds').select('order_no').where('channel', '=', s.channel).where('trade_no', '=', s.trade_no).executeTakeFirst())
  return row?.order_no
}

const refundedFor = async (db: Db, orderNo: string): Promise<boolean> => !!(await db.selectFrom('course_refunds').select('id').where('order_no', '=', orderNo).executeTakeFirst())

/**
 * A provider's word that it took the money for an order. The same transaction arriving again
 * answers as the first time; a transaction already used for another order, or an amount that is
 * not the order's, is refused (it is not a payment of this order). Otherwise the money is taken:
 * the order is paid and the course put among the user's courses, even when the order had closed
 * meanwhile; when the user had paid for the course already, the payment is recorded to be given
 * back and the course stays theirs. One transaction, so the same word arriving at several
 * instances at once settles once.
 */
export async function settle(ctx: Pick<Ctx, 'db'>, s: Settlement, now: number): Promise<Settled> {
  const out = await atomically(ctx.db, async (trx): Promise<Settled | string> => {
    const seen = await tradeOrder(trx, s)
    if (seen !== undefined && seen !== s.order_no) return '该支付凭证已使用'
    const o = await orderByNo(trx, s.order_no)
    if (!o) return '订单不存在'
    if (seen !== undefined) return { order: o, refunded: !(o.channel === s.channel && o.trade_no === s.trade_no), trade_no: s.trade_no }
    if (o.pay_type_value !== 'PAY') return '该订单无需支付'
    if (s.amount_fen !== undefined && s.amount_fen !== o.amount_fen) return '支付金额与订单不符'
    const at = formatTime(now)
    if (!(await paidOrder(trx, o.user_uuid, o.course_uuid))) {
      await trx
        .updateTable('course_orders')
        .set({ status: 'paid', channel: s.channel, trade_no: s.trade_no, pay_time: at, close_reason: '', close_time: '' })
        .where('order_no', '=', o.order_no)
        .where('status', '<>', 'paid')
        .execute()
      await grant(trx, o.user_uuid, o.course_uuid, at)
      return { order: { ...o, status: 'paid', channel: s.channel, trade_no: s.trade_no, pay_time: at }, refunded: false, trade_no: s.trade_no }
    }
    await trx
      .insertInto('course_refunds')
      .values({ uuid: uuid(), order_no: o.order_no, user_uuid: o.user_uuid, course_uuid: o.course_uuid, channel: s.channel, trade_no: s.trade_no, amount_fen: s.amount_fen ?? o.amount_fen, create_time: at })
      .execute()
    if (o.status === 'created') await close(trx, o, 'refunded', now)
    await grant(trx, o.user_uuid, o.course_uuid, at)
    return { order: (await orderByNo(trx, o.order_no)) ?? o, refunded: true, trade_no: s.trade_no }
  })
  // a refusal is answered after the transaction commits, so an order closed on the way stays closed
  if (typeof out === 'string') throw new BizError(out)
  return out
}

export async function payState(ctx: Pick<Ctx, 'db'>, o: Pick<OrderRow, 'order_no' | 'status' | 'course_uuid' | 'amount_fen'>): Promise<OrderPayState> {
  // a course taken down since keeps its orders: they are named without a title
  const course = await ctx.db.selectFrom('courses').select('title').where('uuid', '=', o.course_uuid).executeTakeFirst()
  return {
    order_no: o.order_no,
    status: o.status,
    is_pay: o.status === 'paid' ? 1 : 0,
    course_uuid: o.course_uuid,
    course_title: course?.title ?? '',
    sell_price: yuanText(o.amount_fen),
    refunded: (await refundedFor(ctx.db, o.order_no)) ? 1 : 0,
  }
}

/** The signed-in user's order as it stands; an open order past its time is closed first. */
export async function orderState(ctx: Ctx, orderNo: string, now: number): Promise<OrderPayState> {
  const o = await ownOrder(ctx, orderNo)
  if (o.status === 'created' && now - o.created_at > ORDER_TTL_MS) {
    await close(ctx.db, o, 'timeout', now)
    return payState(ctx, { ...o, status: 'closed' })
  }
  return payState(ctx, o)
}
