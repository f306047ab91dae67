import { computed, ref, shallowRef, type Ref } from 'vue'
import type { PageInfo } from '@verdolan/contract'
import { host } from '@/host'
import { NewestRequest } from '@/common/class/NewestRequest'
import type { PagedState } from '@/common/class/loadStates'
import type { ListReply } from '@/api/request'
import { recordList } from '@/api/records'

export const PAGE_LIMIT = 10
/** wait after a reach-bottom event before the next page is read */
export const BOTTOM_DELAY = 1000

/** the states a content list goes through */
export type LoadState = Extract<PagedState, 'idle' | 'loading' | 'more' | 'done'>

export interface ContentPagingOptions {
  /** the state while the first page is on its way: 'loading' shows the footer's spinner, 'idle' no footer */
  firstRead?: 'loading' | 'idle'
}

export type PageRecord = PageInfo
export type { ListReply }

/**
 * Paging owned by a content list page: page 1 replaces the rows, later pages append, and the
 * bottom event waits `BOTTOM_DELAY` before asking. A reset supersedes every request still
 * running; their replies are dropped, so a quick chip change never shows the older list.
 */
export function useContentPaging<T extends object>(fetchPage: (page: PageRecord) => Promise<ListReply<T>>, options: ContentPagingOptions = {}) {
  const firstRead = options.firstRead ?? 'loading'
  const rows: Ref<T[]> = shallowRef([])
  const state = ref<LoadState>(firstRead)
  /** true once the first page of the current reset has arrived */
  const loaded = ref(false)
  /** the first page of the current reset failed: nothing to scroll, so the page offers a retry */
  const failed = ref(false)
  const page: PageRecord = { page_limit: PAGE_LIMIT, page_num: 1, data_count: 0 }
  /** the list has loaded and holds nothing: the empty state shows */
  const empty = computed(() => loaded.value && rows.value.length === 0 && state.value === 'done')

  const newest = new NewestRequest()
  let nextRunning = false
  let timer: number | undefined

  function total(reply: ListReply<T>): number {
    const n = Number(reply.page?.data_count ?? 0)
    return Number.isFinite(n) ? n : 0
  }

  async function firstLoad(): Promise<void> {
    const outcome = await newest.settle(() => fetchPage({ ...page }))
    if (outcome.stale) return
    if (!outcome.ok) {
      // the request layer has told the user; offer the pull-up again instead of spinning forever
      if (state.value === 'loading') state.value = 'more'
      loaded.value = true
      failed.value = true
      return
    }
    const reply = outcome.value
    failed.value = false
    rows.value = recordList<T>(reply.data)
    loaded.value = true
    if (total(reply) < page.page_limit * page.page_num) {
      state.value = 'done'
    } else {
      state.value = 'more'
      page.page_num += 1
    }
  }

  async function nextPage(): Promise<void> {
    // only a list that offers more reads on: not before the first page, nor after the end
    if (state.value !== 'more' || nextRunning) return
    const before = state.value
    nextRunning = true
    state.value = 'loading'
    const outcome = await newest.settle(() => fetchPage({ ...page }))
    if (outcome.stale) return
    nextRunning = false
    if (!outcome.ok) {
      state.value = before
      return
    }
    const reply = outcome.value
    rows.value = [...rows.value, ...recordList<T>(reply.data)]
    loaded.value = true
    if (total(reply) > page.page_limit * page.page_num) {
      page.page_num += 1
      state.value = 'more'
    } else {
      state.value = 'done'
    }
  }

  /** back to before page 1, dropping every request still out */
  function clear(): void {
    newest.supersede()
    nextRunning = false
    host.clearTimeout(timer)
    timer = undefined
    rows.value = []
    state.value = firstRead
    loaded.value = false
    failed.value = false
    page.page_num = 1
  }

  /** any filter or sort change: start over from page 1 */
  function reset(): Promise<void> {
    clear()
    return firstLoad()
  }

  /** a tap on the retry view or on the footer: the failed first page again, else the next page */
  function retry(): Promise<void> {
    if (failed.value) return reset()
    return state.value === 'more' ? nextPage() : Promise.resolve()
  }

  function reachBottom(): void {
    host.clearTimeout(timer)
    timer = host.setTimeout(() => {
      timer = undefined
      void nextPage()
    }, BOTTOM_DELAY)
  }

  /** replace one row in place (like, collect, or the detail's newer copy) */
  function replaceRow(index: number, row: T): void {
    if (!Number.isInteger(index) || index < 0 || index >= rows.value.length) return
    const next = rows.value.slice()
    next[index] = row
    rows.value = next
  }

  function dispose(): void {
    host.clearTimeout(timer)
    timer = undefined
    newest.supersede()
  }

  return { rows, state, loaded, empty, failed, page, firstLoad, nextPage, clear, reset, retry, reachBottom, replaceRow, dispose }
}

export type ContentPaging<T extends object> = ReturnType<typeof useContentPaging<T>>
