/*
 * Sends requests with fetch under a time limit and reports failures as objects with an `errMsg`.
 * The timer covers reading the body as well as the wait for the reply, and it is cleared, with the
 * count of waiting requests lowered, however the request ends.
 */
import type { RequestOptions, RequestReply } from '../types'

const DEFAULT_TIMEOUT = 60000

/**
 * The caller must call `done` when finished, or the timer stays pending. `timedOut` tells an
 * expired limit from other failures.
 */
export function withTimeout(ms: number | undefined): { signal: AbortSignal; done: () => void; timedOut: () => boolean } {
  const ctrl = new AbortController()
  let expired = false
  const timer = window.setTimeout(() => {
    expired = true
    ctrl.abort()
  }, ms ?? DEFAULT_TIMEOUT)
  return { signal: ctrl.signal, done: () => window.clearTimeout(timer), timedOut: () => expired }
}

/**
 * An expired limit hides the abort error: `request:fail timeout`, otherwise for example
 * `request:fail Failed to fetch`.
 */
export function failure(kind: string, err: unknown, timedOut: boolean): { errMsg: string } {
  return { errMsg: `${kind}:fail ${timedOut ? 'timeout' : err instanceof Error ? err.message : String(err)}` }
}

/** requests still waiting for their reply */
export let waiting = 0

/** JSON POST; any HTTP status resolves with the parsed body, only a missing reply rejects. */
export async function request(o: RequestOptions): Promise<RequestReply> {
  const method = (o.method ?? 'POST').toUpperCase()
  const t = withTimeout(o.timeout)
  waiting++
  try {
    const res = await fetch(o.url, {
      method,
      headers: { 'Content-Type': 'application/json', ...o.header },
      body: method === 'GET' || method === 'HEAD' ? undefined : JSON.stringify(o.data ?? {}),
      signal: t.signal,
    })
    const text = await res.text()
    let data: unknown = text
    // An empty body stays an empty string, and text that is not JSON is handed over as it came.
    if (text) {
      try {
        data = JSON.parse(text)
      } catch {
        data = text
      }
    }
    const header: Record<string, string> = {}
    res.headers.forEach((v, k) => (header[k] = v))
    return { statusCode: res.status, data, header }
  } catch (err) {
    throw failure('request', err, t.timedOut())
  } finally {
    waiting--
    t.done()
  }
}
