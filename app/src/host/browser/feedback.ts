// Toast, loading, modal, action sheet and image viewer on Vant, each imported with its style.
import { h, nextTick } from 'vue'
import { showToast as vantToast, showLoadingToast, closeToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import './toast.css'
import { showDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style'
import ActionSheet from 'vant/es/action-sheet'
import 'vant/es/action-sheet/style'
import { openPopupApp } from './popupApp'
import { TOAST_MS } from './plainToast'
import type { ActionSheetOptions, LoadingOptions, ModalAnswer, ModalOptions, ToastOptions } from '../types'

const TOAST_TYPES = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const

// Vant draws a toast as a dialog; it is a status message, read out without taking the focus.
function markToastsAsStatus(): void {
  // after Vue has drawn it
  void nextTick().then(() => nextTick(() => {
    for (const el of document.querySelectorAll<HTMLElement>('.van-toast')) {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
      el.removeAttribute('tabindex')
    }
  }))
}

export function showToast(o: ToastOptions): void {
  vantToast({
    message: o.title,
    type: TOAST_TYPES[o.icon ?? 'none'] ?? 'text',
    duration: o.duration ?? TOAST_MS,
    forbidClick: !!o.mask,
    wordBreak: 'break-word',
  })
  markToastsAsStatus()
}

export function hideToast(): void {
  closeToast()
}

export function showLoading(o: LoadingOptions): void {
  showLoadingToast({ message: o.title, forbidClick: o.mask !== false, duration: 0 })
  markToastsAsStatus()
}

export function hideLoading(): void {
  closeToast()
}

export function showModal(o: ModalOptions): Promise<ModalAnswer> {
  const showCancel = o.showCancel !== false
  return showDialog({
    title: o.title || undefined,
    message: o.content ?? '',
    showCancelButton: showCancel,
    cancelButtonText: o.cancelText || '取消',
    confirmButtonText: o.confirmText || '确定',
    cancelButtonColor: o.cancelColor || '#000',
    confirmButtonColor: o.confirmColor || 'var(--vd-orange-text, #c4421f)',
    allowHtml: false,
    // Vant would close it on the browser's back without an answer, and the flow waiting on it would
    // hang; a dialog opened by that same Back (a page asking before it closes) would go at once
    closeOnPopstate: false,
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}

/** Opens a Vant action sheet in its own small app; rejects when dismissed. */
export function showActionSheet(o: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return openPopupApp<{ tapIndex: number }>('showActionSheet:fail cancel', (show, finish) =>
    h(ActionSheet, {
      show,
      actions: o.itemList.map((name) => ({ name, color: o.itemColor })),
      cancelText: '取消',
      // Vant closes before it reports the entry, which would read as a dismissal: the answer closes it
      closeOnClickAction: false,
      teleport: 'body',
      'onUpdate:show': (v: boolean) => {
        if (!v) finish(null)
      },
      onSelect: (_: unknown, index: number) => finish({ tapIndex: index }),
      onCancel: () => finish(null),
    }),
  )
}

export function previewImage(o: { urls: string[]; current?: number | string }): void {
  const urls = o.urls.filter(Boolean)
  if (!urls.length) return
  const start = typeof o.current === 'string' ? Math.max(0, urls.indexOf(o.current)) : Math.min(Math.max(0, o.current ?? 0), urls.length - 1)
  showImagePreview({ images: urls, startPosition: start, closeable: true })
}
