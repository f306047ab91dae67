/** Footer of the forum-style loaders: -1 nothing loaded (hidden), 0 loading, 1 more, 2 no more. */
export const YTT_LOADMORE_TEXT: Readonly<Record<number, string>> = {
  0: '努力加载中',
  1: '上拉加载',
  2: '全部加载完毕',
}

export function yttLoadmoreView(status: number | undefined): { show: boolean; text: string; spinner: boolean } {
  const code = Number(status ?? -1)
  return { show: code >= 0, text: YTT_LOADMORE_TEXT[code] ?? '', spinner: code === 0 }
}
