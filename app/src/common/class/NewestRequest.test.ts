/*
 * Checks which outcome settle reports when a request answers, fails, throws or is superseded.
 * Pending requests come from held, so a test picks the exact moment they end relative to
 * supersede. The tests start a request with settle, order supersede and the answer by hand, and
 * only then await the outcome.
 */
import { describe, expect, it } from 'vitest'
import { NewestRequest } from './NewestRequest'

/** a request whose answer the test releases */
function held<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('NewestRequest', () => {
  it.each([
    ['an answer', (h: ReturnType<typeof held<string>>) => h.resolve('page 1'), { stale: false, ok: true, value: 'page 1' }],
    ['a failure', (h: ReturnType<typeof held<string>>) => h.reject('offline'), { stale: false, ok: false, error: 'offline' }],
  ])('passes %s through while nothing superseded it, and drops it after a supersede', async (_, end, outcome) => {
    const newest = new NewestRequest()
    const kept = held<string>()
    const keptOutcome = newest.settle(() => kept.promise)
    end(kept)
    expect(await keptOutcome).toEqual(outcome)

    const dropped = held<string>()
    const droppedOutcome = newest.settle(() => dropped.promise)
    // Comes while the request is still out, so answer and failure alike must end as stale.
    newest.supersede()
    end(dropped)
    expect(await droppedOutcome).toEqual({ stale: true })
  })

  it('a request started after the reset wins over an older one that answers later', async () => {
    const newest = new NewestRequest()
    const older = held<string>()
    const olderOutcome = newest.settle(() => older.promise)
    newest.supersede()
    const newer = held<string>()
    const newerOutcome = newest.settle(() => newer.promise)
    newer.resolve('new list')
    // The newer list has answered first, so this late older one is the reply that could overwrite
    // it.
    older.resolve('old list')
    expect(await newerOutcome).toEqual({ stale: false, ok: true, value: 'new list' })
    expect(await olderOutcome).toEqual({ stale: true })
  })

  it('a request that throws before it is under way counts as a failure', async () => {
    const newest = new NewestRequest()
    const boom = new Error('bad body')
    expect(
      await newest.settle(() => {
        // Thrown synchronously, before a promise exists; settle still catches it because it calls
        // the request inside its try.
        throw boom
      }),
    ).toEqual({ stale: false, ok: false, error: boom })
  })
})
