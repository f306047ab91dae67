import { getCurrentInstance, inject, provide, reactive, toRef, type InjectionKey, type Ref } from 'vue'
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

export interface ListLoaderState<T, M extends Filters = Filters> {
  list: T[]
  pagination: PageRequest
  map: M
  queryCondition: Filters
  fullFields: string[]
  fields: string[]
  sort: Sort
  except: Filters
  state: PagedState
  /** replies since the last reset: a list that fitted on one page shows no footer */
  pages: number
  isEmpty: boolean
  isNetworkErr: boolean
  isLoading: boolean
}

export interface ListLoader<T, M extends Filters = Filters> extends ListLoaderState<T, M> {
  mapItemChange(fields: Partial<M>): void
  queryConditionItemChange(fields: Filters): void
  sortItemChange(sort: Sort): void
  listInit(): Promise<void>
  listReach(): Promise<void>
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
  const initialPagination: PageRequest = { page_limit: PAGE_LIMIT, page_num: 1, data_count: 0, ...firstPage }

  const state = reactive({
    list: [],
    pagination: { ...initialPagination },
    map: { ...map },
    queryCondition: { ...(query_condition as Filters | undefined) },
    fullFields: full_fields ? [...full_fields] : [''],
    fields: fields ? [...fields] : ['*'],
    sort: sort ? { ...sort } : { id: 'desc' },
    except: { ...except },
    state: 'idle',
    pages: 0,
    isEmpty: false,
    isNetworkErr: false,
    isLoading: false,
  }) as unknown as ListLoaderState<T, MapOf<K>>

  const stopPullDown = options.stopsPullDown === false ? () => {} : () => host.stopPullDownRefresh()

  // each reset supersedes: only the newest request may write the list
  const newest = new NewestRequest()
  // a live (not superseded) request is running
  let busy = false

  async function request(mode: 'init' | 'reach'): Promise<void> {
    busy = true
    state.isLoading = true
    const body = {
      ...rest,
      page: { ...state.pagination },
      map: { ...state.map },
      query_condition: { ...state.queryCondition },
      full_fields: [...state.fullFields],
      fields: [...state.fields],
      sort: { ...state.sort },
      except: { ...state.except },
    }
    const outcome = await newest.settle(() => ajax<T[]>({ url: url[key], data: body }))
    if (outcome.stale) return
    busy = false
    if (!outcome.ok) {
      stopPullDown()
      state.state = 'error'
      state.isEmpty = false
      state.isNetworkErr = true
      state.isLoading = false
      return
    }
    const reply = outcome.value as ListReply<T>
    const data = recordList<T & object>(reply.data)
    const page = { ...initialPagination, ...reply.page }
    state.isNetworkErr = false
    state.isLoading = false
    if (data.length) {
      state.list = mode === 'init' ? data : state.list.concat(data)
      state.pagination = { page_num: Number(page.page_num) + 1, page_limit: Number(page.page_limit) }
      state.isEmpty = false
      // `>=`: records added on the service meanwhile must not keep the footer at "more" forever
      state.state = state.list.length >= Number(page.data_count) ? 'done' : 'more'
    } else if (Number(page.page_num) === 1) {
      state.state = 'empty'
      state.isEmpty = true
      state.list = []
    } else if (state.state === 'loading') {
      // an empty later page (records removed meanwhile) ends the list instead of spinning forever
      state.state = 'done'
    }
    state.pages++
    stopPullDown()
  }

  function listInit(): Promise<void> {
    // A reset supersedes whatever is in flight, a pending next page included, so a filter
    // changed while a page loads still takes effect.
    newest.supersede()
    state.pagination = { ...initialPagination }
    state.pages = 0
    state.state = 'loading'
    state.isEmpty = false
    return request('init')
  }

  function listReach(): Promise<void> {
    // only a list that offers more, or one never started, reads on
    if (state.state !== 'more' && state.state !== 'idle') return Promise.resolve()
    // the same page asked twice would be appended twice
    if (busy) return Promise.resolve()
    state.state = 'loading'
    return request('reach')
  }

  function mapItemChange(fields: Partial<MapOf<K>>): void {
    state.map = { ...state.map, ...fields }
  }
  function queryConditionItemChange(fields: Filters): void {
    state.queryCondition = { ...state.queryCondition, ...fields }
  }
  function sortItemChange(sort: Sort): void {
    state.sort = { ...sort }
  }

  const loader = reactive(Object.assign(state, { mapItemChange, queryConditionItemChange, sortItemChange, listInit, listReach })) as ListLoader<T, MapOf<K>>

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
