import { getCurrentInstance, inject, provide, reactive, toRef, type InjectionKey, type Ref } from 'vue'
import type { PageRequest, SortDirection } from '@verdolan/contract'
import { host } from '@/host'
import { ajax, type ListReply } from '@/api/request'
import { recordList } from '@/api/records'
import { NewestRequest } from '@/common/class/NewestRequest'
import type { PagedState } from '@/common/class/loadStates'

export type { PagedState }

export const PAGE_LIMIT = 10

export type Filters = Record<string, unknown>
export type Sort = Record<string, SortDirection>

export interface ListLoaderOptions {
  /** catalogue address of the list */
  url: string
  pagination?: Partial<PageRequest>
  map?: Filters
  queryCondition?: Filters
  fullFields?: string[]
  fields?: string[]
  sort?: Sort
  except?: Filters
  /** false: the page ends the pull-down indicator on its own timer, not with the reply */
  stopsPullDown?: boolean
}

export interface ListLoaderState<T> {
  list: T[]
  pagination: PageRequest
  map: Filters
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

export interface ListLoader<T> extends ListLoaderState<T> {
  mapItemChange(fields: Filters): void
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

/** Paged list of a page: `listInit` loads page 1 again, `listReach` appends the next page. */
export function useListLoader<T = Record<string, unknown>>(options: ListLoaderOptions): ListLoader<T> {
  const initialPagination: PageRequest = { page_limit: PAGE_LIMIT, page_num: 1, data_count: 0, ...options.pagination }

  const state = reactive({
    list: [],
    pagination: { ...initialPagination },
    map: { ...options.map },
    queryCondition: { ...options.queryCondition },
    fullFields: options.fullFields ? [...options.fullFields] : [''],
    fields: options.fields ? [...options.fields] : ['*'],
    sort: options.sort ? { ...options.sort } : { id: 'desc' },
    except: { ...options.except },
    state: 'idle',
    pages: 0,
    isEmpty: false,
    isNetworkErr: false,
    isLoading: false,
  }) as ListLoaderState<T>

  const stopPullDown = options.stopsPullDown === false ? () => {} : () => host.stopPullDownRefresh()

  // each reset supersedes: only the newest request may write the list
  const newest = new NewestRequest()
  // a live (not superseded) request is running
  let busy = false

  async function request(mode: 'init' | 'reach'): Promise<void> {
    busy = true
    state.isLoading = true
    const body = {
      page: { ...state.pagination },
      map: { ...state.map },
      query_condition: { ...state.queryCondition },
      full_fields: [...state.fullFields],
      fields: [...state.fields],
      sort: { ...state.sort },
      except: { ...state.except },
    }
    const outcome = await newest.settle(() => ajax<T[]>({ url: options.url, data: body }))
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

  function mapItemChange(fields: Filters): void {
    state.map = { ...state.map, ...fields }
  }
  function queryConditionItemChange(fields: Filters): void {
    state.queryCondition = { ...state.queryCondition, ...fields }
  }
  function sortItemChange(sort: Sort): void {
    state.sort = { ...sort }
  }

  const loader = reactive(Object.assign(state, { mapItemChange, queryConditionItemChange, sortItemChange, listInit, listReach })) as ListLoader<T>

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
