/*
 * Turns the loading state of a forum-style list into what its footer shows.
 */
import { YttLoadState } from '@/common/class/loadStates'

/** Footer of the forum-style loaders; nothing loaded shows nothing. */
export const YTT_LOADMORE_TEXT: Readonly<Partial<Record<YttLoadState, string>>> = {
  [YttLoadState.Loading]: '努力加载中',
  [YttLoadState.More]: '上拉加载',
  [YttLoadState.AllLoaded]: '全部加载完毕',
}

/**
 * A missing status counts as nothing loaded and hides the footer. A state above that without an
 * entry in the table shows with empty text.
 */
export function yttLoadmoreView(status: number | undefined): { show: boolean; text: string; spinner: boolean } {
  const code = Number(status ?? YttLoadState.NothingLoaded)
  return { show: code > YttLoadState.NothingLoaded, text: YTT_LOADMORE_TEXT[code as YttLoadState] ?? '', spinner: code === YttLoadState.Loading }
}
