import type { Article, Field, ListRequest } from '@verdolan/contract'
import { onShow } from '@/host/lifecycle'
import { call } from '@/api/request'
import { goPageVue } from '@/common/utils/page'
import { articleKinds, type ArticleListKey } from '@/common/project/article'
import { DEFAULT_SORT, searchPriceChips, searchSortChips, type Chip, type SearchPrice, type SortRecord } from '@/common/project/contentSort'
import { useSearchResults } from '@/common/mixins/useSearchResults'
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
  const search = useSearchResults<FarmSearchFilter, FarmSearchTab>({
    tabs: farmSearchTabs,
    fetchPage: (page, tab, s) => call(farmSearchTabs[tab]!.listKey, { page, ...farmSearchBody(tab, s) }),
    articleType: () => 'Farming',
  })
  const { current, seleArr, paging, reload } = search

  function chooseTab(index: number): void {
    // a chosen price stays
    if (!search.moveToTab(index, (f) => ({ ...f, sort: undefined }))) return
    seleArr.value = []
    reload()
  }

  function openFilter(): void {
    void goPageVue('ChooseField', { fieldsArr: JSON.stringify(seleArr.value) })
  }

  // the farm search leaves the article detail's report alone: it starts over on every show,
  // also right after loading, and back from the field chooser with its selection
  onShow(reload)

  return {
    tabs: farmSearchTabs,
    text: search.text,
    keyword: search.keyword,
    countLabels: search.countLabels,
    firstTitleMatch: search.firstTitleMatch,
    current,
    tab: search.tab,
    activeChip: search.activeChip,
    seleArr,
    rows: paging.rows,
    empty: paging.empty,
    failed: paging.failed,
    retry: paging.retry,
    confirm: search.confirm,
    chooseTab,
    chooseChip: search.chooseChip,
    openFilter,
    handleZan: search.handleZan,
    handleCollection: search.handleCollection,
    asArticles: (rows: Row[]) => rows as Article[],
  }
}
