// The home tab's three first reads. They start with the app (`startHomeReads` at launch), before
// the tab's code has arrived, and the tab takes them up when it loads; later reads go out anew.
// What they last answered is kept in storage so the next start shows it at once.
import { host } from '@/host'
import { call } from '@/api/request'
import { isRecord, recordList } from '@/api/records'
import { storageKey } from '@/store/storageKey'

export const HOME_EXPERT_COUNT = 2
/** How many cards the platform-courses blocks show. */
export const COURSE_BLOCK_SIZE = 5

/** Two experts of a list: the home block's ('BASIC'), or those recommended under empty search results ('SEARCH'). */
export const readExperts = (list: 'BASIC' | 'SEARCH') =>
  call('expertInfoListGet', {
    map: { type_value: list },
    sort: { auth_status: 'desc' },
    page: { page_num: 1, page_limit: HOME_EXPERT_COUNT },
    full_fields: ['user_info'],
  })

const reads = {
  banners: () => call('bannerListGet', { map: { type_value: 'BASIC' } }),
  experts: () => readExperts('BASIC'),
  courses: () => call('courseListGet', { map: { view_value: 'BASIC' }, page: { page_num: 1, page_limit: COURSE_BLOCK_SIZE } }),
}
export type HomeRead = keyof typeof reads
type HomeReply<K extends HomeRead> = Awaited<ReturnType<(typeof reads)[K]>>

const KEPT_UNDER: Record<HomeRead, string> = {
  banners: storageKey.HOME_BANNERS,
  experts: storageKey.HOME_EXPERTS,
  courses: storageKey.HOME_COURSES,
}

const started = new Map<HomeRead, Promise<unknown>>()

/** At launch: the three reads go out at once (a failure waits, unseen, for the tab to take it). */
export function startHomeReads(): void {
  for (const kind of Object.keys(reads) as HomeRead[]) {
    const read = reads[kind]()
    read.catch(() => undefined)
    started.set(kind, read)
  }
}

/** Whether the address the app starts at opens the home tab (no page named, or the tab itself). */
export function startsOnHome(hash: string, homePath: string): boolean {
  const path = hash.replace(/^#\/?/, '').split('?')[0]
  return path === '' || path === homePath
}

/** The read started at launch, the first time the tab asks; a new read every time after. */
export function homeRead<K extends HomeRead>(kind: K): Promise<HomeReply<K>> {
  const early = started.get(kind) as Promise<HomeReply<K>> | undefined
  started.delete(kind)
  return early ?? (reads[kind]() as Promise<HomeReply<K>>)
}

/** What a block shows: its records and the service's total. */
export interface KeptBlock<T> {
  list: T[]
  count: number
}

/** The block the last read answered, or undefined when nothing usable is kept. */
export function keptBlock<T extends object>(kind: HomeRead): KeptBlock<T> | undefined {
  const kept: unknown = host.getStorageSync(KEPT_UNDER[kind])
  if (!isRecord(kept)) return undefined
  const list = recordList<T>(kept.list)
  return list.length ? { list, count: Number(kept.count) || 0 } : undefined
}

export function keepBlock(kind: HomeRead, block: KeptBlock<unknown>): void {
  host.setStorageSync(KEPT_UNDER[kind], block)
}
