import type { Host } from './types'

export type * from './types'
export { BackHeldError, PageLoadError } from './types'

let current: Host | undefined

/** Installs the host that `host` forwards to: the browser host at start, a fake host in tests. */
export function setHost(next: Host): void {
  current = next
}

export function getHost(): Host {
  if (!current) throw new Error('page host not installed')
  return current
}

/** The installed host. Every call forwards to whatever `setHost` installed last. */
export const host: Host = new Proxy({} as Host, {
  get(_target, key) {
    const h = getHost() as unknown as Record<PropertyKey, unknown>
    const value = h[key]
    return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(h) : value
  },
})
