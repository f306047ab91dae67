// Puts the guards around the API: headers by kind of reply, request log, text checks and rate limits.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../store.ts'
import { BizError } from '../envelope.ts'
import { registerHeaders } from './headers.ts'
import { hasLoneSurrogate } from './input.ts'
import { PasswordGuard } from './loginGuard.ts'
import { registerRateLimits } from './rateLimit.ts'
import { registerRequestLog } from './requestLog.ts'
import type { SmsGateway } from './sms.ts'
import {
  DEFAULT_PUBLIC_ORIGIN,
  type LimitSettings,
  type SecuritySettings,
  type UploadQuota,
  type WriteKind,
  type WriteLimitSettings,
  type WriteRate,
  defaultLimits,
  defaultUploadQuota,
  defaultWriteLimits,
} from './settings.ts'
import { WriteGuard } from './writeLimits.ts'

/**
 * Types the decoration that `hardenApp` puts on the instance; `app.security` holds nothing until
 * that function has run.
 */
declare module 'fastify' {
  interface FastifyInstance {
    security: { settings: SecuritySettings; passwords: PasswordGuard; writes: WriteGuard }
  }
}

/** What `buildApp` takes; left out, the demo defaults apply (demo mode on, no request log). */
export interface SecurityOptions {
  demo?: boolean
  smsGateway?: SmsGateway
  publicOrigin?: string
  limits?: Partial<LimitSettings>
  uploadQuota?: Partial<UploadQuota>
  /**
   * Each write kind may be given in part: the numbers left out keep that kind's defaults.
   */
  writes?: Partial<Omit<WriteLimitSettings, WriteKind> & Record<WriteKind, Partial<WriteRate>>>
  requestLog?: (line: string) => void
  trustProxy?: string
}

/**
 * Fills the gaps in the options. `??` keeps an explicit `demo: false`, and trailing slashes leave
 * the origin, so "host//" becomes "host". The write kinds are merged one by one after
 * `...o.writes`, because that spread alone would replace a kind's whole default with the partial
 * one.
 */
export function securitySettings(o: SecurityOptions = {}): SecuritySettings {
  return {
    demo: o.demo ?? true,
    smsGateway: o.smsGateway,
    publicOrigin: (o.publicOrigin ?? DEFAULT_PUBLIC_ORIGIN).replace(/\/+$/, ''),
    limits: { ...defaultLimits, ...o.limits },
    uploadQuota: { ...defaultUploadQuota, ...o.uploadQuota },
    writes: {
      ...defaultWriteLimits,
      ...o.writes,
      message: { ...defaultWriteLimits.message, ...o.writes?.message },
      comment: { ...defaultWriteLimits.comment, ...o.writes?.comment },
      post: { ...defaultWriteLimits.post, ...o.writes?.post },
      like: { ...defaultWriteLimits.like, ...o.writes?.like },
    },
    requestLog: o.requestLog,
    trustProxy: o.trustProxy,
  }
}

export async function hardenApp(app: FastifyInstance, db: Db, s: SecuritySettings, now: () => number, pageScripts: readonly string[] = []): Promise<void> {
  // Both guards read the clock passed in as `now`, so a caller can control time for them together.
  app.decorate('security', { settings: s, passwords: new PasswordGuard(db, s.limits, now), writes: new WriteGuard(s.writes, now) })
  registerHeaders(app, s.publicOrigin, pageScripts)
  if (s.requestLog) registerRequestLog(app, s.requestLog, now)
  // Runs once the body is parsed and before the route's handler, so a throw here keeps the text
  // from reaching it. Requests without a body skip the check.
  app.addHook('preHandler', async (req) => {
    if (req.body && hasLoneSurrogate(req.body)) throw new BizError('内容包含无法识别的字符，请修改后再试')
  })
  // Awaited, so `hardenApp` resolves only after this registration has finished, and a failure in
  // it rejects the call.
  await registerRateLimits(app, s.limits)
}
