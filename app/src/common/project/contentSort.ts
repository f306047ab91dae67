/** Sort and price chips of the content lists. */
import type { CoursePayType, SortDirection } from '@verdolan/contract'

export type SortRecord = Record<string, SortDirection>
export type PriceRecord = { pay_type_value?: Extract<CoursePayType, 'FREE' | 'PAY'> }

export interface Chip<T> {
  text: string
  value: T
}

export const articleChips: readonly Chip<SortRecord>[] = [
  { text: '时间倒序', value: { issue_time: 'desc' } },
  { text: '点赞倒序', value: { click_num: 'desc' } },
  { text: '收藏倒序', value: { collect_num: 'desc' } },
]

export const priceChips: readonly Chip<PriceRecord>[] = [
  { text: '全部', value: {} },
  { text: '免费', value: { pay_type_value: 'FREE' } },
  { text: '付费', value: { pay_type_value: 'PAY' } },
]

/** the sort every article list starts with */
export const DEFAULT_SORT: SortRecord = articleChips[0].value

/** Sort chips of the expert lists (the find-experts tab, the expert search). */
export const expertChips: readonly Chip<SortRecord>[] = [
  { text: '咨询人数倒序', value: { sms_num: 'desc' } },
  { text: '回复率倒序', value: { reversion_num: 'desc' } },
]

/** The search results' chips: each sets its part of the page's filter record. */
export type SearchPrice = '' | Extract<CoursePayType, 'FREE' | 'PAY'>
export const searchSortChips: readonly Chip<{ sort: SortRecord }>[] = articleChips.map((c) => ({ text: c.text, value: { sort: c.value } }))
export const searchPriceChips: readonly Chip<{ pay_type_value: SearchPrice }>[] = priceChips.map((c) => ({
  text: c.text,
  value: { pay_type_value: c.value.pay_type_value ?? '' },
}))
