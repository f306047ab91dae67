// Navigation helpers: pages never build addresses themselves.
import { BackHeldError, host, PageLoadError } from '@/host'
import type { NavMode, PageInstance } from '@/host'
import { useStore } from '@/store'
import { tagLog } from '@/common/project/log'
import { toastMsg } from '@/common/project/toast'
import { MSG_NETWORK } from '@/api/shared'
import { ownEntry } from '@/common/utils/helper'
import type { IndexPageName, IndexPageQuery, RoutePath, VuePageName, VuePageQuery } from './routes'
import { TABS } from './tabs'

// the page types of the helpers below
export type { IndexPageName, IndexPageQuery, VuePageName, VuePageQuery }

export type UrlParams = Record<string, unknown>

/** A page's query, then the mode and the root; the query may be left out when nothing in it is required. */
export type NavArgs<Q> = Record<never, never> extends Q ? [params?: Q, mode?: NavMode, root?: string] : [params: Q, mode?: NavMode, root?: string]

export const LOGIN_PAGE = 'pages/Login/App/Login/index' satisfies RoutePath
const TAB_NAMES = new Set<string>(TABS.map((t) => t.name))
const MODES = new Set<string>(['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'])

// Pages that need a signed-in user; none of the registered pages needs the guard today, pages
// that do check `userOnline` themselves before navigating.
export const goPageGuarded: ReadonlySet<string> = new Set<string>()
export const goPageVueGuarded: ReadonlySet<string> = new Set<string>()

function paramText(v: unknown): string {
  if (v === undefined || v === null) return ''
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

/**
 * "?a=1&b=x" in the record's order; "" for an empty record. Values are percent-encoded so that
 * search words holding "&", "=" or "?" arrive whole (the host decodes them for the page).
 */
export function stringifyUrlParams(params: UrlParams | null | undefined): string {
  const pairs = Object.entries(params ?? {}).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(paramText(v))}`)
  return pairs.length ? '?' + pairs.join('&') : ''
}

/**
 * Pairs between the first "?" and the next "?" (or the end), split at "&" and then at the first
 * "="; values as they stand, a later duplicate wins. Text without "?" gives an empty record.
 */
export function UrlParamsToObj(text: string | null | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  const s = typeof text === 'string' ? text : ''
  const at = s.indexOf('?')
  if (at < 0) return out
  const end = s.indexOf('?', at + 1)
  const query = s.slice(at + 1, end < 0 ? undefined : end)
  for (const pair of query.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    if (key) out[key] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return out
}

function open(mode: string, url: string): Promise<void> {
  if (!MODES.has(mode)) return Promise.resolve()
  return host[mode as NavMode](url).catch((err: unknown) => {
    console.log('navigation failed', mode, url, err instanceof Error ? err.message : err)
    // the page's code did not arrive: say so, as for any request without a reply
    if (err instanceof PageLoadError) toastMsg(MSG_NETWORK)
  })
}

function guarded(set: ReadonlySet<string>, name: string): boolean {
  if (!set.has(name) || useStore().userOnline) return false
  void goLogin()
  return true
}

/** Opens "/root/name/index"; a plain push onto a tab page becomes a tab switch. */
export function goPage<N extends IndexPageName>(name: N, ...args: NavArgs<IndexPageQuery<N>>): Promise<void>
export function goPage(name: string, params: UrlParams = {}, mode: string = 'navigateTo', root = 'pages'): Promise<void> {
  const url = `/${root}/${name}/index${stringifyUrlParams(params)}`
  if (TAB_NAMES.has(name) && mode === 'navigateTo') mode = 'switchTab'
  if (guarded(goPageGuarded, name)) return Promise.resolve()
  return open(mode, url)
}

/** Opens "/root/name/name" (pages whose path repeats their name). */
export function goPageVue<N extends VuePageName>(name: N, ...args: NavArgs<VuePageQuery<N>>): Promise<void>
export function goPageVue(name: string, params: UrlParams = {}, mode: string = 'navigateTo', root = 'pages'): Promise<void> {
  return openVue(name, params, mode, root)
}

/** `goPageVue` for a page named by outside input (a launch link), which no type can check. */
export function goLinkedPage(name: string, params: UrlParams = {}, mode: 'navigateTo' | 'redirectTo' = 'navigateTo'): Promise<void> {
  return openVue(name, params, mode, 'pages')
}

function openVue(name: string, params: UrlParams, mode: string, root: string): Promise<void> {
  tagLog('goPageVue', params)
  if (guarded(goPageVueGuarded, name)) return Promise.resolve()
  return open(mode, `/${root}/${name}/${name}${stringifyUrlParams(params)}`)
}

export function goBack(delta = 1): Promise<void> {
  return host.navigateBack(delta).catch((err: unknown) => {
    // a page that asks its user before it closes kept this Back: nothing failed
    if (err instanceof BackHeldError) return
    console.log('navigateBack failed', err instanceof Error ? err.message : err)
  })
}

/** Pushes the sign-in page, unless it is already on top (several refused requests ask at once). */
export function goLogin(): Promise<void> {
  if (getPage()?.route === LOGIN_PAGE) return Promise.resolve()
  return open('navigateTo', '/' + LOGIN_PAGE)
}

export interface BannerLink {
  linkType?: string
  linkValue?: string
}

/** A `goPageVue` page with its query. */
export type VueTarget = { [N in VuePageName]: [name: N, params: VuePageQuery<N>] }[VuePageName]

/** Where each banner link type leads; the service's spellings ("POLICTIC") are matched as sent. */
const BANNER_TARGETS: Record<string, (v: string) => VueTarget> = {
  COURSES: (uuid) => ['CourseDetail', { uuid }],
  ARTICLE: (uuid) => ['NoticeDetail', { uuid }],
  EXPERT: (uuid) => ['ArticleDetail', { uuid, tag: 'expertAchievements' }],
  GEOGRAPHIC: (uuid) => ['ArticleDetail', { uuid }],
  POLICTIC: (uuid) => ['ArticleDetail', { uuid, tag: 'politicInformations' }],
  EXPERTINFO: (uuid) => ['ExpertDetail', { uuid }],
}

export function bannerJump({ linkType = '', linkValue = '' }: BannerLink = {}): Promise<void> {
  const target = ownEntry(BANNER_TARGETS, linkType)
  if (!target) return Promise.resolve()
  const [name, params] = target(linkValue ?? '')
  return openVue(name, params, 'navigateTo', 'pages')
}

/** The page on top of the stack. */
export function getPage(): PageInstance | undefined {
  const pages = host.getCurrentPages()
  return pages[pages.length - 1]
}

/** Re-runs the top page's `refreshPage` (what it exposed) with the argument. */
export function pageRefresh(arg?: unknown): unknown {
  const fn = getPage()?.exposed.refreshPage
  return typeof fn === 'function' ? (fn as (a?: unknown) => unknown)(arg) : undefined
}
