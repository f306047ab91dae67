/*
 * Drives the purchase flow through a fake host whose channels, service replies, toasts and loading
 * indicator are set up and read back by the tests. `applePay` leaves the channel it finds in a
 * module-level slot, and `requestPayMent` buys through that slot, so a lookup has to come before
 * any purchase. The slot outlives a single test, while the host and the store are new for each
 * one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, FakeIapChannel, type FakeHost } from '@/host/fake'
import { applePay, requestPayMent } from './applePay'

let fake: FakeHost
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
})

/**
 * `requestPayMent` reads only `transactionReceipt` from this answer.
 */
const tx = { transactionIdentifier: 't1', transactionReceipt: 'r1', payment: { productid: 'velmo.courses01' } }

describe('applePay', () => {
  it('asks the last "appleiap" channel listed for the whole product list', async () => {
    const first = new FakeIapChannel()
    const last = new FakeIapChannel()
    // The lookup overwrites its slot on each match, so of the two matching channels the third
    // entry wins; stopping at the first match would send the request to `first`.
    fake.payments.channels = [first, new FakeIapChannel('other'), last]
    expect(await applePay()).toEqual([expect.objectContaining({ productid: 'velmo.courses01' })])
    expect(first.productRequests).toEqual([])
    expect(last.productRequests).toEqual([['velmo.courses01']])
    last.answerPurchase(tx)
    fake.reply('/pay_apple/apple', { code: 1, msg: '支付成功', data: {} })
    expect(await requestPayMent('velmo.courses01', 'n1')).toBe(true)
    expect(last.purchases).toHaveLength(1)
  })

  // Each case leaves `applePay` by a different exit: the listing rejects, no id matches, or the
  // product request rejects.
  it.each([
    ['the channels cannot be listed', () => (fake.payments.channels = Object.assign(new Error('x'), { errMsg: 'getProvider:fail no channel' }))],
    ['there is no such channel', () => (fake.payments.channels = [new FakeIapChannel('other')])],
    ['the products cannot be read', () => (fake.payments.iap!.products = new Error('no products'))],
  ])('ends silently when %s', async (_, arrange) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    arrange()
    expect(await applePay()).toBeUndefined()
    expect(fake.toasts).toEqual([])
    // Only the first case replaces the array with an error, and the logged text shows that
    // `errMsg` is preferred to the error's own message "x".
    if (!Array.isArray(fake.payments.channels)) expect(log).toHaveBeenCalledWith('获取iap支付通道失败：getProvider:fail no channel')
    log.mockRestore()
  })
})

describe('requestPayMent', () => {
  beforeEach(async () => {
    // Runs after the outer setup, so the slot holds a channel of the fresh host; an empty slot
    // would turn every purchase below into a refusal.
    await applePay()
  })

  it.each([
    ['a product outside the list', 'verdolan.course.006', 'n1'],
    ['no order number', 'velmo.courses01', ''],
  ])('%s is refused with "该项目当前不支持购买" and nothing is bought', async (_, product, orderNo) => {
    expect(await requestPayMent(product, orderNo)).toBe(false)
    expect(fake.toasts.map((t) => t.title)).toEqual(['该项目当前不支持购买'])
    expect(fake.payments.iap!.purchases).toEqual([])
    expect(fake.loading.visible).toBe(false)
  })

  // Both answers must surface as a rejected purchase: a resolved null would become an empty
  // receipt and still be sent for verification.
  it.each([
    ['cancelled', null],
    ['failed', { errMsg: 'purchase:fail', msg: 'x' }],
  ])('a purchase %s ends without a message or a verification', async (_, answer) => {
    fake.payments.iap!.answerPurchase(answer)
    expect(await requestPayMent('velmo.courses01', 'n1')).toBe(false)
    expect(fake.toasts).toEqual([])
    expect(fake.requests).toEqual([])
    expect(fake.loading).toMatchObject({ visible: false, shows: [{ title: '加载中...', mask: true }] })
  })

  it('a refused verification hides "支付中..." and leaves the message to the request layer', async () => {
    fake.payments.iap!.answerPurchase(tx)
    fake.reply('/pay_apple/apple', { code: 0, msg: '支付凭证无效' })
    expect(await requestPayMent('velmo.courses01', 'n1')).toBe(false)
    fake.runAll()
    expect(fake.loading.visible).toBe(false)
    // Exactly one toast, because the catch branch of `requestPayMent` adds none of its own.
    expect(fake.toasts.map((t) => t.title)).toEqual(['支付凭证无效'])
  })
})
