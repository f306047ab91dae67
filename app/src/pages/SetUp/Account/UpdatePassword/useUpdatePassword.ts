/*
 * Runs the first step of a password change: a code is sent to the account's own number, checked by
 * the service and handed on to the password step. The hand-over goes through keepPasswordCode, not
 * through the page's query.
 */
import { computed, ref } from 'vue'
import { useStore } from '@/store'
import { call } from '@/api/request'
import { textOf } from '@/api/records'
import { useCodeSend } from '@/common/mixins/useCodeSend'
import { sendCodeTo, useSubmit } from '@/common/mixins/useSubmit'
import { goPage } from '@/common/utils/page'
import { codeError } from '@/common/utils/login'
import { keepPasswordCode } from '@/common/utils/passwordCode'

export const MSG_NO_CODE = '请输入验证码'

export function useUpdatePassword() {
  const store = useStore()
  // Computed from the store, so it follows a change of the account's number; the user cannot edit
  // it here.
  const mobile = computed(() => textOf(store.userInfo.mobile))
  const code = ref('')
  // the code goes to the account's own number
  const sender = useCodeSend('UPDATE_PASSWORD')
  const submit = useSubmit()

  /** The service checks the code (without spending it); the password step sends it again with the password. */
  const nextPass = () =>
    submit(code.value ? codeError(code.value) : MSG_NO_CODE, async () => {
      await call('checkCode', { mobile: mobile.value, code: code.value, type: 'UPDATE_PASSWORD' }, { isShowLoading: true })
      // Kept only after the check has passed, and before the navigation, because step 2 reads it
      // from there.
      keepPasswordCode(code.value)
      await goPage('SetUp/Account/UpdatePassword/Step2')
    })

  return {
    mobile,
    code,
    sendMsg: sender.sendMsg,
    canSend: sender.canSend,
    grey: computed(() => code.value === ''),
    sendCode: () => sendCodeTo(sender.codeSend, mobile.value),
    nextPass,
  }
}
