import { computed, getCurrentInstance, inject, provide, reactive, toRef, type InjectionKey, type Ref } from 'vue'
import type { EndpointKey, PageInfo, PageRequest, ReplyOf, RequestOf, SortDirection } from '@verdolan/contract'
import { host } from '@/host'
import { ajax, type ListReply } from '@/api/request'
import { url } from '@/api/url'
import { recordList } from '@/api/records'
import { NewestRequest } from '@/common/class/NewestRequest'
import type { PagedState } from '@/common/class/loadStates'

export type { PagedState }

export const PAGE_LIMIT = 10

export type Filters = Record<string, unknown>
export type Sort = Record<string, SortDirection>

/** the `page` record a request sends: number and size always, `data_count` 0 where a list sends it */
export type PageAsked = Pick<PageInfo, 'page_num' | 'page_limit'> & PageRequest

/** Catalogue keys whose reply is a paged list. */
export type ListKey = {
  [K in EndpointKey]: ReplyOf<K> extends { page: PageInfo; data: readonly unknown[] } ? K : never
}[EndpointKey]

/** One record of a list key's reply. */
export type RowOf<K extends ListKey> = ReplyOf<K>['data'] extends readonly (infer R)[] ? R : never

type MapOf<K extends ListKey> = RequestOf<K> extends { map?: infer M } ? NonNullable<M> & Filters : Filters

/** The first request of a list; `page` may set only the page size or first page. */
export type PagedRequest<K extends ListKey> = Omit<RequestOf<K>, 'page'> & { page?: Partial<PageRequest> }

/** the list conventions every list request may carry */
interface ListRequestLike {
  page?: Partial<PageRequest>
  map?: Filters
  query_condition?: Filters | string[]
  full_fields?: string[]
  fields?: string[]
  sort?: Sort
  except?: Filters
}

export interface PagedOptions {
  /** false: the page ends the pull-down indicator on its own timer, not with the reply */
  stopsPullDown?: boolean
}

/**
 * How a kind of list pages: when it ends, what a failure leaves, when a bottom event reads on.
 * The three kinds are `LIST_PAGE`, `CONTENT_LIST` and `COUNTED_LIST`.
 */
export interface PagedRules {
  /**
   * - total: the list holds `data_count` records (an empty page ends it too)
   * - pages: `data_count` against page size × pages read; page 1 offers more at exactly one full
   *   page, later pages only below the total, so an exactly full list ends on an empty page
   * - short: a page brought fewer records than the page size
   */
  ends: 'total' | 'pages' | 'short'
  /** the state while page 1 is on its way: 'idle' shows no footer */
  firstRead: 'loading' | 'idle'
  /** 'error': the footer hides and the network-error view shows; 'offer': the footer offers the page again */
  failure: 'error' | 'offer'
  /** a bottom event may start a list never read (else only a list offering more reads on) */
  readsFromIdle: boolean
  /** wait after a bottom event before the next page is read; further events restart it */
  bottomDelay: number
  /** each reply ends the pull-down indicator */
  stopsPullDown: boolean
}

/** the list pages over a catalogue key (`usePaged`) */
export const LIST_PAGE: PagedRules = { ends: 'total', firstRead: 'loading', failure: 'error', readsFromIdle: true, bottomDelay: 0, stopsPullDown: true }
/** the content, search and forum lists: page 1 on open, a footer that offers the page again */
export const CONTENT_LIST: PagedRules = { ends: 'pages', firstRead: 'loading', failure: 'offer', readsFromIdle: false, bottomDelay: 1000, stopsPullDown: false }
/** lists without a total (my courses, the list frame): a short page ends them */
export const COUNTED_LIST: PagedRules = { ends: 'short', firstRead: 'loading', failure: 'offer', readsFromIdle: true, bottomDelay: 0, stopsPullDown: false }

export interface PagerState<T> {
  list: T[]
  /** the `page` record of the next request */
  pagination: PageAsked
  state: PagedState
  /** replies since the last reset: a list that fitted on one page shows no footer */
  pages: number
  isEmpty: boolean
  /** the last read failed (cleared by any reply) */
  isNetworkErr: boolean
  isLoading: boolean
}

export interface Pager<T> extends PagerState<T> {
  /** page 1 again; whatever is still on its way is dropped */
  listInit(): Promise<void>
  /** the next page now (a list that offers no more, or one reading already, asks nothing) */
  listReach(): Promise<void>
  /** the next page after the rules' bottom wait */
  reachBottom(): void
  /** back to before page 1, dropping every request still out */
  clear(): void
  /** replace one row in place (a like, or the detail's newer copy) */
  replaceRow(index: number, row: T): void
  /** the page closes: no timer fires and no reply lands */
  dispose(): void
}

/** The one paginator: reads `fetch` page by page under a kind's rules. */
export function createPager<T>(fetch: (page: PageAsked) => Promise<ListReply<T>>, rules: PagedRules, firstPage: Partial<PageRequest> = {}): Pager<T> {
  const initialPagination: PageAsked = { page_limit: PAGE_LIMIT, page_num: 1, data_count: 0, ...firstPage }
  const before: PagedState = rules.readsFromIdle ? 'idle' : rules.firstRead
  const state = reactive({
    list: [],
    pagination: { ...initialPagination },
    state: before,
    pages: 0,
    isEmpty: false,
    isNetworkErr: false,
    isLoading: false,
  }) as unknown as PagerState<T>

  // each reset supersedes: only the newest request may write the list
  const newest = new NewestRequest()
  // a live (not superseded) request is running
  let busy = false
  let timer: number | undefined

  function stopPullDown(): void {
    if (rules.stopsPullDown) host.stopPullDownRefresh()
  }

  function offersMore(rows: number, total: number, asked: PageAsked): boolean {
    const limit = Number(asked.page_limit)
    const num = Number(asked.page_num)
    if (rules.ends === 'short') return rows >= limit
    if (rules.ends === 'pages') return num === 1 ? total >= limit : total > limit * num
    // `>=`: records added on the service meanwhile must not keep the footer at "more" forever
    return rows > 0 && state.list.length < total
  }

  async function request(mode: 'init' | 'reach'): Promise<void> {
    const was = state.state === 'loading' ? 'more' : state.state
    const asked = { ...state.pagination }
    busy = true
    state.isLoading = true
    const outcome = await newest.settle(() => fetch({ ...asked }))
    if (outcome.stale) return
    busy = false
    state.isLoading = false
    if (!outcome.ok) {
      stopPullDown()
      state.isNetworkErr = true
      if (rules.failure === 'error') {
        state.state = 'error'
        state.isEmpty = false
      } else {
        // the same page is asked again; a first read without footer stays without
        state.state = was
      }
      return
    }
    const reply = outcome.value
    const data = recordList<T & object>(reply.data)
    const page = { ...initialPagination, ...reply.page }
    const total = Number.isFinite(Number(page.data_count)) ? Number(page.data_count) : 0
    state.isNetworkErr = false
    if (mode === 'init') state.list = data
    else if (data.length) state.list = state.list.concat(data)
    const more = offersMore(data.length, total, asked)
    if (rules.ends === 'total') {
      if (data.length) state.pagination = { page_num: Number(page.page_num) + 1, page_limit: Number(page.page_limit) }
    } else if (more || rules.ends === 'short') {
      state.pagination = { ...asked, page_num: Number(asked.page_num) + 1 }
    }
    state.isEmpty = !more && mode === 'init' && state.list.length === 0
    state.state = more ? 'more' : state.isEmpty ? 'empty' : 'done'
    state.pages++
    stopPullDown()
  }

  function clear(): void {
    newest.supersede()
    busy = false
    host.clearTimeout(timer)
    timer = undefined
    state.list = []
    state.pagination = { ...initialPagination }
    state.pages = 0
    state.state = before
    state.isEmpty = false
    state.isNetworkErr = false
  }

  function listInit(): Promise<void> {
    // A reset supersedes whatever is in flight, a pending next page included, so a filter
    // changed while a page loads still takes effect. The rows stay until the reply replaces them.
    newest.supersede()
    host.clearTimeout(timer)
    timer = undefined
    state.pagination = { ...initialPagination }
    state.pages = 0
    state.state = rules.firstRead
    state.isEmpty = false
    return request('init')
  }

  function listReach(): Promise<void> {
    if (state.state !== 'more' && !(rules.readsFromIdle && state.state === 'idle')) return Promise.resolve()
    // the same page asked twice would be appended twice
    if (busy) return Promise.resolve()
    state.state = 'loading'
    return request('reach')
  }

  function reachBottom(): void {
    host.clearTimeout(timer)
    if (!rules.bottomDelay) {
      void listReach()
      return
    }
    timer = host.setTimeout(() => {
      timer = undefined
      void listReach()
    }, rules.bottomDelay)
  }

  function replaceRow(index: number, row: T): void {
    if (!Number.isInteger(index) || index < 0 || index >= state.list.length) return
    const next = state.list.slice()
    next[index] = row
    state.list = next
  }

  function dispose(): void {
    host.clearTimeout(timer)
    timer = undefined
    newest.supersede()
  }

  return reactive(Object.assign(state, { listInit, listReach, reachBottom, clear, replaceRow, dispose })) as Pager<T>
}

/** wait after a bottom event before a content list reads its next page */
export const BOTTOM_DELAY = CONTENT_LIST.bottomDelay

/**
 * A content list's paginator as refs, for composables that hand them to their templates. Unlike
 * `listInit`, `reset` empties the rows at once: a chip change never shows the older list.
 * `firstRead` 'idle': the first page loads without a footer (the forum).
 */
export function usePagedRows<T extends object>(fetch: (page: PageAsked) => Promise<ListReply<T>>, options: { firstRead?: PagedRules['firstRead'] } = {}) {
  const pager = createPager<T>(fetch, { ...CONTENT_LIST, firstRead: options.firstRead ?? CONTENT_LIST.firstRead })
  /** the first page of the current reset failed: nothing to scroll, so the page offers a retry */
  const failed = computed(() => pager.isNetworkErr && pager.pages === 0)

  function reset(): Promise<void> {
    pager.clear()
    return pager.listInit()
  }

  /** a tap on the retry view or on the footer: the failed first page again, else the next page */
  function retry(): Promise<void> {
    return failed.value ? reset() : pager.listReach()
  }

  return {
    rows: toRef(pager, 'list') as Ref<T[]>,
    state: toRef(pager, 'state'),
    empty: computed(() => pager.state === 'empty'),
    failed,
    page: toRef(pager, 'pagination'),
    /** page 1 without emptying the rows first (they were cleared already) */
    firstLoad: pager.listInit,
    nextPage: pager.listReach,
    clear: pager.clear,
    reset,
    retry,
    reachBottom: pager.reachBottom,
    replaceRow: pager.replaceRow,
    dispose: pager.dispose,
  }
}

export type PagedRows<T extends object> = ReturnType<typeof usePagedRows<T>>

export interface ListLoaderState<T, M extends Filters = Filters> extends PagerState<T> {
  map: M
  queryCondition: Filters
  fullFields: string[]
  fields: string[]
  sort: Sort
  except: Filters
}

export interface ListLoader<T, M extends Filters = Filters> extends ListLoaderState<T, M>, Pager<T> {
  mapItemChange(fields: Partial<M>): void
  queryConditionItemChange(fields: Filters): void
  sortItemChange(sort: Sort): void
}

/** What components inside the page read from the page's loader. */
export interface ListLoaderContext {
  map: Readonly<Ref<Filters>>
  queryCondition: Readonly<Ref<Filters>>
  sort: Readonly<Ref<Sort>>
  state: Readonly<Ref<PagedState>>
  pages: Readonly<Ref<number>>
  isEmpty: Readonly<Ref<boolean>>
  isNetworkErr: Readonly<Ref<boolean>>
  mapItemChange(fields: Filters): void
  queryConditionItemChange(fields: Filters): void
  sortItemChange(sort: Sort): void
  listInit(): Promise<void>
  listReach(): Promise<void>
}

export const LIST_LOADER_KEY: InjectionKey<ListLoaderContext> = Symbol('listLoader')

/** The page's loader as seen from a component inside it; undefined outside a loader page. */
export function injectListLoader(): ListLoaderContext | undefined {
  return inject(LIST_LOADER_KEY, undefined)
}

/**
 * The paged list of a page over one catalogue key: `listInit` loads page 1 again, `listReach`
 * appends the next page. Its rows are the key's reply records.
 */
export function usePaged<K extends ListKey>(key: K, first: PagedRequest<K> = {} as PagedRequest<K>, options: PagedOptions = {}): ListLoader<RowOf<K>, MapOf<K>> {
  type T = RowOf<K>
  const { page: firstPage, map, query_condition, full_fields, fields, sort, except, ...rest } = first as ListRequestLike

  const filters = {
    map: { ...map },
    queryCondition: { ...(query_condition as Filters | undefined) },
    fullFields: full_fields ? [...full_fields] : [''],
    fields: fields ? [...fields] : ['*'],
    sort: sort ? { ...sort } : { id: 'desc' },
    except: { ...except },
  }

  // reads the loader's filters as they are when the page is asked
  const read = (page: PageAsked) =>
    ajax<T[]>({
      url: url[key],
      data: {
        ...rest,
        page,
        map: { ...state.map },
        query_condition: { ...state.queryCondition },
        full_fields: [...state.fullFields],
        fields: [...state.fields],
        sort: { ...state.sort },
        except: { ...state.except },
      },
    }) as Promise<ListReply<T>>
  const pager = createPager<T>(read, { ...LIST_PAGE, stopsPullDown: options.stopsPullDown !== false }, firstPage)
  // the pager is reactive: the filters become reactive fields of it
  const state = Object.assign(pager, filters) as unknown as ListLoaderState<T, MapOf<K>>
  const { listInit, listReach } = pager

  function mapItemChange(fields: Partial<MapOf<K>>): void {
    state.map = { ...state.map, ...fields }
  }
  function queryConditionItemChange(fields: Filters): void {
    state.queryCondition = { ...state.queryCondition, ...fields }
  }
  function sortItemChange(sort: Sort): void {
    state.sort = { ...sort }
  }

  const loader = Object.assign(state, { mapItemChange, queryConditionItemChange, sortItemChange }) as unknown as ListLoader<T, MapOf<K>>

  if (getCurrentInstance()) {
    const context: ListLoaderContext = {
      map: toRef(state, 'map'),
      queryCondition: toRef(state, 'queryCondition'),
      sort: toRef(state, 'sort'),
      state: toRef(state, 'state'),
      pages: toRef(state, 'pages'),
      isEmpty: toRef(state, 'isEmpty'),
      isNetworkErr: toRef(state, 'isNetworkErr'),
      mapItemChange,
      queryConditionItemChange,
      sortItemChange,
      listInit,
      listReach,
    }
    provide(LIST_LOADER_KEY, context)
    // also under the plain names, for components that inject them one by one
    for (const [name, value] of Object.entries(context)) provide(name, value)
  }

  return loader
}
