import type { CoursePayType } from './content.js'

/** An order's life: created (waiting for payment), paid (the course unlocked), closed (never paid). */
export type OrderStatus = 'created' | 'paid' | 'closed'

/** The order kind every payment request names. */
export type PayOrderType = 'COURSE_SHOPPING'

/** Unlocks a course: "PAY" creates an order to pay, "CONVERT" spends a voucher, "FREE" joins. */
export interface CourseOrderCreate {
  course_uuid: string
  pay_type_value: CoursePayType
  /** the voucher spent ("CONVERT" only) */
  user_coupon_uuid?: string
}

/** A course order. The amount is the service's price when the order was made, never the client's. */
export interface CourseOrder {
  uuid: string
  order_no: string
  course_uuid: string
  pay_type_value: CoursePayType
  /** Decimal text of the amount to pay, e.g. "19.99" ("0.00" for vouchers and free joins). */
  sell_price: string
  status: OrderStatus
  create_time: string
  /** "" until paid */
  pay_time: string
}

/** Names the order a payment is for. */
export interface OrderPayRequest {
  order_no: string
  pay_order_type: PayOrderType
}

/** What the WeChat client takes to pay a prepaid order. */
export interface WechatPayParams {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

/** An Apple in-app purchase receipt handed to the service for verification. */
export interface ApplePayVerifyRequest extends OrderPayRequest {
  apple_receipt: string
  /** The client's flag is not trusted: the service decides which verification applies. */
  sandbox?: 0 | 1
}

/** Whether an order is paid, as the service knows it now. */
export interface OrderPayState {
  order_no: string
  status: OrderStatus
  /** 1 once paid */
  is_pay: 0 | 1
  course_uuid: string
  /** what the result page names: the course's title and the order's amount (decimal text) */
  course_title: string
  sell_price: string
  /** 1 when a payment for it came for a course already paid and is to be given back */
  refunded: 0 | 1
}
