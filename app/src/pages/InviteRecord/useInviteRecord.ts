import { ref } from 'vue'
import type { InviteMonthRecord, InvitedUser } from '@verdolan/contract'
import { onLoad } from '@/host/lifecycle'
import { call } from '@/api/request'
import { recordList } from '@/api/records'

export type MonthRecord = Partial<Omit<InviteMonthRecord, 'people'>> & { people: Partial<InvitedUser>[] }

/** The invite record, month by month, read once when the page opens. */
export function useInviteRecord() {
  const months = ref<MonthRecord[]>([])
  const loaded = ref(false)

  onLoad(async () => {
    try {
      const reply = await call('inviteNewActivityLogListGet')
      months.value = recordList<Partial<InviteMonthRecord>>(reply.data).map((m) => ({ ...m, people: recordList<Partial<InvitedUser>>(m.people) }))
    } catch {
      // the request layer has told the user; the list stays empty
    }
    loaded.value = true
  })

  return { months, loaded }
}
