// Cache Storage and the entry index in memory, for the worker's tests.
import type { CacheEntry, EntryIndex } from './boundedCache'

export class MemoryCaches {
  readonly stores = new Map<string, Map<string, Response>>()

  has(name: string): Promise<boolean> {
    return Promise.resolve(this.stores.has(name))
  }

  open(name: string) {
    let store = this.stores.get(name)
    if (!store) this.stores.set(name, (store = new Map()))
    const entries = store
    return Promise.resolve({
      put: (key: RequestInfo | URL, res: Response) => {
        entries.set(String(key), res)
        return Promise.resolve()
      },
      match: (key: RequestInfo | URL) => Promise.resolve(entries.get(String(key))?.clone()),
      delete: (key: RequestInfo | URL) => Promise.resolve(entries.delete(String(key))),
    })
  }

  /** What the app's "清除缓存" does: every cache gone. */
  deleteAll(): void {
    this.stores.clear()
  }
}

/** The sizes and times of the entries in a map (`map` is what a test reads). */
export function memoryIndex(): EntryIndex & { map: Map<string, CacheEntry> } {
  const map = new Map<string, CacheEntry>()
  return {
    map,
    put: (e) => Promise.resolve(void map.set(e.key, e)),
    remove: (keys) => Promise.resolve(keys.forEach((k) => map.delete(k))),
    all: () => Promise.resolve([...map.values()]),
    clear: () => Promise.resolve(map.clear()),
  }
}
