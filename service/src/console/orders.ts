// Orders as the console sees them: found by number or by the buyer; a refund marked by an
// operator closes the order, locks the course again and gives back the voucher it took.
import type { ConsoleOrder } from '@verdolan/contract'
import { type Db, atomically } from '../store.ts'
import { formatTime, uuid } from '../util.ts'
import { audit } from './audit.ts'
import { ConsoleRefusal, type OperatorRow } from './operators.ts'

/**
 * Left joins keep an order in the result when its user, course or refund row is missing; those
 * columns then come back null. The search and the refund share this select, so the audit entry
 * holds the same fields the console shows. It takes a transaction as well as the plain database.
 */
const orderSelect = (db: Db) =>
  db
    .selectFrom('course_orders as o')
    .leftJoin('users as u', 'u.uuid', 'o.user_uuid')
    .leftJoin('courses as c', 'c.uuid', 'o.course_uuid')
    .leftJoin('course_refunds as r', 'r.order_no', 'o.order_no')
    .select([
      'o.order_no',
      'o.user_uuid',
      'u.nick_name',
      'u.mobile',
      'o.course_uuid',
      'c.title as course_title',
      'o.pay_type_value',
      'o.amount_fen',
      'o.status',
      'o.channel',
      'o.trade_no',
      'o.user_coupon_uuid',
      'o.close_reason',
      'o.create_time',
      'o.pay_time',
      'o.close_time',
      'r.status as refund_status',
      'r.create_time as refund_time',
    ])

/**
 * Derived from the query itself, so a column added to or dropped from the select changes this type
 * and the compiler checks `record` against it.
 */
type Row = Awaited<ReturnType<ReturnType<typeof orderSelect>['execute']>>[number]

/**
 * Turns the nulls of the left joins into empty strings. An empty `refund_status` therefore means
 * that no refund row exists, which `refundOrder` relies on.
 */
const record = (r: Row): ConsoleOrder => ({
  order_no: r.order_no,
  user_uuid: r.user_uuid,
  nick_name: r.nick_name ?? '',
  mobile: r.mobile ?? '',
  course_uuid: r.course_uuid,
  course_title: r.course_title ?? '',
  pay_type_value: r.pay_type_value,
  amount_fen: r.amount_fen,
  status: r.status,
  channel: r.channel,
  trade_no: r.trade_no,
  user_coupon_uuid: r.user_coupon_uuid,
  close_reason: r.close_reason,
  create_time: r.create_time,
  pay_time: r.pay_time,
  close_time: r.close_time,
  refund_status: r.refund_status ?? '',
  refund_time: r.refund_time ?? '',
})

/** An order number, or a buyer's number or uuid: their orders newest first. */
export async function findOrders(db: Db, keyword: string): Promise<ConsoleOrder[]> {
  // The keyword has to equal one of the three columns exactly; part of a number finds nothing.
  // With more than 50 matches the oldest are left out.
  const rows = await orderSelect(db)
    .where((eb) => eb.or([eb('o.order_no', '=', keyword), eb('u.mobile', '=', keyword), eb('o.user_uuid', '=', keyword)]))
    .orderBy('o.id', 'desc')
    .limit(50)
    .execute()
  return rows.map(record)
}

/**
 * Runs in one transaction, so a failure at any step, the audit entry included, undoes them all. It
 * only writes rows here and calls no payment channel.
 */
export async function refundOrder(db: Db, op: OperatorRow, now: number, orderNo: string, reason: string): Promise<void> {
  await atomically(db, async (trx) => {
    const [before] = (await orderSelect(trx).where('o.order_no', '=', orderNo).execute()).map(record)
    if (!before) throw new ConsoleRefusal('订单不存在', 404)
    // A repeated refund stops here, because the first one left the order `closed`.
    if (before.status !== 'paid' || before.refund_status) throw new ConsoleRefusal('只有已支付且未退款的订单可以退款', 400)
    const at = formatTime(now)
    // Must come before the search for another paid order below: while this order was still `paid`,
    // that search would find it and the course would stay unlocked.
    await trx.updateTable('course_orders').set({ status: 'closed', close_reason: 'refunded', close_time: at }).where('order_no', '=', orderNo).execute()
    await trx
      .insertInto('course_refunds')
      .values({ uuid: uuid(), order_no: orderNo, user_uuid: before.user_uuid, course_uuid: before.course_uuid, channel: before.channel, trade_no: before.trade_no, amount_fen: before.amount_fen, status: 'refunded', create_time: at })
      .execute()
    // the course is locked again, unless another paid order of the user still holds it
    const other = await trx
      .selectFrom('course_orders')
      .select('order_no')
      .where('user_uuid', '=', before.user_uuid)
      .where('course_uuid', '=', before.course_uuid)
      .where('status', '=', 'paid')
      .executeTakeFirst()
    // With two paid orders for one course, refunding the first keeps this row and refunding the
    // second removes it.
    if (!other) await trx.deleteFrom('user_courses').where('user_uuid', '=', before.user_uuid).where('course_uuid', '=', before.course_uuid).execute()
    if (before.user_coupon_uuid) {
      // Clears the course and time of use together with the status, so nothing on the voucher
      // still points at the refunded order.
      await trx.updateTable('user_coupons').set({ status: 1, course_uuid: '', use_time: '' }).where('uuid', '=', before.user_coupon_uuid).execute()
    }
    // Read again through `trx`, which sees the uncommitted writes above, so the entry shows the
    // closed status and the new refund.
    const [after] = (await orderSelect(trx).where('o.order_no', '=', orderNo).execute()).map(record)
    await audit(trx, op, now, {
      action: 'order.refund',
      target_type: 'order',
      target_uuid: orderNo,
      before,
      after: { ...after, reason, course_locked: !other, voucher_returned: before.user_coupon_uuid || null },
    })
  })
}
