import { ref, shallowRef } from 'vue'
import type { SearchHistoryEntry } from '@verdolan/contract'
import { onHide, onLoad, onShow } from '@/host/lifecycle'
import { call } from '@/api/request'
import { recordList } from '@/api/records'
import { readShopConfig } from '@/common/project/config'
import { openSearchResults, searchAreaOf } from '@/common/project/searchArea'
import { oncePerTap } from '@/common/utils/oneAttempt'

export type HistoryEntry = Pick<SearchHistoryEntry, 'uuid' | 'keyword'>

const keywordsOf = (content: unknown): string[] => (Array.isArray(content) ? content.filter((k): k is string => typeof k === 'string' && k !== '') : [])

export function useSearchConfig() {
  const area = shallowRef(searchAreaOf(undefined))
  const text = ref('')
  const hot = ref<string[]>([])
  const history = ref<HistoryEntry[]>([])
  let hidden = false

  /** hot keywords, then the history; a failed first read stops the second, both keep what they had */
  async function load(): Promise<void> {
    try {
      const config = await readShopConfig(area.value.hotType)
      hot.value = keywordsOf(config?.content)
      const reply = await call('userSearchList', { map: { type_status: area.value.kind } })
      history.value = recordList<HistoryEntry>(reply.data).filter((e) => typeof e.keyword === 'string' && e.keyword !== '')
    } catch {
      // the request layer has told the user
    }
  }

  const clearHistory = oncePerTap(async (): Promise<void> => {
    try {
      await call('userSearchDelete', { type_status: area.value.kind })
      history.value = []
    } catch {
      // the history stays as it was
    }
  })

  /** the keyword goes to the area's results page as typed, an empty one too */
  function search(keyword: string): void {
    void openSearchResults(area.value, keyword)
  }

  onLoad((query) => {
    area.value = searchAreaOf(query.source)
    void load()
  })
  onHide(() => {
    hidden = true
  })
  // back from the results: the service has recorded the search meanwhile
  onShow(() => {
    if (!hidden) return
    hidden = false
    void load()
  })

  return { area, text, hot, history, search, clearHistory }
}
