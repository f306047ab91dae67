// One run per tap for whatever sends something (buy, join, delete, follow, like, publish, comment,
// sign in, send a code): a second tap while the first one's run goes on does nothing at all (no
// request, no toast), whatever shows or does not show on the screen meanwhile. Every such control
// goes through here, so there is one rule and no busy flag of a page's own.

import { host } from '@/host'

/**
 * ms within which a second tap belongs to the first even when the first one's run is over (a
 * quick reply): for a toggle, whose second run would take back what the first did.
 */
export const SAME_TAP_MS = 400

export interface RunOptions {
  /** a key stays closed this long after its run started (`SAME_TAP_MS` for toggles) */
  settleMs?: number
}

/**
 * One run at a time per key: a run asked for a key whose run goes on (or whose last run that did
 * not fail started less than `settleMs` ago) answers undefined at once and runs nothing. A failure
 * is passed on and frees the key.
 */
export function oneRunPer<K = true>(options: RunOptions = {}): <T>(key: K, run: () => Promise<T>) => Promise<T | undefined> {
  const running = new Set<K>()
  const started = new Map<K, number>()
  const settle = options.settleMs ?? 0
  return async (key, run) => {
    if (running.has(key)) return undefined
    if (settle) {
      const now = host.now()
      if (now - (started.get(key) ?? -Infinity) < settle) return undefined
      started.set(key, now)
    }
    running.add(key)
    try {
      return await run()
    } catch (err) {
      // nothing was done: the next tap may try again at once
      started.delete(key)
      throw err
    } finally {
      running.delete(key)
    }
  }
}

/** `action` as a handler that runs once per tap: a call while the last one runs answers undefined. */
export function oncePerTap<A extends unknown[], T>(action: (...args: A) => Promise<T>, options: RunOptions = {}): (...args: A) => Promise<T | undefined> {
  const run = oneRunPer(options)
  return (...args) => run(true, () => action(...args))
}

/**
 * One attempt at a time for a form's button: a tap while the last attempt runs does nothing (it
 * would send, and go back, twice). A failure ends the attempt quietly, because the request layer,
 * or the step that failed, has told the user already; what the form holds stays.
 */
export function oneAttempt(): (run: () => Promise<unknown>) => Promise<void> {
  const once = oneRunPer()
  return async (run) => {
    try {
      await once(true, run)
    } catch {
      // shown already
    }
  }
}
