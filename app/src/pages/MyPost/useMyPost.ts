/*
 * Keeps one paged list whose status filter follows the chosen tab. Choosing a tab, or a successful
 * change to a post, starts the list again from its first page, so rows are never edited in place.
 */
import { computed, ref } from 'vue'
import type { Post } from '@verdolan/contract'
import { onLoad, onReachBottom } from '@/host/lifecycle'
import { call } from '@/api/request'
import { usePaged } from '@/common/mixins/usePaged'
import { useFirstReads } from '@/common/mixins/useFirstReads'
import { MY_POST_TABS, myPostAction } from '@/common/project/forum'
import { recordList } from '@/api/records'
import { oneRunPer } from '@/common/utils/oneAttempt'

/** "我的帖子": the user's posts of one review state; withdrawing or deleting reloads the tab. */
export function useMyPost() {
  const current = ref(0)
  const loader = usePaged('postsList', { map: { status: MY_POST_TABS[0]!.status } })

  function chooseTab(index: number): void {
    const tab = MY_POST_TABS[index]
    if (!tab) return
    current.value = index
    // The filter has to change before the read below, or that read would ask for the old tab's
    // status.
    loader.mapItemChange({ status: tab.status })
    void loader.listInit()
  }

  // Keyed by uuid, since a reload brings new row objects for the same posts.
  const once = oneRunPer<unknown>()

  const act = (post: Partial<Post>): Promise<void> =>
    once(post.uuid, async () => {
      const action = myPostAction(post.status)
      if (!action || !post.uuid) return
      try {
        await call('postsUpdate', { uuid: post.uuid, status: action.status })
      } catch {
        // A failed update leaves the list as it was, without a reload.
        return
      }
      void loader.listInit()
    })

  // read again when shown under another sign-in
  const reads = useFirstReads()
  onLoad(() => void reads.first(() => loader.listInit()))
  onReachBottom(() => void loader.listReach())

  const rows = computed(() => recordList<Partial<Post>>(loader.list))
  return { current, loader, rows, tabs: MY_POST_TABS, chooseTab, act }
}
