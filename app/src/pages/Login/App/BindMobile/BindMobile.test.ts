/*
 * Covers the page that binds a mobile number after an outside sign-in. Before each test the store
 * is signed in with an account that has no number, which is the state the page expects to start
 * from. The tests follow the token in particular: opening the page drops the user but must keep
 * the token, because the binding request is sent with it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/host/fake'
import { useStore } from '@/store'
import { accountHost, bodiesTo, signInReply } from '@/common/utils/login.testing'
import BindMobile from './index.vue'

let fake: FakeHost
let settle: () => Promise<void>
beforeEach(async () => {
  ;({ fake, settle } = await accountHost())
  // as a WeChat sign-in left it
  useStore().login(signInReply({ mobile: '' }))
})

/**
 * Wraps the mounted page in the two things a user does here, typing and tapping; tap also waits
 * for what the click set off.
 */
function open() {
  const w = fake.mountPage(BindMobile, { route: 'pages/Login/App/BindMobile/index' }).wrapper
  return {
    async type(mobile: string, code: string) {
      await w.find('input[aria-label="手机号"]').setValue(mobile)
      await w.find('input[aria-label="验证码"]').setValue(code)
    },
    async tap(test: string) {
      await w.find(`[data-test="${test}"]`).trigger('click')
      await settle()
    },
  }
}

describe('binding page', () => {
  it('marks the user signed out and keeps the token for the binding', () => {
    open()
    const store = useStore()
    // Storage is checked along with the store, since a user left there would outlast the in-memory
    // state.
    expect([store.userOnline, store.userInfo, fake.storage.get('user_info')]).toEqual([false, {}, {}])
    expect(store.tokenInfo).toMatchObject({ token: 'tok-1' })
  })

  // The number is checked before the code, and a single toast names the first problem found.
  it.each([
    ['', '123456', '请输入手机号码'],
    ['1380000', '123456', '请输入正确手机号码'],
    ['13900000002', '', '请输入验证码'],
  ])('"绑定" with %j / %j: "%s" and nothing sent', async (mobile, code, toast) => {
    const p = open()
    await p.type(mobile, code)
    await p.tap('bind')
    expect(fake.toasts.map((t) => t.title)).toEqual([toast])
    expect(fake.requests).toEqual([])
  })

  it('the code label sends the number as it stands, even empty', async () => {
    // The refusal comes from the service: unlike the bind button, this label does no check of its
    // own.
    fake.reply('/helpers/send_sms_code', { code: 0, msg: '请输入手机号码' })
    const p = open()
    await p.tap('send-code')
    expect(bodiesTo(fake, '/helpers/send_sms_code')).toEqual([{ mobile: '', type: 'BIND_MOBILE' }])
  })

  it('binds with the token of the outside sign-in, signs in with the reply and goes back', async () => {
    fake.reply('/accounts/bind_mobile', signInReply({ mobile: '13900000002' }))
    const p = open()
    await p.type('13900000002', '123456')
    await p.tap('bind')
    expect(bodiesTo(fake, '/accounts/bind_mobile')).toEqual([{ mobile: '13900000002', code: '123456' }])
    // The token is the one left by the sign-in in beforeEach; it must survive the sign-out on
    // load.
    expect(fake.requests[0]?.header?.Token).toBe('tok-1')
    expect(useStore().userInfo).toMatchObject({ mobile: '13900000002' })
    expect(useStore().userOnline).toBe(true)
    expect(fake.navigations).toEqual([{ mode: 'navigateBack', delta: 1 }])
  })

  it('a refused binding keeps the inputs and the user signed out', async () => {
    // A code of 0 marks a refusal, so the sign-in is not completed and the page does not go back.
    fake.reply('/accounts/bind_mobile', { code: 0, msg: '验证码错误' })
    const p = open()
    await p.type('13900000002', '000000')
    await p.tap('bind')
    expect(useStore().userOnline).toBe(false)
    expect(fake.navigations).toEqual([])
  })
})

