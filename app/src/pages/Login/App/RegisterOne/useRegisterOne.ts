import { ref } from 'vue'
import { toastMsg } from '@/common/project/toast'
import { useCodeSend } from '@/common/mixins/useCodeSend'
import { goPage } from '@/common/utils/page'
import { mobileError } from '@/common/utils/login'

export function useRegisterOne() {
  const mobile = ref('')
  const sender = useCodeSend('REGISTER')

  /** "下一步": the code is sent here, and the code step opens once it went out. */
  async function next(): Promise<void> {
    const number = mobile.value
    const problem = mobileError(number)
    if (problem) {
      toastMsg(problem)
      return
    }
    // back from the code step within the minute: the code sent then is still good
    if (!sender.canSend.value && sender.sentTo.value === number) {
      await goPage('Login/App/RegisterTwo', { mobile: number })
      return
    }
    if (await sender.codeSend(number)) await goPage('Login/App/RegisterTwo', { mobile: number })
    else if (!sender.canSend.value) toastMsg(sender.sendMsg.value)
  }

  return { mobile, next }
}
