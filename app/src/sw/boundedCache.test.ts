import { describe, expect, it } from 'vitest'
import { createBoundedCache, pickEvictions, type CacheEntry } from './boundedCache'
import { MemoryCaches, memoryIndex } from './testCaches'

const entry = (key: string, bytes: number, stored: number): CacheEntry => ({ key, bytes, stored })

describe('pickEvictions', () => {
  // A total equal to the limit fits, so nothing goes at 40 + 60 = 100. In the last case 180 bytes
  // shrink to 150, 120 and then 90, which is why three entries go.
  it.each([
    ['all fit', [entry('a', 40, 1), entry('b', 60, 2)], 100, []],
    ['the oldest goes first, whatever the order listed', [entry('new', 50, 9), entry('old', 50, 1), entry('mid', 50, 5)], 100, ['old']],
    ['as many old ones as it takes', [entry('a', 30, 1), entry('b', 30, 2), entry('c', 30, 3), entry('d', 90, 4)], 100, ['a', 'b', 'c']],
  ])('%s', (_what, entries, limit, drop) => {
    expect(pickEvictions(entries, limit)).toEqual(drop)
  })
})

function setup(limitBytes = 100) {
  // The clock moves one step per reading, so no two stores share a time and the oldest entry is
  // never in doubt.
  let clock = 0
  const caches = new MemoryCaches()
  const index = memoryIndex()
  const cache = createBoundedCache({ name: 'offline', caches, index, limitBytes, now: () => ++clock })
  const keep = (key: string, bytes: number) => cache.put(key, new Response(key), bytes)
  const held = async (...keys: string[]) => Promise.all(keys.map(async (k) => (await cache.match(k)) !== undefined))
  return { caches, index, cache, keep, held }
}

describe('createBoundedCache', () => {
  it('drops the entries stored longest ago once the limit is passed, from the cache and the index', async () => {
    const { index, keep, held } = setup(100)
    await keep('a', 40)
    await keep('b', 40)
    await keep('a', 40) // stored again: now the newest
    await keep('c', 40)
    // Times are a 3, b 2 and c 4, with 120 bytes in all; dropping b leaves 80.
    expect(await held('a', 'b', 'c')).toEqual([true, false, true])
    expect([...index.map.keys()].sort()).toEqual(['a', 'c'])
  })

  it('does not keep an entry larger than the whole limit, nor drop others for it', async () => {
    const { keep, held } = setup(100)
    await keep('a', 60)
    await keep('huge', 101)
    expect(await held('a', 'huge')).toEqual([true, false])
  })

  it('starts its sizes over when the cache was deleted from outside', async () => {
    const { caches, index, keep, held } = setup(100)
    await keep('a', 90)
    // Only the cache goes here. The index still lists a's 90 bytes until the next put finds the
    // cache gone and clears it.
    caches.deleteAll()
    expect(await held('a')).toEqual([false])
    await keep('b', 90)
    // the deleted entry's size no longer counts, so nothing had to go
    expect(await held('b')).toEqual([true])
    expect([...index.map.keys()]).toEqual(['b'])
  })
})
