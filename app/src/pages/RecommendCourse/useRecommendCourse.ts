import { computed } from 'vue'
import type { Course } from '@verdolan/contract'
import { onLoad, onReachBottom } from '@/host/lifecycle'
import { usePaged } from '@/common/mixins/usePaged'
import { useFirstReads } from '@/common/mixins/useFirstReads'
import { recordList } from '@/api/records'

/** The platform course list: "BASIC" courses, or the farm lessons when opened with type "FARM". */
export function useRecommendCourse() {
  const loader = usePaged('courseListGet', { map: { view_value: 'BASIC' } })
  const courses = computed(() => recordList<Partial<Course>>(loader.list))

  // read again when shown under another sign-in (what is bought or followed is the user's)
  const reads = useFirstReads()
  onLoad((query) => {
    if (query.type === 'FARM') loader.mapItemChange({ view_value: 'FARM' })
    void reads.first(() => loader.listInit())
  })
  onReachBottom(() => void loader.listReach())

  return { loader, courses }
}
