/*
 * Feeds the list of collected articles: a paged loader filtered by collection status, typed rows
 * computed from its list, and a removal that edits this list directly. The first page is read on
 * load, later ones on reaching the end.
 */
import { computed } from 'vue'
import type { Article } from '@verdolan/contract'
import { onLoad, onReachBottom } from '@/host/lifecycle'
import { call } from '@/api/request'
import { usePaged } from '@/common/mixins/usePaged'
import { useFirstReads } from '@/common/mixins/useFirstReads'
import { toastMsg } from '@/common/project/toast'
import { recordList } from '@/api/records'
import { oneRunPer } from '@/common/utils/oneAttempt'

/** "文章收藏": the collected articles; a removed collection leaves the list at once, without a reload. */
export function useMyCollection() {
  const loader = usePaged('userArticleGetList', { map: { collect_status: 1 } })

  const once = oneRunPer<unknown>()

  const remove = (item: Article): Promise<void> =>
    once(item.uuid, async () => {
      let msg: string | undefined
      try {
        msg = (await call('articlesDelCollect', { article_uuid: item.uuid, article_type: item.article_type })).msg
      } catch {
        // A failed call ends here, so the article stays listed.
        return
      }
      if (msg) toastMsg(msg)
      // Filters the list as it is after the request, so rows loaded meanwhile are kept.
      loader.list = loader.list.filter((a) => a.uuid !== item.uuid)
    })

  // read again when shown under another sign-in
  const reads = useFirstReads()
  onLoad(() => void reads.first(() => loader.listInit()))
  onReachBottom(() => void loader.listReach())

  const rows = computed(() => recordList<Article>(loader.list))
  return { loader, rows, remove }
}
