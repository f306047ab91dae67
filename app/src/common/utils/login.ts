// The sign-in helpers other pages call, and the steps every way of signing in ends with.
import { isMobile } from '@verdolan/contract'
import type { SignInReply } from '@verdolan/contract'
import { host } from '@/host'
import { call } from '@/api/request'
import { useStore, type SignInBody } from '@/store'
import { initIM } from './rongyunIMModule'
import { goLogin, goPage } from './page'

export { goLogin }

export const MSG_NO_MOBILE = '请输入手机号码'
export const MSG_BAD_MOBILE = '请输入正确手机号码'

/** The toast a typed mobile number earns, or '' when it is a mainland mobile number. */
export function mobileError(mobile: string): string {
  if (!mobile) return MSG_NO_MOBILE
  return isMobile(mobile) ? '' : MSG_BAD_MOBILE
}

export const MIN_PASSWORD_LENGTH = 6
export const SMS_CODE_LENGTH = 6

/** The toast a typed password earns, or ''. */
export function passwordError(password: string): string {
  if (!password) return '请输入登录密码'
  return password.length < MIN_PASSWORD_LENGTH ? '密码不可小于6位数' : ''
}

/** The toast a typed SMS code earns, or ''; only its length is checked, not its digits. */
export function codeError(code: string): string {
  return code.length === SMS_CODE_LENGTH ? '' : '验证码需要为6位'
}

export function goBindMobile(mode: 'navigateTo' | 'redirectTo' = 'navigateTo'): Promise<void> {
  return goPage('Login/App/BindMobile', {}, mode)
}

export function isBindMobileGet() {
  return call('isBindMobile')
}

export function bindMobile(mobile: string, code = '') {
  return call('mobileBind', { mobile, code })
}

/**
 * True only on iOS later than 13: the whole number after the text "iOS" in `system`
 * ("iOS 14.2" → 14). No "iOS" in the text, no number after it, or another platform: false.
 */
export function checkIosSystem(system: unknown, platform: unknown): boolean {
  if (platform !== 'ios' || typeof system !== 'string') return false
  const at = system.indexOf('iOS')
  if (at < 0) return false
  const major = Number.parseInt(system.slice(at + 3), 10)
  return Number.isFinite(major) && major > 13
}

/** Every successful sign-in ends here: the store takes the whole reply and messaging starts. */
export function completeSignIn(reply: SignInReply | SignInBody): void {
  useStore().login(reply)
  initIM()
}

// The account pages a finished sign-in leaves behind it.
const SIGN_IN_PAGES = new Set([
  'pages/Login/App/Login/index',
  'pages/Login/App/BindMobile/index',
  'pages/Login/App/RegisterOne/index',
  'pages/Login/App/RegisterTwo/index',
  'pages/Login/App/RegisterThree/index',
])

/** Goes back past every sign-in page on top of the stack, to where sign-in was asked for (home when nothing is below). */
export function leaveSignInPages(): Promise<void> {
  const pages = host.getCurrentPages()
  let count = 0
  while (count < pages.length && SIGN_IN_PAGES.has(pages[pages.length - 1 - count]!.route)) count++
  if (count === 0) return Promise.resolve()
  if (count === pages.length) return goPage('Page1')
  return host.navigateBack(count).catch((err: unknown) => console.log('navigateBack failed', err instanceof Error ? err.message : err))
}

// Registration hands the checked number and code from its code step to its password step in
// memory only: an SMS code does not belong in the address bar or the saved stack.
let registration: { mobile: string; code: string } | undefined

export function keepRegistrationCode(mobile: string, code: string): void {
  registration = { mobile, code }
}

/** The number and code of the registration under way, if its code step was passed. */
export function registrationCode(): { mobile: string; code: string } | undefined {
  return registration
}

export function forgetRegistrationCode(): void {
  registration = undefined
}
