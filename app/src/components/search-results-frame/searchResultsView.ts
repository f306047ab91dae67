import type { Row } from '@/common/mixins/useArticleActions'

/** What a search results page shows in `search-results-frame`. */
export interface SearchResultsView {
  titles: readonly string[]
  counts: readonly string[]
  /** the tab the counts point to */
  reveal: number
  active: number
  chips: readonly { text: string }[]
  activeChip: number
  /** the searched word, marked in the rows */
  keyword: string
  /** article and course rows are drawn by the frame, others by the page */
  rowKind: 'article' | 'course' | 'other'
  rows: readonly Row[]
  /** the article rows' content tag */
  tag?: string
  empty: boolean
  failed: boolean
}
