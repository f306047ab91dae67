import { computed } from 'vue'
import { onLoad, onReachBottom } from '@/host/lifecycle'
import { usePaged } from '@/common/mixins/usePaged'
import { useFirstReads } from '@/common/mixins/useFirstReads'
import { recordList } from '@/api/records'
import type { ExpertCardInfo } from '@/components/expertItem/expertItem'

/** The platform experts: the "BASIC" list, or the farm experts when opened with type "FARM". */
export function useRecommendExpert() {
  const loader = usePaged('expertInfoListGet', {
    map: { type_value: 'BASIC' },
    sort: { auth_status: 'desc' },
    full_fields: ['user_info'],
  })
  const experts = computed(() => recordList<ExpertCardInfo>(loader.list))

  // read again when shown under another sign-in (what is bought or followed is the user's)
  const reads = useFirstReads()
  onLoad((query) => {
    if (query.type === 'FARM') loader.mapItemChange({ type_value: 'FARM' })
    void reads.first(() => loader.listInit())
  })
  onReachBottom(() => void loader.listReach())

  return { loader, experts }
}
