/*
 * Tests the first password step, which proves that the user holds the account's number before a
 * new password may be typed. The number comes from the signed-in account, so open logs in with it
 * and fills in only the code. The cases then follow a code being requested, checked by the service
 * and kept for step 2.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, type FakeHost } from '@/host/fake'
import { useStore } from '@/store'
import { forgetPasswordCode, passwordCode } from '@/common/utils/passwordCode'
import UpdatePassword from './index.vue'

let fake: FakeHost
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
  // Starts each case without a kept code, whatever ran before; the wrong-code case relies on this
  // when it expects undefined.
  forgetPasswordCode()
})

const SEND = '/helpers/send_sms_code'
const CHECK = '/helpers/check_sms_code'
const bodies = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)

/**
 * Passing '' as the mobile gives a signed-in account that has no number.
 */
async function open(code = '', mobile = '13800000001') {
  useStore().login({ data: { uuid: 'u-me', mobile }, token_info: { token: 't1' } })
  const page = fake.mountPage(UpdatePassword, { route: 'pages/SetUp/Account/UpdatePassword/index' })
  await page.wrapper.find('input').setValue(code)
  const tap = async (what: 'next' | 'send-code') => {
    await page.wrapper.find(`[data-test="${what}"]`).trigger('click')
    await fake.flush()
  }
  return { page, tap }
}

describe('password, step 1', () => {
  it("names the account's number", async () => {
    const { page } = await open()
    expect(page.wrapper.find('[data-test="mobile-line"]').text()).toBe('手机号：13800000001 将收到一条验证码')
  })

  it.each([
    ['', '请输入验证码'],
    ['12345', '验证码需要为6位'],
  ])('code "%s": "%s", nothing sent, grey only while empty', async (code, toast) => {
    const { page, tap } = await open(code)
    // '12345' is refused as well, yet its button is not grey: the look depends on emptiness, not
    // on length.
    expect(page.wrapper.find('[data-test="next"]').classes().includes('account-button--grey')).toBe(code === '')
    await tap('next')
    expect(fake.toasts.map((t) => t.title)).toEqual([toast])
    expect(fake.requests).toEqual([])
  })

  it("asks for a password code to the account's number; an account without one is told, nothing sent", async () => {
    fake.reply(SEND, { code: 1, data: { expire_seconds: 300, resend_seconds: 60 } })
    await (await open()).tap('send-code')
    expect(bodies(SEND)).toEqual([{ mobile: '13800000001', type: 'UPDATE_PASSWORD' }])

    // A new host starts with empty records, so the toasts and requests compared below belong to
    // the second account only.
    fake = createFakeHost()
    await (await open('', '')).tap('send-code')
    expect(fake.toasts.map((t) => t.title)).toEqual(['请输入手机号码'])
    expect(fake.requests).toEqual([])
  })

  it('the service checks the code; then step 2 opens with it kept', async () => {
    fake.reply(CHECK, { code: 1, data: { valid: 1 } })
    await (await open('246810')).tap('next')
    // The check carries the same type as the request that sent the code, UPDATE_PASSWORD.
    expect(bodies(CHECK)).toEqual([{ mobile: '13800000001', code: '246810', type: 'UPDATE_PASSWORD' }])
    expect(fake.navigations).toEqual([{ mode: 'navigateTo', url: '/pages/SetUp/Account/UpdatePassword/Step2/index' }])
    expect(passwordCode()).toBe('246810')
  })

  it('a wrong code stays on step 1 and keeps nothing', async () => {
    fake.reply(CHECK, { code: 0, msg: '验证码错误' })
    const { page, tap } = await open('246810')
    await tap('next')
    expect(fake.navigations).toEqual([])
    // Step 2 takes a kept code as already checked, so one the service refused must not be left
    // behind.
    expect(passwordCode()).toBeUndefined()
    expect((page.wrapper.find('input').element as HTMLInputElement).value).toBe('246810')
  })
})
