/*
 * Checks the registration's code step: the countdown label, the blinking caret in the code boxes
 * and the check of the code by the service. Time moves only through `fake.advance`, and `settle`
 * follows so that the page has rendered before the text is read. The label function is tested
 * directly, the rest through the mounted page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/host/fake'
import { COUNTDOWN_STEP } from '@/common/utils/countdown'
import { accountHost, bodiesTo, ok } from '@/common/utils/login.testing'
import { registrationCode, forgetRegistrationCode } from '@/common/utils/login'
import RegisterTwo from './index.vue'
import { CARET_BLINK, REGISTER_COUNTDOWN, countdownLabel } from './useRegisterTwo'

let fake: FakeHost
let settle: () => Promise<void>
beforeEach(async () => {
  ;({ fake, settle } = await accountHost())
  // Without this, a code kept by an earlier test could make the wrong-code test fail, as it
  // expects none.
  forgetRegistrationCode()
})

function open() {
  // The number comes in through the query, as the number step passes it.
  const page = fake.mountPage(RegisterTwo, { route: 'pages/Login/App/RegisterTwo/index', query: { mobile: '13900000003' } })
  const w = page.wrapper
  return {
    page,
    label: () => w.find('[data-test="countdown"]').text(),
    /** what each box shows */
    boxes: () => w.findAll('.register-two__box').map((b) => b.text()),
    async type(code: string) {
      await w.find('[data-test="code"]').setValue(code)
    },
    async next() {
      await w.find('[data-test="next"]').trigger('click')
      await settle()
    },
  }
}

describe('registration: code step countdown', () => {
  // The values sit at the label's edges: 60 has its own text because "00:60" would be wrong, 10
  // and 9 show where the leading zero ends, and 0 switches to the resend text.
  it.each([
    [60, '01:00后重发验证码'],
    [59, '00:59后重发验证码'],
    [10, '00:10后重发验证码'],
    [9, '00:9后重发验证码'],
    [1, '00:1后重发验证码'],
    [0, '重新发送'],
  ])('%i s left: "%s"', (left, label) => {
    expect(countdownLabel(left)).toBe(label)
  })

  it('runs from "01:00" to "00:9" nine seconds before the end, then "重新发送" for good', async () => {
    const p = open()
    await settle()
    expect(p.page.wrapper.text()).toContain('验证码已发送至手机:+86 13900000003')
    expect(p.label()).toBe('01:00后重发验证码')
    // 60 - 9 = 51 steps pass, which leaves 9 seconds.
    fake.advance((REGISTER_COUNTDOWN - 9) * COUNTDOWN_STEP)
    await settle()
    expect(p.label()).toBe('00:9后重发验证码')
    fake.advance(9 * COUNTDOWN_STEP)
    await settle()
    expect(p.label()).toBe('重新发送')
    // Ten steps past the end show that the label neither starts over nor counts below zero.
    fake.advance(10 * COUNTDOWN_STEP)
    await settle()
    expect(p.label()).toBe('重新发送')
  })

  it('the caret blinks in the box after the last digit, and not once six are typed', async () => {
    const p = open()
    // The letter is dropped, so the code becomes "123" and the caret belongs to the box at index
    // 3.
    await p.type('12a3')
    expect(p.boxes()).toEqual(['1', '2', '3', '|', '', ''])
    // The caret starts visible; one interval hides it and the next shows it again.
    fake.advance(CARET_BLINK)
    await settle()
    expect(p.boxes()).toEqual(['1', '2', '3', '', '', ''])
    fake.advance(CARET_BLINK)
    await settle()
    expect(p.boxes()[3]).toBe('|')
    // The seventh digit is cut off. With six digits the caret's position is index 6, for which
    // there is no box.
    await p.type('1234567')
    expect(p.boxes()).toEqual(['1', '2', '3', '4', '5', '6'])
  })

  it('hidden, the caret stops and the countdown goes on', async () => {
    const p = open()
    await settle()
    p.page.hide()
    const before = p.boxes()
    // Hiding the page clears only the caret's interval; the countdown runs on from 60 to 55.
    fake.advance(5 * COUNTDOWN_STEP)
    await settle()
    expect(p.boxes()).toEqual(before)
    expect(p.label()).toBe('00:55后重发验证码')
  })
})

describe('registration: code step', () => {
  it('"下一步" with fewer than six digits: "验证码需要为6位" and nothing sent', async () => {
    const p = open()
    await p.type('12345')
    await p.next()
    expect(fake.toasts.map((t) => t.title)).toEqual(['验证码需要为6位'])
    expect(fake.requests).toEqual([])
  })

  it('has the service check the code, keeps it for the password step and opens it', async () => {
    fake.reply('/helpers/check_sms_code', ok({ valid: 1 }))
    const p = open()
    await p.type('123456')
    await p.next()
    expect(bodiesTo(fake, '/helpers/check_sms_code')).toEqual([{ mobile: '13900000003', code: '123456', type: 'REGISTER' }])
    // The code is kept only once the service has accepted it, which the password step relies on.
    expect(registrationCode()).toEqual({ mobile: '13900000003', code: '123456' })
    expect(fake.navigations).toEqual([{ mode: 'navigateTo', url: '/pages/Login/App/RegisterThree/index' }])
  })

  it('a wrong code stays, typed, for correcting', async () => {
    fake.reply('/helpers/check_sms_code', { code: 0, msg: '验证码错误' })
    const p = open()
    await p.type('123456')
    await p.next()
    // A rejected check leaves the typed code alone, so the user can change a digit instead of
    // entering all six again.
    expect(p.boxes()).toEqual(['1', '2', '3', '4', '5', '6'])
    expect(registrationCode()).toBeUndefined()
    expect(fake.navigations).toEqual([])
  })
})
