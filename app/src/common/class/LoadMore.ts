/*
 * Loads a list page by page and turns its progress into the flags a view shows. Page requests go
 * through getData, which counts the page up, runs the request under NewestRequest, appends the
 * records and tells the change handlers; firstGet, onRefresh and onReachBottom differ in what they
 * prepare before calling it. The boolean fields hold the shared state: inLoad admits one request
 * at a time, and hasLoadAll ends paging until init clears it. getLoadStatus derives its flags from
 * those fields on each call, and mergeLoader combines two such results.
 */
import { host } from '@/host'
import { toastMsg } from '@/common/project/toast'
import { isShownFailure, type Paging } from '@/api/request'
import { recordList } from '@/api/records'
import { NewestRequest } from './NewestRequest'

export interface LoadMoreReply<T> {
  data?: T[]
  [key: string]: unknown
}

export type ListChangeHandler<T> = (list: T[]) => void

export interface LoadMoreOptions<T> {
  getNewData?: (paging: Paging) => Promise<LoadMoreReply<T>>
  pageNum?: number
  pageLimit?: number
  listchangeHandler?: ListChangeHandler<T>
  transform?: (reply: LoadMoreReply<T>) => LoadMoreReply<T>
}

export interface GetDataOptions {
  /** called when a pull-down refresh ends */
  refresh?: () => void
}

export type LoadStatusMode = 'normal' | 'refresh==loading'

export interface LoadStatus {
  showDefault: boolean
  showLoading: boolean
  showContent: boolean
  showNoMore: boolean
  showLoadMore: boolean
  showEmpty: boolean
}

/** The end-of-list line appears only under lists longer than this. */
export const NO_MORE_MIN = 5

/**
 * A loader given no request method gets an empty first page, which is shorter than the default
 * limit and so ends the list at once.
 */
const noData = <T>(): Promise<LoadMoreReply<T>> => Promise.resolve({ data: [] })

/** Text of a failure for the toast; '' when it has none worth showing or the request layer already showed it. */
function failureText(err: unknown): string {
  if (isShownFailure(err)) return ''
  if (typeof err === 'string') return err
  if (err instanceof Error) return err.message
  if (typeof err === 'object' && err !== null) {
    const e = err as { msg?: unknown; data?: { msg?: unknown } }
    if (typeof e.msg === 'string') return e.msg
    if (typeof e.data?.msg === 'string') return e.data.msg
  }
  return ''
}

/** Page-counting list loader: each request asks for the next page, a short page ends the list. */
export class LoadMore<T = Record<string, unknown>> {
  list: T[] = []
  pageNum: number
  pageLimit: number
  hasLoad = false
  hasLoadAll = false
  inLoad = false
  inRefresh = false
  isReachBottom = false
  isDefaultLoader = false
  getNewData: (paging: Paging) => Promise<LoadMoreReply<T>>
  transform: (reply: LoadMoreReply<T>) => LoadMoreReply<T>
  listChangeHandlers: ListChangeHandler<T>[] = []
  /** `init` supersedes, so a reply to a request from before a reset is dropped */
  private readonly newest = new NewestRequest()

  constructor(options: LoadMoreOptions<T> = {}) {
    this.getNewData = options.getNewData ?? noData
    this.pageNum = options.pageNum ?? 0
    this.pageLimit = options.pageLimit ?? 10
    this.transform = options.transform ?? ((reply) => reply)
    if (options.listchangeHandler) this.listChangeHandlers.push(options.listchangeHandler)
  }

  init(): void {
    // Superseding first means a reply still out finds itself stale and cannot append to the
    // emptied list.
    this.newest.supersede()
    this.isDefaultLoader = false
    this.hasLoad = false
    this.hasLoadAll = false
    this.inLoad = false
    this.inRefresh = false
    this.isReachBottom = false
    // Holds the last page asked for, so 0 makes the next getData ask for page 1.
    this.pageNum = 0
    this.list = []
    this.onListChange()
  }

  firstGet(after?: () => void): Promise<LoadMoreReply<T> | false> {
    if (this.hasLoad || this.hasLoadAll) return Promise.resolve(false)
    this.init()
    return this.getData({}, after)
  }

  async getData(options: GetDataOptions = {}, after?: () => void): Promise<LoadMoreReply<T> | false> {
    if (this.hasLoadAll || this.inLoad) {
      after?.()
      return false
    }
    // Set before the first await, so a second call in the same tick is already turned away.
    this.inLoad = true
    this.hasLoad = true
    this.pageNum += 1
    const paging = { pageNum: this.pageNum, pageLimit: this.pageLimit }
    // The transform runs inside settle, so an error thrown there is handled like a failed request.
    const outcome = await this.newest.settle(async () => this.transform(await this.getNewData(paging)))
    // init has already reset the fields, and a newer request may own them now, so nothing is
    // written here.
    if (outcome.stale) return false
    if (!outcome.ok) {
      const text = failureText(outcome.error)
      if (text) toastMsg(text)
      this.inLoad = false
      this.endRefresh(options)
      // ask for the same page next time
      this.pageNum -= 1
      return false
    }
    const reply = outcome.value
    const data = recordList<T & object>(reply?.data)
    // With a limit of 10, seven records end the list while ten leave it open. A total of exactly
    // 20 therefore takes a third, empty page to reach the end.
    if (data.length < this.pageLimit) this.hasLoadAll = true
    this.endRefresh(options)
    this.inLoad = false
    this.list = this.list.concat(data)
    after?.()
    this.onListChange()
    return reply
  }

  private endRefresh(options: GetDataOptions): void {
    // Lets getData call this after ordinary pages too, where no pull-down indicator is to be
    // stopped.
    if (!this.inRefresh) return
    host.stopPullDownRefresh()
    this.inRefresh = false
    options.refresh?.()
  }

  onReachBottom(): Promise<LoadMoreReply<T> | false> {
    this.isReachBottom = true
    return this.getData()
  }

  onRefresh(callback?: () => void): Promise<LoadMoreReply<T> | false> {
    if (this.inLoad) {
      host.stopPullDownRefresh()
      return Promise.resolve(false)
    }
    if (this.inRefresh) return Promise.reject(new Error('refresh already running'))
    this.init()
    // Marked after init, which clears the flag, and before getData, whose end looks at it.
    this.inRefresh = true
    return this.getData({ refresh: callback })
  }

  setRequestMethod(getNewData: (paging: Paging) => Promise<LoadMoreReply<T>>): void {
    this.getNewData = getNewData
    // Drops the old method's records and pending reply; the next page is fetched only when a
    // caller asks.
    this.init()
  }

  /** Feed default content (shown instead of the list) from another request. */
  changeToLoadDefault(getNewData: (paging: Paging) => Promise<LoadMoreReply<T>>): Promise<LoadMoreReply<T> | false> {
    this.getNewData = getNewData
    // firstGet resets (which clears the mark) before its request goes out, so mark afterwards
    const first = this.firstGet()
    this.isDefaultLoader = true
    return first
  }

  addListChangeHandlers(...handlers: ListChangeHandler<T>[]): void {
    this.listChangeHandlers.push(...handlers)
  }

  onListChange(): void {
    for (const handler of this.listChangeHandlers) handler(this.list)
  }

  isShowDefault(): boolean {
    // Also holds after a failed first page, a case the empty-list condition of getLoadStatus
    // leaves out because it waits for hasLoadAll.
    return this.hasLoad && !this.inLoad && this.list.length === 0
  }

  isShowLoading(): boolean {
    return (this.inLoad && !this.inRefresh) || !this.hasLoad
  }

  isShowNoMore(): boolean {
    return this.hasLoadAll
  }

  getCanRefresh(): boolean {
    return !this.inRefresh && !this.inLoad
  }

  getLoadStatus(mode: LoadStatusMode = 'normal'): LoadStatus {
    const empty = this.list.length === 0
    // After a full first page of 10, showContent and showLoadMore hold together. Once the end is
    // reached, 6 records bring up showNoMore but 5 do not.
    return {
      showDefault: (!this.inLoad && this.hasLoadAll && empty) || this.isDefaultLoader,
      showLoading: mode === 'refresh==loading' ? this.inLoad : this.inLoad && !this.inRefresh,
      showContent: !this.isDefaultLoader && !empty,
      showNoMore: !this.inLoad && this.hasLoadAll && this.list.length > NO_MORE_MIN,
      showLoadMore: !this.inLoad && !this.hasLoadAll && this.hasLoad,
      showEmpty: !this.hasLoad,
    }
  }
}

export interface StatusSource {
  getLoadStatus(mode?: LoadStatusMode): LoadStatus
}

/** Two loaders seen as one: each flag holds only when it holds for both. */
export function mergeLoader(a: StatusSource, b: StatusSource): StatusSource {
  return {
    getLoadStatus(mode: LoadStatusMode = 'normal'): LoadStatus {
      // The mode goes to both loaders, so a refresh counts as loading in both or in neither.
      const x = a.getLoadStatus(mode)
      const y = b.getLoadStatus(mode)
      return {
        showDefault: x.showDefault && y.showDefault,
        showLoading: x.showLoading && y.showLoading,
        showContent: x.showContent && y.showContent,
        showNoMore: x.showNoMore && y.showNoMore,
        showLoadMore: x.showLoadMore && y.showLoadMore,
        showEmpty: x.showEmpty && y.showEmpty,
      }
    },
  }
}
