import { computed, reactive, ref } from 'vue'
import type { ReplyNotice } from '@verdolan/contract'
import { host } from '@/host'
import { onLoad, onPullDownRefresh, onShow } from '@/host/lifecycle'
import { call } from '@/api/request'
import { useStore } from '@/store'
import { goPageVue } from '@/common/utils/page'
import { recordList } from '@/api/records'
import { toastMsg } from '@/common/project/toast'
import { replyToggle } from '@/common/project/forum'
import { useFirstReads } from '@/common/mixins/useFirstReads'
import { oncePerTap, oneRunPer } from '@/common/utils/oneAttempt'

export const EMPTY_ANSWER = '请输入内容'
export const SELF_ANSWER = '不能回复自己'
/**
 * In milliseconds; the pull-down indicator ends after this time, whether or not the read has
 * answered.
 */
export const PULL_DOWN_END_DELAY = 1000

export type NoticeEntry = Partial<ReplyNotice>
export interface AnswerBody {
  post_uuid: string
  content: string
  post_comment_uuid: string
  reply_user_uuid: string
  puuid: string
}
/** What "发表" does: toast and stop, send this answer, or only mark the entry read (a kind without answers). */
export type AnswerPlan = { toast: string } | { send: AnswerBody } | { markOnly: true }

/**
 * Anything that is not a string becomes '', so a missing field never reaches the service as
 * undefined.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** The answer rules of the notice center; undefined when no entry is chosen. */
export function planAnswer(entry: NoticeEntry | undefined, content: string): AnswerPlan | undefined {
  // Blank text is judged before the entry, so it gives the toast even when nothing is chosen.
  if (!content.trim()) return { toast: EMPTY_ANSWER }
  if (!entry) return undefined
  if (entry.type === 'POSTS') {
    // Here the entry is itself the comment being answered, so its uuid goes into post_comment_uuid
    // and puuid stays empty.
    return { send: { post_uuid: text(entry.post_uuid), content, post_comment_uuid: text(entry.uuid), reply_user_uuid: text(entry.user_uuid), puuid: '' } }
  }
  if (entry.type === 'COMMENT') {
    // The entry's author would be the one answered; when that author had replied to themselves,
    // the answer is refused.
    if (entry.reply_user_uuid === entry.user_uuid) return { toast: SELF_ANSWER }
    return {
      send: { post_uuid: text(entry.post_uuid), content, post_comment_uuid: text(entry.post_comment_uuid), reply_user_uuid: text(entry.user_uuid), puuid: text(entry.uuid) },
    }
  }
  return { markOnly: true }
}

// the body's two lines are the forum inbox's own rule
export { replyNoticeLines as entryLines } from '@/common/project/forum'

export function useNoticeCenter() {
  const store = useStore()
  const entries = ref<NoticeEntry[]>([])
  const systemCount = ref(0)
  const panelShown = ref(false)
  const answer = ref('')
  const chosen = ref(-1)
  let asked = 0

  async function readEntries(): Promise<void> {
    const mine = ++asked
    let res
    try {
      res = await call('postCommentReplyListGetAll', { full_fields: ['post_user_info'] })
    } catch (err) {
      // reported by the request layer; the list stays (a newer read's outcome is the one that counts)
      if (mine === asked) throw err
      return
    }
    if (mine === asked) entries.value = recordList<NoticeEntry>(res.data)
  }
  const fetchEntries = (): Promise<void> => readEntries().catch(() => undefined)
  // read on every show; a failed read shows the network-error view with its retry
  const reads = useFirstReads()

  async function fetchCount(): Promise<void> {
    try {
      const res = await call('articleReadNum', {})
      const n = Number(res.data?.read_num)
      systemCount.value = Number.isFinite(n) && n > 0 ? n : 0
    } catch {
      // reported by the request layer
    }
  }

  onLoad(() => {
    call('onclickCreate', { type_name: 'POST' }).catch(() => undefined)
  })
  onShow(() => {
    if (store.userOnline) void fetchCount()
    void reads.first(readEntries)
  })
  onPullDownRefresh(() => {
    entries.value = []
    void fetchEntries()
    host.setTimeout(() => host.stopPullDownRefresh(), PULL_DOWN_END_DELAY)
  })

  async function clearAll(): Promise<void> {
    try {
      const res = await call('postCommentReplysreadAll', {})
      toastMsg(text(res.msg))
      entries.value = []
    } catch {
      // the entries stay
    }
  }

  const marking = oneRunPer<NoticeEntry>()
  /** Marks an entry read and removes it ("删除", or after an answer), once at a time per entry. */
  async function markRead(entry: NoticeEntry): Promise<boolean> {
    try {
      const res = await marking(entry, () => call('postCommentReplysReadStatus', { is_read: 1, uuid: text(entry.uuid), type: text(entry.type) }))
      if (!res) return false
      toastMsg(text(res.msg))
      entries.value = entries.value.filter((e) => e !== entry)
      return true
    } catch {
      return false
    }
  }

  const replyButton = replyToggle(
    (index) => panelShown.value && chosen.value === index,
    (index, open) => {
      if (open) chosen.value = index
      panelShown.value = open
    },
  )

  const sendAnswer = oncePerTap(async (): Promise<void> => {
    const entry = entries.value[chosen.value]
    const plan = planAnswer(chosen.value >= 0 ? entry : undefined, answer.value)
    if (!plan) return
    if ('toast' in plan) {
      toastMsg(plan.toast)
      return
    }
    if ('send' in plan) {
      try {
        await call('postCommentReplyCreate', { ...plan.send })
      } catch {
        // the entry and the text stay
        return
      }
    }
    answer.value = ''
    panelShown.value = false
    chosen.value = -1
    if (entry) await markRead(entry)
  })

  async function openSystem(): Promise<void> {
    try {
      await call('onclickCreate', { type_name: 'NOTICE' })
    } catch {
      return
    }
    await goPageVue('SystemTip')
  }

  return {
    /** the entries and the system tile's count; a failed read shows the network-error view */
    inbox: reactive({ entries, systemCount, me: computed(() => text(store.userInfo.uuid)), failed: reads.failed }),
    /** the answer panel */
    panel: reactive({ shown: panelShown, answer }),
    actions: {
      retry: reads.retry,
      clearAll,
      markRead,
      pressReply: replyButton.press,
      toggleReply: replyButton.toggle,
      sendAnswer,
      hidePanel: () => (panelShown.value = false),
      openForum: () => goPageVue('ForumMessage'),
      openSystem,
    },
  }
}
