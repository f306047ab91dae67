// Settings of the guards around the API, their defaults, and how the service reads them from its
// environment (production unless DEMO_MODE=on; the tests' apps are demo apps unless they say not).
import { isIP } from 'node:net'
import type { SmsGateway } from './sms.ts'

export interface LimitSettings {
  /** Sign-in, registration and code-taking requests per client address per minute (0: no limit). */
  signInPerMinute: number
  /** SMS codes asked for per client address per hour (0: no limit). */
  smsPerAddressPerHour: number
  /** SMS codes sent to one number per day (0: no limit); one a minute at most in any case. */
  smsPerNumberPerDay: number
  /** Wrong passwords in a row after which the account is locked for a while (0: never). */
  passwordFailsBeforeLock: number
  /** The first lock; every further wrong password doubles it, up to PASSWORD_LOCK_MAX_MS. */
  passwordLockMs: number
}

export const PASSWORD_LOCK_MAX_MS = 30 * 60_000

export const defaultLimits: LimitSettings = {
  signInPerMinute: 30,
  smsPerAddressPerHour: 20,
  smsPerNumberPerDay: 10,
  passwordFailsBeforeLock: 5,
  passwordLockMs: 60_000,
}

export interface UploadQuota {
  /** Upload grants per user in 24 hours (0: no limit). */
  grantsPerDay: number
  /** Bytes stored per user in 24 hours (0: no limit). */
  bytesPerDay: number
  /** Stored files that no record refers to are removed once they are this old. */
  orphanGraceMs: number
}

export const defaultUploadQuota: UploadQuota = {
  grantsPerDay: 100,
  bytesPerDay: 100 * 1024 * 1024,
  orphanGraceMs: 24 * 3600_000,
}

/** What a user writes that is limited per user: chat messages, comments and replies, posts, likes and collects. */
export type WriteKind = 'message' | 'comment' | 'post' | 'like'

/** Writes per user over the last minute and the last 24 hours (0: no limit). */
export interface WriteRate {
  perMinute: number
  perDay: number
}

export type WriteLimitSettings = Record<WriteKind, WriteRate> & {
  /** New accounts made from one client address in 24 hours (0: no limit). */
  newAccountsPerAddressPerDay: number
  /** Bytes stored from one client address in 24 hours, whoever signed in (0: no limit). */
  uploadBytesPerAddressPerDay: number
}

// well above what a person writes by hand, far below what a script does
export const defaultWriteLimits: WriteLimitSettings = {
  message: { perMinute: 30, perDay: 1000 },
  comment: { perMinute: 20, perDay: 300 },
  post: { perMinute: 2, perDay: 20 },
  like: { perMinute: 60, perDay: 1000 },
  newAccountsPerAddressPerDay: 20,
  uploadBytesPerAddressPerDay: 300 * 1024 * 1024,
}

export interface SecuritySettings {
  /** Sandbox sign-in and payment, SMS codes written to the log, the demo passwords; only when asked for. */
  demo: boolean
  /** Where SMS codes are sent (in demo mode too, when set). */
  smsGateway?: SmsGateway
  /** Origin that media addresses are built from (never the request's Host header). */
  publicOrigin: string
  limits: LimitSettings
  uploadQuota: UploadQuota
  writes: WriteLimitSettings
  /** Where the one-line request log goes; none → no request log. */
  requestLog?: (line: string) => void
  /** Reverse proxies whose X-Forwarded-For names the client (comma list of addresses or networks). */
  trustProxy?: string
}

export const DEFAULT_PUBLIC_ORIGIN = 'http://127.0.0.1:8081'

type Env = Record<string, string | undefined>

/** `name` in its own unit (seconds, MB, hours) times `scale`; `fallback` is already scaled. */
function num(env: Env, name: string, fallback: number, scale = 1): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  const n = Number(raw)
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number ≥ 0, got "${raw}"`)
  return n * scale
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase()
  if (!raw) return fallback
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true
  if (['0', 'false', 'off', 'no'].includes(raw)) return false
  throw new Error(`${name} must be on or off, got "${raw}"`)
}

function gateway(env: Env): SmsGateway | undefined {
  const url = env.SMS_GATEWAY_URL?.trim()
  if (!url) return undefined
  let address: URL | undefined
  try {
    address = new URL(url)
  } catch {
    address = undefined
  }
  // the codes are secrets: plain http only to an adapter on this machine
  const local = ['127.0.0.1', 'localhost', '[::1]'].includes(address?.hostname ?? '')
  if (!address || !(address.protocol === 'https:' || (address.protocol === 'http:' && local))) {
    throw new Error(`SMS_GATEWAY_URL must be an https address (http only on this machine), got "${url}"`)
  }
  return { url, token: env.SMS_GATEWAY_TOKEN?.trim() || undefined }
}

/** Names of address ranges the proxy check knows, besides addresses and networks. */
const PROXY_RANGES = ['loopback', 'linklocal', 'uniquelocal']

function proxies(env: Env): string | undefined {
  const raw = env.TRUST_PROXY?.trim()
  if (!raw) return undefined
  const parts = raw.split(',').map((p) => p.trim()).filter(Boolean)
  for (const p of parts) {
    const [address = '', bits, ...rest] = p.split('/')
    const kind = isIP(address)
    const range = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (kind === 6 ? 128 : 32))
    const named = PROXY_RANGES.includes(p)
    if (!named && (!kind || !range || rest.length)) throw new Error(`TRUST_PROXY must name proxy addresses or networks (e.g. 10.0.0.2 or 10.0.0.0/24), got "${p}"`)
  }
  return parts.join(',')
}

/** `RATE_LIMIT_<name>` per minute and `RATE_LIMIT_<name>_DAILY` per 24 hours. */
const rate = (env: Env, name: string, fallback: WriteRate): WriteRate => ({
  perMinute: num(env, `RATE_LIMIT_${name}`, fallback.perMinute),
  perDay: num(env, `RATE_LIMIT_${name}_DAILY`, fallback.perDay),
})

/** The settings of `main.ts`; `listen` is where the service listens, the default public origin. */
export function securityFromEnv(env: Env, listen: { host: string; port: number; tls?: boolean }): SecuritySettings {
  const origin = (env.PUBLIC_ORIGIN?.trim() || `${listen.tls ? 'https' : 'http'}://${listen.host}:${listen.port}`).replace(/\/+$/, '')
  if (!/^https?:\/\/[^/]+$/.test(origin)) throw new Error(`PUBLIC_ORIGIN must be an origin such as https://example.com, got "${origin}"`)
  return {
    // production unless the demo is asked for by name
    demo: flag(env, 'DEMO_MODE', false),
    smsGateway: gateway(env),
    publicOrigin: origin,
    limits: {
      signInPerMinute: num(env, 'RATE_LIMIT_SIGN_IN', defaultLimits.signInPerMinute),
      smsPerAddressPerHour: num(env, 'RATE_LIMIT_SMS_ADDRESS', defaultLimits.smsPerAddressPerHour),
      smsPerNumberPerDay: num(env, 'RATE_LIMIT_SMS_NUMBER', defaultLimits.smsPerNumberPerDay),
      passwordFailsBeforeLock: num(env, 'PASSWORD_FAILS_BEFORE_LOCK', defaultLimits.passwordFailsBeforeLock),
      passwordLockMs: num(env, 'PASSWORD_LOCK_SECONDS', defaultLimits.passwordLockMs, 1000),
    },
    uploadQuota: {
      grantsPerDay: num(env, 'UPLOAD_GRANTS_PER_DAY', defaultUploadQuota.grantsPerDay),
      bytesPerDay: num(env, 'UPLOAD_MB_PER_DAY', defaultUploadQuota.bytesPerDay, 1024 * 1024),
      orphanGraceMs: num(env, 'UPLOAD_ORPHAN_HOURS', defaultUploadQuota.orphanGraceMs, 3600_000),
    },
    writes: {
      message: rate(env, 'MESSAGES', defaultWriteLimits.message),
      comment: rate(env, 'COMMENTS', defaultWriteLimits.comment),
      post: rate(env, 'POSTS', defaultWriteLimits.post),
      like: rate(env, 'LIKES', defaultWriteLimits.like),
      newAccountsPerAddressPerDay: num(env, 'NEW_ACCOUNTS_PER_ADDRESS_PER_DAY', defaultWriteLimits.newAccountsPerAddressPerDay),
      uploadBytesPerAddressPerDay: num(env, 'UPLOAD_MB_PER_ADDRESS_PER_DAY', defaultWriteLimits.uploadBytesPerAddressPerDay, 1024 * 1024),
    },
    requestLog: flag(env, 'REQUEST_LOG', true) ? (line) => console.log(line) : undefined,
    trustProxy: proxies(env),
  }
}
