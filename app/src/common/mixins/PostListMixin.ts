import { reactive, toValue, type MaybeRefOrGetter } from 'vue'
import { host } from '@/host'
import { onLoad, onPullDownRefresh, onReachBottom, onUnload } from '@/host/lifecycle'
import { useStore } from '@/store'
import { ajax, type ListReply } from '@/api/request'
import { url } from '@/api/url'
import { restartTimer } from '@/common/utils/helper'

/** Wait after a reach-bottom before the next page is read; further events within it restart it. */
export const REACH_BOTTOM_DELAY = 1000
/** The pull-down indicator stops this long after the pull. */
export const PULL_DOWN_STOP_DELAY = 1000
export const POST_PAGE_LIMIT = 10

/** −1 nothing loaded yet (footer hidden), 0 loading, 1 more can be loaded, 2 no more. */
export type PostLoadingState = -1 | 0 | 1 | 2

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
  useType: MaybeRefOrGetter<string>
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
    loadingState: -1,
    detailIndex: -1,
  }) as PostListState<T>

  const reachTimer = restartTimer(() => void getMoreList(), REACH_BOTTOM_DELAY)
  // bumped by each reset, so a reply from before it cannot write the new list
  let generation = 0
  const liking = new Set<string | number>()

  function body(): Record<string, unknown> {
    return {
      page: { ...state.page },
      realms: [...toValue(options.realms)],
      map: { user_type_value: toValue(options.useType) },
    }
  }

  async function getList(before?: () => void): Promise<void> {
    before?.()
    if (!store.userOnline) return
    const mine = generation
    let reply: ListReply<T>
    try {
      reply = (await ajax<T[]>({ url: url.postsLists, data: body() })) as ListReply<T>
    } catch {
      return
    }
    if (mine !== generation) return
    state.list = Array.isArray(reply.data) ? reply.data : []
    if (count(reply.page?.data_count) < state.page.page_limit * state.page.page_num) {
      state.loadingState = 2
    } else {
      state.loadingState = 1
      state.page.page_num += 1
    }
  }

  async function getMoreList(): Promise<void> {
    // only "more can be loaded" reads on: not while a page is loading, nor before the first page
    if (state.loadingState !== 1) return
    const mine = generation
    const previous = state.loadingState
    state.loadingState = 0
    let reply: ListReply<T>
    try {
      reply = (await ajax<T[]>({ url: url.postsLists, data: body() })) as ListReply<T>
    } catch {
      if (mine === generation) state.loadingState = previous
      return
    }
    if (mine !== generation) return
    state.list = state.list.concat(Array.isArray(reply.data) ? reply.data : [])
    if (count(reply.page?.data_count) > state.page.page_limit * state.page.page_num) {
      state.page.page_num += 1
      state.loadingState = 1
    } else {
      state.loadingState = 2
    }
  }

  function reset(): void {
    generation++
    reachTimer.cancel()
    state.list = []
    state.loadingState = -1
    state.page.page_num = 1
  }

  function changeReset(): Promise<void> {
    reset()
    return getList()
  }

  /** Toggles the like of a post; the card changes only once the service confirmed. */
  async function changeListItem(index: number, post: T): Promise<void> {
    const key = post.uuid ?? index
    if (liking.has(key)) return
    liking.add(key)
    const liked = count(post.is_click) !== 0
    try {
      await ajax({ url: liked ? url.postselClick : url.postsAddClick, data: { post_uuid: post.uuid }, isShowToast: true })
    } catch {
      return
    } finally {
      liking.delete(key)
    }
    const changed = {
      ...post,
      is_click: liked ? 0 : 1,
      click_num: String(Math.max(0, count(post.click_num) + (liked ? -1 : 1))),
    } as T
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

  onLoad(() => void changeReset())
  onReachBottom(onReach)
  onPullDownRefresh(() => void onPullDown())
  onUnload(() => {
    reachTimer.cancel()
    generation++
  })

  return Object.assign(state, { changeReset, getList, getMoreList, changeListItem, handleRecordClick, onReach, onPullDown })
}

export type PostList<T extends PostLike = PostLike> = ReturnType<typeof usePostList<T>>
