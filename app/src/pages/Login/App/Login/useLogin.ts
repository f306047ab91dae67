/*
 * Holds the state and actions of the sign-in page. Password, code, WeChat and Apple sign-ins share
 * one attempt guard, and each hands its reply to `completeSignIn` before it navigates. The two
 * mobile ways check the input first and send nothing while there is a problem. The invitation read
 * in `onLoad` travels with a code sign-in and decides where that one ends.
 */
import { computed, reactive, ref } from 'vue'
import type { LoginWay } from '@verdolan/contract'
import { host } from '@/host'
import { onLoad } from '@/host/lifecycle'
import { call } from '@/api/request'
import { useStore } from '@/store'
import { toastMsg } from '@/common/project/toast'
import { consentClosed, consentDue } from '@/common/project/consent'
import { useCodeSend } from '@/common/mixins/useCodeSend'
import { goBack, goPage } from '@/common/utils/page'
import { oneAttempt } from '@/common/utils/oneAttempt'
import { checkIosSystem, codeError, completeSignIn, goBindMobile, isBindMobileGet, mobileError, passwordError } from '@/common/utils/login'
import { appWechatGetOpenid, wechatLogin } from '@/common/utils/wechat'
import { appleLogin, getAppleOpenId } from '@/common/utils/appleLogin'

/** The toast of the first problem of a password sign-in, or ''. */
export function passwordLoginError(mobile: string, password: string): string {
  // `||` gives the first non-empty message: '1380000' with an empty password reports the number
  // only.
  return mobileError(mobile) || passwordError(password)
}

/** The toast of the first problem of a code sign-in, or ''. */
export function codeLoginError(mobile: string, code: string): string {
  return mobileError(mobile) || codeError(code)
}

/**
 * Derived from the contract, so a way removed there stops the assignments below from compiling.
 */
type Mode = Extract<LoginWay, 'MOBILE' | 'MOBILE_CODE'>

export function useLogin() {
  const store = useStore()
  const mobile = ref('')
  const password = ref('')
  const code = ref('')
  const logintype = ref<Mode>('MOBILE_CODE')
  const inviteUserUuid = ref('')
  // an invited newcomer's account is made by the sign-in: the first-run consent comes first
  const showConsent = ref(false)
  const sender = useCodeSend('LOGIN')
  // One guard for all four ways in: a second tap during a running sign-in starts no other.
  // `sendCode` stays outside it.
  const attempt = oneAttempt()

  const isShowIosIcon = computed(() => checkIosSystem(store.systemInfo.system, store.systemInfo.platform))

  onLoad((query) => {
    inviteUserUuid.value = query.inviteUserUuid ?? ''
    // An empty invitation counts as none, so ordinary visitors are not asked here.
    showConsent.value = !!inviteUserUuid.value && consentDue(store.userOnline)
  })

  function sendCode(): void {
    const problem = mobileError(mobile.value)
    if (problem) toastMsg(problem)
    else void sender.codeSend(mobile.value)
  }

  function passwordLogin(): Promise<void> {
    const problem = passwordLoginError(mobile.value, password.value)
    // `void` drops whatever the toast call returns, so the promise resolves to undefined like the
    // attempt does.
    if (problem) return Promise.resolve(void toastMsg(problem))
    return attempt(async () => {
      const reply = await call('login', { mobile: mobile.value, login_password: password.value, login_way: 'MOBILE' })
      completeSignIn(reply)
      await goBack()
    })
  }

  function codeLogin(): Promise<void> {
    const problem = codeLoginError(mobile.value, code.value)
    if (problem) return Promise.resolve(void toastMsg(problem))
    return attempt(async () => {
      // Read once before the request, so the invitation that is sent and the one that picks the
      // destination are the same.
      const invite = inviteUserUuid.value
      const reply = await call('login', { mobile: mobile.value, code: code.value, login_way: 'MOBILE_CODE', invite_user_uuid: invite })
      completeSignIn(reply)
      // an invited newcomer starts afresh on the page that says the invitation was accepted
      if (invite) return goPage('Mobile', { invited: '1' }, 'reLaunch')
      await goBack()
    })
  }

  function login(): Promise<void> {
    return logintype.value === 'MOBILE' ? passwordLogin() : codeLogin()
  }

  function loginByWechat(): Promise<void> {
    return attempt(async () => {
      host.showLoading({ title: '登录中...' })
      let account: Awaited<ReturnType<typeof appWechatGetOpenid>>
      try {
        account = await appWechatGetOpenid()
      } finally {
        // Hidden on failure too; otherwise a refusal in WeChat would leave the indicator standing.
        host.hideLoading()
      }
      // The shape of `data` is not assumed: null, a missing uuid or one that is no string ends as
      // ''.
      const uuid = (account.data as { uuid?: unknown } | null | undefined)?.uuid
      completeSignIn(await wechatLogin(typeof uuid === 'string' ? uuid : ''))
      const bound = await isBindMobileGet()
      // Strict comparison: 0, '1' or a null answer all go to the binding page. The user is already
      // signed in at this point.
      if ((bound.data as { is_bind_mobile?: unknown } | null | undefined)?.is_bind_mobile === 1) await goBack()
      else await goBindMobile('redirectTo')
    })
  }

  function loginByApple(): Promise<void> {
    return attempt(async () => {
      // Runs from the inside out; a step that throws skips the sign-in and the navigation.
      completeSignIn(await appleLogin(await getAppleOpenId()))
      await goBack()
    })
  }

  return {
    /** what the form holds; `logintype` says which of password and code it asks */
    form: reactive({ mobile, password, code, logintype }),
    /** what the page offers: the code button's text and state, the invitation, the consent, Apple */
    offers: reactive({
      sendMsg: sender.sendMsg,
      canSend: sender.canSend,
      codeLoading: sender.codeLoading,
      inviteUserUuid,
      showConsent,
      isShowIosIcon,
    }),
    actions: {
      sendCode,
      login,
      usePassword: () => (logintype.value = 'MOBILE'),
      useCode: () => (logintype.value = 'MOBILE_CODE'),
      loginByWechat,
      loginByApple,
      register: () => goPage('Login/App/RegisterOne'),
      closeConsent: () => {
        // Records the answer before the popup goes; the page test finds `first_open` set to true
        // afterwards.
        consentClosed()
        showConsent.value = false
      },
    },
  }
}
