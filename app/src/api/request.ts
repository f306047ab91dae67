import { host } from '@/host'
import type { RequestOptions, RequestReply, TransportError } from '@/host'
import type { EndpointKey, ListEnvelope, PageInfo, ReplyOf, RequestOf, TokenInfo } from '@verdolan/contract'
import { useStore } from '@/store'
import { hideLoading, showLoading, toastMsgDelay } from './feedback'
import type { RefreshFailure } from './refreshToken'
import { scheduleLogin } from './reLogin'
import { url } from './url'
import { FIXED_HEADERS, MSG_SERVER, readToken, reportNoNetwork } from './shared'
import { OFFLINE_COPY_HEADER } from '@/sw/readReplies'

export { FIXED_HEADERS, MSG_NETWORK, MSG_SERVER } from './shared'

/** Requests that answer sooner than this show no loading indicator. */
export const LOADING_DELAY = 300
export const REQUEST_TIMEOUT = 60000

export const config = {
  /** answer `ajaxCurried`/`load` from the descriptors' sample replies, without requests */
  useMockData: false,
  color: { main: '#FD6742' },
}

/** The service's reply envelope. An empty body on success arrives as `{}`. */
export interface Reply<T = unknown> {
  code?: number
  msg?: string
  data: T
  page?: PageInfo
  refresh_token?: number
  re_login?: number
  token_info?: TokenInfo
  [key: string]: unknown
}

export interface AjaxOptions {
  url: string
  data?: unknown
  method?: string
  /** show "加载中" if the request runs longer than LOADING_DELAY */
  isShowLoading?: boolean
  /** on success, also toast the reply's `msg` */
  isShowToast?: boolean
  /** replaces the standard toast of business errors (code 0) */
  errDealFunction?: (body: Reply) => void
  /** shows no failure at all (the caller logs it): for requests the user did not ask for */
  quiet?: boolean
  /** extra headers, over the fixed ones */
  header?: Record<string, string>
}

/** Failure value: the raw reply (HTTP cases), the platform's error record, or a failed token refresh. */
export type AjaxFailure = RequestReply | TransportError | RefreshFailure

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export const isSet = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== false && Number(v) !== 0

export const msgOf = (body: Record<string, unknown>): string => (typeof body.msg === 'string' ? body.msg : '')

function buildRequest(options: AjaxOptions): RequestOptions {
  const header: Record<string, string> = { ...FIXED_HEADERS, ...options.header }
  const token = readToken()
  if (token) header.Token = token
  return {
    url: options.url,
    method: (options.method ?? 'post').toUpperCase(),
    data: options.data ?? {},
    header,
    timeout: REQUEST_TIMEOUT,
  }
}

async function handleReply(reply: RequestReply, request: RequestOptions, options: AjaxOptions, mayRefresh: boolean): Promise<Reply> {
  const fail = (text: string): void => {
    if (!options.quiet) toastMsgDelay(text)
  }
  if (reply.statusCode !== 200) {
    const msg = isRecord(reply.data) ? msgOf(reply.data) : ''
    fail(msg || MSG_SERVER)
    throw reply
  }
  const body = isRecord(reply.data) ? reply.data : {}
  const msg = msgOf(body)

  if (isSet(body.re_login)) {
    // the stored sign-in stays as it is; a new sign-in replaces it
    if (msg) fail(msg)
    scheduleLogin()
    throw reply
  }
  if (isSet(body.refresh_token)) {
    if (!mayRefresh) {
      // a freshly issued token refused again: do not loop
      fail(MSG_SERVER)
      throw reply
    }
    // a token past its time is rare: its renewal's code is not part of the first screen
    const record = await (await import('./refreshToken')).refreshToken()
    const repeat: RequestOptions = { ...request, header: { ...request.header, Token: record.token } }
    // the first call's indicator covers the repeat
    return send(repeat, { ...options, isShowLoading: false }, false)
  }
  const code = Number(body.code ?? 0)
  if (code === 0) {
    if (options.errDealFunction) options.errDealFunction(body as Reply)
    else fail(msg || MSG_SERVER)
    throw reply
  }
  if (code === 1) {
    if (options.isShowToast && msg) toastMsgDelay(msg)
    return body as Reply
  }
  fail(MSG_SERVER)
  throw reply
}

async function send(request: RequestOptions, options: AjaxOptions, mayRefresh: boolean): Promise<Reply> {
  const store = useStore()
  let timer: number | undefined
  if (options.isShowLoading) timer = host.setTimeout(() => showLoading(), LOADING_DELAY)
  try {
    let reply: RequestReply
    try {
      reply = await host.request(request)
    } catch (err) {
      if (options.quiet) store.changeNetworkStatus(false)
      else reportNoNetwork()
      throw err
    }
    // a copy kept for reading offline stands in for a reply the network did not bring
    const copy = reply.header?.[OFFLINE_COPY_HEADER.toLowerCase()] === '1'
    store.changeNetworkStatus(!copy)
    store.changeOfflineCopies(copy)
    return await handleReply(reply, request, options, mayRefresh)
  } finally {
    if (options.isShowLoading) {
      host.clearTimeout(timer)
      // one overlay for all calls: the first to finish hides it
      hideLoading()
    }
  }
}

// Failures this layer has already put on screen, so a caller that toasts failures of its own
// does not show the same text a second time.
const shownFailures = new WeakSet<object>()

/** True for a failure value the request layer has already shown to the user. */
export function isShownFailure(err: unknown): boolean {
  return typeof err === 'object' && err !== null && shownFailures.has(err)
}

/** A refusal the service sent (code 0, "…不存在或已下架") came with HTTP 200: the record is not there. */
export function serviceAnswered(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { statusCode?: unknown }).statusCode === 200
}

/** The one request path to the service. Every failure has been shown to the user already. */
export function ajax<T = unknown>(options: AjaxOptions): Promise<Reply<T>> {
  return send(buildRequest(options), options, true).catch((err: unknown) => {
    if (!options.quiet && typeof err === 'object' && err !== null) shownFailures.add(err)
    throw err
  }) as Promise<Reply<T>>
}

export function post<T = unknown>(url: string, data?: unknown): Promise<Reply<T>> {
  return ajax<T>({ url, data })
}

/** Everything `ajax` takes but the address and the body, which `call` takes from the key. */
export type CallOptions = Omit<AjaxOptions, 'url' | 'data'>

/** The body may be left out where the operation takes nothing (`{}` is sent, as with `ajax`). */
type CallArgs<K extends EndpointKey> = Record<string, never> extends RequestOf<K>
  ? [body?: RequestOf<K>, options?: CallOptions]
  : [body: RequestOf<K>, options?: CallOptions]

/** `ajax` by catalogue key: the body and the reply are the ones the contract gives that key. */
export function call<K extends EndpointKey>(key: K, ...[body, options]: CallArgs<K>): Promise<ReplyOf<K>> {
  return ajax({ ...options, url: url[key], data: body }) as Promise<ReplyOf<K>>
}

/**
 * A list reply as the loaders read it: the list envelope's `data` and `page`, either of which a
 * malformed reply may lack; the counts may arrive as numeric text.
 */
export interface ListReply<T> {
  data?: ListEnvelope<T>['data'] | null
  page?: { [K in keyof PageInfo]?: PageInfo[K] | string } | null
}

// ---- descriptor forms ---------------------------------------------------------------------

export interface ApiDescriptor<P = Record<string, unknown>, R = Reply> {
  url?: string
  /** caller's parameters → request body */
  modifyParams?: (params: P) => unknown
  /** reply body → caller's value */
  transform?: (body: Reply) => R
  /** sample answer used when mock data is on */
  res?: R
  /** sample parameters (documentation only) */
  req?: P
}

export interface Paging {
  pageNum: number
  pageLimit: number
}

function callApi<P, R>(descriptor: ApiDescriptor<P, R>, params: P, paging?: Paging): Promise<R> {
  if (config.useMockData || !descriptor.url) return Promise.resolve(descriptor.res as R)
  // the caller's record is never changed
  const copy = (isRecord(params) ? { ...params } : params) as P
  let body: unknown = descriptor.modifyParams ? descriptor.modifyParams(copy) : copy
  if (paging) {
    body = { ...(isRecord(body) ? body : {}), page: { page_num: paging.pageNum, page_limit: paging.pageLimit } }
  }
  return ajax({ url: descriptor.url, data: body }).then((reply) =>
    descriptor.transform ? descriptor.transform(reply) : (reply as unknown as R),
  )
}

export function ajaxCurried<P, R>(descriptor: ApiDescriptor<P, R>): (params: P) => Promise<R>
export function ajaxCurried<P, R>(descriptor: ApiDescriptor<P, R>, params: P): Promise<R>
export function ajaxCurried<P, R>(descriptor: ApiDescriptor<P, R>, ...rest: [P?]): Promise<R> | ((params: P) => Promise<R>) {
  if (rest.length === 0) return (params: P) => callApi(descriptor, params)
  return callApi(descriptor, rest[0] as P)
}

export interface LoadWithDescriptor<P, R> {
  (params: P): (paging: Paging) => Promise<R>
  (params: P, paging: Paging): Promise<R>
}

/** `ajaxCurried` with the paging set as the body's `page`; arguments may come one at a time. */
export function load<P, R>(descriptor: ApiDescriptor<P, R>): LoadWithDescriptor<P, R>
export function load<P, R>(descriptor: ApiDescriptor<P, R>, params: P): (paging: Paging) => Promise<R>
export function load<P, R>(descriptor: ApiDescriptor<P, R>, params: P, paging: Paging): Promise<R>
export function load<P, R>(descriptor: ApiDescriptor<P, R>, ...rest: [P?, Paging?]): unknown {
  if (rest.length >= 2) return callApi(descriptor, rest[0] as P, rest[1])
  if (rest.length === 1) return (paging: Paging) => callApi(descriptor, rest[0] as P, paging)
  return (params: P, ...more: [Paging?]) =>
    more.length ? callApi(descriptor, params, more[0]) : (paging: Paging) => callApi(descriptor, params, paging)
}

/** A callback applying `fn` to a reply's `data`. */
export function fromData<D, R>(fn: (data: D) => R): (body: { data?: unknown }) => R {
  return (body) => fn(body.data as D)
}
