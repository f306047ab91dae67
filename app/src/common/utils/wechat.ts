// WeChat sign-in helpers: the WeChat app's authorisation, then the service's steps.
import { host } from '@/host'
import { call } from '@/api/request'

/** The WeChat app authorises and the service maps it to its WeChat account record (`data.uuid`). */
export async function appWechatGetOpenid() {
  const auth = await host.outsideSignIn('weixin')
  return call('appWechatOauth', { access_token: auth.access_token, openid: auth.openid })
}

export function wechatLogin(wechatAccountUuid: string) {
  return call('loginByWechatAccountId', { wechat_account_uuid: wechatAccountUuid })
}

export function bindWechatByAccountId(wechatAccountUuid: string) {
  return call('bindWechatUnionid', { wechat_account_uuid: wechatAccountUuid }, { isShowLoading: true })
}
