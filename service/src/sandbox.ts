// Stand-ins for the outside sign-in providers, on only in demo mode. The browser's sandbox sheet
// asks `POST /sandbox/<wechat|apple>/authorize` for an authorisation of one openid and hands it
// to the service's provider step as the provider's token; a native build sends real provider
// tokens to a real service instead.
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { z } from 'zod'
import { BizError } from './envelope.ts'
import { randomToken, sha256 } from './util.ts'

export interface SandboxSettings {
  /** How long an authorisation may be turned into a sign-in or a binding. */
  authWindowMs: number
  /** How long a token of the sandbox sheet may be handed to the provider step (once). */
  grantTtlMs: number
}

export const defaultSandbox: SandboxSettings = {
  authWindowMs: 10 * 60_000,
  grantTtlMs: 5 * 60_000,
}

export const OPENID_RE = /^[A-Za-z0-9_.-]{4,64}$/

export type SandboxProvider = 'wechat' | 'apple'

/** The sheet's token for `openid`: single-use, valid `grantTtlMs`. */
export function issueSandboxGrant(db: Database, provider: SandboxProvider, openid: string, now: number, s: SandboxSettings): string {
  const token = randomToken()
  db.prepare('DELETE FROM sandbox_grants WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO sandbox_grants (provider, openid, token_hash, expires_at) VALUES (?, ?, ?, ?)').run(provider, openid, sha256(token), now + s.grantTtlMs)
  return token
}

/** Spends the sheet's token when it was issued for this provider and openid and is still fresh. */
export function takeSandboxGrant(ctx: { raw: Database; auth: { now: () => number }; req: { server: FastifyInstance } }, provider: SandboxProvider, openid: string, token: string): boolean {
  if (!ctx.req.server.security.settings.demo) return false
  const r = ctx.raw
    .prepare('UPDATE sandbox_grants SET used = 1 WHERE token_hash = ? AND provider = ? AND openid = ? AND used = 0 AND expires_at > ?')
    .run(sha256(token), provider, openid, ctx.auth.now())
  return r.changes === 1
}

const sheetBody = z.looseObject({ openid: z.string().regex(OPENID_RE, 'openid 格式不正确').optional() })

/** The sheets' step: `{openid?}` → the provider's authorisation record for that openid (a new one when left out). */
export function sandboxRoutes(app: FastifyInstance, db: Database, now: () => number, s: SandboxSettings): void {
  if (!app.security.settings.demo) return
  const openidOf = (body: unknown, prefix: string) => {
    const r = sheetBody.safeParse(body ?? {})
    if (!r.success) throw new BizError(r.error.issues[0]?.message ?? '请求格式不正确')
    return r.data.openid ?? `${prefix}${randomBytes(6).toString('hex')}`
  }
  app.post('/sandbox/wechat/authorize', async (req) => {
    const openid = openidOf(req.body, 'wx_')
    return { code: 1, msg: '授权成功', data: { openid, access_token: issueSandboxGrant(db, 'wechat', openid, now(), s) } }
  })
  app.post('/sandbox/apple/authorize', async (req) => {
    const openId = openidOf(req.body, 'apple.')
    return { code: 1, msg: '授权成功', data: { openId, identityToken: issueSandboxGrant(db, 'apple', openId, now(), s) } }
  })
}
