/*
 * Holds the two fields of the form that changes the account's mobile and the actions on them.
 * Submitting passes the first problem found, or '', to submit along with the request to run; after
 * a confirmed change the store is updated before the page is left.
 */
import { computed, ref } from 'vue'
import { useStore } from '@/store'
import { call } from '@/api/request'
import { recordOne } from '@/api/records'
import { useCodeSend } from '@/common/mixins/useCodeSend'
import { sendCodeTo, useSubmit } from '@/common/mixins/useSubmit'
import { goBack } from '@/common/utils/page'
import { codeError, mobileError } from '@/common/utils/login'

export const MSG_NO_CODE = '请输入验证码'

/** The toast of the first problem of a number and its code, or ''. */
export function mobileCodeError(mobile: string, code: string): string {
  // An empty code is caught here with its own message, so codeError sees only a code that was
  // typed.
  return mobileError(mobile) || (code ? codeError(code) : MSG_NO_CODE)
}

export function useUpdateMobile() {
  const store = useStore()
  const mobile = ref('')
  const code = ref('')
  // the code goes to the new number
  const sender = useCodeSend('UPDATE_MOBILE')
  const submit = useSubmit()

  const bindMobile = () =>
    submit(mobileCodeError(mobile.value, code.value), async () => {
      const reply = await call('mobileUpdate', { mobile: mobile.value, code: code.value }, { isShowLoading: true, isShowToast: true })
      // The spread order decides: the typed number replaces the stored one, and fields in the
      // reply win over both. A reply without a record still stores the typed number.
      store.changeUserInfo({ ...store.userInfo, mobile: mobile.value, ...recordOne(reply.data) })
      await goBack()
    })

  return {
    mobile,
    code,
    sendMsg: sender.sendMsg,
    canSend: sender.canSend,
    grey: computed(() => mobile.value === ''),
    sendCode: () => sendCodeTo(sender.codeSend, mobile.value),
    bindMobile,
  }
}
