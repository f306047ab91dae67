import { onPullDownRefresh, onShow } from '@/host/lifecycle'
import { useForumMessages } from '@/common/mixins/useForumMessages'

/** "论坛消息": the inbox, read again each time the page shows and on a pull. */
export function useForumMessage() {
  const inbox = useForumMessages()
  onShow(() => void inbox.load())
  onPullDownRefresh(() => void inbox.pullDown())
  return inbox
}
