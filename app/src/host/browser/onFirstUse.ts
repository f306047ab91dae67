// Feedback and pickers (Vant's toast, dialog, action sheet, image preview and pickers, with their
// styles) are not needed to draw the first screen: their code loads on first use. Calls made
// while it loads run in call order once it is there. A message whose code cannot load (no
// network yet) shows as a plain toast, so the message that the network is gone still reaches the user.
import type { Host } from '../types'
import { lazyCode } from './lazyCode'
import { TOAST_MS, hidePlainToast, showPlainToast } from './plainToast'

type Feedback = typeof import('./feedback')

const feedback = lazyCode(() => import('./feedback'))
const pickers = lazyCode(() => import('./pickers'))

/** a facility that answers nothing: called as soon as its code is there */
function fire<A extends unknown[]>(load: () => Promise<Feedback>, run: (m: Feedback, ...args: A) => void): (...args: A) => void {
  return (...args) => {
    void load().then((m) => run(m, ...args))
  }
}

/** hiding: nothing to do until something was shown, which has asked for the code */
function hide(run: (m: Feedback) => void): () => void {
  return () => {
    hidePlainToast()
    void feedback.asked()?.then(run, () => undefined)
  }
}

export const showToast: Host['showToast'] = (o) => {
  feedback().then(
    (m) => m.showToast(o),
    () => showPlainToast(o.title, o.duration ?? TOAST_MS),
  )
}
export const hideToast: Host['hideToast'] = hide((m) => m.hideToast())
export const showLoading: Host['showLoading'] = fire(feedback, (m, o) => m.showLoading(o))
export const hideLoading: Host['hideLoading'] = hide((m) => m.hideLoading())
export const previewImage: Host['previewImage'] = fire(feedback, (m, o) => m.previewImage(o))
export const showModal: Host['showModal'] = async (o) => (await feedback()).showModal(o)
export const showActionSheet: Host['showActionSheet'] = async (o) => (await feedback()).showActionSheet(o)
export const showDatePicker: Host['showDatePicker'] = async (o) => (await pickers()).showDatePicker(o)
export const showColumnPicker: Host['showColumnPicker'] = async (o) => (await pickers()).showColumnPicker(o)
