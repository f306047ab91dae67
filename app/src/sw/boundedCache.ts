// One cache of what was read (replies and pictures), held under a byte limit: when a new entry
// takes it past the limit, the entries stored longest ago go first. Cache Storage holds the
// entries; an index beside it holds each entry's size and time, which the cache itself cannot
// tell without reading every body.

export interface CacheEntry {
  key: string
  bytes: number
  /** ms since the epoch when the entry was last stored */
  stored: number
}

/** Where the sizes and times live (IndexedDB in the worker, a map in tests). */
export interface EntryIndex {
  put(entry: CacheEntry): Promise<void>
  remove(keys: string[]): Promise<void>
  all(): Promise<CacheEntry[]>
  clear(): Promise<void>
}

type CacheLike = Pick<Cache, 'put' | 'match' | 'delete'>
type CachesLike = { has(name: string): Promise<boolean>; open(name: string): Promise<CacheLike> }

export const OFFLINE_LIMIT_BYTES = 50 * 1024 * 1024

/** Keys to drop, oldest first, until the rest fit in `limit` bytes. */
export function pickEvictions(entries: readonly CacheEntry[], limit: number): string[] {
  let total = entries.reduce((sum, e) => sum + e.bytes, 0)
  const out: string[] = []
  for (const e of [...entries].sort((a, b) => a.stored - b.stored)) {
    if (total <= limit) break
    out.push(e.key)
    total -= e.bytes
  }
  return out
}

export interface BoundedCacheOptions {
  name: string
  caches: CachesLike
  index: EntryIndex
  limitBytes?: number
  now?: () => number
}

export interface BoundedCache {
  /** Keeps `response` under `key` (an entry larger than the whole limit is not kept). */
  put(key: string, response: Response, bytes: number): Promise<void>
  match(key: string): Promise<Response | undefined>
}

export function createBoundedCache(o: BoundedCacheOptions): BoundedCache {
  const limit = o.limitBytes ?? OFFLINE_LIMIT_BYTES
  const now = o.now ?? Date.now
  async function open(): Promise<CacheLike> {
    // the app's "清除缓存" deletes the whole cache; the sizes of what it held go with it
    if (!(await o.caches.has(o.name))) await o.index.clear()
    return o.caches.open(o.name)
  }
  return {
    async put(key, response, bytes) {
      if (bytes > limit) return
      const cache = await open()
      await cache.put(key, response)
      await o.index.put({ key, bytes, stored: now() })
      const drop = pickEvictions(await o.index.all(), limit)
      if (!drop.length) return
      await Promise.all(drop.map((k) => cache.delete(k)))
      await o.index.remove(drop)
    },
    async match(key) {
      if (!(await o.caches.has(o.name))) return undefined
      return (await o.caches.open(o.name)).match(key)
    },
  }
}
