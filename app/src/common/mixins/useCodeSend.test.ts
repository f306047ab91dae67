/*
 * Checks the send-code button: its label, whether it can be tapped, and the countdown between two
 * sends. sender runs useCodeSend in an effect scope of its own, and the fake host supplies
 * replies, clock and timers. A typical test starts codeSend, lets the reply come, then advances
 * the clock and reads sendMsg, canSend and codeLoading. The pending timer count shows whether a
 * countdown was left running.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, httpReply, type FakeHost } from '@/host/fake'
import { COUNTDOWN_STEP } from '@/common/utils/countdown'
import { RESEND_LABEL, RESEND_SECONDS, SEND_LABEL, sendLabel, useCodeSend } from './useCodeSend'

let fake: FakeHost
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
})

const sent = { code: 1, msg: '验证码已发送', data: { expire_seconds: 300, resend_seconds: 60 } }
const sendRequests = () => fake.requests.filter((r) => r.url.endsWith('/helpers/send_sms_code'))

function sender(...args: Parameters<typeof useCodeSend>) {
  const scope = effectScope()
  // The scope takes the place of a component, so stopping it runs the clean-up that a closing page
  // would.
  const s = scope.run(() => useCodeSend(...args))!
  return { ...s, scope }
}

describe('sendLabel', () => {
  it.each([
    [60, '60s后重新获取'],
    [9, '9s后重新获取'],
    [1, '1s后重新获取'],
    [0, RESEND_LABEL],
  ])('%i s left: "%s"', (left, label) => {
    expect(sendLabel(left)).toBe(label)
  })
})

describe('useCodeSend', () => {
  it('sends the number with its purpose and counts down to the resend label', async () => {
    fake.reply('/helpers/send_sms_code', sent)
    const s = sender('REGISTER')
    expect([s.sendMsg.value, s.canSend.value]).toEqual([SEND_LABEL, true])
    const going = s.codeSend('13900000001')
    // Read before the await, while the reply is still to come.
    expect(s.codeLoading.value).toBe(true)
    await expect(going).resolves.toBe(true)
    expect(sendRequests().map((r) => r.data)).toEqual([{ mobile: '13900000001', type: 'REGISTER' }])
    expect([s.sendMsg.value, s.canSend.value, s.codeLoading.value]).toEqual(['60s后重新获取', false, false])
    // 51 of the 60 steps pass, leaving 9; the other 9 then bring the resend label.
    fake.advance((RESEND_SECONDS - 9) * COUNTDOWN_STEP)
    expect([s.sendMsg.value, s.canSend.value]).toEqual(['9s后重新获取', false])
    fake.advance(9 * COUNTDOWN_STEP)
    expect([s.sendMsg.value, s.canSend.value]).toEqual([RESEND_LABEL, true])
    expect(fake.pendingTimers()).toBe(0)
  })

  it('asks for a sign-in code when no purpose is given', async () => {
    fake.reply('/helpers/send_sms_code', sent)
    await sender().codeSend('')
    expect(sendRequests()[0]?.data).toEqual({ mobile: '', type: 'LOGIN' })
  })

  it('ignores taps while a send or a countdown runs, and sends again once it ends', async () => {
    fake.reply('/helpers/send_sms_code', sent, { delay: 200 })
    const s = sender()
    const first = s.codeSend('13900000001')
    // The reply is 200 ms away, so this tap meets a running send; the one after the reply meets
    // the countdown instead.
    await expect(s.codeSend('13900000001')).resolves.toBe(false)
    fake.advance(200)
    await first
    await expect(s.codeSend('13900000001')).resolves.toBe(false)
    expect(sendRequests()).toHaveLength(1)
    fake.advance(RESEND_SECONDS * COUNTDOWN_STEP)
    const again = s.codeSend('13900000001')
    fake.advance(200)
    await expect(again).resolves.toBe(true)
    expect(sendRequests()).toHaveLength(2)
  })

  it.each([
    ['a refusal', { code: 0, msg: '请输入正确手机号码' }],
    ['a server error', httpReply(500, '')],
  ])('after %s the label stays and may be tapped again', async (_, reply) => {
    fake.reply('/helpers/send_sms_code', reply)
    const s = sender()
    // A refusal and a server error both resolve to false instead of throwing, and no countdown
    // starts.
    await expect(s.codeSend('123')).resolves.toBe(false)
    expect([s.sendMsg.value, s.canSend.value, s.codeLoading.value]).toEqual([SEND_LABEL, true, false])
    expect(fake.pendingTimers()).toBe(1) // only the request layer's delayed toast
  })

  it('stops its countdown when the page goes', async () => {
    fake.reply('/helpers/send_sms_code', sent)
    const s = sender()
    await s.codeSend('13900000001')
    // Stopped with the countdown just begun, so a timer left behind would show up in the count.
    s.scope.stop()
    expect(fake.pendingTimers()).toBe(0)
  })
})
