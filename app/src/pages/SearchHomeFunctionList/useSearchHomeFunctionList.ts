/*
 * Runs the home search: ten tabs over different lists, each with its own chips, optional chooser
 * and request body. `useSearchResults` holds the keyword, filter, fields and paging, while this
 * code adds the province, the region choosers and the post likes. Every choice follows the same
 * path: write the state, close the chooser, then reload, and `homeSearchBody` reads that state
 * when the request is built. Because one filter record is shared by all tabs, the body function
 * decides which entries a list gets to see.
 */
import { computed, reactive, ref, watch } from 'vue'
import type { ArticleType, Field, ListRequest } from '@verdolan/contract'
import { onLoad } from '@/host/lifecycle'
import { call } from '@/api/request'
import { goPageVue } from '@/common/utils/page'
import { articleKinds, homeTabList, type ArticleListKey } from '@/common/project/article'
import { DEFAULT_SORT, searchPriceChips, searchSortChips, type Chip, type SearchPrice, type SortRecord } from '@/common/project/contentSort'
import { flagToggle, postLike } from '@/common/project/flagToggle'
import { useSearchResults } from '@/common/mixins/useSearchResults'
import { useRegionTrees } from '@/common/mixins/useRegionTrees'
import type { SearchResultsView } from '@/components/search-results-frame/searchResultsView'
import type { AreaChoice, AreaProvince } from '@/components/custom-area-choose/areaInfo'

/** What the chips and choosers put into the filter record of the home search. */
export interface HomeSearchFilter extends Partial<AreaChoice> {
  sort?: SortRecord
  /**
   * The empty string stands for the chip that shows all authors and is sent as such.
   */
  user_type_value?: '' | 'EXPERT' | 'USER'
  pay_type_value?: SearchPrice
}

export type SearchRows = 'article' | 'expert' | 'post' | 'course'

export interface HomeSearchTab {
  title: string
  listKey: ArticleListKey | 'usersList' | 'postsLists' | 'coursesLists'
  rows: SearchRows
  chips: readonly Chip<HomeSearchFilter>[]
  /**
   * Names the chooser that `openExtra` opens for the tab; a tab without it has none.
   */
  extra?: 'area' | 'province' | 'fields'
  /** article tabs: the kind sent with like and collect, and the detail's tag */
  articleType?: ArticleType
  tag?: string
}

const sortChips = searchSortChips
/**
 * A slice of the shared chips, so the tabs that offer only this order use the same definition as
 * the others.
 */
const timeChip = sortChips.slice(0, 1)
const expertChips: readonly Chip<HomeSearchFilter>[] = [
  { text: '咨询人数倒序', value: { sort: { sms_num: 'desc' } } },
  { text: '回复率倒序', value: { sort: { reversion_num: 'desc' } } },
]
const postChips: readonly Chip<HomeSearchFilter>[] = [
  { text: '全部', value: { user_type_value: '' } },
  { text: '专家', value: { user_type_value: 'EXPERT' } },
  { text: '达人', value: { user_type_value: 'USER' } },
]

/**
 * Fills an article tab from the shared kinds; `extra` stays undefined for a tab without a chooser.
 */
const article = (kind: string, chips: readonly Chip<HomeSearchFilter>[], extra?: HomeSearchTab['extra']) => {
  const k = articleKinds[kind]
  return { rows: 'article' as const, listKey: k.listKey, chips, extra, articleType: k.articleType, tag: k.tag }
}

/** the ten tabs, by index; titles from `homeTabList` */
const tabRows: Omit<HomeSearchTab, 'title'>[] = [
  article('expertAchievements', sortChips),
  { listKey: 'usersList', rows: 'expert', chips: expertChips },
  { listKey: 'postsLists', rows: 'post', chips: postChips },
  article('areaProjects', timeChip, 'area'),
  article('politicInformations', sortChips, 'province'),
  article('geographicLandforms', timeChip, 'area'),
  { listKey: 'coursesLists', rows: 'course', chips: searchPriceChips },
  article('plant_breed', sortChips, 'fields'),
  article('common_pests', sortChips, 'fields'),
  article('new_arts', sortChips, 'fields'),
]
/**
 * Titles are joined by position, so the order of `tabRows` must match `homeTabList`. The cases in
 * `homeSearchBody` and the check for tab 3 in `overlayTree` depend on the same order.
 */
export const homeSearchTabs: readonly HomeSearchTab[] = tabRows.map((t, i) => ({ ...t, title: homeTabList[i] }))

/** What the home search asks of the current tab's list, besides the page. */
export function homeSearchBody(
  tab: number,
  s: { keyword: string; filter: HomeSearchFilter; province: string; fields: Pick<Field, 'uuid'>[] },
): Omit<ListRequest, 'page'> & Record<string, unknown> {
  const f = s.filter
  // A tab change leaves the sort undefined, and a copy of the default takes its place.
  const sort = f.sort ?? { ...DEFAULT_SORT }
  const title = { title: s.keyword }
  const realms = s.fields.map((x) => x.uuid)
  switch (tab) {
    case 0:
      return { map: title, sort }
    case 1:
      // People are matched by `nick_name` instead of a title, and without a chosen sort the order
      // is by consultations rather than the article default.
      return { map: { nick_name: s.keyword }, full_fields: ['expert_info', 'realm_info'], sort: f.sort ?? { sms_num: 'desc' } }
    case 2:
      return { map: { ...title, user_type_value: f.user_type_value ?? '' } }
    case 3: {
      const { province_code, city_code, area_code } = f
      return { sort, query_condition: realms, map: title, province_code, city_code, area_code }
    }
    case 4:
      // The province comes from its own state and not from the filter record.
      return { map: title, province_code: s.province, sort }
    case 5:
      // The whole filter is spread first, so `map` and `sort` win over entries of the same name;
      // otherwise an undefined sort left by a tab change would replace the default.
      return { ...f, map: title, sort }
    case 6:
      // Only an undefined price is left out, so before a price is chosen the map holds just the
      // title.
      return { map: f.pay_type_value === undefined ? title : { ...title, pay_type_value: f.pay_type_value } }
    default:
      // Tabs 7 to 9 end up here, the ones whose chooser selects fields.
      return { sort, query_condition: realms, map: title }
  }
}

export function useSearchHomeFunctionList() {
  const chosenProvince = ref('')
  const showOverlay = ref(false)
  const showSheet = ref(false)
  /** the area chooser of the overlay, cleared on a tab change */
  const areaChooser = ref<{ clear(): void } | null>(null)
  const { areaTree, landformTree, politicProvinces, loadRegions } = useRegionTrees<AreaProvince>()

  const search = useSearchResults<HomeSearchFilter, HomeSearchTab>({
    tabs: homeSearchTabs,
    // The province is added at request time because the shared search state does not hold it.
    fetchPage: (page, tab, s) => call(homeSearchTabs[tab]!.listKey, { page, ...homeSearchBody(tab, { ...s, province: chosenProvince.value }) }),
    articleType: (tab) => tab.articleType,
  })
  const { keyword, current, filter, seleArr, tab, paging, start, reload } = search
  // Tabs 3 and 5 are the ones that open this overlay, so anything other than 3 can take the
  // landform tree.
  const overlayTree = computed(() => (current.value === 3 ? areaTree.value : landformTree.value))

  // Tells the watcher on `seleArr` that the fields were emptied by a tab change. `chooseTab`
  // reloads by itself, and without this flag the watcher would start a second reload for the same
  // tap.
  let fieldsClearedByTab = false
  function chooseTab(index: number): void {
    // a price or post-author choice stays
    if (!search.moveToTab(index, (f) => ({ ...f, province_code: '', city_code: '', area_code: '', sort: undefined }))) return
    chosenProvince.value = ''
    // The flag is set only together with a new array. Setting it while the selection is left alone
    // would make the watcher skip the next real choice of fields.
    if (seleArr.value.length) {
      fieldsClearedByTab = true
      seleArr.value = []
    }
    showOverlay.value = false
    showSheet.value = false
    areaChooser.value?.clear()
    // Comes last, so the first request of the new tab already sees the emptied region, province
    // and fields.
    reload()
  }

  // Each of the two panels closes the other when toggled, so they are not open together; a second
  // tap closes the panel again.
  function openExtra(): void {
    const extra = tab.value.extra
    if (extra === 'fields') {
      void goPageVue('ChooseField', { fieldsArr: JSON.stringify(seleArr.value) })
    } else if (extra === 'province') {
      showSheet.value = !showSheet.value
      showOverlay.value = false
    } else if (extra === 'area') {
      showOverlay.value = !showOverlay.value
      showSheet.value = false
    }
  }

  function onChooseArea(choice: AreaChoice): void {
    // A new object keeps the other filter entries, such as a chosen price, and replaces just the
    // three region codes.
    filter.value = { ...filter.value, province_code: choice.province_code, city_code: choice.city_code, area_code: choice.area_code }
    showOverlay.value = false
    reload()
  }

  function onChooseProvince(choice: { province_code: string }): void {
    chosenProvince.value = choice.province_code
    // The province is stored twice: the policy list reads `chosenProvince`, the filter record
    // feeds the tabs that read region codes. City and district are emptied, as they could belong
    // to another province.
    filter.value = { ...filter.value, province_code: choice.province_code, city_code: '', area_code: '' }
    showSheet.value = false
    reload()
  }

  const toggle = flagToggle()
  async function likePost(index: number): Promise<void> {
    const row = paging.rows.value[index]
    if (!row) return
    // Looks the post up by uuid each time, because a reload or a further page may change the rows
    // while the request is running and the tapped index may then point elsewhere.
    const find = () => paging.rows.value.findIndex((r) => r.uuid === row.uuid)
    const updated = await toggle(postLike, row, { body: { post_uuid: row.uuid }, latest: () => paging.rows.value[find()] })
    // A toggle that yields no updated row leaves the list untouched, which is how a failed like
    // keeps its count.
    if (updated) paging.replaceRow(find(), updated)
  }

  // back from the field chooser with a new selection
  watch(seleArr, () => {
    // The watcher reacts to a replaced array, not to changes inside it. It runs after the tab
    // change has finished, so the flag is reset here and not in `chooseTab`.
    if (fieldsClearedByTab) fieldsClearedByTab = false
    else reload()
  })

  // Regions and results load side by side, so slow region trees do not hold back the first list.
  onLoad(() => {
    void loadRegions()
    void start()
  })

  /** what the frame shows */
  const view: SearchResultsView = reactive({
    titles: homeSearchTabs.map((t) => t.title),
    counts: search.countLabels,
    reveal: search.firstTitleMatch,
    active: current,
    chips: computed(() => tab.value.chips),
    activeChip: search.activeChip,
    keyword,
    rowKind: computed(() => (tab.value.rows === 'article' || tab.value.rows === 'course' ? tab.value.rows : 'other')),
    rows: paging.rows,
    tag: computed(() => tab.value.tag),
    empty: paging.empty,
    failed: paging.failed,
  })

  // Values are grouped in `reactive` objects so the page can use them without `.value`;
  // `areaChooser` stays a plain ref because the page attaches the chooser component to it.
  return {
    view,
    /** the search field, the tab, its filters and their choosers */
    search: reactive({ text: search.text, tab, filter, chosenProvince, fields: seleArr, state: paging.state }),
    choosers: reactive({ politicProvinces, overlayTree, showOverlay, showSheet }),
    areaChooser,
    actions: {
      confirm: search.confirm,
      chooseTab,
      chooseChip: search.chooseChip,
      openExtra,
      onChooseArea,
      onChooseProvince,
      like: search.handleZan,
      collect: search.handleCollection,
      likePost,
      retry: paging.retry,
    },
  }
}
