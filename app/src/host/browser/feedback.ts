// Toast, loading, modal, action sheet and image viewer on Vant, each imported with its style.
import { createApp, h, ref } from 'vue'
import { showToast as vantToast, showLoadingToast, closeToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import { showDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style'
import ActionSheet from 'vant/es/action-sheet'
import 'vant/es/action-sheet/style'
import type { ActionSheetOptions, LoadingOptions, ModalAnswer, ModalOptions, ToastOptions } from '../types'

const TOAST_TYPES = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const

export function showToast(o: ToastOptions): void {
  vantToast({
    message: o.title,
    type: TOAST_TYPES[o.icon ?? 'none'] ?? 'text',
    duration: o.duration ?? 1500,
    forbidClick: !!o.mask,
    wordBreak: 'break-word',
  })
}

export function hideToast(): void {
  closeToast()
}

export function showLoading(o: LoadingOptions): void {
  showLoadingToast({ message: o.title, forbidClick: o.mask !== false, duration: 0 })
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
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}

/** Opens a Vant action sheet in its own small app; rejects when dismissed. */
export function showActionSheet(o: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    const finish = (index: number | null) => {
      if (answered) return
      answered = true
      show.value = false
      if (index === null) reject({ errMsg: 'showActionSheet:fail cancel' })
      else resolve({ tapIndex: index })
      window.setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: o.itemList.map((name) => ({ name, color: o.itemColor })),
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          'onUpdate:show': (v: boolean) => {
            if (!v) finish(null)
          },
          onSelect: (_: unknown, index: number) => finish(index),
          onCancel: () => finish(null),
        }),
    })
    app.mount(host)
  })
}

export function previewImage(o: { urls: string[]; current?: number | string }): void {
  const urls = o.urls.filter(Boolean)
  if (!urls.length) return
  const start = typeof o.current === 'string' ? Math.max(0, urls.indexOf(o.current)) : Math.min(Math.max(0, o.current ?? 0), urls.length - 1)
  showImagePreview({ images: urls, startPosition: start, closeable: true })
}
