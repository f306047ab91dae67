// WeChat sign-in helpers: the WeChat app's authorisation, then the service's steps.
import { host } from '@/host'
import { call } from '@/api/request'
import { isRecord } from '@/api/records'
import { toastMsgDelay } from '@/common/project/toast'

/** Why the outside provider failed, when it says (this version has none); a refusal says nothing. */
export function providerMessage(err: unknown): string {
  return isRecord(err) && typeof err.msg === 'string' ? err.msg : ''
}

/** The WeChat app authorises and the service maps it to its WeChat account record (`data.uuid`). */
export async function appWechatGetOpenid() {
  let auth
  try {
    auth = await host.outsideSignIn('weixin')
  } catch (err) {
    // after the caller's indicator, which would close it
    const msg = providerMessage(err)
    if (msg) toastMsgDelay(msg)
    throw err
  }
  return call('appWechatOauth', { access_token: auth.access_token, openid: auth.openid })
}

export function wechatLogin(wechatAccountUuid: string) {
  return call('loginByWechatAccountId', { wechat_account_uuid: wechatAccountUuid })
}

export function bindWechatByAccountId(wechatAccountUuid: string) {
  return call('bindWechatUnionid', { wechat_account_uuid: wechatAccountUuid }, { isShowLoading: true })
}
