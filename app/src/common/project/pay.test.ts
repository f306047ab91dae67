/*
 * Runs `pay` for each method against a fake host that scripts both the service's reply and the
 * payment client's answer. The tests then compare which requests went out, what reached the client
 * and which messages the user saw. Alipay and WeChat Pay differ mainly in who reports a failure.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, transportError, type FakeHost } from '@/host/fake'
import { pay } from './pay'

let fake: FakeHost
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
})

const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * Folds the outcome into one word, so a failed payment can be compared without an unhandled
 * rejection.
 */
const payAli = () => pay({ orderNo: 'n1', payType: 'ali' }).then(
  () => 'paid',
  () => 'failed',
)

describe('pay', () => {
  it('hands Alipay the service\'s signed order text and, paid, hides any indicator still shown', async () => {
    fake.reply('/pay_ali/app', ok('signed-text'))
    fake.answerPayment('paid')
    // Shown by the test itself, so that the hiding at the end of `pay` has something to act on.
    fake.showLoading({ title: '加载中' })
    expect(await payAli()).toBe('paid')
    expect(fake.requests.map((r) => r.data)).toEqual([{ order_no: 'n1', pay_order_type: 'COURSE_SHOPPING' }])
    expect(fake.payments.payments).toEqual([{ provider: 'alipay', orderInfo: 'signed-text' }])
    expect(fake.loading.visible).toBe(false)
  })

  it.each([
    ['a failure with its own message', { errMsg: 'requestPayment:fail', msg: '余额不足' }, ['余额不足']],
    ['a failure whose err carries the message', { errMsg: 'requestPayment:fail', err: { msg: '订单已关闭' } }, ['订单已关闭']],
    ['a cancel', null, []],
  ])('Alipay: %s fails the payment and toasts %j', async (_, failure, toasts) => {
    fake.reply('/pay_ali/app', ok('signed-text'))
    fake.answerPayment(failure as never)
    expect(await payAli()).toBe('failed')
    // Lets pending work finish before the toasts are compared, so a late message would be counted
    // too.
    fake.runAll()
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('Alipay: a refused order text fails with only the request layer\'s message', async () => {
    fake.reply('/pay_ali/app', { code: 0, msg: '订单已支付' })
    expect(await payAli()).toBe('failed')
    fake.runAll()
    // The refusal also passes through the catch in `aliPay`; a second entry here would mean the
    // user is told twice.
    expect(fake.toasts.map((t) => t.title)).toEqual(['订单已支付'])
    expect(fake.payments.payments).toEqual([])
  })

  it('WeChat Pay hands over the service\'s parameters and adds no message of its own', async () => {
    const params = { appid: 'wx', prepayid: 'p1' }
    fake.reply('/pay_wechat/app', ok(params))
    // This failure does carry a message, which `aliPay` would toast; `weixinPay` has no catch and
    // lets it pass through silently.
    fake.answerPayment({ errMsg: 'requestPayment:fail', msg: '不会显示' })
    await expect(pay({ orderNo: 'n1', payType: 'weixin' })).rejects.toBeTruthy()
    expect(fake.payments.payments).toEqual([{ provider: 'wxpay', orderInfo: params }])
    expect(fake.toasts).toEqual([])
  })

  it('UnionPay fails at once, asking nothing', async () => {
    await expect(pay({ orderNo: 'n1', payType: 'yinlian' })).rejects.toBeTruthy()
    expect(fake.requests).toEqual([])
    expect(fake.payments.payments).toEqual([])
  })

  it('no reply for the order text fails the payment', async () => {
    fake.reply('/pay_ali/app', transportError())
    expect(await payAli()).toBe('failed')
    expect(fake.payments.payments).toEqual([])
  })
})
