import { host } from '@/host'
import type { ToastOptions } from '@/host'

/**
 * The request layer hides its loading indicator right after a reply, and hiding the indicator
 * also closes an open toast; its messages therefore wait this long.
 */
export const TOAST_DELAY = 300
/** Toasts that precede an action stay this long before the action goes on. */
export const TOAST_THEN_DELAY = 1500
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

export function uniToast<T>(text: string, value?: T): T | undefined {
  host.showToast({ title: text, icon: 'none', mask: false })
  return value
}

/** Blocks touches while shown and goes on with `value` once it has been read. */
export function uniToastThen<T>(text: string, value?: T): Promise<T | undefined> {
  host.showToast({ title: text, icon: 'none', mask: true, duration: TOAST_THEN_DELAY })
  return new Promise((resolve) => {
    host.setTimeout(() => resolve(value), TOAST_THEN_DELAY)
  })
}

/** A page component that draws its own toast. */
export interface ToastHost {
  showToast(options: ToastOptions): unknown
}

/** Toast through a page's own host component; answers the host's answer followed by `value`. */
export async function showToast<T>(toastHost: ToastHost | null | undefined, options: ToastOptions, value?: T): Promise<unknown[]> {
  if (!toastHost || typeof toastHost.showToast !== 'function') throw new Error('toast host missing')
  const answer = await toastHost.showToast(options)
  return Array.isArray(answer) ? [...answer, value] : [answer, value]
}

export function showLoading<T>(value?: T): T | undefined {
  host.showLoading({ title: LOADING_TEXT, mask: true })
  return value
}

export function hideLoading<T>(value?: T): T | undefined {
  host.hideLoading()
  return value
}
