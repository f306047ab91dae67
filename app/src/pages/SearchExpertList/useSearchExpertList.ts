/*
 * Keeps the keyword, the sort chip and the paged rows of the expert search together. Loading the
 * page, confirming the text, choosing a chip and pulling down all lead to `paging.reset`, while
 * reaching the bottom asks for more.
 */
import { ref } from 'vue'
import type { ExpertUser } from '@verdolan/contract'
import { onLoad, onReachBottom, onUnload } from '@/host/lifecycle'
import { call } from '@/api/request'
import { usePagedRows } from '@/common/mixins/usePaged'
import { resetOnPullDown } from '@/common/mixins/useContentList'
import { expertChips, type SortRecord } from '@/common/project/contentSort'
import { goBack } from '@/common/utils/page'

export type ExpertUserRow = Partial<ExpertUser>

/** Expert search results by name, with the two sort chips; the text can be edited and searched again. */
export function useSearchExpertList() {
  const text = ref('')
  const activeChip = ref(0)
  const sort = ref<SortRecord>({ ...expertChips[0].value })
  // The callback reads the text and the sort when a page is requested, so both must be set before
  // `reset` is called.
  const paging = usePagedRows<ExpertUserRow>((page) =>
    call('userListGet', { page, full_fields: ['realm_info', 'expert_info'], map: { nick_name: text.value }, sort: { ...sort.value } }),
  )

  function choose(index: number): void {
    // An index without a chip changes nothing and sends no request.
    const chip = expertChips[index]
    if (!chip) return
    activeChip.value = index
    // A copy keeps the shared chip definition apart from this page's sort state.
    sort.value = { ...chip.value }
    void paging.reset()
  }

  onLoad((query) => {
    text.value = typeof query.searchward === 'string' ? query.searchward : ''
    void paging.reset()
  })
  onReachBottom(() => paging.reachBottom())
  resetOnPullDown(paging.reset)
  onUnload(() => paging.dispose())

  return {
    text,
    chips: expertChips,
    activeChip,
    rows: paging.rows,
    state: paging.state,
    empty: paging.empty,
    choose,
    search: () => void paging.reset(),
    cancel: () => void goBack(),
  }
}
