import { computed, reactive, ref, watch } from 'vue'
import { onLoad } from '@/host/lifecycle'
import type { Article, Course, Field, ListRequest } from '@verdolan/contract'
import { call } from '@/api/request'
import { goPageVue } from '@/common/utils/page'
import { chosenFields } from '@/common/utils/pageResult'
import { articleKinds, featuredCoursesKind, type ArticleListKey } from '@/common/project/article'
import { articleChips, DEFAULT_SORT, priceChips, type PriceRecord, type SortRecord } from '@/common/project/contentSort'
import { resetOnPullDown, useContentList } from '@/common/mixins/useContentList'

export interface FarmListKind {
  tag: string
  title: string
  /** catalogue key of the list */
  listKey: ArticleListKey | 'coursesList'
  isCourse: boolean
}

/** What the farm content list shows for a tag; an unknown tag is the new-techniques list. */
export function farmListKind(tag: string | undefined): FarmListKind {
  if (tag === featuredCoursesKind.tag) {
    return { tag, title: featuredCoursesKind.title, listKey: 'coursesList', isCourse: true }
  }
  const kind = (tag === 'plant_breed' || tag === 'common_pests' ? articleKinds[tag] : undefined) ?? articleKinds.new_arts
  return { tag: kind.tag, title: kind.title, listKey: kind.listKey, isCourse: false }
}

export type FarmRow = Article | Course

export function useFunctionList() {
  const kind = ref<FarmListKind>(farmListKind(undefined))
  const activeChip = ref(0)
  /** chosen sort (articles) or price (courses) record; empty until a chip is tapped */
  const choice = ref<SortRecord | PriceRecord>({})
  /** field selection; the field chooser hands it back (`chosenFields`) */
  const seleArr = ref<Field[]>([])

  function requestData(page: ListRequest['page']): ListRequest {
    if (kind.value.isCourse) return { page, map: { ...choice.value } }
    // an article list's chips are sort chips
    const sort = Object.keys(choice.value).length ? { ...(choice.value as SortRecord) } : { ...DEFAULT_SORT }
    return { page, sort, query_condition: seleArr.value.map((f) => f.uuid) }
  }

  // the farm list is always "Farming"
  const { paging, start, handleZan, handleCollection } = useContentList<FarmRow>(
    (page) => call(kind.value.listKey, requestData(page)),
    () => 'Farming',
  )

  const chips = computed(() => (kind.value.isCourse ? priceChips : articleChips))

  function chooseChip(index: number): void {
    const chip = chips.value[index]
    if (!chip) return
    activeChip.value = index
    choice.value = { ...chip.value }
    void paging.reset()
  }

  function openFilter(): void {
    goPageVue('ChooseField', { fieldsArr: JSON.stringify(seleArr.value) })
  }

  chosenFields.take({ seleArr })

  onLoad((query) => {
    kind.value = farmListKind(query.tag)
    void start()
  })

  // back from the field chooser with a new selection
  watch(seleArr, () => {
    void paging.reset()
  })

  resetOnPullDown(() => paging.reset())

  return {
    kind,
    /** the rows and the footer's state */
    list: reactive({ rows: paging.rows, state: paging.state, empty: paging.empty, failed: paging.failed }),
    /** the chips (sort for articles, price for courses) and the chosen fields */
    filters: reactive({ chips, activeChip, seleArr }),
    actions: { retry: paging.retry, chooseChip, openFilter, like: handleZan, collect: handleCollection },
  }
}
