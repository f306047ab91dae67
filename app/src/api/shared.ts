import { host } from '@/host'
import { storageKey } from '@/store/storageKey'
import { useStore } from '@/store'
import { toastMsgDelay } from './feedback'

export const FIXED_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json;charset=UTF-8',
  'Request-Source': 'user',
  'Client-Type': 'app',
})

export const MSG_SERVER = '服务器开小差了，请稍后再试'
export const MSG_NETWORK = '网络加载失败，请检查手机是否连接网络'

/** No reply came: the user is told, and the app counts as offline until a reply comes. */
export function reportNoNetwork(): void {
  toastMsgDelay(MSG_NETWORK)
  useStore().changeNetworkStatus(false)
}

/** The stored token, read at each call so a token written by sign-in is used at once; '' when none. */
export function readToken(): string {
  const record = host.getStorageSync<{ token?: unknown }>(storageKey.TOKEN_INFO)
  if (typeof record !== 'object' || record === null) return ''
  return typeof record.token === 'string' ? record.token : ''
}
