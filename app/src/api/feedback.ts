// What the request layer shows while and after it asks the service: the loading indicator and
// its messages. Pages take the same toast through `common/project/toast`.
import { host } from '@/host'

/**
 * The request layer hides its loading indicator right after a reply, and hiding the indicator
 * also closes an open toast; its messages therefore wait this long.
 */
export const TOAST_DELAY = 300
export const LOADING_TEXT = '加载中'

/** The toast pages use for their own messages. */
export function toastMsg(text: string): string {
  host.showToast({ title: text, icon: 'none' })
  return text
}

/** The same toast, shown a moment later (used by the request layer). */
export function toastMsgDelay(text: string): string {
  host.setTimeout(() => toastMsg(text), TOAST_DELAY)
  return text
}

export function showLoading<T>(value?: T): T | undefined {
  host.showLoading({ title: LOADING_TEXT, mask: true })
  return value
}

export function hideLoading<T>(value?: T): T | undefined {
  host.hideLoading()
  return value
}
