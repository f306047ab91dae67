import { computed } from 'vue'
import type { FollowRecord } from '@verdolan/contract'
import { onLoad, onReachBottom } from '@/host/lifecycle'
import { call } from '@/api/request'
import { textOf } from '@/api/records'
import { usePaged } from '@/common/mixins/usePaged'
import { useFirstReads } from '@/common/mixins/useFirstReads'
import { toastMsg } from '@/common/project/toast'
import { recordList } from '@/api/records'
import { oneRunPer } from '@/common/utils/oneAttempt'

export type FollowRow = Partial<FollowRecord>

/** The followed experts; a row swiped open can be unfollowed, and goes once the service agrees. */
export function useMyExpert() {
  const loader = usePaged('userFollowsList', { full_fields: ['realm_info'] })
  const rows = computed(() => recordList<FollowRow>(loader.list))
  // one unfollow per row at a time
  const once = oneRunPer<FollowRow>()

  const unfollow = (row: FollowRow): Promise<void> =>
    once(row, async () => {
      try {
        const reply = await call('userFollowsUpdate', {
          followed_user_uuid: textOf(row.followed_user_uuid),
          uuid: textOf(row.uuid),
          status: 0,
        })
        toastMsg(textOf(reply.msg))
        loader.list = loader.list.filter((r) => r !== row)
        // the last row gone: the list is empty without reading it again
        if (!loader.list.length) loader.isEmpty = true
      } catch {
        // the request layer has told the user; the row stays
      }
    })

  // read again when shown under another sign-in
  const reads = useFirstReads()
  onLoad(() => void reads.first(() => loader.listInit()))
  onReachBottom(() => void loader.listReach())

  return { loader, rows, unfollow }
}
