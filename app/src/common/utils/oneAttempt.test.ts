/*
 * Exercises the per-key gate with runs whose end the test controls, and with a fake clock for the
 * time rule. Each run writes its name to a list, so a refused tap shows as a missing name. The
 * last test covers the form variant, which swallows the failure.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHost } from '@/host/fake'
import { SAME_TAP_MS, oneAttempt, oneRunPer } from './oneAttempt'

/**
 * The Promise constructor calls its executor at once, so `settle` is set before it is returned.
 */
function pending() {
  let settle!: (ok: boolean) => void
  const promise = new Promise<string>((resolve, reject) => (settle = (ok) => (ok ? resolve('done') : reject(new Error('refused')))))
  return { promise, settle }
}

describe('one run per key', () => {
  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('while a run goes on its key runs nothing, another key runs; once it %s the key runs again', async (_, ok) => {
    const once = oneRunPer<string>()
    const first = pending()
    const runs: string[] = []
    // Not awaited: the run has to be still open while the next two taps arrive.
    const a1 = once('a', () => (runs.push('a1'), first.promise))
    await expect(once('a', async () => void runs.push('a2'))).resolves.toBeUndefined()
    await expect(once('b', async () => (runs.push('b1'), 'b'))).resolves.toBe('b')
    first.settle(ok)
    await (ok ? expect(a1).resolves.toBe('done') : expect(a1).rejects.toThrow('refused'))
    await once('a', async () => void runs.push('a3'))
    expect(runs).toEqual(['a1', 'b1', 'a3'])
  })

  it('a toggle\'s key stays closed after a quick run until the second tap of a double tap is past; a failed run frees it at once', async () => {
    const fake = createFakeHost()
    const once = oneRunPer<string>({ settleMs: SAME_TAP_MS })
    const runs: string[] = []
    // The names only label the runs; all four taps share the key 'like'.
    const tap = (name: string, fails = false) =>
      once('like', async () => {
        runs.push(name)
        if (fails) throw new Error('refused')
      }).catch(() => undefined)
    await tap('like')
    // 399 ms after the start is still refused, and a refusal does not restart the wait, so 1 ms
    // more opens the key.
    fake.advance(SAME_TAP_MS - 1)
    await tap('second tap')
    fake.advance(1)
    await tap('unlike', true)
    await tap('retry')
    expect(runs).toEqual(['like', 'unlike', 'retry'])
  })

  it('a form\'s attempt ends quietly on a failure', async () => {
    const attempt = oneAttempt()
    await expect(attempt(() => Promise.reject(new Error('refused')))).resolves.toBeUndefined()
  })
})
