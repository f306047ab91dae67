// Cache Storage in memory, for the worker's tests: named caches of string keys.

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
