/*
 * Runs the worker's two answering strategies, for reads and for pictures, against a real bounded
 * cache on in-memory stores and a network the test switches on and off. The usual course is to
 * answer once online, settle so that the copy is stored, change the network, then ask again. What
 * was kept is judged from the second answer and from the sizes in the index.
 */
import { describe, expect, it } from 'vitest'
import { createBoundedCache } from './boundedCache'
import { OFFLINE_COPY_HEADER } from './readReplies'
import { answerPicture, answerRead, OPAQUE_PICTURE_BYTES, type StrategyDeps } from './strategies'
import { MemoryCaches, memoryIndex } from './testCaches'

const READ = 'https://app.example/v1/user/new_arts/read'
const PICTURE = 'https://app.example/seed-assets/img/rice.png'

/**
 * Builds a new Request for each call, since a request body can be read only once. Without a token
 * the header is left out, which stands for nobody signed in.
 */
const read = (body: unknown, token?: string) =>
  new Request(READ, { method: 'POST', body: JSON.stringify(body), headers: token ? { Token: token } : {} })
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })

/** The worker's surroundings: a network that answers (a function) or is gone (null). */
function world() {
  const index = memoryIndex()
  // The index's own map, so a test sees what is stored at the moment it looks.
  const sizes = index.map
  const pending: Promise<unknown>[] = []
  let network: ((r: Request) => Response) | null = null
  // No limit is passed, so the default of 50 MiB applies and these small entries never push each
  // other out.
  const cache = createBoundedCache({
    name: 'offline',
    caches: new MemoryCaches(),
    index,
  })
  const deps: StrategyDeps = {
    cache,
    // Gone means a rejected promise with a TypeError, as the platform's fetch fails, not a
    // response with an error status.
    fetch: (r) => (network ? Promise.resolve(network(r)) : Promise.reject(new TypeError('Failed to fetch'))),
    waitUntil: (w) => void pending.push(w),
  }
  return {
    deps,
    sizes,
    online: (answer: (r: Request) => Response) => (network = answer),
    offline: () => (network = null),
    /** waits for the work the strategies left running (storing) */
    settle: async () => {
      // The length is read again after each wait, so work added meanwhile is waited for too.
      while (pending.length) await pending.shift()
    },
  }
}

describe('answerRead', () => {
  it('answers from the network and, with no network, the same call by the same user from its kept copy, marked', async () => {
    const w = world()
    const reply = { code: 1, msg: '', data: { uuid: 'a1', title: '水稻' } }
    w.online(() => json(reply))
    const live = await answerRead(read({ condition: { uuid: 'a1' } }, 't1'), w.deps)
    expect(live.headers.get(OFFLINE_COPY_HEADER)).toBeNull()
    // Storing runs behind the answer; going offline without this wait could ask for a copy that is
    // not there yet.
    await w.settle()
    w.offline()
    const copy = await answerRead(read({ condition: { uuid: 'a1' } }, 't1'), w.deps)
    expect(await copy.json()).toEqual(reply)
    expect(copy.headers.get(OFFLINE_COPY_HEADER)).toBe('1')
  })

  // Each case differs from the kept call in just one thing, the token or the body, and either one
  // changes the key.
  it.each([
    ['another user', { condition: { uuid: 'a1' } }, 't2'],
    ['nobody signed in', { condition: { uuid: 'a1' } }, undefined],
    ['another record', { condition: { uuid: 'a2' } }, 't1'],
  ])('with no network fails as the network did for %s', async (_who, body, token) => {
    const w = world()
    w.online(() => json({ code: 1, data: { uuid: 'a1' } }))
    await answerRead(read({ condition: { uuid: 'a1' } }, 't1'), w.deps)
    await w.settle()
    w.offline()
    // The caller must get the network's own error, so that a missing copy looks like any other
    // failed request.
    await expect(answerRead(read(body, token), w.deps)).rejects.toThrow('Failed to fetch')
  })

  it.each([
    ['a refusal', json({ code: 0, msg: '文章不存在或已下架' })],
    ['an HTTP error', json({ code: 1 }, 502)],
  ])('passes %s through and keeps no copy of it', async (_what, reply) => {
    const w = world()
    // The table's response is a single object whose body can be read once, so a clone is handed
    // out.
    w.online(() => reply.clone())
    expect((await answerRead(read({}), w.deps)).status).toBe(reply.status)
    await w.settle()
    expect(w.sizes.size).toBe(0)
  })

  it('counts a kept reply by its bytes', async () => {
    const w = world()
    // The title has two characters but takes six bytes in UTF-8, so counting text.length would
    // come out four too low.
    const text = JSON.stringify({ code: 1, data: { title: '水稻' } })
    w.online(() => new Response(text))
    await answerRead(read({}), w.deps)
    await w.settle()
    expect([...w.sizes.values()].map((e) => e.bytes)).toEqual([new TextEncoder().encode(text).length])
  })
})

describe('answerPicture', () => {
  const picture = () => new Request(PICTURE)
  const png = (bytes: number) => new Response(new Uint8Array(bytes), { headers: { 'Content-Type': 'image/png' } })

  it('keeps a picture from the network and shows it from the copy with no network', async () => {
    const w = world()
    w.online(() => png(1234))
    expect((await (await answerPicture(picture(), w.deps)).arrayBuffer()).byteLength).toBe(1234)
    await w.settle()
    w.offline()
    const copy = await answerPicture(picture(), w.deps)
    expect((await copy.arrayBuffer()).byteLength).toBe(1234)
    // The copy was shown while the refresh behind it had no network. settle awaits that work, so a
    // rejection passed to waitUntil would fail the test here, and the stored size must still be
    // 1234.
    await w.settle()
    expect(w.sizes.get(PICTURE)?.bytes).toBe(1234)
  })

  it('shows the copy at once and refreshes it behind, from the network', async () => {
    const w = world()
    w.online(() => png(10))
    await answerPicture(picture(), w.deps)
    await w.settle()
    w.online(() => png(20))
    // The second visit still gets the 10 bytes of the copy; the 20 from the network show up only
    // in the index, after settling.
    expect((await (await answerPicture(picture(), w.deps)).arrayBuffer()).byteLength).toBe(10)
    await w.settle()
    expect(w.sizes.get(PICTURE)?.bytes).toBe(20)
  })

  // A Response built by hand cannot be opaque, so its type is overridden. Such a response hides
  // its real size, so a fixed charge is expected for it. The undefined of the 404 case means that
  // no entry was made.
  it.each([
    ['a missing picture', () => new Response('', { status: 404 }), undefined],
    ['a picture of another origin without CORS', () => Object.defineProperty(png(0), 'type', { value: 'opaque' }), OPAQUE_PICTURE_BYTES],
  ])('%s is kept as its size allows', async (_what, answer, bytes) => {
    const w = world()
    w.online(answer)
    await answerPicture(picture(), w.deps)
    await w.settle()
    expect(w.sizes.get(PICTURE)?.bytes).toBe(bytes)
  })
})
