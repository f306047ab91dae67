// What one instance tells every other: a frame for a user's open chat sockets, the chat tokens
// whose session ended. Alone (no Redis) it is this process; with Redis, its pub/sub. A message
// is handed to this instance's own sockets at once and to the others through Redis, so the
// users on this instance never wait for Redis.
import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Redis } from 'ioredis'
import { REDIS_PREFIX } from './redis.ts'

export type BusHandler = (msg: unknown) => void

declare module 'fastify' {
  interface FastifyInstance {
    /** what this instance shares with the others: the Redis of `REDIS_URL` (none alone) and the bus */
    instances: { redis?: Redis; bus: Bus }
  }
}

export interface Bus {
  /** runs the handlers of `channel` here, and on every other instance */
  publish(channel: string, msg: unknown): void
  /** runs the handlers of `channel` on the other instances only */
  tellOthers(channel: string, msg: unknown): void
  /** resolves once messages of other instances on `channel` reach `handler` */
  subscribe(channel: string, handler: BusHandler): Promise<void>
  /** whether other instances may be listening */
  readonly shared: boolean
}

interface Envelope {
  from: string
  msg: unknown
}

/** Opens the bus (on `redis` when given) and puts it, with `redis`, on `app.instances`. */
export async function openBus(app: FastifyInstance, redis?: Redis): Promise<Bus> {
  const bus = await makeBus(app, redis)
  app.decorate('instances', { redis, bus })
  return bus
}

async function makeBus(app: FastifyInstance, redis?: Redis): Promise<Bus> {
  const handlers = new Map<string, Set<BusHandler>>()
  const run = (channel: string, msg: unknown) =>
    handlers.get(channel)?.forEach((h) => {
      try {
        h(msg)
      } catch (err) {
        app.log.error(err)
      }
    })
  const add = (channel: string, handler: BusHandler) => void handlers.set(channel, (handlers.get(channel) ?? new Set()).add(handler))
  if (!redis) return { shared: false, subscribe: async (channel, handler) => add(channel, handler), publish: run, tellOthers: () => {} }

  const self = randomUUID()
  const prefix = REDIS_PREFIX + 'bus:'
  // a connection in subscriber mode takes no other commands: one of its own
  const sub = redis.duplicate()
  sub.on('error', (err: Error) => app.log.error(`Redis subscriber: ${err.message}`))
  sub.on('message', (channel: string, raw: string) => {
    let e: Envelope
    try {
      e = JSON.parse(raw) as Envelope
    } catch {
      return
    }
    if (e.from !== self) run(channel.slice(prefix.length), e.msg)
  })
  const subscribed = new Set<string>()
  const others = (channel: string, msg: unknown) =>
    void redis.publish(prefix + channel, JSON.stringify({ from: self, msg } satisfies Envelope)).catch((err: Error) => app.log.error(`Redis publish: ${err.message}`))
  app.addHook('onClose', async () => void (await sub.quit().catch(() => sub.disconnect())))
  return {
    shared: true,
    async subscribe(channel, handler) {
      add(channel, handler)
      if (subscribed.has(channel)) return
      subscribed.add(channel)
      await sub.subscribe(prefix + channel)
    },
    publish(channel, msg) {
      run(channel, msg)
      others(channel, msg)
    },
    tellOthers: others,
  }
}
