// Stand-ins for the payment providers, on only in demo mode. The service signs what it hands the
// phone's payment client (Alipay's order text, WeChat Pay's parameters) and the stand-in sheets
// of the browser pay with exactly that: the signature keeps the order number and the amount the
// service's own. Apple's receipts come from the sandbox's purchase step, signed the same way.
import type { WechatPayParams } from '@verdolan/contract'
import type { FastifyInstance } from 'fastify'
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto'
import { z } from 'zod'
import { BizError } from './envelope.ts'
import { fenOf, yuanText } from './money.ts'
import { type OrderRow, REFUNDED_MSG, payableByNo, settle } from './orders.ts'
import type { Db } from './store.ts'
import { formatTime, sha256 } from './util.ts'
import { zodFirst } from './validate.ts'

// one key per run: what an earlier run signed is not honoured (several instances share theirs)
let key: Buffer = randomBytes(32)
const sign = (text: string) => createHmac('sha256', key).update(text).digest('base64url')

/** Signs with the key the instances agreed on, so an order text one signed pays through any other. */
export function usePaySandboxKey(shared: Buffer): void {
  key = shared
}
const sameSign = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

/** Alipay's signing text: every parameter but the signature, sorted by name, as name=value joined by "&". */
const signingText = (params: Record<string, string>) =>
  Object.keys(params)
    .filter((k) => k !== 'sign' && k !== 'sign_type')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')

type Payable = OrderRow & { course: { title: string } }

/** The order text the Alipay client takes ("app_id=…&biz_content=…&sign=…"). */
export function alipayOrderText(o: Payable, now: number): string {
  const params: Record<string, string> = {
    app_id: 'sandbox',
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    timestamp: formatTime(now),
    version: '1.0',
    biz_content: JSON.stringify({ out_trade_no: o.order_no, total_amount: yuanText(o.amount_fen), subject: o.course.title, product_code: 'QUICK_MSECURITY_PAY' }),
  }
  params.sign = sign(signingText(params))
  return new URLSearchParams(params).toString()
}

/** The order number and amount of an order text this run signed; null for anything else. */
export function readAlipayOrderText(text: string): { order_no: string; amount_fen: number; sign: string } | null {
  const params = Object.fromEntries(new URLSearchParams(text))
  if (typeof params.sign !== 'string' || !sameSign(params.sign, sign(signingText(params)))) return null
  try {
    const biz = JSON.parse(params.biz_content ?? '') as { out_trade_no?: unknown; total_amount?: unknown }
    const amount = typeof biz.total_amount === 'string' ? fenOf(biz.total_amount) : null
    if (typeof biz.out_trade_no !== 'string' || amount === null) return null
    return { order_no: biz.out_trade_no, amount_fen: amount, sign: params.sign }
  } catch {
    return null
  }
}

const PREPAY_PREFIX = 'sbx_'

/** What the WeChat client takes; the prepay id names the order. */
export function wechatPayParams(o: Payable, now: number): WechatPayParams {
  const p: Omit<WechatPayParams, 'sign'> = {
    appid: 'wxsandbox',
    partnerid: 'sandbox',
    prepayid: PREPAY_PREFIX + o.order_no,
    package: 'Sign=WXPay',
    noncestr: randomBytes(12).toString('hex'),
    timestamp: String(Math.floor(now / 1000)),
  }
  return { ...p, sign: sign(signingText(p)) }
}

export function readWechatParams(raw: unknown): { order_no: string; sign: string } | null {
  if (!raw || typeof raw !== 'object') return null
  const p = Object.fromEntries(Object.entries(raw as Record<string, unknown>).map(([k, v]) => [k, String(v)]))
  if (!p.sign || !sameSign(p.sign, sign(signingText(p))) || !p.prepayid?.startsWith(PREPAY_PREFIX)) return null
  return { order_no: p.prepayid.slice(PREPAY_PREFIX.length), sign: p.sign }
}

/** A receipt of one purchase of `productId`, as the sandbox's App Store hands it out. */
export function appleReceipt(productId: string, now: number): { transactionIdentifier: string; transactionReceipt: string } {
  const transaction = randomUUID()
  const body = Buffer.from(JSON.stringify({ transaction_id: transaction, product_id: productId, purchase_date_ms: now })).toString('base64url')
  return { transactionIdentifier: transaction, transactionReceipt: `${body}.${sign(body)}` }
}

export function readAppleReceipt(receipt: string): { transaction_id: string; product_id: string } | null {
  const [body = '', sig = '', ...rest] = receipt.split('.')
  if (rest.length || !body || !sameSign(sig, sign(body))) return null
  try {
    const r = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as { transaction_id?: unknown; product_id?: unknown }
    return typeof r.transaction_id === 'string' && typeof r.product_id === 'string' ? { transaction_id: r.transaction_id, product_id: r.product_id } : null
  } catch {
    return null
  }
}

/** The provider's transaction number of a signed order: paying the same text twice is one payment. */
const tradeNo = (prefix: string, signature: string) => prefix + sha256(signature).slice(0, 26).toUpperCase()

const sheetBody = z.looseObject({
  provider: z.enum(['alipay', 'wxpay'], { error: '不支持的支付方式' }),
  order_info: z.unknown(),
})
const productIds = z.looseObject({ productids: z.array(z.string().max(100)).max(20, '商品过多') })
const purchaseBody = z.looseObject({ productid: z.string({ error: '请选择商品' }).min(1, '请选择商品').max(100) })

function signedOrder(body: unknown): { order_no: string; amount_fen?: number; trade_no: string; channel: 'ali' | 'weixin' } {
  const b = zodFirst(sheetBody, body ?? {})
  if (b.provider === 'alipay') {
    const o = typeof b.order_info === 'string' ? readAlipayOrderText(b.order_info) : null
    if (!o) throw new BizError('订单信息无效')
    return { order_no: o.order_no, amount_fen: o.amount_fen, trade_no: tradeNo('SBXALI', o.sign), channel: 'ali' }
  }
  const o = readWechatParams(b.order_info)
  if (!o) throw new BizError('订单信息无效')
  return { order_no: o.order_no, trade_no: tradeNo('SBXWX', o.sign), channel: 'weixin' }
}

interface Product {
  productid: string
  title: string
  description: string
  price: string
}

/** The sandbox's App Store products: each product id the courses name, at the price of those courses. */
async function products(db: Db, ids: string[]): Promise<Product[]> {
  const rows = await db
    .selectFrom('courses')
    .select((eb) => ['iap_id', eb.fn.min<number>('price_fen').as('fen')])
    .where('iap_id', '<>', '')
    .where('pay_type_value', '=', 'PAY')
    .groupBy('iap_id')
    .orderBy('iap_id')
    .execute()
  return rows.filter((r) => ids.includes(r.iap_id)).map((r) => ({ productid: r.iap_id, title: '课程购买', description: '解锁一门平台课程', price: yuanText(r.fen) }))
}

/**
 * The sheets' steps: look at a signed order (`/sandbox/pay/order`), pay it (`/sandbox/pay/settle`,
 * the provider's notice of payment), and Apple's product list and purchase (`/sandbox/iap/*`).
 */
export function paySandboxRoutes(app: FastifyInstance, db: Db, now: () => number): void {
  if (!app.security.settings.demo) return
  app.post('/sandbox/pay/order', async (req) => {
    const s = signedOrder(req.body)
    const o = await payableByNo({ db }, s.order_no, now())
    if (s.amount_fen !== undefined && s.amount_fen !== o.amount_fen) throw new BizError('支付金额与订单不符')
    return { code: 1, msg: '', data: { order_no: o.order_no, subject: o.course.title, total_amount: yuanText(o.amount_fen) } }
  })
  app.post('/sandbox/pay/settle', async (req) => {
    const s = signedOrder(req.body)
    const settled = await settle({ db }, s, now())
    return { code: 1, msg: settled.refunded ? REFUNDED_MSG : '支付成功', data: { order_no: settled.order.order_no, trade_no: settled.trade_no } }
  })
  app.post('/sandbox/iap/products', async (req) => {
    const b = zodFirst(productIds, req.body ?? {})
    return { code: 1, msg: '', data: await products(db, b.productids) }
  })
  app.post('/sandbox/iap/purchase', async (req) => {
    const b = zodFirst(purchaseBody, req.body ?? {})
    if (!(await products(db, [b.productid])).length) throw new BizError('商品不存在')
    return { code: 1, msg: '购买成功', data: { ...appleReceipt(b.productid, now()), payment: { productid: b.productid } } }
  })
}
