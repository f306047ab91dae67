import type { PagedState } from '@/common/class/loadStates'

/** Footer of the paged list loader. */
export const LOADMORE_TEXT: Readonly<Partial<Record<PagedState, string>>> = {
  loading: '努力加载中',
  more: '轻轻上拉',
  done: '我也是有底线的',
}

/**
 * `pages`: replies since the list was reset. The first page loads without a footer, and a list
 * that fitted on it shows no end line.
 */
export function loadmoreView(state: PagedState | undefined, pages: number): { show: boolean; text: string; spinner: boolean } {
  const show = state === 'more' || (state === 'loading' && pages > 0) || (state === 'done' && pages > 1)
  return { show, text: show ? LOADMORE_TEXT[state!]! : '', spinner: show && state === 'loading' }
}
