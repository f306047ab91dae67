/*
 * Checks the registration's password step: input masking, password checks, the register request
 * and the way out afterwards. The page depends on a code kept by the step before it, so tests that
 * need one call `keepRegistrationCode` before tapping "完成注册". Results are read from the fake
 * host's records, the store and the kept code.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/host/fake'
import { useStore } from '@/store'
import { accountHost, bodiesTo, signInReply } from '@/common/utils/login.testing'
import { forgetRegistrationCode, keepRegistrationCode, registrationCode } from '@/common/utils/login'
import RegisterThree from './index.vue'

let fake: FakeHost
let settle: () => Promise<void>
beforeEach(async () => {
  ;({ fake, settle } = await accountHost())
  // Clears any kept code, so the case without a checked code does not depend on what ran earlier.
  forgetRegistrationCode()
})

/**
 * `below` lists the pages to open under this one, bottom first; it matters only to tests that look
 * at how far the page goes back.
 */
async function open(below: string[] = []) {
  for (const route of below) await fake.navigateTo('/' + route)
  // Drops the navigations made while building the stack, so that the assertions see only those of
  // the page itself.
  fake.navigations = []
  const w = fake.mountPage(RegisterThree, { route: 'pages/Login/App/RegisterThree/index' }).wrapper
  return {
    async type(password: string, again: string) {
      await w.find('input[aria-label="密码"]').setValue(password)
      await w.find('input[aria-label="再次输入密码"]').setValue(again)
    },
    async finish() {
      await w.find('[data-test="finish"]').trigger('click')
      await settle()
    },
    isMasked: (label: string) => w.find(`input[aria-label="${label}"]`).attributes('type') === 'password',
  }
}

describe('registration: password step', () => {
  it('the first input is plain, the second masked', async () => {
    const p = await open()
    expect([p.isMasked('密码'), p.isMasked('再次输入密码')]).toEqual([false, true])
  })

  it.each([
    ['', '', '请输入登录密码'],
    ['12345', '12345', '密码不可小于6位数'],
    ['secret-1', 'secret-2', '两次输入的密码不一致'],
  ])('"完成注册" with %j / %j: "%s" and nothing sent', async (password, again, toast) => {
    // With a code in place, the missing-code branch cannot be what stops the request; the toast
    // has to come from the password check.
    keepRegistrationCode('13900000003', '123456')
    const p = await open()
    await p.type(password, again)
    await p.finish()
    expect(fake.toasts.map((t) => t.title)).toEqual([toast])
    expect(fake.requests).toEqual([])
  })

  it('registers with the checked code, signs in and goes back past the sign-in pages', async () => {
    keepRegistrationCode('13900000003', '123456')
    fake.reply('/accounts/register', signInReply({ mobile: '13900000003' }))
    const p = await open(['pages/Login/App/Login/index', 'pages/Login/App/RegisterOne/index', 'pages/Login/App/RegisterTwo/index'])
    await p.type('secret-1', 'secret-1')
    await p.finish()
    // Number and code come from the kept registration, not from this page's inputs; the repeated
    // password is not sent.
    expect(bodiesTo(fake, '/accounts/register')).toEqual([{ mobile: '13900000003', code: '123456', login_password: 'secret-1' }])
    expect(useStore().userInfo).toMatchObject({ mobile: '13900000003' })
    expect(registrationCode()).toBeUndefined()
    // The stack is the home page, sign-in, number, code and password step, so going back 4 removes
    // the last four and leaves the home page.
    expect(fake.navigations).toEqual([{ mode: 'navigateBack', delta: 4 }])
    expect(fake.getCurrentPages().map((p) => p.route)).toEqual(['pages/Page1/index'])
  })

  it('a refused registration keeps what was typed and the code', async () => {
    keepRegistrationCode('13900000003', '123456')
    fake.reply('/accounts/register', { code: 0, msg: '验证码已失效，请重新获取' })
    const p = await open()
    await p.type('secret-1', 'secret-1')
    await p.finish()
    // The page forgets the code only after the register call has resolved, so a refused attempt
    // can be repeated with another tap.
    expect(registrationCode()).toEqual({ mobile: '13900000003', code: '123456' })
    expect(fake.navigations).toEqual([])
  })

  it('without a checked code (the app was reloaded) starts over at the number step', async () => {
    const p = await open()
    await p.type('secret-1', 'secret-1')
    await p.finish()
    expect(fake.toasts.map((t) => t.title)).toEqual(['请重新获取验证码'])
    expect(fake.requests).toEqual([])
    // `redirectTo` replaces the password step, so going back from the number step does not return
    // to it.
    expect(fake.navigations).toEqual([{ mode: 'redirectTo', url: '/pages/Login/App/RegisterOne/index' }])
  })
})
