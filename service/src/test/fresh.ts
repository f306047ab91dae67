import { afterEach } from 'vitest'
import type { AppOptions } from '../app.ts'
import { makeApp } from './helpers.ts'

export type FreshApp = Awaited<ReturnType<typeof makeApp>>

/** `fresh(options)` builds an app on its own fresh database; every app is closed after its test. */
export function useFreshApps(): (options?: Partial<AppOptions>) => Promise<FreshApp> {
  const open: FreshApp[] = []
  afterEach(async () => {
    await Promise.all(open.splice(0).map((t) => t.app.close()))
  })
  return async (options = {}) => {
    const t = await makeApp(options)
    open.push(t)
    return t
  }
}

/** Limits off, for tests that sign in or send codes many times. */
export const NO_LIMITS = { signInPerMinute: 0, smsPerAddressPerHour: 0, smsPerNumberPerDay: 0, passwordFailsBeforeLock: 0 }
