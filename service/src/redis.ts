// The Redis that several instances of the service share (`REDIS_URL`): the chat's deliveries
// between instances, and the limits that must count every instance's requests.
import { Redis } from 'ioredis'

/** Keys and channels of this service, so one Redis can serve other things too. */
export const REDIS_PREFIX = 'verdolan:'

/** Connects to `url` (redis://[:password@]host:port[/db]) and waits until it answers. */
export async function connectRedis(url: string): Promise<Redis> {
  const redis = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 3, enableAutoPipelining: true })
  let first: Error | undefined
  const early = (err: Error) => void (first ??= err)
  redis.on('error', early)
  try {
    await redis.connect()
    await redis.ping()
  } catch (err) {
    redis.disconnect()
    throw first ?? err
  }
  redis.off('error', early)
  // from now on ioredis reconnects by itself; a drop is logged, not thrown at the process
  redis.on('error', (err: Error) => console.error(`Redis: ${err.message}`))
  return redis
}

/** `REDIS_URL` when set: a redis:// or rediss:// address. */
export function redisUrlFromEnv(env: Record<string, string | undefined>): string | undefined {
  const url = env.REDIS_URL?.trim()
  if (!url) return undefined
  if (!/^rediss?:\/\//.test(url)) throw new Error(`REDIS_URL must be a redis:// or rediss:// address, got "${url.replace(/\/\/[^@/]*@/, '//…@')}"`)
  return url
}
