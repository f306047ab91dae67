/*
 * Keeps the rows and the unread total of the expert-messages tab. `fetchList` takes the
 * conversation list from the SDK, `summarize` turns its text into summaries and a sum, and the
 * service answers those summaries with the rows to show. Showing the tab, pulling down, an arrived
 * message and an opened chat all lead to `fetchList`, so answers can overlap; `asked` numbers the
 * requests and the newest one fills `rows`.
 */
import { computed, ref } from 'vue'
import type { ConversationEntry, ConversationSummary } from '@verdolan/contract'
import { host } from '@/host'
import { onPullDownRefresh, onShow } from '@/host/lifecycle'
import { call } from '@/api/request'
import { useStore } from '@/store'
import { goPageVue } from '@/common/utils/page'
import { flag, getRongyunType, pushChat } from '@/common/utils/rongyunIMModule'
import { recordList } from '@/api/records'

/** the SDK's conversation list is asked for this many */
export const CONVERSATION_COUNT = '10'
/** after a message arrived the list is read again this much later (the SDK stores it first) */
export const ARRIVAL_DELAY_IOS_MS = 3000
export const ARRIVAL_DELAY_MS = 1000
/** after a chat was opened: the opened-chat record and a new list, so read messages leave the badge */
export const OPENED_DELAY_MS = 1000
export const PULL_DOWN_END_DELAY = 1000

/** A conversation as the SDK hands it; the iOS SDK spells the latest message `lastestMessage`. */
interface SdkConversation {
  /**
   * Everything is `unknown` because it comes out of parsed JSON; `text` and `count` check the
   * values before use.
   */
  targetId?: unknown
  objectName?: unknown
  latestMessage?: { content?: unknown } | null
  lastestMessage?: { content?: unknown } | null
  receivedTime?: unknown
  unreadMessageCount?: unknown
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
/**
 * Numeric text counts too: '3' gives 3 and 2.7 gives 2. Negative, missing or unreadable values
 * give 0, so one bad entry cannot turn the sum into NaN.
 */
const count = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0
}

/** The summaries the service is asked about, and the unread total of them. */
export function summarize(listText: string | null | undefined, ios: boolean): { summaries: ConversationSummary[]; badge: number } {
  let parsed: unknown = null
  try {
    parsed = listText ? JSON.parse(listText) : null
  } catch {
    parsed = null
  }
  const summaries = recordList<SdkConversation>(parsed).map((c) => {
    const latest = ios ? c.lastestMessage : c.latestMessage
    const objectName = text(c.objectName)
    // A time that is not a number is left out of the summary altogether, not sent as an empty
    // value.
    const receivedTime = typeof c.receivedTime === 'number' ? c.receivedTime : undefined
    return {
      targetId: text(c.targetId),
      content: objectName === 'RC:TxtMsg' ? text(latest?.content) : getRongyunType(objectName),
      ...(receivedTime === undefined ? {} : { receivedTime }),
      unreadMessageCount: count(c.unreadMessageCount),
    }
  })
  return { summaries, badge: summaries.reduce((sum, s) => sum + s.unreadMessageCount, 0) }
}

export function usePage2() {
  const store = useStore()
  const rows = ref<ConversationEntry[]>([])
  const total = ref(0)
  const isIos = () => host.getSystemInfoSync().platform === 'ios'
  let asked = 0

  function fetchList(): void {
    if (!flag) return
    host.im.getConversationList({ count: CONVERSATION_COUNT, timeStamp: String(host.now()) }, (listText) => {
      const { summaries, badge } = summarize(listText, isIos())
      // Set from the SDK's own list before the service is asked, so the badge is right even when
      // the cards read fails.
      total.value = badge
      // If request 1 answers after request 2 was sent, `mine` is 1 and `asked` is 2, and its rows
      // are dropped.
      const mine = ++asked
      call('Usersinfo', { condition: summaries }, { quiet: true, errDealFunction: (body) => console.log('conversation cards refused', body.msg) }).then(
        (res) => {
          // an older answer does not overwrite a newer list
          if (mine === asked) rows.value = recordList<ConversationEntry>(res.data)
        },
        (err: unknown) => console.log('conversation cards not read', err),
      )
    })
  }

  onShow(() => {
    if (!store.userOnline) {
      // Clears the rows of the user who signed out; the total needs no reset, since `badge` gives
      // 0 for a visitor.
      rows.value = []
      return
    }
    if (flag) {
      host.im.receiveMsgListener({}, (value) => {
        if (value === 0 || value === '0') host.setTimeout(fetchList, isIos() ? ARRIVAL_DELAY_IOS_MS : ARRIVAL_DELAY_MS)
      })
      host.im.didTapCellPortrait({}, (tap) => {
        const userId = text(tap?.userId)
        if (userId) void goPageVue('ExpertDetail', { uuid: userId })
      })
    }
    fetchList()
  })

  onPullDownRefresh(() => {
    if (store.userOnline) fetchList()
    host.setTimeout(() => host.stopPullDownRefresh(), PULL_DOWN_END_DELAY)
  })

  function openChat(row: ConversationEntry): void {
    const targetId = text(row.user_uuid)
    // A row without a user uuid opens no chat and records nothing.
    if (!targetId) return
    pushChat(targetId, text(row.name) || 'demo')
    host.setTimeout(() => {
      const me = text(store.userInfo.uuid)
      call('userNum', { sms_uuid: targetId, user_uuid: me }, { quiet: true, errDealFunction: (body) => console.log('opened chat not recorded', body.msg) }).catch(
        (err: unknown) => console.log('opened chat not recorded', err),
      )
      // Does not wait for the record's answer, so a refused record does not hold up the new list.
      fetchList()
    }, OPENED_DELAY_MS)
  }

  return {
    rows,
    badge: computed(() => (store.userOnline ? total.value : 0)),
    openChat,
  }
}
