/*
 * Holds the state of a home content list whose kind comes from the page's "type" query. The kind
 * decides the list address, the article type used for likes and collects, and which region filter
 * is offered. Chips and region choosers write their choice into the filter state and then reset
 * the paging, and each page read builds its request from that state at the moment it is sent.
 * Region trees load beside the first list read, so the list does not wait for them.
 */
import { computed, reactive, ref } from 'vue'
import { onLoad } from '@/host/lifecycle'
import type { Article, ArticleListRequest } from '@verdolan/contract'
import { call } from '@/api/request'
import { articleKinds, type ArticleContentKind } from '@/common/project/article'
import { articleChips, DEFAULT_SORT, type SortRecord } from '@/common/project/contentSort'
import { useContentList } from '@/common/mixins/useContentList'
import { useRegionTrees } from '@/common/mixins/useRegionTrees'
import type { AreaChoice, AreaProvince } from '@/components/custom-area-choose/areaInfo'

/** which region filter a home list offers */
export type RegionFilter = 'none' | 'province' | 'area'

export interface HomeListKind extends ArticleContentKind {
  /** type − 2; anything else behaves as the landforms list */
  current: number
  regionFilter: RegionFilter
}

/**
 * The position is the meaning: index 0 serves type 2, index 3 serves type 5. Reordering the
 * entries changes which list a type opens, and the numbers tested in requestData and overlayTree
 * along with it.
 */
const byCurrent: Array<[ArticleContentKind, RegionFilter]> = [
  [articleKinds.expertAchievements, 'none'],
  [articleKinds.areaProjects, 'area'],
  [articleKinds.politicInformations, 'province'],
  [articleKinds.geographicLandforms, 'area'],
]

/**
 * Type "3" gives 1, the area projects. A missing type gives NaN and type "9" gives 7; neither has
 * an entry, so both take the landforms and current is set to 3.
 */
export function homeListKind(type: string | number | undefined): HomeListKind {
  const current = Number(type) - 2
  const [kind, regionFilter] = byCurrent[current] ?? byCurrent[3]
  return { ...kind, current: byCurrent[current] ? current : 3, regionFilter }
}

/** first entry of the policy province sheet */
export const NATIONWIDE: AreaProvince = { province: '全国', province_code: '100000' }

export type HomeFilter = { sort: SortRecord } & Partial<AreaChoice>

export function useHomeFunctionList() {
  const kind = ref<HomeListKind>(homeListKind(undefined))
  const activeChip = ref(0)
  const filter = ref<HomeFilter>({ sort: { ...DEFAULT_SORT } })
  const chosenProvince = ref('')
  const { areaTree, landformTree, politicProvinces, regionsRead, loadRegions } = useRegionTrees<AreaProvince>()
  // Stays empty until the regions have been read, so the sheet never offers "全国" as its only
  // entry.
  const policyProvinces = computed<AreaProvince[]>(() => (regionsRead.value ? [NATIONWIDE, ...politicProvinces.value] : []))
  const showOverlay = ref(false)
  const showSheet = ref(false)

  // Index 0 sends no region. Index 2 sends just the province, which is an empty text before a
  // choice. The others spread the whole filter, so the region codes appear only once an area has
  // been chosen.
  function requestData(page: ArticleListRequest['page']): ArticleListRequest {
    const f = filter.value
    switch (kind.value.current) {
      case 0:
        return { page, sort: f.sort }
      case 2:
        return { page, sort: f.sort, province_code: chosenProvince.value }
      default:
        return { page, ...f }
    }
  }

  const { paging, start, handleZan, handleCollection } = useContentList<Article>(
    (page) => call(kind.value.listKey, requestData(page)),
    () => kind.value.articleType,
  )

  const showRegionButton = computed(() => kind.value.regionFilter !== 'none')
  /** a region narrows the list ("全国" is no narrowing) */
  const regionChosen = computed(() => {
    // "全国" is still sent as province code 100000; it merely doesn't count as a narrowing here.
    if (kind.value.regionFilter === 'province') return !!chosenProvince.value && chosenProvince.value !== NATIONWIDE.province_code
    const f = filter.value
    return !!(f.province_code || f.city_code || f.area_code)
  })
  /** the tree the area chooser offers: area projects for type 3, else the landforms */
  const overlayTree = computed(() => (kind.value.current === 1 ? areaTree.value : landformTree.value))

  function chooseChip(index: number): void {
    const chip = articleChips[index]
    if (!chip) return
    activeChip.value = index
    filter.value = { ...filter.value, sort: { ...chip.value } }
    void paging.reset()
  }

  // Opening or closing one chooser also closes the other, so the two are never open together.
  function toggleRegion(): void {
    if (kind.value.regionFilter === 'province') {
      showSheet.value = !showSheet.value
      showOverlay.value = false
    } else {
      showOverlay.value = !showOverlay.value
      showSheet.value = false
    }
  }

  // Spreading the old filter first keeps the chosen sort while the three region codes are
  // replaced.
  function onChooseArea(choice: AreaChoice): void {
    filter.value = {
      ...filter.value,
      province_code: choice.province_code,
      city_code: choice.city_code,
      area_code: choice.area_code,
    }
    showOverlay.value = false
    void paging.reset()
  }

  function onChooseProvince(choice: { province_code: string }): void {
    // The policy request reads chosenProvince, so it has to be set before the reset starts a new
    // read.
    chosenProvince.value = choice.province_code
    filter.value = { ...filter.value, province_code: choice.province_code, city_code: '', area_code: '' }
    showSheet.value = false
    void paging.reset()
  }

  onLoad((query) => {
    // Must come before start(): the list address and the request body are both taken from the
    // kind.
    kind.value = homeListKind(query.type)
    void start()
    void loadRegions()
  })

  return {
    kind,
    /** the rows and the footer's state */
    list: reactive({ rows: paging.rows, state: paging.state, empty: paging.empty, failed: paging.failed }),
    /** the sort chips and the region filter with its two choosers */
    filters: reactive({
      chips: articleChips,
      activeChip,
      chosenProvince,
      policyProvinces,
      overlayTree,
      showOverlay,
      showSheet,
      showRegionButton,
      regionChosen,
    }),
    actions: { retry: paging.retry, chooseChip, toggleRegion, onChooseArea, onChooseProvince, like: handleZan, collect: handleCollection },
  }
}
