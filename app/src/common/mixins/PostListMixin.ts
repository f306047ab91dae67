import { reactive, toValue, type MaybeRefOrGetter } from 'vue'
import { host } from '@/host'
import { onLoad, onPullDownRefresh, onReachBottom, onUnload } from '@/host/lifecycle'
import { useStore } from '@/store'
import type { PostListRequest, PosterType } from '@verdolan/contract'
import { call } from '@/api/request'
import { recordList } from '@/api/records'
import { restartTimer } from '@/common/utils/helper'
import { NewestRequest } from '@/common/class/NewestRequest'
import { YttLoadState } from '@/common/class/loadStates'
import { flagToggle, postLike } from '@/common/project/flagToggle'
import { ReadFailed, useFirstReads } from './useFirstReads'

/** Wait after a reach-bottom before the next page is read; further events within it restart it. */
export const REACH_BOTTOM_DELAY = 1000
/** The pull-down indicator stops this long after the pull. */
export const PULL_DOWN_STOP_DELAY = 1000
export const POST_PAGE_LIMIT = 10

/** the codes of `custom-yttloadmore`: nothing loaded yet (footer hidden), loading, more, no more */
export type PostLoadingState = YttLoadState

export interface PostLike {
  uuid?: string
  is_click?: number | string
  click_num?: number | string
  [key: string]: unknown
}

export interface PostListOptions {
  /** uuids of the chosen fields */
  realms: MaybeRefOrGetter<string[]>
  /** user type filter */
  useType: MaybeRefOrGetter<PosterType>
}

export interface PostListState<T> {
  list: T[]
  page: { page_limit: number; page_num: number; data_count: number }
  loadingState: PostLoadingState
  detailIndex: number
}

const count = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The forum tab's list: posts of the chosen fields for the chosen poster type. */
export function usePostList<T extends PostLike = PostLike>(options: PostListOptions) {
  const store = useStore()
  const state = reactive({
    list: [],
    page: { page_limit: POST_PAGE_LIMIT, page_num: 1, data_count: 0 },
    loadingState: YttLoadState.NothingLoaded,
    detailIndex: -1,
  }) as PostListState<T>

  const reachTimer = restartTimer(() => void getMoreList(), REACH_BOTTOM_DELAY)
  // each reset supersedes, so a reply from before it cannot write the new list
  const newest = new NewestRequest()
  const toggle = flagToggle()

  function body(): PostListRequest {
    return {
      page: { ...state.page },
      realms: [...toValue(options.realms)],
      map: { user_type_value: toValue(options.useType) },
    }
  }

  // the first page's last read failed (the page's error view offers it again)
  let firstPageFailed = false
  async function getList(before?: () => void): Promise<void> {
    before?.()
    firstPageFailed = false
    if (!store.userOnline) return
    const outcome = await newest.settle(() => call('postsLists', body()))
    if (outcome.stale) return
    if (!outcome.ok) {
      firstPageFailed = true
      return
    }
    const reply = outcome.value
    state.list = recordList<T>(reply.data)
    if (count(reply.page?.data_count) < state.page.page_limit * state.page.page_num) {
      state.loadingState = YttLoadState.AllLoaded
    } else {
      state.loadingState = YttLoadState.More
      state.page.page_num += 1
    }
  }

  async function getMoreList(): Promise<void> {
    // only "more can be loaded" reads on: not while a page is loading, nor before the first page
    if (state.loadingState !== YttLoadState.More) return
    const previous = state.loadingState
    state.loadingState = YttLoadState.Loading
    const outcome = await newest.settle(() => call('postsLists', body()))
    if (outcome.stale) return
    if (!outcome.ok) {
      state.loadingState = previous
      return
    }
    const reply = outcome.value
    state.list = state.list.concat(recordList<T>(reply.data))
    if (count(reply.page?.data_count) > state.page.page_limit * state.page.page_num) {
      state.page.page_num += 1
      state.loadingState = YttLoadState.More
    } else {
      state.loadingState = YttLoadState.AllLoaded
    }
  }

  function reset(): void {
    newest.supersede()
    reachTimer.cancel()
    state.list = []
    state.loadingState = YttLoadState.NothingLoaded
    state.page.page_num = 1
  }

  function changeReset(): Promise<void> {
    reset()
    return getList()
  }

  /** Toggles the like of a post; the card changes only once the service confirmed. */
  async function changeListItem(index: number, post: T): Promise<void> {
    const changed = await toggle(postLike, post, { body: { post_uuid: post.uuid }, key: post.uuid ?? index })
    if (!changed) return
    // the list may have been reloaded meanwhile: find the post again
    const at = post.uuid !== undefined ? state.list.findIndex((p) => p.uuid === post.uuid) : index
    if (at >= 0 && at < state.list.length) state.list.splice(at, 1, changed)
  }

  function handleRecordClick(index: number): void {
    state.detailIndex = index
  }

  function onReach(): void {
    reachTimer.restart()
  }

  function onPullDown(): Promise<void> {
    reset()
    return getList(() => {
      host.setTimeout(() => host.stopPullDownRefresh(), PULL_DOWN_STOP_DELAY)
    })
  }

  // the first page is a first read: a failure shows the error view, and the list is read again
  // when the page is shown under another sign-in (signed out, nothing is read)
  const reads = useFirstReads()
  async function firstList(): Promise<void> {
    await changeReset()
    if (firstPageFailed) throw new ReadFailed()
  }
  onLoad(() => void reads.first(firstList))
  onReachBottom(onReach)
  onPullDownRefresh(() => void onPullDown())
  onUnload(() => {
    reachTimer.cancel()
    newest.supersede()
  })

  // reactive() again only for the type: the state is reactive already and reads `readsFailed` unwrapped
  return reactive(Object.assign(state, { changeReset, getList, getMoreList, changeListItem, handleRecordClick, onReach, onPullDown, readsFailed: reads.failed, retryReads: reads.retry }))
}

export type PostList<T extends PostLike = PostLike> = ReturnType<typeof usePostList<T>>
