import { ref } from 'vue'
import type { ExpertCardInfo } from './expertItem'
import { recordList } from '@/api/records'
import { firstRead } from '@/common/mixins/useFirstReads'
import { HOME_EXPERT_COUNT, homeRead, keepBlock, keptBlock, readExperts } from '@/common/project/homeReads'

export { HOME_EXPERT_COUNT }

/** "查看更多" only when the service has more experts than the block shows. */
export function expertsHaveMore(dataCount: unknown): boolean {
  return (Number(dataCount) || 0) > HOME_EXPERT_COUNT
}

/** Two experts of a list: the home block's ('BASIC'), or those recommended under empty search results ('SEARCH'). */
export function useHomeExperts(list: 'BASIC' | 'SEARCH' = 'BASIC') {
  const home = list === 'BASIC'
  // the home block shows what the last start showed, until the fresh read answers
  const kept = home ? keptBlock<ExpertCardInfo>('experts') : undefined
  const experts = ref<ExpertCardInfo[]>(kept?.list.slice(0, HOME_EXPERT_COUNT) ?? [])
  const hasMore = ref(expertsHaveMore(kept?.count))
  const loading = ref(true)

  const read = () => (home ? homeRead('experts') : readExperts(list))

  // a failure keeps what the block shows; with nothing shown, the page's error view offers the read again
  async function load(): Promise<void> {
    try {
      const reply = await read()
      experts.value = recordList<ExpertCardInfo>(reply.data).slice(0, HOME_EXPERT_COUNT)
      hasMore.value = expertsHaveMore(reply.page?.data_count)
      if (home) keepBlock('experts', { list: experts.value, count: Number(reply.page?.data_count) || 0 })
    } catch (err) {
      if (!experts.value.length) throw err
    } finally {
      loading.value = false
    }
  }

  void firstRead(load)
  return { experts, hasMore, loading }
}
