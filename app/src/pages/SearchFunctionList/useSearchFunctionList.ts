import { computed, ref } from 'vue'
import type { Article, Field, ListRequest } from '@verdolan/contract'
import { onLoad, onShow } from '@/host/lifecycle'
import { call } from '@/api/request'
import { goPageVue } from '@/common/utils/page'
import { chosenFields } from '@/common/utils/pageResult'
import { articleKinds, type ArticleListKey } from '@/common/project/article'
import { DEFAULT_SORT, searchPriceChips, searchSortChips, type Chip, type SearchPrice, type SortRecord } from '@/common/project/contentSort'
import { isSearchable } from '@/common/project/searchArea'
import { resetOnPullDown, useContentList } from '@/common/mixins/useContentList'
import type { Row } from '@/common/mixins/useArticleActions'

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
  if (tab === 0) {
    const price = s.filter.pay_type_value
    return { realms, map: price ? { title: s.keyword, pay_type_value: price } : { title: s.keyword } }
  }
  return { sort: s.filter.sort ?? { ...DEFAULT_SORT }, realms, map: { title: s.keyword } }
}

export function useSearchFunctionList() {
  const text = ref('')
  const keyword = ref('')
  const current = ref(0)
  const activeChip = ref(0)
  const filter = ref<FarmSearchFilter>({})
  const seleArr = ref<Field[]>([])
  const tab = computed(() => farmSearchTabs[current.value])

  // the farm search leaves the article detail's report alone: it starts over on every show
  const { paging, handleZan, handleCollection } = useContentList<Row>(
    (page) => call(tab.value.listKey, { page, ...farmSearchBody(current.value, { keyword: keyword.value, filter: filter.value, fields: seleArr.value }) }),
    () => 'Farming',
  )

  function reload(): void {
    if (isSearchable(keyword.value)) void paging.reset()
  }

  function confirm(edited: string): void {
    if (!isSearchable(edited)) return
    keyword.value = edited
    reload()
  }

  function chooseTab(index: number): void {
    if (!farmSearchTabs[index] || index === current.value) return
    current.value = index
    activeChip.value = 0
    seleArr.value = []
    // a chosen price stays
    filter.value = { ...filter.value, sort: undefined }
    reload()
  }

  function chooseChip(index: number): void {
    const chip = tab.value.chips[index]
    if (!chip) return
    activeChip.value = index
    filter.value = { ...filter.value, ...chip.value }
    reload()
  }

  function openFilter(): void {
    void goPageVue('ChooseField', { fieldsArr: JSON.stringify(seleArr.value) })
  }

  chosenFields.take({ seleArr })

  onLoad((query) => {
    text.value = typeof query.searchward === 'string' ? query.searchward : ''
    keyword.value = text.value
  })
  // also right after loading, and back from the field chooser with its selection
  onShow(reload)
  resetOnPullDown(() => (isSearchable(keyword.value) ? paging.reset() : Promise.resolve()))

  return {
    tabs: farmSearchTabs,
    text,
    current,
    tab,
    activeChip,
    seleArr,
    rows: paging.rows,
    empty: paging.empty,
    failed: paging.failed,
    retry: paging.retry,
    confirm,
    chooseTab,
    chooseChip,
    openFilter,
    handleZan,
    handleCollection,
    asArticles: (rows: Row[]) => rows as Article[],
  }
}
