import { ref } from 'vue'
import { call } from '@/api/request'
import { COURSE_BLOCK_SIZE, type CourseLike } from '@/common/project/prcourse'

/** The home form's own read: the first five platform courses and the total count. */
export function useHomeCourses() {
  const courses = ref<CourseLike[]>([])
  const total = ref(0)

  async function load(): Promise<void> {
    try {
      const reply = await call('courseListGet', { map: { view_value: 'BASIC' }, page: { page_num: 1, page_limit: COURSE_BLOCK_SIZE } })
      courses.value = Array.isArray(reply.data) ? reply.data : []
      total.value = Number(reply.page?.data_count ?? 0) || 0
    } catch {
      // the request layer has told the user; the block keeps its heading only
    }
  }

  void load()
  return { courses, total, load }
}
