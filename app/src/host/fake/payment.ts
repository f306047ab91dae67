// Scripted payment clients for tests: what was asked to be paid, and how each payment ends.
import type { IapProduct, IapPurchase, IapTransaction, PaymentChannel, PaymentFailure, PaymentOptions } from '../types'

/** How the next payment ends: paid, cancelled by the user (null), or failed. */
export type PaymentAnswer = 'paid' | null | PaymentFailure

const cancelled = (kind: string): PaymentFailure => ({ errMsg: `${kind}:fail cancel` })

/** An "appleiap" channel: `products` answers product requests (an Error refuses them). */
export class FakeIapChannel implements PaymentChannel {
  description = 'Apple 应用内支付'
  products: IapProduct[] | Error = [{ productid: 'velmo.courses01', title: '课程购买', description: '', price: '29.90' }]
  productRequests: string[][] = []
  purchases: IapPurchase[] = []
  private answers: (IapTransaction | null | PaymentFailure)[] = []

  constructor(public id = 'appleiap') {}
  /** Queues how the next purchase ends: its transaction, cancelled (null, the default) or failed. */
  answerPurchase(answer: IapTransaction | null | PaymentFailure): this {
    this.answers.push(answer)
    return this
  }
  requestProducts(ids: string[]): Promise<IapProduct[]> {
    this.productRequests.push([...ids])
    if (this.products instanceof Error) return Promise.reject(this.products)
    return Promise.resolve(this.products.filter((p) => ids.includes(p.productid)))
  }
  purchase(options: IapPurchase): Promise<IapTransaction> {
    this.purchases.push({ ...options })
    const next = this.answers.shift() ?? null
    if (next === null) return Promise.reject(cancelled('purchase'))
    return 'transactionReceipt' in next ? Promise.resolve(next) : Promise.reject(next)
  }
}

export class FakePayments {
  /** every payment asked for */
  payments: PaymentOptions[] = []
  /** what `getPaymentChannels` lists; an Error makes the listing fail */
  channels: PaymentChannel[] | Error = [new FakeIapChannel()]
  private answers: PaymentAnswer[] = []

  answer(answer: PaymentAnswer): void {
    this.answers.push(answer)
  }
  requestPayment(options: PaymentOptions): Promise<void> {
    this.payments.push(options)
    const next = this.answers.shift() ?? null
    if (next === 'paid') return Promise.resolve()
    return Promise.reject(next ?? cancelled('requestPayment'))
  }
  getPaymentChannels(): Promise<PaymentChannel[]> {
    return this.channels instanceof Error ? Promise.reject(this.channels) : Promise.resolve([...this.channels])
  }
  /** the first "appleiap" channel listed, for scripting its purchases */
  get iap(): FakeIapChannel | undefined {
    return Array.isArray(this.channels) ? (this.channels.find((c) => c instanceof FakeIapChannel && c.id === 'appleiap') as FakeIapChannel | undefined) : undefined
  }
}
