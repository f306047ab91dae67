import { ref } from 'vue'
import { onLoad } from '@/host/lifecycle'
import { useStore } from '@/store'
import { toastMsg } from '@/common/project/toast'
import { useCodeSend } from '@/common/mixins/useCodeSend'
import { goBack } from '@/common/utils/page'
import { oneAttempt } from '@/common/utils/oneAttempt'
import { bindMobile, completeSignIn, mobileError } from '@/common/utils/login'

/** The toast of the first problem of "绑定", or ''. */
export function bindError(mobile: string, code: string): string {
  return mobileError(mobile) || (code ? '' : '请输入验证码')
}

export function useBindMobile() {
  const store = useStore()
  const mobile = ref('')
  const code = ref('')
  const sender = useCodeSend('BIND_MOBILE')
  const attempt = oneAttempt()

  // signed out until a number is bound; the token of the outside sign-in stays for the binding
  onLoad(() => {
    store.changeUserOnline(false)
    store.changeUserInfo({})
  })

  function bind(): Promise<void> {
    const problem = bindError(mobile.value, code.value)
    if (problem) return Promise.resolve(void toastMsg(problem))
    return attempt(async () => {
      completeSignIn(await bindMobile(mobile.value, code.value))
      await goBack()
    })
  }

  return {
    mobile,
    code,
    sendMsg: sender.sendMsg,
    canSend: sender.canSend,
    // the number goes as typed: the service says what is wrong with it
    sendCode: () => void sender.codeSend(mobile.value),
    bind,
  }
}
