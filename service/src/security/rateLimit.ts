// Limits on guessing and sending, by client address and by number, on the catalogue entries that
// sign in, take an SMS code or send one. Counts live in @fastify/rate-limit's bounded store.
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { type EndpointKey, endpoints } from '@verdolan/contract'
import { BizError } from '../envelope.ts'
import type { LimitSettings } from './settings.ts'
import { waitText } from './waitText.ts'
import { REDIS_PREFIX } from '../redis.ts'

/** Entries that sign in or check an SMS code: guesses, limited per client address. */
const SIGN_IN: EndpointKey[] = [
  'login',
  'loginByCode',
  'register',
  'checkCode',
  'mobileBind',
  'mobileUpdate',
  'passwordUpdate',
  'appWechatOauth',
  'loginByWechatAccountId',
  'bindWechatUnionid',
  'appleOauth',
]

const pathOf = (key: EndpointKey) => `/v1/${endpoints[key].base}${endpoints[key].path}`

/** Sandbox authorisation sheets count as sign-in attempts too. */
const SANDBOX_PATH_PREFIX = '/sandbox/'

type Check = (req: FastifyRequest) => Promise<void>

export async function registerRateLimits(app: FastifyInstance, limits: LimitSettings): Promise<void> {
  // with several instances the counts live in their Redis, so each limit is one budget for all
  const redis = app.instances.redis
  await app.register(rateLimit, { global: false, cache: 20_000, ...(redis ? { redis, nameSpace: REDIS_PREFIX + 'rate:' } : {}) })

  const limiter = (name: string, max: number, timeWindow: number, key: (req: FastifyRequest) => string | null): Check | null => {
    if (!max) return null
    const take = app.createRateLimit({ max, timeWindow, keyGenerator: (req) => `${name}:${key(req) ?? ''}` })
    return async (req) => {
      if (key(req) === null) return
      const r = await take(req)
      if (!r.isAllowed && r.isExceeded) throw new BizError(`操作过于频繁，请${waitText(r.ttl)}后再试`)
    }
  }
  const mobileOf = (req: FastifyRequest) => {
    const m = (req.body as { mobile?: unknown } | undefined)?.mobile
    return typeof m === 'string' && m.trim() ? m.trim() : null
  }

  const signIn = limiter('sign-in', limits.signInPerMinute, 60_000, (req) => req.ip)
  const smsAddress = limiter('sms-address', limits.smsPerAddressPerHour, 3600_000, (req) => req.ip)
  const smsNumber = limiter('sms-number', limits.smsPerNumberPerDay, 24 * 3600_000, mobileOf)

  const byPath = new Map<string, Check[]>()
  const add = (path: string, ...checks: Array<Check | null>) => byPath.set(path, checks.filter((c): c is Check => c !== null))
  for (const key of SIGN_IN) add(pathOf(key), signIn)
  add(pathOf('sendCode'), smsAddress, smsNumber)

  app.addHook('preHandler', async (req) => {
    const path = req.routeOptions.url ?? ''
    const checks = byPath.get(path) ?? (path.startsWith(SANDBOX_PATH_PREFIX) && signIn ? [signIn] : [])
    for (const check of checks) await check(req)
  })
}
