import { computed } from 'vue'
import type { Notice } from '@verdolan/contract'
import { onLoad, onReachBottom } from '@/host/lifecycle'
import { usePaged } from '@/common/mixins/usePaged'
import { useFirstReads } from '@/common/mixins/useFirstReads'
import { recordList } from '@/api/records'
import { goPageVue } from '@/common/utils/page'

/** The system notices, newest by the service's order first, ten a page. */
export function useSystemTip() {
  const loader = usePaged('articlesListGet', { sort: { sort: 'desc' } })
  const notices = computed(() => recordList<Partial<Notice>>(loader.list))

  // read again when shown under another sign-in
  const reads = useFirstReads()
  onLoad(() => void reads.first(() => loader.listInit()))
  onReachBottom(() => void loader.listReach())

  return {
    loader,
    notices,
    open: (n: Partial<Notice>) => (typeof n.uuid === 'string' && n.uuid ? goPageVue('NoticeDetail', { uuid: n.uuid }) : Promise.resolve()),
  }
}
