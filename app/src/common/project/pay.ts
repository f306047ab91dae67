// The purchase flow of a course, by its pay type, and payment of an order through the phone's
// payment clients. The course page lends what the flow fills and opens (`PurchasePage`).
import type { Ref } from 'vue'
import type { Course, CourseOrder, Voucher } from '@verdolan/contract'
import { host } from '@/host'
import { call } from '@/api/request'
import { isRecord, recordList } from '@/api/records'
import { goPage, goPageVue } from '@/common/utils/page'
import { PAY_ORDER_TYPE } from '@/common/utils/applePay'
import { hideLoading, showLoading, toastMsg } from './toast'
import { showModal, type DialogHost } from './modal'
import { refused } from './pendingPay'

/** The payment methods of the sheet ("yinlian" is reachable only through `pay` and never succeeds). */
export type PayType = 'ali' | 'weixin' | 'yinlian'

export type CourseInput = Partial<Pick<Course, 'uuid' | 'pay_type_value' | 'sell_price' | 'iap_id'>>
/** A voucher as the chooser shows it. */
export type VoucherInput = Pick<Voucher, 'uuid' | 'name' | 'begin_time' | 'end_time'> & Partial<Voucher>

/** What the flow uses of the course page. */
export interface PurchasePage {
  order: Ref<Partial<CourseOrder>>
  coupons: Ref<VoucherInput[]>
  /** continues a "PAY" purchase once `order` is set */
  beforeBuy(): unknown
  showCoupons(): void
  /** the page's dialog host */
  hci(): DialogHost | undefined
}

/** Runs a request under the blocking "加载中"; undefined when it failed (the request layer said why). */
async function loading<T>(request: () => Promise<T>): Promise<T | undefined> {
  showLoading()
  try {
    return await request()
  } catch {
    return undefined
  } finally {
    hideLoading()
  }
}

const HOME = () => goPage('Page1')

/** After a voucher order or a free join: stay on the course (re-read by "courseorder") or go home. */
async function joinedDialog(page: PurchasePage): Promise<void> {
  const [, answer] = await showModal({ title: '课程提示', content: '加入成功，快去学习吧！', cancelText: '回到首页', confirmText: '查看课程' }, page.hci())
  if (!answer.confirm) await HOME()
}

/** The purchase flow, started by the course page's bottom button and its locked-video dialog. */
export async function onClickBuyCourse(course: CourseInput, page: PurchasePage): Promise<void> {
  const course_uuid = String(course.uuid ?? '')
  switch (course.pay_type_value) {
    case 'PAY': {
      const reply = await loading(() =>
        call('courseOrderCreate', { course_uuid, pay_type_value: 'PAY' }).catch((err: unknown) => {
          // refused ("您已购买该课程"): the course may have been bought meanwhile, so every course page reads it again
          if (refused(err)) host.$emit('courseorder')
          throw err
        }),
      )
      if (!reply) return
      page.order.value = isRecord(reply.data) ? reply.data : {}
      await page.beforeBuy()
      return
    }
    case 'CONVERT': {
      const reply = await loading(() => call('userCouponListGetAll', { map: { course_uuid } }))
      if (!reply) return
      const coupons = recordList<VoucherInput>(reply.data).filter((v) => typeof v.uuid === 'string')
      if (!coupons.length) {
        const [, answer] = await showModal(
          { title: '课程提示', content: '您还没有相应的兑换券哦快去参加活动吧！', cancelText: '回到首页', confirmText: '查看邀请活动' },
          page.hci(),
        )
        if (answer.confirm) await goPageVue('Invitation')
        else if (answer.cancel) await HOME()
        return
      }
      page.coupons.value = coupons
      page.showCoupons()
      return
    }
    case 'FREE': {
      if (!(await loading(() => call('courseOrderCreate', { course_uuid, pay_type_value: 'FREE' })))) return
      host.$emit('courseorder')
      await joinedDialog(page)
      return
    }
  }
}

/** The voucher chooser's choice: an order that spends the voucher. */
export async function onClickBuyConvertCourse(course: CourseInput, voucher: VoucherInput, page: PurchasePage): Promise<void> {
  const body = { course_uuid: String(course.uuid ?? ''), pay_type_value: 'CONVERT' as const, user_coupon_uuid: voucher.uuid }
  if (!(await loading(() => call('courseOrderCreate', body)))) return
  host.$emit('courseorder')
  await joinedDialog(page)
}

/** The message a payment failure carries: its own `msg`, or its `err` member's. */
function failureMessage(err: unknown): string {
  if (!isRecord(err)) return ''
  if (typeof err.msg === 'string' && err.msg) return err.msg
  return isRecord(err.err) && typeof err.err.msg === 'string' ? err.err.msg : ''
}

/** Pays through the Alipay client; a failure with a message is toasted, and passed on. */
export async function aliPay(orderNo: string): Promise<void> {
  try {
    const reply = await call('payAliApp', { order_no: orderNo, pay_order_type: PAY_ORDER_TYPE })
    await host.requestPayment({ provider: 'alipay', orderInfo: reply.data })
  } catch (err) {
    const msg = failureMessage(err)
    if (msg) toastMsg(msg)
    else host.hideLoading()
    throw err
  }
}

/** Pays through the WeChat client; says nothing of its own on failure. */
export async function weixinPay(orderNo: string): Promise<void> {
  const reply = await call('payWechatApp', { order_no: orderNo, pay_order_type: PAY_ORDER_TYPE })
  await host.requestPayment({ provider: 'wxpay', orderInfo: reply.data })
}

/** UnionPay is not offered: it fails at once. */
export function yinlian(): Promise<never> {
  return Promise.reject({ errMsg: 'yinlian:fail not supported' })
}

/** Pays an existing order through the chosen method; succeeds when the payment client reports success. */
export async function pay({ orderNo, payType }: { orderNo: string; payType: PayType }): Promise<void> {
  if (payType === 'ali') await aliPay(orderNo)
  else if (payType === 'weixin') await weixinPay(orderNo)
  else await yinlian()
  host.hideLoading()
}
