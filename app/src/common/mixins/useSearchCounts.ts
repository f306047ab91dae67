import { computed, shallowRef } from 'vue'
import type { SearchCount, SearchCountedList } from '@verdolan/contract'
import { call } from '@/api/request'
import { recordList } from '@/api/records'
import { NewestRequest } from '@/common/class/NewestRequest'

/** A tab's count as its label shows it. */
export const countLabel = (n: number): string => (n > 99 ? '99+' : String(n))

const whole = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/**
 * The matches of the searched word per tab, for the tab labels, and the first tab whose records
 * have the word in a title. Without an answer (a service that does not count) the tabs show
 * their titles alone and nothing is said: the lists themselves still work.
 */
export function useSearchCounts(lists: readonly SearchCountedList[]) {
  const counts = shallowRef<Array<{ data_count: number; title_count: number } | undefined>>([])
  const newest = new NewestRequest()

  async function read(keyword: string): Promise<void> {
    newest.supersede()
    const outcome = await newest.settle(() => call('searchCountsList', { keyword }, { errDealFunction: () => {} }))
    if (outcome.stale) return
    const rows = outcome.ok ? recordList<SearchCount>(outcome.value.data) : []
    counts.value = lists.map((list) => {
      const row = rows.find((r) => r.list === list)
      return row ? { data_count: whole(row.data_count), title_count: whole(row.title_count) } : undefined
    })
  }

  const labels = computed(() => lists.map((_, i) => {
    const c = counts.value[i]
    return c ? countLabel(c.data_count) : ''
  }))
  /** index of the first tab with a title match, -1 for none (or before the answer) */
  const firstTitleMatch = computed(() => counts.value.findIndex((c) => !!c && c.title_count > 0))

  return { read, labels, firstTitleMatch, dispose: () => newest.supersede() }
}
