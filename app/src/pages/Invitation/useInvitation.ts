/*
 * Loads the banners and the activity side by side when the page opens, so a failure in one leaves
 * the other alone. The courses depend on the activity, because their request needs its uuid.
 */
import { ref } from 'vue'
import type { Banner, CampaignCourse, InviteActivity } from '@verdolan/contract'
import { onLoad } from '@/host/lifecycle'
import { call } from '@/api/request'
import { recordList, recordOne, textOf } from '@/api/records'
import { datePart } from '@/common/utils/timeFormats'

/**
 * The count is not part of the activity record; it is merged in from the page block of the list
 * reply.
 */
export type CurrentActivity = Partial<InviteActivity> & { people?: number | string }

/** The invitation activity page: the banners, the current activity with the user's count, its courses. */
export function useInvitation() {
  const banners = ref<Partial<Banner>[]>([])
  const activity = ref<CurrentActivity>({})
  const courses = ref<Partial<CampaignCourse>[]>([])

  async function loadBanners(): Promise<void> {
    try {
      banners.value = recordList<Partial<Banner>>((await call('bannerListGet', { map: { type_value: 'CONVERT' } })).data)
    } catch {
      // the request layer has told the user; the carousel stays empty
    }
  }

  async function loadActivity(): Promise<void> {
    let uuid = ''
    try {
      const reply = await call('inviteNewActivitysListGet', { map: { status: 2 } })
      const first = recordList<Partial<InviteActivity>>(reply.data)[0]
      // With no activity the ref stays an empty object, and the page shows its labels without
      // values.
      if (!first) return
      activity.value = { ...first, people: reply.page?.peple }
      uuid = textOf(first.uuid)
    } catch {
      // Without a list reply there is no uuid to read by, so the second request is skipped.
      return
    }
    if (!uuid) return
    try {
      const read = await call('inviteNewActivitysRead', { condition: { uuid } })
      courses.value = recordList<Partial<CampaignCourse>>(recordOne<{ course_info?: unknown }>(read.data)?.course_info)
    } catch {
      // the course list stays empty
    }
  }

  onLoad(() => {
    void loadBanners()
    void loadActivity()
  })

  return {
    banners,
    activity,
    courses,
    // A function, so the dates are worked out from the activity at the time of the call.
    period: () => ({ begin: datePart(activity.value.begin_time), end: datePart(activity.value.end_time) }),
  }
}
