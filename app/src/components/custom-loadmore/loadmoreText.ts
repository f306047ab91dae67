/** Footer of the paged list loader: 0 idle (hidden), 1 loading, 2 more, 3 all loaded. */
export const LOADMORE_TEXT: Readonly<Record<number, string>> = {
  1: '努力加载中',
  2: '轻轻上拉',
  3: '我也是有底线的',
}

export function loadmoreView(status: number | undefined): { show: boolean; text: string; spinner: boolean } {
  const code = Number(status ?? 0)
  return { show: code > 0, text: LOADMORE_TEXT[code] ?? '', spinner: code === 1 }
}
