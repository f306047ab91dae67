import type { PagerState } from '@/common/mixins/usePaged'

/** Status record of the list under the frame. */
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

/** The end-of-list line appears only under lists longer than this. */
export const NO_MORE_MIN = 5

/** The frame's status of a list read under the counted rules (`COUNTED_LIST`). */
export function pagerFrameInfo(pager: Pick<PagerState<unknown>, 'state' | 'list'>): Required<ListFrameInfo> {
  const ended = pager.state === 'done' || pager.state === 'empty'
  const rows = pager.list.length
  return {
    showDefault: ended && rows === 0,
    showLoading: pager.state === 'loading',
    showContent: rows > 0,
    showNoMore: ended && rows > NO_MORE_MIN,
    showLoadMore: pager.state === 'more',
    showEmpty: pager.state === 'idle',
  }
}
