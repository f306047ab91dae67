import type { ArticleType } from '@verdolan/contract'
import type { ArticleUpdate } from '@/appEvents'
import { host } from '@/host'
import { onPullDownRefresh, onReachBottom, onUnload } from '@/host/lifecycle'
import type { ListReply } from '@/api/request'
import { usePagedRows, type PageAsked } from './usePaged'
import { useArticleActions, type Row } from './useArticleActions'

/**
 * What the content list pages share: the page-owned paging, the bottom event, like and collect
 * on the cards, and the detail's update while the page is open. `start` is the first load.
 */
export function useContentList<T extends Row>(fetchPage: (page: PageAsked) => Promise<ListReply<T>>, articleType: () => ArticleType | undefined) {
  const paging = usePagedRows<T>(fetchPage)
  const actions = useArticleActions(paging, articleType)
  // raised by the article detail when it closes, with the record as it was then
  const onDetailClosed = (payload: ArticleUpdate) => actions.applyDetailUpdate(payload)
  let listening = false

  function start(): Promise<void> {
    if (!listening) host.$on('updateArticleitem', onDetailClosed)
    listening = true
    return paging.reset()
  }

  onReachBottom(() => paging.reachBottom())

  onUnload(() => {
    host.$off('updateArticleitem', onDetailClosed)
    listening = false
    paging.dispose()
  })

  return { paging, start, handleZan: actions.handleZan, handleCollection: actions.handleCollection }
}

/** the pull-down indicator stays this long after the reply */
export const PULL_STOP_DELAY = 1000

/** Pull-down refresh of a content list: start over, and end the indicator a moment after the reply. */
export function resetOnPullDown(reset: () => Promise<void>): void {
  onPullDownRefresh(() => {
    void reset().finally(() => {
      host.setTimeout(() => host.stopPullDownRefresh(), PULL_STOP_DELAY)
    })
  })
}
