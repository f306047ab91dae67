import { watch } from 'vue'
import { onReachBottom } from '@/host/lifecycle'
import { usePostSearch } from '@/common/mixins/usePostSearch'

/** Search as you type: every change of the text starts over from page 1. */
export function useForumSearch() {
  const search = usePostSearch()
  watch(search.text, (now) => {
    // with no text there is nothing to ask for: the page shows its hint
    if (now === '') {
      search.paging.dispose()
      search.rows.value = []
      return
    }
    void search.reload()
  })
  onReachBottom(search.reachBottom)
  return search
}
