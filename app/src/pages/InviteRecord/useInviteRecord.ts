/*
 * Reads the invite record through useFirstReads, which also supplies the failure flag and the
 * retry, and keeps the months as a list ready to render.
 */
import { ref } from 'vue'
import type { InviteMonthRecord, InvitedUser } from '@verdolan/contract'
import { onLoad } from '@/host/lifecycle'
import { call } from '@/api/request'
import { recordList } from '@/api/records'
import { useFirstReads } from '@/common/mixins/useFirstReads'

export type MonthRecord = Partial<Omit<InviteMonthRecord, 'people'>> & { people: Partial<InvitedUser>[] }

/** The invite record, month by month, read once when the page opens. */
export function useInviteRecord() {
  const months = ref<MonthRecord[]>([])
  const loaded = ref(false)

  const reads = useFirstReads()

  async function read(): Promise<void> {
    const reply = await call('inviteNewActivityLogListGet')
    // Each month's people also pass through recordList, so the page can loop over them without
    // checking.
    months.value = recordList<Partial<InviteMonthRecord>>(reply.data).map((m) => ({ ...m, people: recordList<Partial<InvitedUser>>(m.people) }))
    // Set only after the months are stored; a rejected call leaves it false.
    loaded.value = true
  }
  onLoad(() => void reads.first(read))

  return { months, loaded, readsFailed: reads.failed, retryReads: reads.retry }
}
