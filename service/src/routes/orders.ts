/*
 * Creates course orders, prepares their payment with Alipay or WeChat, checks Apple receipts and
 * reports an order's state. Each handler validates the body, reads the clock once and passes that
 * same instant to the order functions. The three payment routes also stop unless the sandbox is
 * enabled, while creating an order and asking for its state do not depend on it.
 */
import { z } from 'zod'
import { BizError } from '../envelope.ts'
import { REFUNDED_MSG, courseOf, createOrder, orderState, ownOrder, payableOrder, payState, settle } from '../orders.ts'
import { alipayOrderText, readAppleReceipt, wechatPayParams } from '../paySandbox.ts'
import type { Api, RouteCtx } from '../route.ts'
import { bodyOf, zodFirst } from '../validate.ts'

const id = (msg: string) => z.string({ error: msg }).min(1, msg).max(64, msg)

const createSchema = bodyOf('courseOrderCreate', z.looseObject({
  course_uuid: id('请选择课程'),
  pay_type_value: z.enum(['PAY', 'CONVERT', 'FREE'], { error: '该课程不支持此方式解锁' }),
  user_coupon_uuid: z.string().max(64, '请选择兑换券').optional(),
}))

const paySchema = bodyOf(['payAliApp', 'payWechatApp', 'orderIsPay'], z.looseObject({
  order_no: id('订单不存在'),
  pay_order_type: z.literal('COURSE_SHOPPING', { error: '不支持的订单类型' }),
}))

/**
 * Extends the common payment body, so the order number and order type are checked here by the same
 * rules.
 */
const appleSchema = bodyOf(
  'applePayVerify',
  paySchema.extend({
    apple_receipt: z.string({ error: '支付凭证无效' }).min(1, '支付凭证无效').max(8192, '支付凭证无效'),
    // the client's word on the sandbox is read by nobody: the receipt decides
    sandbox: z.unknown().optional(),
  }),
)

const JOINED = { PAY: '下单成功', FREE: '加入成功', CONVERT: '兑换成功' } as const

// Payment needs a merchant account with the providers; the reference service has only the sandbox.
function sandboxOnly(ctx: RouteCtx): void {
  if (!ctx.req.server.security.settings.demo) throw new BizError('支付服务暂未开通')
}

/** Course orders, their payment through the providers, and the state the result page asks for. */
export function orderRoutes(api: Api): void {
  api.handle('courseOrderCreate', 'required', async (body, ctx) => {
    const b = zodFirst(createSchema, body)
    const order = await createOrder(ctx, b, ctx.auth.now())
    return { data: order, msg: JOINED[b.pay_type_value] }
  })

  api.handle('payAliApp', 'required', async (body, ctx) => {
    const b = zodFirst(paySchema, body)
    sandboxOnly(ctx)
    const now = ctx.auth.now()
    // Works from the inside out: ownOrder finds the order, payableOrder has to accept it, and only
    // then is the payment text built. An exception in either means the client gets nothing to pay
    // with.
    return { data: alipayOrderText(await payableOrder(ctx, await ownOrder(ctx, b.order_no), now), now) }
  })
  api.handle('payWechatApp', 'required', async (body, ctx) => {
    const b = zodFirst(paySchema, body)
    sandboxOnly(ctx)
    const now = ctx.auth.now()
    return { data: wechatPayParams(await payableOrder(ctx, await ownOrder(ctx, b.order_no), now), now) }
  })

  api.handle('applePayVerify', 'required', async (body, ctx) => {
    const b = zodFirst(appleSchema, body)
    sandboxOnly(ctx)
    const now = ctx.auth.now()
    const order = await ownOrder(ctx, b.order_no)
    const receipt = readAppleReceipt(b.apple_receipt)
    // An unreadable receipt ends here, before the course is looked up.
    if (!receipt) throw new BizError('支付凭证无效')
    // a receipt sent again after a lost reply settles nothing twice: `settle` answers the paid order
    if (receipt.product_id !== (await courseOf(ctx, order.course_uuid)).iap_id) throw new BizError('支付凭证与订单商品不符')
    const settled = await settle(ctx, { order_no: order.order_no, channel: 'apple', trade_no: receipt.transaction_id }, now)
    // The state comes from the order settle returned, not from the one loaded earlier, which may
    // be out of date by now. A payment to be refunded is still a normal reply and differs in its
    // message.
    return { data: await payState(ctx, settled.order), msg: settled.refunded ? REFUNDED_MSG : '支付成功' }
  })

  api.handle('orderIsPay', 'required', async (body, ctx) => {
    const b = zodFirst(paySchema, body)
    return { data: await orderState(ctx, b.order_no, ctx.auth.now()) }
  })
}
