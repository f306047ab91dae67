/** Paging record of list requests and replies; `page_num` counts from 1. */
export interface PageInfo {
  page_num: number
  page_limit: number
  /** Total number of matching records (replies only). */
  data_count: number
}

export type PageRequest = Pick<PageInfo, 'page_num' | 'page_limit'> & Partial<Pick<PageInfo, 'data_count'>>

export type SortDirection = 'desc' | 'asc'

/** The body conventions shared by every list and read request. */
export interface ListRequest {
  page?: PageRequest
  /** Equality filters (keyword filters such as `title` match by text). */
  map?: Record<string, unknown>
  /** Reads one record, usually `{ uuid }`. */
  condition?: Record<string, unknown>
  /** Names of related records to embed in the reply. */
  full_fields?: string[]
  /** Columns to return; `["*"]` for all. */
  fields?: string[]
  sort?: Record<string, SortDirection>
  /** Further filters: a record like `map`, or a list of field uuids. */
  query_condition?: Record<string, unknown> | string[]
  /** Exclusion filters: records whose column equals the value are left out. */
  except?: Record<string, unknown>
  /** Field uuids: records belonging to any of them. */
  realms?: string[]
}

/** The one reply envelope every service answer uses (always HTTP 200). */
export interface Envelope<T = unknown> {
  /** 1 success, 0 business error. */
  code: 0 | 1
  msg: string
  data: T
  page?: PageInfo
  /** Non-zero: refresh the token and repeat the request. */
  refresh_token?: number
  /** Non-zero: the sign-in is no longer valid. */
  re_login?: number
  token_info?: TokenInfo
}

/** The sign-in token record, as sign-ins and refreshes answer it. */
export interface TokenInfo {
  token: string
  /** Unix time (ms) after which requests answer `refresh_token`. */
  expire_time: number
  /** Unix time (ms) until which the token can still be refreshed. */
  refresh_expire_time: number
}

export type ListEnvelope<T> = Envelope<T[]> & { page: PageInfo }
