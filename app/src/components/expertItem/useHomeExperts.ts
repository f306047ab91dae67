import { ref } from 'vue'
import type { ExpertCardInfo } from './expertItem'
import { ajax } from '@/api/request'
import { url } from '@/api/url'

export const HOME_EXPERT_COUNT = 2

/** "查看更多" only when the service has more experts than the block shows. */
export function expertsHaveMore(dataCount: unknown): boolean {
  return (Number(dataCount) || 0) > HOME_EXPERT_COUNT
}

export function useHomeExperts() {
  const experts = ref<ExpertCardInfo[]>([])
  const hasMore = ref(false)

  async function load(): Promise<void> {
    try {
      const reply = (await ajax({
        url: url.expertInfoListGet,
        data: {
          map: { type_value: 'BASIC' },
          sort: { auth_status: 'desc' },
          page: { page_num: 1, page_limit: HOME_EXPERT_COUNT },
          full_fields: ['user_info'],
        },
      })) as { data?: unknown; page?: { data_count?: unknown } }
      experts.value = Array.isArray(reply.data) ? (reply.data as ExpertCardInfo[]).slice(0, HOME_EXPERT_COUNT) : []
      hasMore.value = expertsHaveMore(reply.page?.data_count)
    } catch {
      // keep what the block had
    }
  }

  void load()
  return { experts, hasMore }
}
