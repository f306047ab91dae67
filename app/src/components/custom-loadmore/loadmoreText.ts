import { LoadingStatus } from '@/common/class/loadStates'

/** Footer of the paged list loader; idle and not started show nothing. */
export const LOADMORE_TEXT: Readonly<Partial<Record<LoadingStatus, string>>> = {
  [LoadingStatus.Loading]: '努力加载中',
  [LoadingStatus.More]: '轻轻上拉',
  [LoadingStatus.AllLoaded]: '我也是有底线的',
}

export function loadmoreView(status: number | undefined): { show: boolean; text: string; spinner: boolean } {
  const code = Number(status ?? LoadingStatus.Idle)
  return { show: code > LoadingStatus.Idle, text: LOADMORE_TEXT[code as LoadingStatus] ?? '', spinner: code === LoadingStatus.Loading }
}
