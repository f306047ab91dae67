import { ref } from 'vue'
import type { Banner, UnreadNum } from '@verdolan/contract'
import { host } from '@/host'
import { onLoad, onPullDownRefresh, onShow } from '@/host/lifecycle'
import { call } from '@/api/request'
import { NewestRequest } from '@/common/class/NewestRequest'
import { homeRead, keepBlock, keptBlock } from '@/common/project/homeReads'
import { recordList } from '@/api/records'
import { useFirstReads } from '@/common/mixins/useFirstReads'
import { useStore } from '@/store'
import { storageKey } from '@/store/storageKey'

/** The pull-down indicator ends this long after the pull, whether or not the replies came. */
export const PULL_DOWN_END_DELAY = 1000

import { shouldShowConsent } from '@/common/project/consent'

export { shouldShowConsent }

export function unreadCountOf(data: unknown): number {
  // the counts may arrive as numeric text, or not at all
  const d = (data ?? {}) as { [K in keyof UnreadNum]?: unknown }
  const n = (Number(d.read_num) || 0) + (Number(d.post_num) || 0)
  return Number.isFinite(n) ? n : 0
}

export function useHomeTab(options: { checkPush?: () => void } = {}) {
  const store = useStore()
  // what the last start showed, until the fresh read answers
  const kept = keptBlock<Partial<Banner>>('banners')
  const banners = ref<Partial<Banner>[]>(kept?.list ?? [])
  /** banners are known: kept from the last start, or the first read has ended (replied or failed) */
  const bannersReady = ref(kept !== undefined)
  const newestBanners = new NewestRequest()
  const showConsent = ref(false)
  const unread = ref(0)
  // banners here, experts and courses in their blocks: a failed first read shows the error view
  const reads = useFirstReads()

  /** the newest read wins; a failure keeps the banners shown (with none shown, the error view offers the read again) */
  async function readBanners(): Promise<void> {
    newestBanners.supersede()
    const read = await newestBanners.settle(() => homeRead('banners'))
    bannersReady.value = true
    if (read.stale) return
    if (!read.ok) {
      if (!banners.value.length) throw read.error
      return
    }
    banners.value = recordList<Partial<Banner>>(read.value.data)
    keepBlock('banners', { list: banners.value, count: banners.value.length })
  }

  async function loadUnread(): Promise<void> {
    if (!store.userOnline) return
    try {
      const reply = await call('articleReadNum')
      unread.value = unreadCountOf(reply.data)
    } catch {
      // keep the last count
    }
  }

  function closeConsent(): void {
    host.setStorageSync(storageKey.FIRST_OPEN, true)
    showConsent.value = false
  }

  onLoad(() => {
    void reads.first(readBanners)
    showConsent.value = shouldShowConsent(host.getStorageSync(storageKey.FIRST_OPEN), store.userOnline)
    options.checkPush?.()
  })
  onShow(() => {
    void loadUnread()
  })
  onPullDownRefresh(() => {
    void readBanners().catch(() => undefined)
    void loadUnread()
    host.setTimeout(() => host.stopPullDownRefresh(), PULL_DOWN_END_DELAY)
  })

  return { banners, bannersReady, showConsent, unread, closeConsent, readsFailed: reads.failed, retryReads: reads.retry, badgnum: () => store.badgnum }
}
