import { computed, ref } from 'vue'
import { call } from '@/api/request'
import { toastMsg } from '@/common/project/toast'
import { useSubmit } from '@/common/mixins/useSubmit'
import { goBack } from '@/common/utils/page'
import { MIN_PASSWORD_LENGTH } from '@/common/utils/login'
import { forgetPasswordCode, passwordCode } from '@/common/utils/passwordCode'

export const MSG_SHORT = '密码不可小于6位数'
/** the password step was opened without a checked code (after a reload): back to the code step */
export const MSG_VERIFY_FIRST = '请先完成安全验证'

export function useStep2() {
  const password = ref('')
  const again = ref('')
  const active = computed(() => password.value !== '' && password.value === again.value)
  const submit = useSubmit()

  async function upDatePassword(): Promise<void> {
    if (!active.value) return
    await submit(password.value.length < MIN_PASSWORD_LENGTH ? MSG_SHORT : '', async () => {
      const code = passwordCode()
      if (!code) {
        toastMsg(MSG_VERIFY_FIRST)
        await goBack()
        return
      }
      await call('passwordUpdate', { code, login_password: password.value }, { isShowLoading: true, isShowToast: true })
      forgetPasswordCode()
      // past the code step, back to the settings
      await goBack(2)
    })
  }

  return { password, again, active, upDatePassword }
}
