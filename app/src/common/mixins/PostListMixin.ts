import { reactive, toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import { host } from '@/host'
import { onLoad, onPullDownRefresh, onReachBottom, onUnload } from '@/host/lifecycle'
import { useStore } from '@/store'
import type { PostListRequest, PosterType } from '@verdolan/contract'
import { call, type ListReply } from '@/api/request'
import type { PagedState } from '@/common/class/loadStates'
import { flagToggle, postLike } from '@/common/project/flagToggle'
import { ReadFailed, useFirstReads } from './useFirstReads'
import { BOTTOM_DELAY, PAGE_LIMIT, usePagedRows, type PageAsked } from './usePaged'

/** Wait after a reach-bottom before the next page is read; further events within it restart it. */
export const REACH_BOTTOM_DELAY = BOTTOM_DELAY
/** The pull-down indicator stops this long after the pull. */
export const PULL_DOWN_STOP_DELAY = 1000
export const POST_PAGE_LIMIT = PAGE_LIMIT

/** idle until the first page is in (footer hidden), then loading, more, done or empty */
export type PostLoadingState = Exclude<PagedState, 'error'>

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
  page: PageAsked
  loadingState: PostLoadingState
  detailIndex: number
}

/** The forum tab's list: posts of the chosen fields for the chosen poster type. */
export function usePostList<T extends PostLike = PostLike>(options: PostListOptions) {
  const store = useStore()
  const body = (page: PostListRequest['page']): PostListRequest => ({
    page,
    realms: [...toValue(options.realms)],
    map: { user_type_value: toValue(options.useType) },
  })
  // the content lists' paging: the same end rule, bottom wait and newest-reply-wins; the first
  // page loads without a footer
  const paging = usePagedRows<T>(
    (page) => call('postsLists', body(page)) as unknown as Promise<ListReply<T>>,
    { firstRead: 'idle' },
  )
  const state = reactive({
    list: paging.rows,
    page: paging.page,
    loadingState: paging.state as Ref<PostLoadingState>,
    detailIndex: -1,
  }) as PostListState<T>
  const toggle = flagToggle()

  // the first page's last read failed (the page's error view offers it again)
  let firstPageFailed = false
  async function getList(before?: () => void): Promise<void> {
    before?.()
    firstPageFailed = false
    if (!store.userOnline) return
    await paging.firstLoad()
    firstPageFailed = paging.failed.value
  }

  const getMoreList = (): Promise<void> => paging.nextPage()

  function changeReset(): Promise<void> {
    paging.clear()
    return getList()
  }

  /** Toggles the like of a post; the card changes only once the service confirmed. */
  async function changeListItem(_index: number, post: T): Promise<void> {
    // a post without uuid is shown without the like: there is nothing to name to the service
    if (post.uuid === undefined) return
    const changed = await toggle(postLike, post, { body: { post_uuid: post.uuid } })
    if (!changed) return
    // the list may have been reloaded meanwhile: find the post again
    paging.replaceRow(state.list.findIndex((p) => p.uuid === post.uuid), changed)
  }

  function handleRecordClick(index: number): void {
    state.detailIndex = index
  }

  const onReach = (): void => paging.reachBottom()

  function onPullDown(): Promise<void> {
    paging.clear()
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
  onUnload(() => paging.dispose())

  // reactive() again only for the type: the state is reactive already and reads `readsFailed` unwrapped
  return reactive(Object.assign(state, { changeReset, getList, getMoreList, changeListItem, handleRecordClick, onReach, onPullDown, readsFailed: reads.failed, retryReads: reads.retry }))
}

export type PostList<T extends PostLike = PostLike> = ReturnType<typeof usePostList<T>>
