// How the worker answers the two kinds of request it keeps for offline reading.
import type { BoundedCache } from './boundedCache'
import { isKeepable, OFFLINE_COPY_HEADER, replyKey } from './readReplies'

export interface StrategyDeps {
  cache: BoundedCache
  fetch: (request: Request) => Promise<Response>
  /** keeps the worker alive for work that goes on after the answer */
  waitUntil: (work: Promise<unknown>) => void
}

/** Pictures whose size cannot be read (another origin, no CORS) count as this much. */
export const OPAQUE_PICTURE_BYTES = 200 * 1024

/**
 * A read goes to the network first; its successful reply is kept. Only when no reply comes at
 * all is the kept copy of the same call by the same user answered, marked as a copy.
 */
export async function answerRead(request: Request, deps: StrategyDeps): Promise<Response> {
  const key = await replyKey(request.url, await request.clone().text(), request.headers.get('Token'))
  let reply: Response
  try {
    reply = await deps.fetch(request)
  } catch (err) {
    const copy = await deps.cache.match(key)
    if (copy) return copy
    throw err
  }
  const text = await reply.clone().text()
  if (isKeepable(reply.status, text)) {
    const copy = new Response(text, { headers: { 'Content-Type': 'application/json', [OFFLINE_COPY_HEADER]: '1' } })
    deps.waitUntil(deps.cache.put(key, copy, new TextEncoder().encode(text).length))
  }
  return reply
}

async function keepPicture(request: Request, reply: Response, deps: StrategyDeps): Promise<void> {
  if (reply.type === 'opaque') return deps.cache.put(request.url, reply, OPAQUE_PICTURE_BYTES)
  if (!reply.ok) return
  const blob = await reply.blob()
  await deps.cache.put(request.url, new Response(blob, { headers: { 'Content-Type': blob.type } }), blob.size)
}

/** A picture comes from the kept copy when there is one (and is refreshed behind it), else from the network. */
export async function answerPicture(request: Request, deps: StrategyDeps): Promise<Response> {
  const copy = await deps.cache.match(request.url)
  const fresh = deps.fetch(request).then((reply) => {
    deps.waitUntil(keepPicture(request, reply.clone(), deps))
    return reply
  })
  if (!copy) return fresh
  deps.waitUntil(fresh.catch(() => undefined))
  return copy
}
