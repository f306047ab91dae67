/*
 * Checks the registration's number step by mounting the page on a fake host, typing a number and
 * tapping "下一步". The host records requests, toasts and navigations, and the tests compare these
 * records whole, so an unexpected extra entry fails them too. Replies have to be queued before the
 * tap that triggers the request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/host/fake'
import { COUNTDOWN_STEP } from '@/common/utils/countdown'
import { accountHost, bodiesTo, ok } from '@/common/utils/login.testing'
import RegisterOne from './index.vue'

let fake: FakeHost
let settle: () => Promise<void>
beforeEach(async () => {
  ;({ fake, settle } = await accountHost())
})

function open() {
  const w = fake.mountPage(RegisterOne, { route: 'pages/Login/App/RegisterOne/index' }).wrapper
  return {
    type: (mobile: string) => w.find('input[aria-label="手机号"]').setValue(mobile),
    async next() {
      await w.find('[data-test="next"]').trigger('click')
      await settle()
    },
  }
}

/**
 * The number travels to the code step in the query, which is where that page reads it from.
 */
const TWO = { mode: 'navigateTo', url: '/pages/Login/App/RegisterTwo/index?mobile=13900000003' }

describe('registration: number step', () => {
  it.each([
    ['', '请输入手机号码'],
    ['139000', '请输入正确手机号码'],
  ])('"下一步" with %j: "%s" and nothing sent', async (mobile, toast) => {
    const p = open()
    await p.type(mobile)
    await p.next()
    expect(fake.toasts.map((t) => t.title)).toEqual([toast])
    expect(fake.requests).toEqual([])
  })

  it('sends a registration code, then opens the code step with the number', async () => {
    fake.reply('/helpers/send_sms_code', ok())
    const p = open()
    await p.type('13900000003')
    await p.next()
    expect(bodiesTo(fake, '/helpers/send_sms_code')).toEqual([{ mobile: '13900000003', type: 'REGISTER' }])
    expect(fake.navigations).toEqual([TWO])
  })

  it('a refused send stays on the number step', async () => {
    // The reply's code 0 stands for a refusal, so `codeSend` yields no success and the page does
    // not move on.
    fake.reply('/helpers/send_sms_code', { code: 0, msg: '该手机号已注册，请直接登录' })
    const p = open()
    await p.type('13900000003')
    await p.next()
    expect(fake.navigations).toEqual([])
  })

  it('back within the minute: the same number goes on without a new code, another number is told to wait', async () => {
    fake.reply('/helpers/send_sms_code', ok())
    const p = open()
    await p.type('13900000003')
    await p.next()
    // The second tap has the number the code went to, so the code step opens again without a
    // request.
    await p.next()
    expect(fake.navigations).toEqual([TWO, TWO])
    await p.type('13900000004')
    // Ten steps into the minute leave 60 - 10 = 50, the figure in the toast below.
    fake.advance(10 * COUNTDOWN_STEP)
    await p.next()
    // Still the single send of the first tap: neither the repeat nor the other number caused
    // another.
    expect(bodiesTo(fake, '/helpers/send_sms_code')).toHaveLength(1)
    expect(fake.toasts.map((t) => t.title)).toEqual(['50s后重新获取'])
  })
})
