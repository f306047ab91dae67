import { computed, ref } from 'vue'
import type { Post } from '@verdolan/contract'
import { host } from '@/host'
import { onUnload } from '@/host/lifecycle'
import { call } from '@/api/request'
import { usePagedRows } from '@/common/mixins/usePaged'
import { PULL_DOWN_STOP_DELAY } from '@/common/mixins/PostListMixin'
import { posterTypeOf } from '@/common/project/forum'
import { recordList } from '@/api/records'

/**
 * The post searches: posts whose title holds the text, for the chosen poster type tab. Page 1
 * replaces the list, later pages append; a change of text or tab starts over from page 1.
 */
export function usePostSearch() {
  const text = ref('')
  const tab = ref(0)
  const paging = usePagedRows<Partial<Post>>(async (page) => {
    const reply = await call('postsLists', { page, map: { title: text.value, user_type_value: posterTypeOf(tab.value) } })
    return { ...reply, data: recordList<Partial<Post>>(reply.data) }
  })
  const idle = computed(() => paging.rows.value.length === 0 && text.value === '')
  /** the forum empty view and the recommended experts show */
  const nothingFound = computed(() => paging.empty.value && text.value !== '')

  function chooseTab(index: number): Promise<void> {
    tab.value = index
    return paging.reset()
  }

  /** the next page 1000 ms after the last bottom event, unless there is nothing to page */
  function reachBottom(): void {
    if (!idle.value) paging.reachBottom()
  }

  /** a pull: with nothing searched only the indicator stops; else page 1 again, the indicator 1000 ms after the reply */
  async function pullDown(): Promise<void> {
    if (!idle.value) await paging.reset()
    host.setTimeout(() => host.stopPullDownRefresh(), PULL_DOWN_STOP_DELAY)
  }

  onUnload(() => paging.dispose())

  return { text, tab, rows: paging.rows, state: paging.state, nothingFound, reload: paging.reset, chooseTab, reachBottom, pullDown, paging }
}
