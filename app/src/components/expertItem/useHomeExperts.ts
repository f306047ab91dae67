import { ref } from 'vue'
import type { ExpertCardInfo } from './expertItem'
import { call } from '@/api/request'
import { recordsOf } from '@/common/utils/records'

export const HOME_EXPERT_COUNT = 2

/** "查看更多" only when the service has more experts than the block shows. */
export function expertsHaveMore(dataCount: unknown): boolean {
  return (Number(dataCount) || 0) > HOME_EXPERT_COUNT
}

/** Two experts of a list: the home block's ('BASIC'), or those recommended under empty search results ('SEARCH'). */
export function useHomeExperts(list: 'BASIC' | 'SEARCH' = 'BASIC') {
  const experts = ref<ExpertCardInfo[]>([])
  const hasMore = ref(false)

  async function load(): Promise<void> {
    try {
      const reply = await call('expertInfoListGet', {
        map: { type_value: list },
        sort: { auth_status: 'desc' },
        page: { page_num: 1, page_limit: HOME_EXPERT_COUNT },
        full_fields: ['user_info'],
      })
      experts.value = recordsOf<ExpertCardInfo>(reply.data).slice(0, HOME_EXPERT_COUNT)
      hasMore.value = expertsHaveMore(reply.page?.data_count)
    } catch {
      // keep what the block had
    }
  }

  void load()
  return { experts, hasMore }
}
