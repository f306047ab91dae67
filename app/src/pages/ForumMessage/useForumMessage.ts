import { onPullDownRefresh, onShow } from '@/host/lifecycle'
import { useForumMessages } from '@/common/mixins/useForumMessages'
import { useFirstReads } from '@/common/mixins/useFirstReads'

/** "论坛消息": the inbox, read again each time the page shows and on a pull; a failed read shows the network-error view. */
export function useForumMessage() {
  const inbox = useForumMessages()
  const reads = useFirstReads()
  onShow(() => void reads.first(inbox.read))
  onPullDownRefresh(() => void inbox.pullDown())
  return { ...inbox, readsFailed: reads.failed, retryReads: reads.retry }
}
