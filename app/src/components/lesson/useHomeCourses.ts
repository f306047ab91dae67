import { ref } from 'vue'
import { recordList } from '@/api/records'
import { homeRead, keepBlock, keptBlock } from '@/common/project/homeReads'
import type { CourseLike } from '@/common/project/prcourse'

/** The home form's own read: the first five platform courses and the total count. */
export function useHomeCourses() {
  // what the last start showed, until the fresh read answers
  const kept = keptBlock<CourseLike>('courses')
  const courses = ref<CourseLike[]>(kept?.list ?? [])
  const total = ref(kept?.count ?? 0)
  const loading = ref(true)

  // a failure keeps what the block shows: with nothing kept, its heading alone
  async function load(): Promise<void> {
    try {
      const reply = await homeRead('courses')
      courses.value = recordList<CourseLike>(reply.data)
      total.value = Number(reply.page?.data_count ?? 0) || 0
      keepBlock('courses', { list: courses.value, count: total.value })
    } catch {
      // the request layer has told the user
    } finally {
      loading.value = false
    }
  }

  void load()
  return { courses, total, loading, load }
}
