// Feedback and pickers (Vant's toast, dialog, action sheet, image preview and pickers, with their
// styles) are not needed to draw the first screen: their code loads on first use. Calls made
// while it loads run in call order once it is there.
import type { Host } from '../types'

type Feedback = typeof import('./feedback')
type Pickers = typeof import('./pickers')

let feedbackCode: Promise<Feedback> | undefined
let pickersCode: Promise<Pickers> | undefined
// a load that failed (no network) is tried again on the next use
const feedback = () =>
  (feedbackCode ??= import('./feedback').catch((err: unknown) => {
    feedbackCode = undefined
    throw err
  }))
const pickers = () =>
  (pickersCode ??= import('./pickers').catch((err: unknown) => {
    pickersCode = undefined
    throw err
  }))

/** the feedback code is fetched at the latest this long after the first page is up */
const PREFETCH_WITHIN_MS = 1000

/**
 * Called once the first page is up: the feedback code is fetched then, not on first use, since
 * the message that the network is gone must not wait for the network.
 */
export function prefetchFeedback(): void {
  // in the first idle moment: the first page's own pictures and replies go first
  const idle = (window as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => void }).requestIdleCallback
  const fetchNow = () => void feedback().catch(() => undefined)
  if (idle) idle(fetchNow, { timeout: PREFETCH_WITHIN_MS })
  else setTimeout(fetchNow, 0)
}

/** a facility that answers nothing: called as soon as its code is there */
function fire<A extends unknown[]>(load: () => Promise<Feedback>, run: (m: Feedback, ...args: A) => void): (...args: A) => void {
  return (...args) => {
    void load().then((m) => run(m, ...args))
  }
}

/** hiding: nothing to do until something was shown, which has asked for the code */
function hide(run: (m: Feedback) => void): () => void {
  return () => {
    void feedbackCode?.then(run)
  }
}

export const showToast: Host['showToast'] = fire(feedback, (m, o) => m.showToast(o))
export const hideToast: Host['hideToast'] = hide((m) => m.hideToast())
export const showLoading: Host['showLoading'] = fire(feedback, (m, o) => m.showLoading(o))
export const hideLoading: Host['hideLoading'] = hide((m) => m.hideLoading())
export const previewImage: Host['previewImage'] = fire(feedback, (m, o) => m.previewImage(o))
export const showModal: Host['showModal'] = async (o) => (await feedback()).showModal(o)
export const showActionSheet: Host['showActionSheet'] = async (o) => (await feedback()).showActionSheet(o)
export const showDatePicker: Host['showDatePicker'] = async (o) => (await pickers()).showDatePicker(o)
export const showColumnPicker: Host['showColumnPicker'] = async (o) => (await pickers()).showColumnPicker(o)
