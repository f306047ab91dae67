import { computed, ref } from 'vue'
import type { UserCourse } from '@verdolan/contract'
import { host } from '@/host'
import { exposePage, onLoad, onReachBottom } from '@/host/lifecycle'
import { call } from '@/api/request'
import { COUNTED_LIST, createPager } from '@/common/mixins/usePaged'
import { ReadFailed, useFirstReads } from '@/common/mixins/useFirstReads'
import { LOADING_TEXT, toastMsg } from '@/common/project/toast'
import { oncePerTap } from '@/common/utils/oneAttempt'

export const DELETE_CONFIRM = '删除课程需重新购买,是否确定删除'
export const DELETE_DONE = '删除成功'

export type MyCourseEntry = Partial<UserCourse>

export function useMyCourse() {
  // the list has no total: a page of fewer than 10 ends it
  const loader = createPager<MyCourseEntry>(
    (page) => call('userCourseListGet', { full_fields: ['course_info'], page: { page_num: page.page_num, page_limit: page.page_limit } }),
    COUNTED_LIST,
  )
  /** the loading page shows until the first page is in */
  const pageState = ref<'loading' | 'normal'>('loading')
  // an entry without its course (or a malformed one) shows nothing
  const entries = computed(() =>
    loader.list.flatMap((entry) => (typeof entry?.course_info === 'object' && entry.course_info !== null ? [{ entry, course: entry.course_info }] : [])),
  )
  let chosen: MyCourseEntry | undefined

  const reads = useFirstReads()

  async function first(): Promise<void> {
    pageState.value = 'loading'
    loader.clear()
    await loader.listInit()
    // failed: the network-error view offers it again
    if (loader.isNetworkErr) throw new ReadFailed()
    // a newer read still running shows the loading page until its reply
    if (loader.state !== 'loading') pageState.value = 'normal'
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
  onReachBottom(() => void loader.listReach())
  // so another page can ask for a refresh (`pageRefresh`)
  exposePage({ refreshPage: () => reads.first(first) })

  return { pageState, entries, loader, askDelete, readsFailed: reads.failed, retryReads: reads.retry }
}
