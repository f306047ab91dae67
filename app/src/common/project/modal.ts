import { unref } from 'vue'
import { host } from '@/host'
import type { ModalAnswer, ModalOptions, PageInstance } from '@/host'
import { getPage } from '@/common/utils/page'
import { tagLog } from './log'

/** [error (empty when the dialog worked), which button was pressed] */
export type ModalResult = [unknown, ModalAnswer]

/** What a page's dialog host (`hci`) offers. */
export interface DialogHost {
  showModal(options: ModalOptions): Promise<ModalResult>
}

export interface ModalFailure {
  code: number
  msg: string
}

export const MODAL_DEFAULTS = {
  showCancel: true,
  cancelText: '取消',
  confirmText: '确定',
  cancelColor: '#000',
  // the brand orange darkened to hold 4.5:1 on the white dialog
  confirmColor: 'var(--vd-orange-text)',
} as const satisfies ModalOptions

export const CANCEL_FAILURE: Readonly<ModalFailure> = Object.freeze({ code: 0, msg: '用户取消' })

function isDialogHost(value: unknown): value is DialogHost {
  return typeof value === 'object' && value !== null && typeof (value as DialogHost).showModal === 'function'
}

/**
 * A dialog nobody can answer: its page is gone (a reply came back after the user left). As with a
 * dialog closed without an answer, the flow waiting on it does not go on, and nothing is thrown.
 */
export function unanswered<T = ModalResult>(why: string): Promise<T> {
  tagLog('dialog not shown:', why)
  return new Promise<T>(() => undefined)
}

export function showModal(options: ModalOptions, dialogHost: DialogHost | null | undefined): Promise<ModalResult> {
  if (!isDialogHost(dialogHost)) return unanswered('dialog host missing')
  return dialogHost.showModal({ ...MODAL_DEFAULTS, ...options })
}

/** The page's dialog host; the page may expose the component itself or the template ref holding it. */
export function getHci(page: PageInstance | null | undefined): DialogHost | undefined {
  const hci: unknown = unref(page?.exposed?.hci)
  return isDialogHost(hci) ? hci : undefined
}

export function hciShowModal(options: ModalOptions, page: PageInstance | null | undefined): Promise<ModalResult> {
  return showModal(options, getHci(page))
}

async function topPageModal(options: ModalOptions): Promise<ModalResult> {
  try {
    const hci = getHci(getPage())
    if (!hci) throw new Error('page has no dialog host')
    return await showModal(options, hci)
  } catch (err) {
    tagLog('pageShowModal错误:', err)
    throw { code: 1, msg: 'pageShowModal错误' } satisfies ModalFailure
  }
}

/** Confirm → `value`; cancel → fails with [error, answer, value]. */
export async function pageShowModal<T>(options: ModalOptions, value?: T): Promise<T | undefined> {
  const [err, answer] = await topPageModal(options)
  if (answer?.confirm) return value
  throw [err, { ...answer, cancel: true }, value]
}

/** Always goes on with [error, answer, value]; the caller looks at the answer. */
export async function pageShowModalFull<T>(options: ModalOptions, value?: T): Promise<[unknown, ModalAnswer, T | undefined]> {
  const [err, answer] = await topPageModal(options)
  return [err, { confirm: Boolean(answer?.confirm), cancel: Boolean(answer?.cancel) }, value]
}

type AnyModalResult = readonly [unknown, Partial<ModalAnswer> | undefined, ...unknown[]] | null | undefined

export function checkIsConfirm(result: AnyModalResult): boolean {
  return Boolean(result?.[1]?.confirm)
}

export function checkIsCancel(result: AnyModalResult): boolean {
  return Boolean(result?.[1]?.cancel)
}

export function rejectCancel(): Promise<never> {
  return Promise.reject({ ...CANCEL_FAILURE })
}

/** The confirm button's text colour in the host's own dialogs: the brand colour dark enough to read on white. */
export const CONFIRM_TEXT_COLOR = '#c2410c'

/** A question with a cancel button in the host's own dialog; answers whether the user confirmed. */
export async function confirmModal(content: string): Promise<boolean> {
  const answer = await host.showModal({ ...MODAL_DEFAULTS, confirmColor: CONFIRM_TEXT_COLOR, content })
  return answer.confirm
}
