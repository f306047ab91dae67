import type { ModalAnswer, ModalOptions } from '@/host'

/** [error, answer]: the error is empty when the dialog worked. */
export type ModalResult = [null, ModalAnswer]

export type FullModalOptions = Required<ModalOptions>

export const MODAL_DEFAULTS: Readonly<FullModalOptions> = {
  title: '',
  content: '',
  showCancel: true,
  cancelText: '取消',
  cancelColor: '#000',
  confirmText: '确定',
  // the brand orange darkened to hold 4.5:1 on the white dialog
  confirmColor: 'var(--vd-orange-text)',
}

/** Fills every option the caller left out (or passed as undefined) with its default. */
export function fillModalOptions(options: ModalOptions = {}): FullModalOptions {
  const out = { ...MODAL_DEFAULTS } as Record<string, unknown>
  for (const [key, value] of Object.entries(options)) if (value !== undefined) out[key] = value
  return out as unknown as FullModalOptions
}
