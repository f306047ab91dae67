// Sign in with Apple: the provider's authorisation, the service's check of it, then the sign-in.
// Each step shows its own blocking indicator; every failure rejects (after "授权失败" for Apple's own).
import { host } from '@/host'
import { call } from '@/api/request'
import { toastMsg } from '@/common/project/toast'
import { providerMessage } from './wechat'

export const MSG_APPLE_FAILED = '授权失败'

async function withLoading<T>(title: string, step: () => Promise<T>): Promise<T> {
  host.showLoading({ title, mask: true })
  try {
    return await step()
  } finally {
    host.hideLoading()
  }
}

/** Apple authorises and hands its user information: `user_info` (the open id) and `identity_token`. */
export async function getAppAppleLoginParams(): Promise<{ user_info: string; identity_token: string }> {
  try {
    const info = await withLoading('授权中...', () => host.outsideSignIn('apple'))
    return { user_info: info.openId, identity_token: info.identityToken }
  } catch (err) {
    toastMsg(providerMessage(err) || MSG_APPLE_FAILED)
    throw err
  }
}

/** Apple's authorisation checked by the service; answers the open id `login` takes. */
export async function getAppleOpenId(): Promise<string> {
  const params = await getAppAppleLoginParams()
  const reply = await withLoading('加载中...', () => call('appleOauth', params))
  const openid = (reply.data as { openid?: unknown } | null | undefined)?.openid
  return typeof openid === 'string' ? openid : ''
}

export function appleLogin(openid: string) {
  return withLoading('登录中...', () => call('login', { login_way: 'APPLE_OPENID', apple_openid: openid }))
}
