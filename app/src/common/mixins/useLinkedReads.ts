import { computed, type ComputedRef } from 'vue'
import { refusalOf } from '@/api/refusal'
import { type FirstReads, useFirstReads } from './useFirstReads'

export interface LinkedReads extends FirstReads {
  /** a failed first read got no reply: the page shows the network-error view, whose retry may help */
  lost: ComputedRef<boolean>
  /**
   * the service's message when it refused a first read (a record it does not know): asking again
   * brings the same answer, so a page that shows it offers a way back, not a retry; '' otherwise
   */
  refusal: ComputedRef<string>
}

/**
 * The first reads of a detail page that links open: it tells a refusal (shown with a way back)
 * from a read without reply. Apart from `useFirstReads`, whose home tab does without it.
 */
export function useLinkedReads(): LinkedReads {
  const reads = useFirstReads()
  const refusals = computed(() => [...reads.failures.value.values()].map(refusalOf))
  return {
    ...reads,
    lost: computed(() => refusals.value.some((refusal) => !refusal)),
    refusal: computed(() => refusals.value.find(Boolean) ?? ''),
  }
}
