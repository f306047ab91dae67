import { computed, ref, type Ref } from 'vue'
import type { ArticleType, Field, SearchCountedList } from '@verdolan/contract'
import { onLoad, onUnload } from '@/host/lifecycle'
import type { ListReply } from '@/api/request'
import type { PageAsked } from './usePaged'
import type { Row } from './useArticleActions'
import { resetOnPullDown, useContentList } from './useContentList'
import { useSearchCounts } from './useSearchCounts'
import { chosenFields } from '@/common/utils/pageResult'
import type { Chip } from '@/common/project/contentSort'

/** What a results page asks with: the confirmed keyword, the chips' filter record, the chosen fields. */
export interface SearchState<F> {
  keyword: string
  filter: F
  fields: Field[]
}

/**
 * What the search results pages share: the keyword from the entry page and the edited one, the
 * tabs and their chips, the fields chosen in the field chooser, the list of the current tab and
 * the matches of the word on every tab.
 * An empty keyword is sent as it is: the service then lists every record of the tab.
 */
export function useSearchResults<F extends object, T extends { chips: readonly Chip<F>[]; listKey: SearchCountedList }>(options: {
  tabs: readonly T[]
  fetchPage: (page: PageAsked, tab: number, state: SearchState<F>) => Promise<ListReply<Row>>
  /** the kind sent with a like or collect of an article row */
  /** the kind of the tab's article rows; undefined for a tab of posts, experts or courses */
  articleType: (tab: T) => ArticleType | undefined
}) {
  const text = ref('')
  const keyword = ref('')
  const current = ref(0)
  const activeChip = ref(0)
  const filter = ref({}) as Ref<F>
  const seleArr = ref<Field[]>([])
  const tab = computed(() => options.tabs[current.value]!)

  const { paging, start, handleZan, handleCollection } = useContentList<Row>(
    (page) => options.fetchPage(page, current.value, { keyword: keyword.value, filter: filter.value, fields: seleArr.value }),
    () => options.articleType(tab.value),
  )

  const tally = useSearchCounts(options.tabs.map((t) => t.listKey))

  function reload(): void {
    void paging.reset()
  }

  function confirm(edited: string): void {
    keyword.value = edited
    void tally.read(edited)
    reload()
  }

  /** Moves to another tab with its first chip; `keep` says what of the filter record stays. */
  function moveToTab(index: number, keep: (filter: F) => F): boolean {
    if (!options.tabs[index] || index === current.value) return false
    current.value = index
    activeChip.value = 0
    filter.value = keep(filter.value)
    return true
  }

  function chooseChip(index: number): void {
    const chip = tab.value.chips[index]
    if (!chip) return
    activeChip.value = index
    filter.value = { ...filter.value, ...chip.value }
    reload()
  }

  chosenFields.take({ seleArr })

  onLoad((query) => {
    text.value = typeof query.searchward === 'string' ? query.searchward : ''
    keyword.value = text.value
    void tally.read(keyword.value)
  })
  onUnload(() => tally.dispose())
  resetOnPullDown(() => {
    void tally.read(keyword.value)
    return paging.reset()
  })

  return {
    text,
    keyword,
    current,
    activeChip,
    filter,
    seleArr,
    tab,
    paging,
    start,
    handleZan,
    handleCollection,
    reload,
    confirm,
    moveToTab,
    chooseChip,
    countLabels: tally.labels,
    firstTitleMatch: tally.firstTitleMatch,
  }
}
