import { computed, reactive, ref } from 'vue'
import type { ReplyNotice } from '@verdolan/contract'
import { host } from '@/host'
import { call } from '@/api/request'
import { useStore } from '@/store'
import { toastMsg } from '@/common/project/toast'
import { PULL_DOWN_STOP_DELAY } from '@/common/mixins/PostListMixin'
import { recordList } from '@/api/records'
import { replyToggle } from '@/common/project/forum'
import { oneRunPer } from '@/common/utils/oneAttempt'

/**
 * The forum inbox (forum messages, and the notice center's list): the unread comments on the
 * user's posts and replies to the user, each answerable in place and dismissed once read.
 */
export function useForumMessages() {
  const store = useStore()
  const list = ref<Partial<ReplyNotice>[]>([])
  const reply = reactive({ show: false, text: '', index: -1 })
  const sending = oneRunPer()

  const me = computed(() => (typeof store.userInfo.uuid === 'string' ? store.userInfo.uuid : ''))

  /** rejects when it failed (the request layer has told the user; the list stays) */
  async function read(): Promise<void> {
    const r = await call('postCommentReplysallList', { full_fields: ['post_user_info'] })
    list.value = recordList<Partial<ReplyNotice>>(r.data)
  }
  const load = (): Promise<void> => read().catch(() => undefined)

  function pullDown(): Promise<void> {
    list.value = []
    host.setTimeout(() => host.stopPullDownRefresh(), PULL_DOWN_STOP_DELAY)
    return load()
  }

  /** Marks one entry read; it leaves the list once the service confirmed. */
  async function dismiss(item: Partial<ReplyNotice>): Promise<boolean> {
    let msg: string | undefined
    try {
      msg = (await call('postCommentReplysReadStatus', { is_read: 1, uuid: String(item.uuid ?? ''), type: String(item.type ?? '') })).msg
    } catch {
      return false
    }
    if (msg) toastMsg(msg)
    list.value = list.value.filter((m) => m !== item)
    return true
  }

  async function clear(): Promise<void> {
    let msg: string | undefined
    try {
      msg = (await call('postCommentReplysreadAll')).msg
    } catch {
      return
    }
    if (msg) toastMsg(msg)
    list.value = []
  }

  const replyButton = replyToggle(
    (index) => reply.show && reply.index === index,
    (index, open) => {
      if (open) reply.index = index
      reply.show = open
    },
  )

  async function send(): Promise<void> {
    if (!reply.text.trim()) {
      toastMsg('请输入内容')
      return
    }
    const item = list.value[reply.index]
    if (!item) return
    const base = { post_uuid: String(item.post_uuid ?? ''), content: reply.text }
    await sending(true, async () => {
      try {
        if (item.type === 'POSTS') {
          await call('postCommentReplyCreate', { ...base, post_comment_uuid: String(item.uuid ?? ''), reply_user_uuid: String(item.user_uuid ?? ''), puuid: '' })
        } else if (item.type === 'COMMENT') {
          if (item.reply_user_uuid === item.user_uuid) {
            toastMsg('不能回复自己')
            return
          }
          await call('postCommentReplyCreate', {
            ...base,
            post_comment_uuid: String(item.post_comment_uuid ?? ''),
            reply_user_uuid: String(item.user_uuid ?? ''),
            puuid: String(item.uuid ?? ''),
          })
        }
      } catch {
        // the request layer has told the user; the text and the entry stay
        return
      }
      reply.text = ''
      reply.show = false
      await dismiss(item)
    })
  }

  return { list, me, reply, read, load, pullDown, dismiss, clear, pressReply: replyButton.press, toggleReply: replyButton.toggle, send }
}
