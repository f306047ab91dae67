import { ref } from 'vue'
import { call } from '@/api/request'
import { recordList } from '@/api/records'
import { firstRead } from '@/common/mixins/useFirstReads'
import { COURSE_BLOCK_SIZE, type CourseLike } from '@/common/project/prcourse'

/** The home form's own read: the first five platform courses and the total count. */
export function useHomeCourses() {
  const courses = ref<CourseLike[]>([])
  const total = ref(0)

  // a failure keeps the heading only; the page's error view offers the read again
  async function load(): Promise<void> {
    const reply = await call('courseListGet', { map: { view_value: 'BASIC' }, page: { page_num: 1, page_limit: COURSE_BLOCK_SIZE } })
    courses.value = recordList<CourseLike>(reply.data)
    total.value = Number(reply.page?.data_count ?? 0) || 0
  }

  void firstRead(load)
  return { courses, total, load }
}
