/** Status record of a page's `LoadMore` (`getLoadStatus`). */
export interface ListFrameInfo {
  showDefault?: boolean
  showLoading?: boolean
  showContent?: boolean
  showNoMore?: boolean
  showLoadMore?: boolean
  showEmpty?: boolean
}

export type ListFrameView = 'login' | 'nothing' | 'default' | 'list'

/** What the list frame draws; the first matching rule wins. */
export function listFrameView(input: { showNeedLogin: boolean; isLogin: boolean; info: ListFrameInfo }): ListFrameView {
  if (input.showNeedLogin && !input.isLogin) return 'login'
  if (input.info.showEmpty) return 'nothing'
  if (input.info.showDefault) return 'default'
  return 'list'
}
