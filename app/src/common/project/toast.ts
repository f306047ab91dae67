import { host } from '@/host'
import type { ToastOptions } from '@/host'

// the request layer's toasts and loading indicator, for pages too
export { TOAST_DELAY, LOADING_TEXT, toastMsg, toastMsgDelay, showLoading, hideLoading } from '@/api/feedback'

/** Toasts that precede an action stay this long before the action goes on. */
export const TOAST_THEN_DELAY = 1500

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
