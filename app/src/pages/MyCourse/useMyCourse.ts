import { computed, reactive } from 'vue'
import type { UserCourse } from '@verdolan/contract'
import { host } from '@/host'
import { onLoad } from '@/host/lifecycle'
import { call } from '@/api/request'
import { LoadMore } from '@/common/class/LoadMore'
import { useLoadMorePage } from '@/common/mixins/useLoadMorePage'
import { ReadFailed, useFirstReads } from '@/common/mixins/useFirstReads'
import { LOADING_TEXT, toastMsg } from '@/common/project/toast'
import { oncePerTap } from '@/common/utils/oneAttempt'

export const DELETE_CONFIRM = '删除课程需重新购买,是否确定删除'
export const DELETE_DONE = '删除成功'

export type MyCourseEntry = Partial<UserCourse>

export function useMyCourse() {
  const loader = reactive(
    new LoadMore<MyCourseEntry>({
      getNewData: (p) =>
        call('userCourseListGet', { full_fields: ['course_info'], page: { page_num: p.pageNum, page_limit: p.pageLimit } }).then((r) => ({ data: r.data })),
    }),
  ) as LoadMore<MyCourseEntry>
  const page = useLoadMorePage({ listLoader: loader, refreshPage: () => reads.first(first) })
  const status = computed(() => loader.getLoadStatus())
  // an entry without its course (or a malformed one) shows nothing
  const entries = computed(() =>
    loader.list.flatMap((entry) => (typeof entry?.course_info === 'object' && entry.course_info !== null ? [{ entry, course: entry.course_info }] : [])),
  )
  let chosen: MyCourseEntry | undefined

  const reads = useFirstReads()

  async function first(): Promise<void> {
    page.showPageLoading()
    loader.init()
    if ((await loader.firstGet()) !== false) page.hidePageLoading()
    // failed (a newer read still running is no failure): the network-error view offers it again
    else if (!loader.inLoad) throw new ReadFailed()
  }

  /** "删除": a free course goes at once, any other asks first (it would have to be bought again). */
  const askDelete = oncePerTap(async (entry: MyCourseEntry): Promise<void> => {
    chosen = entry
    if (entry.course_info?.pay_type_value !== 'FREE') {
      const answer = await host.showModal({ content: DELETE_CONFIRM, showCancel: true })
      if (!answer.confirm) return
    }
    await remove()
  })

  async function remove(): Promise<void> {
    const entry = chosen
    if (!entry) return
    host.showLoading({ title: LOADING_TEXT, mask: true })
    try {
      await call('userCourseDelete', { uuid: String(entry.uuid ?? '') })
    } catch {
      // the request layer has shown the message; the entry stays
      host.hideLoading()
      return
    }
    host.hideLoading()
    toastMsg(DELETE_DONE)
    loader.list = loader.list.filter((e) => e !== entry)
  }

  onLoad(() => void reads.first(first))

  return { pageState: page.pageState, status, entries, loader, askDelete, readsFailed: reads.failed, retryReads: reads.retry }
}
