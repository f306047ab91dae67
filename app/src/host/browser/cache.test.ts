/*
 * Runs the cache size and clearing code against stubbed `caches` and `navigator` globals, which
 * are put back after each test. The stubs log deletions, so the tests can check their order and
 * which caches are spared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearCache, getCacheSize } from './cache'
import { writeFile } from './media'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('browser app cache', () => {
  it('counts the estimate and the written files; clearing empties each cache before deleting it', async () => {
    const order: string[] = []
    const cache = { keys: () => Promise.resolve(['a', 'b']), delete: (k: string) => Promise.resolve(void order.push(`entry ${k}`)) }
    vi.stubGlobal('caches', {
      keys: () => Promise.resolve(['files']),
      open: () => Promise.resolve(cache),
      delete: (n: string) => Promise.resolve(void order.push(`cache ${n}`)),
    })
    // The stub reads this variable at each call, so the test can lower it later; clearing the fake
    // caches does not change it.
    let usage = 1000
    vi.stubGlobal('navigator', { storage: { estimate: () => Promise.resolve({ usage }) } })
    await writeFile('poster.png', new Uint8Array(24))
    // 1000 from the estimate plus the 24 bytes just written.
    expect(await getCacheSize()).toBe(1024)

    await clearCache()
    usage = 0
    expect(order).toEqual(['entry a', 'entry b', 'cache files'])
    // The estimate is 0 by now, so this shows that the written file is gone too.
    expect(await getCacheSize()).toBe(0)
  })

  it('leaves the app shell that the service worker precached, and clears what was kept for reading offline', async () => {
    const deleted: string[] = []
    vi.stubGlobal('caches', {
      keys: () => Promise.resolve(['workbox-precache-v2-https://app.example/', 'verdolan-offline', 'verdolan-files']),
      open: () => Promise.resolve({ keys: () => Promise.resolve([]), delete: () => Promise.resolve(true) }),
      delete: (n: string) => Promise.resolve(void deleted.push(n)),
    })
    await clearCache()
    expect(deleted).toEqual(['verdolan-offline', 'verdolan-files'])
  })
})
