// Payment in the browser: sandbox stand-ins for the Alipay and WeChat Pay clients and Apple's
// in-app purchase. Each shows a payment sheet and pays through the reference service's sandbox
// (demo mode only); a native build swaps in the real clients behind the same two methods.
import { createApp, h } from 'vue'
import { lazyComponent } from '../lazyComponent'
import type { IapProduct, IapPurchase, IapTransaction, PaymentChannel, PaymentFailure, PaymentOptions } from '../types'
import { request } from './http'

// its code loads when it is first opened
const PaySheet = lazyComponent(() => import('./PaySheet.vue'))

const CLIENTS = {
  alipay: { name: '支付宝', mark: '#1677ff' },
  wxpay: { name: '微信支付', mark: '#07a35a' },
  appleiap: { name: 'App Store', mark: '#1a1a1a' },
} as const

const fail = (kind: string, msg?: string): PaymentFailure => ({ errMsg: `${kind}:fail${msg ? '' : ' cancel'}`, ...(msg ? { msg } : {}) })

/** POST to the sandbox; answers `data` of a `code` 1 reply, else fails with the service's message. */
async function sandboxPost<T>(base: string, path: string, body: unknown, kind: string): Promise<T> {
  let reply
  try {
    reply = await request({ url: `${base}/sandbox${path}`, data: body, timeout: 20000 })
  } catch {
    throw fail(kind, '网络连接失败，请稍后重试')
  }
  const b = reply.data as { code?: unknown; msg?: unknown; data?: unknown } | null
  if (b && typeof b === 'object' && b.code === 1) return b.data as T
  throw fail(kind, b && typeof b === 'object' && typeof b.msg === 'string' && b.msg ? b.msg : '支付失败')
}

/** Shows the sheet; resolves once `pay` went through, rejects on cancel or when paying failed. */
function sheet(client: keyof typeof CLIENTS, subject: string, amount: string, pay: () => Promise<void>, kind: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const app = createApp({
      render: () =>
        h(PaySheet, {
          client: CLIENTS[client].name,
          mark: CLIENTS[client].mark,
          subject,
          amount,
          pay,
          done: (outcome: 'paid' | 'cancel' | { error: unknown }) => {
            if (outcome === 'paid') resolve()
            else if (outcome === 'cancel') reject(fail(kind))
            else reject(outcome.error)
            // after the sheet's closing animation
            window.setTimeout(() => {
              app.unmount()
              el.remove()
            }, 400)
          },
        }),
    })
    app.mount(el)
  })
}

export interface SandboxPayments {
  requestPayment(options: PaymentOptions): Promise<void>
  getPaymentChannels(): Promise<PaymentChannel[]>
}

/** The stand-ins, talking to the sandbox of the service at `base` ('' for this origin). */
export function sandboxPayments(base: string): SandboxPayments {
  const kind = 'requestPayment'
  async function requestPayment(o: PaymentOptions): Promise<void> {
    const body = { provider: o.provider, order_info: o.orderInfo }
    const order = await sandboxPost<{ subject: string; total_amount: string }>(base, '/pay/order', body, kind)
    await sheet(o.provider, order.subject, order.total_amount, () => sandboxPost<unknown>(base, '/pay/settle', body, kind).then(() => undefined), kind)
  }

  const products = new Map<string, IapProduct>()
  const appleiap: PaymentChannel = {
    id: 'appleiap',
    description: 'Apple 应用内支付',
    async requestProducts(ids: string[]): Promise<IapProduct[]> {
      const list = await sandboxPost<IapProduct[]>(base, '/iap/products', { productids: ids }, 'requestProducts')
      for (const p of list) products.set(p.productid, p)
      return list
    },
    async purchase(o: IapPurchase): Promise<IapTransaction> {
      const p = products.get(o.productid)
      if (!p) throw fail('purchase', '商品不存在')
      let tx: IapTransaction | undefined
      await sheet('appleiap', p.title, p.price, async () => {
        tx = await sandboxPost<IapTransaction>(base, '/iap/purchase', { productid: o.productid }, 'purchase')
      }, 'purchase')
      return tx!
    },
  }

  return {
    requestPayment,
    getPaymentChannels: () => Promise.resolve([appleiap]),
  }
}
