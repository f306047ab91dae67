// The four search areas: where the entry page is opened from decides its hint, its hot keywords,
// its history and the results page its keyword goes to.
import type { ConfigType, SearchKind } from '@verdolan/contract'
import { goPageVue } from '@/common/utils/page'
import { ownEntry } from '@/common/utils/helper'

export type SearchSource = 'home' | 'farm' | 'expert' | 'posts'
type ResultsPage = 'SearchHomeFunctionList' | 'SearchFunctionList' | 'SearchExpertList' | 'SearchPostsList'

export interface SearchArea {
  hint: string
  hotType: Extract<ConfigType, `${string}_HOT_KEYWORDS`>
  kind: SearchKind
  results: ResultsPage
}

/** the hint of the home and farm searches, also on their results pages */
export const CONTENT_SEARCH_HINT = '请输入品种+问题、如苹果病虫'

const AREAS: Record<SearchSource, SearchArea> = {
  home: { hint: CONTENT_SEARCH_HINT, hotType: 'BASIC_HOT_KEYWORDS', kind: 'Main', results: 'SearchHomeFunctionList' },
  farm: { hint: CONTENT_SEARCH_HINT, hotType: 'FARM_HOT_KEYWORDS', kind: 'Farming', results: 'SearchFunctionList' },
  expert: { hint: '请输入专家姓名', hotType: 'EXPERT_HOT_KEYWORDS', kind: 'Person', results: 'SearchExpertList' },
  posts: { hint: '请输入想搜索的帖子关键词', hotType: 'POSTS_HOT_KEYWORDS', kind: 'Posts', results: 'SearchPostsList' },
}

/** No source is the farm search; any other unknown source is the post search. */
export function searchAreaOf(source: unknown): SearchArea {
  if (source === undefined || source === null || source === '') return AREAS.farm
  return ownEntry(AREAS, String(source)) ?? AREAS.posts
}

/** Opens the area's results page with the keyword exactly as typed. */
export function openSearchResults(area: SearchArea, keyword: string): Promise<void> {
  return goPageVue(area.results, { searchward: keyword })
}
