/*
 * Two independent reads start when the page loads, each through useFirstReads, so a failure of one
 * does not hold up the other. The activity read goes on to a second request, which uses the uuid
 * of the first listed activity to fetch its courses.
 */
import { ref } from 'vue'
import type { Banner, CampaignCourse, InviteActivity } from '@verdolan/contract'
import { onLoad } from '@/host/lifecycle'
import { call } from '@/api/request'
import { recordList, recordOne, textOf } from '@/api/records'
import { datePart } from '@/common/utils/timeFormats'
import { useFirstReads } from '@/common/mixins/useFirstReads'

export type CurrentActivity = Partial<InviteActivity> & { people?: number | string }

/** The invitation activity page: the banners, the current activity with the user's count, its courses. */
export function useInvitation() {
  const banners = ref<Partial<Banner>[]>([])
  const activity = ref<CurrentActivity>({})
  const courses = ref<Partial<CampaignCourse>[]>([])

  // a failed banner or activity read shows the network-error view; its retry reads that again
  const reads = useFirstReads()

  async function loadBanners(): Promise<void> {
    banners.value = recordList<Partial<Banner>>((await call('bannerListGet', { map: { type_value: 'CONVERT' } })).data)
  }

  async function loadActivity(): Promise<void> {
    const reply = await call('inviteNewActivitysListGet', { map: { status: 2 } })
    const first = recordList<Partial<InviteActivity>>(reply.data)[0]
    // The count comes from the reply's page record, not from the activity itself. With no activity
    // listed the state becomes an empty record.
    activity.value = first ? { ...first, people: reply.page?.peple } : {}
    const uuid = textOf(first?.uuid)
    if (!uuid) return
    // A failure is caught here so that it doesn't reach useFirstReads: the activity already shown
    // stays, without the network-error view.
    try {
      const read = await call('inviteNewActivitysRead', { condition: { uuid } })
      courses.value = recordList<Partial<CampaignCourse>>(recordOne<{ course_info?: unknown }>(read.data)?.course_info)
    } catch {
      // the course list stays empty
    }
  }

  onLoad(() => {
    void reads.first(loadBanners)
    void reads.first(loadActivity)
  })

  return {
    readsFailed: reads.failed,
    retryReads: reads.retry,
    banners,
    activity,
    courses,
    // A function, so each call takes the dates from the activity as it is then.
    period: () => ({ begin: datePart(activity.value.begin_time), end: datePart(activity.value.end_time) }),
  }
}
