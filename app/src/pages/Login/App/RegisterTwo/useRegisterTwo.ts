import { computed, ref } from 'vue'
import { host } from '@/host'
import { onHide, onLoad, onShow, onUnload } from '@/host/lifecycle'
import { call } from '@/api/request'
import { toastMsg } from '@/common/project/toast'
import { startCountdown } from '@/common/utils/countdown'
import { goPage } from '@/common/utils/page'
import { oneAttempt } from '@/common/utils/oneAttempt'
import { SMS_CODE_LENGTH, codeError, keepRegistrationCode } from '@/common/utils/login'

export const REGISTER_COUNTDOWN = 60
/** the caret in the code boxes flips this often */
export const CARET_BLINK = 500
export const CODE_BOXES = SMS_CODE_LENGTH

/** The countdown label with `left` seconds to go: "01:00…" at the start, no leading zero below 10. */
export function countdownLabel(left: number): string {
  if (left <= 0) return '重新发送'
  if (left >= REGISTER_COUNTDOWN) return '01:00后重发验证码'
  return `00:${left}后重发验证码`
}

export function useRegisterTwo() {
  const mobile = ref('')
  const code = ref('')
  const codeMsg = ref(countdownLabel(REGISTER_COUNTDOWN))
  const inputFocusVisiable = ref(true)
  let stopCountdown: (() => void) | undefined
  let caret: number | undefined
  const attempt = oneAttempt()

  /** box i: the i-th digit, and the caret in the box of the next digit */
  const boxes = computed(() =>
    Array.from({ length: CODE_BOXES }, (_, i) => ({ digit: code.value[i] ?? '', caret: inputFocusVisiable.value && i === code.value.length })),
  )

  function startCaret(): void {
    if (caret !== undefined) return
    caret = host.setInterval(() => (inputFocusVisiable.value = !inputFocusVisiable.value), CARET_BLINK)
  }
  function stopCaret(): void {
    host.clearInterval(caret)
    caret = undefined
  }

  onLoad((query) => {
    mobile.value = query.mobile ?? ''
    // the label only tells the time; it takes no taps, a new code is asked for on the number step
    stopCountdown = startCountdown(REGISTER_COUNTDOWN, (left) => (codeMsg.value = countdownLabel(left)))
    startCaret()
  })
  onShow(startCaret)
  onHide(stopCaret)
  onUnload(() => {
    stopCaret()
    stopCountdown?.()
  })

  /** digits only, at most six */
  function setCode(value: string): void {
    code.value = value.replace(/\D/g, '').slice(0, CODE_BOXES)
  }

  /** "下一步": the service checks the code before the password step opens. */
  function next(): Promise<void> {
    const problem = codeError(code.value)
    if (problem) return Promise.resolve(void toastMsg(problem))
    return attempt(async () => {
      await call('checkCode', { mobile: mobile.value, code: code.value, type: 'REGISTER' })
      keepRegistrationCode(mobile.value, code.value)
      await goPage('Login/App/RegisterThree')
    })
  }

  return { mobile, code, codeMsg, inputFocusVisiable, boxes, setCode, next }
}
