// Stand-ins for the outside sign-in providers, on only in demo mode. The browser's sandbox sheet
// asks `POST /sandbox/<wechat|apple>/authorize` for an authorisation of one openid and hands it
// to the service's provider step as the provider's token; a native build sends real provider
// tokens to a real service instead.
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { z } from 'zod'
import { BizError } from './envelope.ts'
import type { Db } from './store.ts'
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
export async function issueSandboxGrant(db: Db, provider: SandboxProvider, openid: string, now: number, s: SandboxSettings): Promise<string> {
  const token = randomToken()
  await db.deleteFrom('sandbox_grants').where('expires_at', '<=', now).execute()
  await db.insertInto('sandbox_grants').values({ provider, openid, token_hash: sha256(token), expires_at: now + s.grantTtlMs }).execute()
  return token
}

/** Spends the sheet's token when it was issued for this provider and openid and is still fresh. */
export async function takeSandboxGrant(ctx: { db: Db; auth: { now: () => number }; req: { server: FastifyInstance } }, provider: SandboxProvider, openid: string, token: string): Promise<boolean> {
  if (!ctx.req.server.security.settings.demo) return false
  // one statement: the same token handed in twice at once is taken once
  const r = await ctx.db
    .updateTable('sandbox_grants')
    .set({ used: 1 })
    .where('token_hash', '=', sha256(token))
    .where('provider', '=', provider)
    .where('openid', '=', openid)
    .where('used', '=', 0)
    .where('expires_at', '>', ctx.auth.now())
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

const sheetBody = z.looseObject({ openid: z.string().regex(OPENID_RE, 'openid 格式不正确').optional() })

/** The sheets' step: `{openid?}` → the provider's authorisation record for that openid (a new one when left out). */
export function sandboxRoutes(app: FastifyInstance, db: Db, now: () => number, s: SandboxSettings): void {
  if (!app.security.settings.demo) return
  const openidOf = (body: unknown, prefix: string) => {
    const r = sheetBody.safeParse(body ?? {})
    if (!r.success) throw new BizError(r.error.issues[0]?.message ?? '请求格式不正确')
    return r.data.openid ?? `${prefix}${randomBytes(6).toString('hex')}`
  }
  app.post('/sandbox/wechat/authorize', async (req) => {
    const openid = openidOf(req.body, 'wx_')
    return { code: 1, msg: '授权成功', data: { openid, access_token: await issueSandboxGrant(db, 'wechat', openid, now(), s) } }
  })
  app.post('/sandbox/apple/authorize', async (req) => {
    const openId = openidOf(req.body, 'apple.')
    return { code: 1, msg: '授权成功', data: { openId, identityToken: await issueSandboxGrant(db, 'apple', openId, now(), s) } }
  })
}
