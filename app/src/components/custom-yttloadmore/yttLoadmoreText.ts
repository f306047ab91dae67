import type { PagedState } from '@/common/class/loadStates'

/** Footer of the forum-style lists; the other states show nothing. */
export const YTT_LOADMORE_TEXT: Readonly<Partial<Record<PagedState, string>>> = {
  loading: '努力加载中',
  more: '上拉加载',
  done: '全部加载完毕',
  // these lists show their end line under the empty view too
  empty: '全部加载完毕',
}

export function yttLoadmoreView(state: PagedState): { show: boolean; text: string; spinner: boolean } {
  const text = YTT_LOADMORE_TEXT[state] ?? ''
  return { show: text !== '', text, spinner: state === 'loading' }
}
