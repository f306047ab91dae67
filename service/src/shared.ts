// State that several instances must agree on, beyond what the database holds: the write limits'
// counts and the payment sandbox's signing key.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Redis } from 'ioredis'
import type { Bus } from './bus.ts'
import { usePaySandboxKey } from './paySandbox.ts'
import { REDIS_PREFIX } from './redis.ts'
import { sharedWriteLimits } from './security/sharedWrites.ts'

const WRITES = 'writes'

export async function shareInstanceState(app: FastifyInstance, bus: Bus, now: () => number, redis?: Redis): Promise<void> {
  if (!bus.shared) return
  const writes = app.security.writes
  if (redis) writes.shared = sharedWriteLimits(redis, app.security.settings.writes, now)
  // new accounts and upload bytes by address are checked inside the writes they guard: counted
  // where they came in and at once on every other instance (a burst split over instances within
  // that moment may pass by one each)
  const windows = writes.addressWindows()
  for (const [name, w] of windows) w.onAdd = (key, amount) => bus.tellOthers(WRITES, { name, key, amount })
  await bus.subscribe(WRITES, (m) => {
    const { name, key, amount } = m as { name: string; key: string; amount: number }
    if (typeof key === 'string' && Number.isFinite(amount)) windows.get(name)?.count(key, amount)
  })

  if (redis && app.security.settings.demo) {
    // the first instance up chooses the key; the others take it
    const name = REDIS_PREFIX + 'pay-sandbox-key'
    await redis.set(name, randomBytes(32).toString('hex'), 'NX')
    const hex = await redis.get(name)
    if (hex) usePaySandboxKey(Buffer.from(hex, 'hex'))
  }
}
