import { computed, reactive, ref } from 'vue'
import type { ReplyNotice } from '@verdolan/contract'
import { host } from '@/host'
import { call } from '@/api/request'
import { useStore } from '@/store'
import { toastMsg } from '@/common/project/toast'
import { PULL_DOWN_STOP_DELAY } from '@/common/mixins/PostListMixin'
import { recordList } from '@/api/records'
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

  async function load(): Promise<void> {
    try {
      const r = await call('postCommentReplysallList', { full_fields: ['post_user_info'] })
      list.value = recordList<Partial<ReplyNotice>>(r.data)
    } catch {
      // the request layer has told the user; the list stays
    }
  }

  function pullDown(): Promise<void> {
    list.value = []
    host.setTimeout(() => host.stopPullDownRefresh(), PULL_DOWN_STOP_DELAY)
    return load()
  }

  /** Marks one entry read; it leaves the list once the service confirmed. */
  async function dismiss(item: Partial<ReplyNotice>): Promise<boolean> {
    let msg: string | undefined
    try {
      msg = (await call('postCommentReplysReadStatus', { is_read: 1, uuid: String(item.uuid ?? ''), type: item.type === 'COMMENT' ? 'COMMENT' : 'POSTS' })).msg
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

  /** "回复" opens the sheet for this entry, or closes it when it is open for it. */
  function toggleReply(index: number): void {
    if (reply.show && reply.index === index) {
      reply.show = false
      return
    }
    reply.index = index
    reply.show = true
  }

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

  return { list, me, reply, load, pullDown, dismiss, clear, toggleReply, send }
}
