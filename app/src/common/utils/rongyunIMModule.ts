// The app's messaging module: start-up and connection, opening a chat, the user's card, sign-out
// and the preview labels of message types. The SDK is the host's (`host.im`).
import { host } from '@/host'
import { call } from '@/api/request'
import { env } from '@/api/env'
import { useStore } from '@/store'

/** IM settings */
export const IM_APP_KEY = 'vd3rd0lanim26'
export const IM_USER_INFO_URL = `${env.base}/v1/user/users/info`
export const IM_REQUEST_SOURCE = 'user'
export const IM_DEFAULT_PORTRAIT = `${env.base}/seed-assets/img/avatar-01.webp`
/** the IM switch: everything here is skipped while it is off */
export const flag = true
/** outside iOS the SDK has no initialisation callback: the connection waits this long */
export const CONNECT_DELAY_MS = 1000

/** the SDK's connect code for a token it does not take (unknown, past its time, its sign-in ended) */
export const IM_TOKEN_REFUSED = 31004

const isIos = () => host.getSystemInfoSync().platform === 'ios'

/** Asks the service for an IM token; '' when there is none (only logged). */
async function imToken(): Promise<string> {
  try {
    // a failure is only logged: messaging stays off until the next sign-in
    const res = await call('rongcloudgettoken', {}, { quiet: true, errDealFunction: (body) => console.log('IM token refused', body.msg) })
    return typeof res.data === 'string' ? res.data : ''
  } catch (err) {
    console.log('IM token not received', err)
    return ''
  }
}

/** Asks for the IM token, starts the SDK and connects (on iOS once the SDK says it is ready). */
export function initIM(): Promise<void> {
  return flag ? startIM() : Promise.resolve()
}

async function startIM(): Promise<void> {
  const token = await imToken()
  if (!token) return
  const options = { sdkAppID: IM_APP_KEY, url: IM_USER_INFO_URL, requestSource: IM_REQUEST_SOURCE }
  if (isIos()) {
    host.im.initSDK(options, () => connectWithToken(token))
  } else {
    host.im.initSDK(options)
    host.setTimeout(() => connectWithToken(token), CONNECT_DELAY_MS)
  }
}

/**
 * A token the SDK refuses (it expires, and ends with its sign-in) is replaced once by a fresh one;
 * a fresh one refused before it ever connected is not asked for again.
 */
export function connectWithToken(token: string, fresh = false): void {
  if (!flag) return
  const user = useStore().userInfo
  let connected = false
  host.im.connectWithToken({ token, nickName: user.nick_name || '', userPortraitUri: user.avatar || IM_DEFAULT_PORTRAIT }, (result) => {
    console.log('IM connected', result)
    const code = typeof result === 'object' && result !== null ? Number((result as { code?: unknown }).code) : NaN
    if (code === 0) connected = true
    if (code !== IM_TOKEN_REFUSED || (fresh && !connected)) return
    void imToken().then((next) => next && connectWithToken(next, true))
  })
}

export function pushChat(targetId: string, targetUserName: string): void {
  if (!flag) return
  host.im.pushChat({ targetId, targetUserName }, () => undefined)
}

export interface IMUserCard {
  name: string
  avatar: string
  userId: string
}

/** Refreshes the signed-in user's name and picture in messaging after a profile change. */
export function refreshUserInfo(card: IMUserCard): void {
  if (!flag) return
  host.im.refreshUserInfoCache({ name: card.name, avatar: card.avatar, userId: card.userId }, () => undefined)
}

export function logoutIM(): void {
  if (!flag) return
  host.im.logout()
}

/** Registers a portrait-tap callback that only logs. */
export function didTapCellPortrait(): void {
  if (!flag) return
  host.im.didTapCellPortrait({}, (tap) => console.log('portrait tapped', tap))
}

const TYPE_LABELS: Record<string, string> = {
  'RC:TxtMsg': '文本',
  'RC:VcMsg': '语音',
  'RC:HQVCMsg': '高质量语音',
  'RC:ImgMsg': '图片',
  'RC:FileMsg': '文件',
  'RC:LBSMsg': '位置',
  'RC:SightMsg': '小视频',
  'RC:ReferenceMsg': '引用',
  'RC:CombineMsg': '合并转发',
}

/** The preview text of a message type that is not plain text ('' for an unknown one). */
export function getRongyunType(objectName: string): string {
  return Object.prototype.hasOwnProperty.call(TYPE_LABELS, objectName) ? TYPE_LABELS[objectName]! : ''
}
