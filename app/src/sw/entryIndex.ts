import { openDB } from 'idb'
import type { CacheEntry, EntryIndex } from './boundedCache'

const STORE = 'entries'

/** The sizes and times of the offline cache's entries, in IndexedDB (one transaction per change). */
export function idbEntryIndex(dbName: string): EntryIndex {
  const db = openDB(dbName, 1, {
    upgrade(d) {
      d.createObjectStore(STORE, { keyPath: 'key' })
    },
  })
  return {
    async put(entry) {
      await (await db).put(STORE, entry)
    },
    async remove(keys) {
      const tx = (await db).transaction(STORE, 'readwrite')
      await Promise.all([...keys.map((k) => tx.store.delete(k)), tx.done])
    },
    async all() {
      return (await (await db).getAll(STORE)) as CacheEntry[]
    },
    async clear() {
      await (await db).clear(STORE)
    },
  }
}
