/*
 * Lets a user spend one voucher on one course of an activity. The page query supplies the voucher
 * and activity ids, the activity read fills the list, and the chosen index picks the course that
 * the exchange sends. A successful exchange opens a dialog, from which the user can go to that
 * course's page.
 */
import { computed, ref } from 'vue'
import type { CampaignCourse } from '@verdolan/contract'
import { onLoad } from '@/host/lifecycle'
import { call } from '@/api/request'
import { toastMsg } from '@/common/project/toast'
import { recordList } from '@/api/records'
import { useFirstReads } from '@/common/mixins/useFirstReads'
import { goPageVue } from '@/common/utils/page'
import { oncePerTap } from '@/common/utils/oneAttempt'

export const CHOOSE_FIRST = '请选择要兑换课程'

/** Spends the voucher `couponUuid` on one course of the activity `uuid`. */
export function useExchangeCourse() {
  const list = ref<Partial<CampaignCourse>[]>([])
  // -1 matches no list entry, so `chosen` is undefined until a tap sets an index.
  const seleIndex = ref(-1)
  const showmodel = ref(false)
  const coupon_uuid = ref('')
  const chosen = computed(() => list.value[seleIndex.value])

  const reads = useFirstReads()
  let activity = ''
  async function load(): Promise<void> {
    const reply = await call('inviteNewActivitysRead', { condition: { uuid: activity } })
    list.value = recordList<Partial<CampaignCourse>>(reply.data?.course_info)
  }

  function choose(index: number): void {
    seleIndex.value = index
  }

  const exchange = oncePerTap(async (): Promise<void> => {
    const course = chosen.value
    if (!course) {
      toastMsg(CHOOSE_FIRST)
      return
    }
    try {
      await call('userCouponsUpdate', { uuid: coupon_uuid.value, course_uuid: String(course.uuid ?? ''), status: 0 })
    } catch {
      // the request layer has shown the service's message; the page stays as it was
      return
    }
    // Reached only when the update resolved; a rejection returns above, so the dialog stays
    // closed.
    showmodel.value = true
  })

  function closeDialog(): void {
    showmodel.value = false
  }

  function viewCourse(): void {
    showmodel.value = false
    const uuid = chosen.value?.uuid
    if (uuid) void goPageVue('CourseDetail', { uuid })
  }

  onLoad((query) => {
    coupon_uuid.value = query.couponUuid ?? ''
    // Must be set before the first read, because `load` puts it in its condition.
    activity = query.uuid ?? ''
    void reads.first(load)
  })

  return { readsFailed: reads.failed, retryReads: reads.retry, list, seleIndex, showmodel, coupon_uuid, choose, exchange, closeDialog, viewCourse }
}
