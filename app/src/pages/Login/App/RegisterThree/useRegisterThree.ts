import { ref } from 'vue'
import { call } from '@/api/request'
import { toastMsg } from '@/common/project/toast'
import { goPage } from '@/common/utils/page'
import { oneAttempt } from '@/common/utils/oneAttempt'
import { completeSignIn, forgetRegistrationCode, leaveSignInPages, passwordError, registrationCode } from '@/common/utils/login'

/** The toast of the first problem of "完成注册", or ''. */
export function registerError(password: string, again: string): string {
  return passwordError(password) || (password === again ? '' : '两次输入的密码不一致')
}

export function useRegisterThree() {
  // the first input holds the new password, the second its repetition (names as the page has them)
  const mobile = ref('')
  const password = ref('')
  const attempt = oneAttempt()

  async function finish(): Promise<void> {
    const problem = registerError(mobile.value, password.value)
    if (problem) {
      toastMsg(problem)
      return
    }
    const checked = registrationCode()
    if (!checked) {
      // the code step was not passed in this run of the app (a reload): start over
      toastMsg('请重新获取验证码')
      await goPage('Login/App/RegisterOne', {}, 'redirectTo')
      return
    }
    await attempt(async () => {
      const reply = await call('register', { mobile: checked.mobile, code: checked.code, login_password: mobile.value })
      forgetRegistrationCode()
      completeSignIn(reply)
      await leaveSignInPages()
    })
  }

  return { mobile, password, finish }
}
