// The SMS code sender shared by the sign-in, binding and account pages: asks the service to
// text a code and runs the resend countdown. It checks nothing itself; the pages check the
// number first where they should, and the service refuses what is wrong.
import { onScopeDispose, ref } from 'vue'
import type { SmsCodeType } from '@verdolan/contract'
import { call } from '@/api/request'
import { startCountdown } from '@/common/utils/countdown'
import { oneRunPer } from '@/common/utils/oneAttempt'

/** seconds before another code may be asked for (the service allows one a minute per number) */
export const RESEND_SECONDS = 60
export const SEND_LABEL = '获取验证码'
export const RESEND_LABEL = '重新获取'

/** The send label while `left` seconds of the countdown remain (0: the countdown is over). */
export function sendLabel(left: number): string {
  return left > 0 ? `${left}s后重新获取` : RESEND_LABEL
}

/** `type`: what the code will confirm; a code asked for one action does not confirm another. */
export function useCodeSend(type: SmsCodeType = 'LOGIN') {
  const sendMsg = ref(SEND_LABEL)
  const canSend = ref(true)
  const codeLoading = ref(false)
  /** the number the last code went to */
  const sentTo = ref('')
  let stop: (() => void) | undefined

  const once = oneRunPer()
  /** Sends a code to `mobile` unless a send or a countdown is running; answers whether one went out. */
  async function codeSend(mobile: string): Promise<boolean> {
    if (!canSend.value) return false
    let sent: true | undefined
    try {
      sent = await once(true, async () => {
        codeLoading.value = true
        try {
          await call('sendCode', { mobile, type })
        } finally {
          codeLoading.value = false
        }
        return true as const
      })
    } catch {
      // the request layer has shown why; the label stays tappable
      return false
    }
    if (!sent) return false
    sentTo.value = mobile
    canSend.value = false
    sendMsg.value = sendLabel(RESEND_SECONDS)
    stop = startCountdown(RESEND_SECONDS, (left) => {
      sendMsg.value = sendLabel(left)
      if (left === 0) canSend.value = true
    })
    return true
  }

  onScopeDispose(() => stop?.())

  return { codeSend, sendMsg, canSend, codeLoading, sentTo }
}
