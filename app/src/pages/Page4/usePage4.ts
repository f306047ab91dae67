/*
 * Holds the forum tab's filter and passes it to the post list through getters, so the list reads
 * the current choice when it asks for a page. Load subscribes to three host events and unload
 * removes them: `updateItem` changes or removes the card opened last, while `changeSort` and
 * `resetSort` rewrite the filter and then reload. Load also decides from storage whether the rules
 * dialog is shown.
 */
import { computed, reactive, ref } from 'vue'
import type { Field, Post, PosterType } from '@verdolan/contract'
import { host } from '@/host'
import { onLoad, onUnload } from '@/host/lifecycle'
import type { ForumFilter, PostUpdate } from '@/appEvents'
import { useStore } from '@/store'
import { storageKey } from '@/store/storageKey'
import { goPageVue } from '@/common/utils/page'
import { usePostList } from '@/common/mixins/PostListMixin'

/** The forum tab: the post list under the tab's filter, kept in step with the post detail and the filter page. */
export function useForumTab() {
  const store = useStore()
  const filter = reactive({ current: 0, useType: '' as PosterType, seleArr: [] as Field[], realms: [] as string[] })
  const forum = usePostList<Partial<Post>>({ realms: () => filter.realms, useType: () => filter.useType })
  const showRules = ref(false)

  // Signed out, an empty list counts as empty at once, since no read will come; signed in, it must
  // wait for 'done', or the empty view would show during loading.
  const empty = computed(() => forum.list.length === 0 && (!store.userOnline || forum.loadingState === 'done'))

  // the card opened last gets what its detail page reports; a detail opened elsewhere changes nothing
  function onUpdate(update: PostUpdate): void {
    const at = forum.detailIndex
    // Cleared before the range check, so each opened card takes at most one update.
    forum.detailIndex = -1
    // The list may have become shorter since the card was opened, so an index past its end is
    // dropped.
    if (at < 0 || at >= forum.list.length) return
    // a new list: the rows are watched as a whole, not entry by entry
    if (update.type === 'delete') forum.list = forum.list.filter((_, i) => i !== at)
    else forum.list = forum.list.map((row, i) => (i === at ? { ...row, click_num: update.click_num, comment_num: Number(update.comment_num) || 0, is_click: update.is_click === 1 || update.is_click === '1' ? 1 : 0 } : row))
  }

  function onChangeSort(choice: ForumFilter): void {
    filter.useType = choice.useType
    // Copied, so that later changes to the sender's arrays do not reach the filter.
    filter.realms = [...choice.realms]
    filter.seleArr = [...choice.seleArr]
    filter.current = choice.current
    // Must come after the assignments, because the reload reads the filter through the getters.
    void forum.changeReset()
  }

  function onResetSort(): void {
    filter.current = 0
    filter.useType = ''
    filter.seleArr = []
    filter.realms = []
    void forum.changeReset()
  }

  onLoad(() => {
    host.$on('updateItem', onUpdate)
    host.$on('changeSort', onChangeSort)
    host.$on('resetSort', onResetSort)
    if (!host.getStorageSync(storageKey.FIRST_OPEN_COMMUNITY_RULE)) showRules.value = true
  })
  onUnload(() => {
    // `$off` gets the same function that `$on` received; a new arrow function would not match.
    host.$off('updateItem', onUpdate)
    host.$off('changeSort', onChangeSort)
    host.$off('resetSort', onResetSort)
  })

  return {
    forum,
    filter,
    empty,
    showRules,
    badgnum: () => store.badgnum,
    knowRules(): void {
      host.setStorageSync(storageKey.FIRST_OPEN_COMMUNITY_RULE, true)
      showRules.value = false
    },
    openSearch: () => goPageVue('SearchConfig', { source: 'posts' }),
    openPublish: () => goPageVue('PublishForum'),
    openFilter: () => goPageVue('FilterForum', { fieldsArr: JSON.stringify(filter.seleArr), current: filter.current }),
  }
}
