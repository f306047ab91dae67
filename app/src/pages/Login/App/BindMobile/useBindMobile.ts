import { ref } from 'vue'
import { onLoad } from '@/host/lifecycle'
import { useStore } from '@/store'
import { toastMsg } from '@/common/project/toast'
import { useCodeSend } from '@/common/mixins/useCodeSend'
import { goBack } from '@/common/utils/page'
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
  let busy = false

  // signed out until a number is bound; the token of the outside sign-in stays for the binding
  onLoad(() => {
    store.changeUserOnline(false)
    store.changeUserInfo({})
  })

  async function bind(): Promise<void> {
    const problem = bindError(mobile.value, code.value)
    if (problem) {
      toastMsg(problem)
      return
    }
    if (busy) return
    busy = true
    try {
      completeSignIn(await bindMobile(mobile.value, code.value))
      await goBack()
    } catch {
      // the request layer has shown why; the inputs stay
    } finally {
      busy = false
    }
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
