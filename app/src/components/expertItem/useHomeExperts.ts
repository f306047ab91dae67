import { ref } from 'vue'
import type { ExpertCardInfo } from './expertItem'
import { call } from '@/api/request'
import { recordList } from '@/api/records'
import { firstRead } from '@/common/mixins/useFirstReads'

export const HOME_EXPERT_COUNT = 2

/** "查看更多" only when the service has more experts than the block shows. */
export function expertsHaveMore(dataCount: unknown): boolean {
  return (Number(dataCount) || 0) > HOME_EXPERT_COUNT
}

/** Two experts of a list: the home block's ('BASIC'), or those recommended under empty search results ('SEARCH'). */
export function useHomeExperts(list: 'BASIC' | 'SEARCH' = 'BASIC') {
  const experts = ref<ExpertCardInfo[]>([])
  const hasMore = ref(false)

  // a failure keeps what the block had; the page's error view offers the read again
  async function load(): Promise<void> {
    const reply = await call('expertInfoListGet', {
        map: { type_value: list },
        sort: { auth_status: 'desc' },
        page: { page_num: 1, page_limit: HOME_EXPERT_COUNT },
        full_fields: ['user_info'],
    })
    experts.value = recordList<ExpertCardInfo>(reply.data).slice(0, HOME_EXPERT_COUNT)
    hasMore.value = expertsHaveMore(reply.page?.data_count)
  }

  void firstRead(load)
  return { experts, hasMore }
}
