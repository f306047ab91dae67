import { computed, ref } from 'vue'
import { useStore } from '@/store'
import { call } from '@/api/request'
import { textOf } from '@/api/records'
import { toastMsg } from '@/common/project/toast'
import { useCodeSend } from '@/common/mixins/useCodeSend'
import { goPage } from '@/common/utils/page'
import { codeError, mobileError } from '@/common/utils/login'
import { keepPasswordCode } from '@/common/utils/passwordCode'

export const MSG_NO_CODE = '请输入验证码'

export function useUpdatePassword() {
  const store = useStore()
  const mobile = computed(() => textOf(store.userInfo.mobile))
  const code = ref('')
  // the code goes to the account's own number
  const sender = useCodeSend('UPDATE_PASSWORD')
  let busy = false

  function sendCode(): void {
    const problem = mobileError(mobile.value)
    if (problem) toastMsg(problem)
    else void sender.codeSend(mobile.value)
  }

  /** The service checks the code (without spending it); the password step sends it again with the password. */
  async function nextPass(): Promise<void> {
    const problem = code.value ? codeError(code.value) : MSG_NO_CODE
    if (problem) {
      toastMsg(problem)
      return
    }
    if (busy) return
    busy = true
    try {
      await call('checkCode', { mobile: mobile.value, code: code.value, type: 'UPDATE_PASSWORD' }, { isShowLoading: true })
      keepPasswordCode(code.value)
      await goPage('SetUp/Account/UpdatePassword/Step2')
    } catch {
      // the request layer has shown why; the code stays
    } finally {
      busy = false
    }
  }

  return { mobile, code, sendMsg: sender.sendMsg, canSend: sender.canSend, grey: computed(() => code.value === ''), sendCode, nextPass }
}
