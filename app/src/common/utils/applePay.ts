// Apple in-app purchase: the platform's "appleiap" channel sells the app's products, and the
// service verifies each purchase's receipt against the order it pays.
import type { IapProduct, PaymentChannel } from '@/host'
import { host } from '@/host'
import type { PayOrderType } from '@verdolan/contract'
import { call } from '@/api/request'
import { log } from '@/common/project/log'
import { toastMsg } from '@/common/project/toast'

/** The products the app sells; a course is sold in the app only when its `iap_id` is one of them. */
export const IAP_PRODUCT_IDS: readonly string[] = ['velmo.courses01']
export const IAP_CHANNEL_ID = 'appleiap'
export const PAY_ORDER_TYPE: PayOrderType = 'COURSE_SHOPPING'
export const MSG_IAP_UNSUPPORTED = '该项目当前不支持购买'

// the one app-wide slot: every purchase looks the channel up again and keeps the one found last
let iapChannel: PaymentChannel | undefined

const messageOf = (err: unknown): string =>
  err && typeof err === 'object' && 'errMsg' in err ? String((err as { errMsg: unknown }).errMsg) : err instanceof Error ? err.message : String(err)

/** Finds the in-app purchase channel and asks it for the products; undefined when either fails. */
export async function applePay(): Promise<IapProduct[] | undefined> {
  let channels: PaymentChannel[]
  try {
    channels = await host.getPaymentChannels()
  } catch (err) {
    log('获取iap支付通道失败：' + messageOf(err))
    return undefined
  }
  iapChannel = undefined
  for (const c of Array.isArray(channels) ? channels : []) if (c?.id === IAP_CHANNEL_ID) iapChannel = c
  if (!iapChannel) return undefined
  try {
    return await iapChannel.requestProducts([...IAP_PRODUCT_IDS])
  } catch {
    return undefined
  }
}

/**
 * Buys `productId` for the order and has the service verify the receipt; true once verified.
 * A product outside the list or a missing order number is refused with a message; a cancelled or
 * failed purchase ends without one.
 */
export async function requestPayMent(productId: unknown, orderNo: unknown, orderType: PayOrderType = PAY_ORDER_TYPE): Promise<boolean> {
  host.showLoading({ title: '加载中...', mask: true })
  const channel = iapChannel
  if (typeof productId !== 'string' || !IAP_PRODUCT_IDS.includes(productId) || typeof orderNo !== 'string' || !orderNo || !channel) {
    host.hideLoading()
    toastMsg(MSG_IAP_UNSUPPORTED)
    return false
  }
  let receipt: string
  try {
    const tx = await channel.purchase({ productid: productId, optimize: true })
    receipt = String(tx?.transactionReceipt ?? '')
  } catch {
    host.hideLoading()
    return false
  }
  host.hideLoading()
  host.showLoading({ title: '支付中...', mask: true })
  try {
    const reply = await call('applePayVerify', { order_no: orderNo, pay_order_type: orderType, apple_receipt: receipt, sandbox: 0 })
    host.hideLoading()
    if (typeof reply.msg === 'string' && reply.msg) toastMsg(reply.msg)
    return true
  } catch {
    // the request layer shows the service's message
    host.hideLoading()
    return false
  }
}
