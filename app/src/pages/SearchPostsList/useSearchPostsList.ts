import { onLoad, onPullDownRefresh, onReachBottom } from '@/host/lifecycle'
import { usePostSearch } from '@/common/mixins/usePostSearch'

/** The posts found for the search screen's text; the text can be edited and confirmed again. */
export function useSearchPostsList() {
  const search = usePostSearch()
  onLoad((query) => {
    search.text.value = query.searchward ?? ''
    void search.reload()
  })
  onReachBottom(search.reachBottom)
  onPullDownRefresh(() => void search.pullDown())
  return search
}
