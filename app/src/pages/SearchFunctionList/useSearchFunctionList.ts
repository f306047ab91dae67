/*
 * Sets up the farm search: four fixed tabs, the request body for each, and the state and actions
 * its page binds to. `useSearchResults` holds the keyword, filter, chosen fields and paging; this
 * code supplies the tabs and turns that state into a request through `farmSearchBody`. A tab
 * change first adjusts the filter and the fields and then reloads, since the body is built from
 * whatever the state holds at that time. The first load comes from the show event, as do the later
 * ones on returning to the page.
 */
import { computed, reactive } from 'vue'
import type { Field, ListRequest } from '@verdolan/contract'
import { onShow } from '@/host/lifecycle'
import { call } from '@/api/request'
import { goPageVue } from '@/common/utils/page'
import { articleKinds, type ArticleListKey } from '@/common/project/article'
import { DEFAULT_SORT, searchPriceChips, searchSortChips, type Chip, type SearchPrice, type SortRecord } from '@/common/project/contentSort'
import { useSearchResults } from '@/common/mixins/useSearchResults'
import type { SearchResultsView } from '@/components/search-results-frame/searchResultsView'

/**
 * One record serves all tabs: the course tab reads the price, the article tabs read the sort, and
 * each ignores the other's entry.
 */
export interface FarmSearchFilter {
  sort?: SortRecord
  pay_type_value?: SearchPrice
}

export interface FarmSearchTab {
  title: string
  listKey: ArticleListKey | 'coursesLists'
  isCourse: boolean
  chips: readonly Chip<FarmSearchFilter>[]
  tag?: string
}

/**
 * Takes title, list and tag from the shared article kinds, so the article tabs differ by kind
 * alone and share the same sort chips.
 */
const articleTab = (tag: 'plant_breed' | 'common_pests' | 'new_arts'): FarmSearchTab => {
  const k = articleKinds[tag]
  return { title: k.title, listKey: k.listKey, isCourse: false, chips: searchSortChips, tag: k.tag }
}

/** the four tabs of the farm search, by index */
export const farmSearchTabs: readonly FarmSearchTab[] = [
  { title: '精选课程', listKey: 'coursesLists', isCourse: true, chips: searchPriceChips },
  articleTab('plant_breed'),
  articleTab('common_pests'),
  articleTab('new_arts'),
]

/** What the farm search asks of a tab's list, besides the page. */
export function farmSearchBody(tab: number, s: { keyword: string; filter: FarmSearchFilter; fields: Pick<Field, 'uuid'>[] }): Omit<ListRequest, 'page'> {
  const realms = s.fields.map((f) => f.uuid)
  // The course list gets no sort at all. A price is added only when one is chosen: with the
  // keyword 嫁接 and FREE the map is the title plus `pay_type_value`, and without a price it is the
  // title alone.
  if (tab === 0) {
    const price = s.filter.pay_type_value
    return { realms, map: price ? { title: s.keyword, pay_type_value: price } : { title: s.keyword } }
  }
  // After a tab change the sort is undefined, which brings in a copy of the default order.
  return { sort: s.filter.sort ?? { ...DEFAULT_SORT }, realms, map: { title: s.keyword } }
}

export function useSearchFunctionList() {
  const search = useSearchResults<FarmSearchFilter, FarmSearchTab>({
    tabs: farmSearchTabs,
    // The tab index picks both the list to call and the shape of its body, so `farmSearchTabs` and
    // the course check on index 0 in `farmSearchBody` must stay in step.
    fetchPage: (page, tab, s) => call(farmSearchTabs[tab]!.listKey, { page, ...farmSearchBody(tab, s) }),
    articleType: () => 'Farming',
  })
  const { current, seleArr, paging, reload } = search

  function chooseTab(index: number): void {
    // a chosen price stays
    if (!search.moveToTab(index, (f) => ({ ...f, sort: undefined }))) return
    // The fields are emptied before the reload, otherwise the new tab's first request would still
    // carry the old tab's realms.
    seleArr.value = []
    reload()
  }

  function openFilter(): void {
    // The current selection travels as JSON text, so the chooser can open with the fields already
    // picked.
    void goPageVue('ChooseField', { fieldsArr: JSON.stringify(seleArr.value) })
  }

  // the farm search leaves the article detail's report alone: it starts over on every show,
  // also right after loading, and back from the field chooser with its selection
  onShow(reload)

  /** what the frame shows */
  const view: SearchResultsView = reactive({
    titles: farmSearchTabs.map((t) => t.title),
    counts: search.countLabels,
    reveal: search.firstTitleMatch,
    active: current,
    chips: computed(() => search.tab.value.chips),
    activeChip: search.activeChip,
    keyword: search.keyword,
    rowKind: computed(() => (search.tab.value.isCourse ? 'course' : 'article')),
    rows: paging.rows,
    tag: computed(() => search.tab.value.tag),
    empty: paging.empty,
    failed: paging.failed,
  })

  // The groups are wrapped in `reactive`, which unwraps the refs inside: the page reads
  // `search.text` without `.value`, and writing to it updates the underlying ref.
  return {
    view,
    /** the search field, the tab and the chosen fields */
    search: reactive({ text: search.text, tab: search.tab, fields: seleArr }),
    actions: {
      confirm: search.confirm,
      chooseTab,
      chooseChip: search.chooseChip,
      openFilter,
      like: search.handleZan,
      collect: search.handleCollection,
      retry: paging.retry,
    },
  }
}
