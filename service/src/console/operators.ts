// Operators: accounts of the console's own, signed in with a password and a TOTP code. Wrong tries
// in a row lock the account for a while (doubling, as the farmers' sign-in does); a session is a
// random token kept hashed that ends after a quiet spell or a working day, whichever comes first.
import { randomBytes } from 'node:crypto'
import { authenticator } from 'otplib'
import type { Operator, OperatorRole } from '@verdolan/contract'
import { hashPassword } from '../auth.ts'
import { hashPasswordAsync, verifyPassword } from '../security/passwordHash.ts'
import { PASSWORD_LOCK_MAX_MS } from '../security/settings.ts'
import { waitText } from '../security/waitText.ts'
import { type Db, atomically } from '../store.ts'
import { randomToken, sha256, uuid } from '../util.ts'

export interface ConsoleSettings {
  now: () => number
  /** A session with no request for this long ends. */
  idleMs: number
  /** A session ends this long after sign-in whatever it does. */
  maxMs: number
  failsBeforeLock: number
  lockMs: number
}

export const defaultConsoleSettings: Omit<ConsoleSettings, 'now'> = {
  idleMs: 30 * 60_000,
  maxMs: 10 * 3600_000,
  failsBeforeLock: 5,
  lockMs: 60_000,
}

export class ConsoleRefusal extends Error {
  constructor(
    message: string,
    readonly status: 400 | 401 | 403 | 404 | 429,
  ) {
    super(message)
  }
}

const TOTP_STEP_MS = 30_000
const totpAt = (now: number) => authenticator.clone({ epoch: now, window: 1 })

/** The code an authenticator app shows for `secret` at `now` (for the demo's tests and sign-in). */
export const totpCode = (secret: string, now: number): string => totpAt(now).generate(secret)

/** The time step a code matches (the one before, now or after), or null. */
function matchingStep(secret: string, code: string, now: number): number | null {
  if (!/^\d{6}$/.test(code)) return null
  const delta = totpAt(now).checkDelta(code, secret)
  return delta === null ? null : Math.floor(now / TOTP_STEP_MS) + delta
}

export type OperatorRow = {
  uuid: string
  username: string
  display_name: string
  role: string
  password_hash: string
  password_salt: string
  totp_secret: string
  totp_last_step: number
  fails: number
  locked_until: number
  disabled: number
}

export const publicOperator = (o: Pick<OperatorRow, 'uuid' | 'username' | 'display_name' | 'role'>): Operator => ({
  uuid: o.uuid,
  username: o.username,
  display_name: o.display_name,
  role: o.role as OperatorRole,
})

export interface NewOperator {
  username: string
  display_name: string
  role: OperatorRole
  password: string
  /** base32; a new random one when not given */
  totp_secret?: string
  demo?: boolean
}

export async function createOperator(db: Db, o: NewOperator, now: number): Promise<{ uuid: string; totp_secret: string }> {
  const { hash, salt } = o.demo ? hashPassword(o.password) : await hashPasswordAsync(o.password)
  const secret = o.totp_secret ?? authenticator.generateSecret(20)
  const id = uuid()
  await db
    .insertInto('operators')
    .values({ uuid: id, username: o.username, display_name: o.display_name, role: o.role, password_hash: hash, password_salt: salt, totp_secret: secret, demo: o.demo ? 1 : 0, created_at: now })
    .execute()
  return { uuid: id, totp_secret: secret }
}

/** A password for a first operator made from the command line: printed once, kept only hashed. */
export const newOperatorPassword = (): string => randomBytes(12).toString('base64url')

const REFUSED = '用户名、密码或动态验证码不正确'

/**
 * Checks a sign-in. The lock is checked first and says nothing about whether the name exists; a
 * code once used cannot be used again (an overlooked screen is not a second way in).
 */
export async function signInOperator(db: Db, s: ConsoleSettings, username: string, password: string, code: string): Promise<OperatorRow> {
  const now = s.now()
  const row = (await db.selectFrom('operators').selectAll().where('username', '=', username).executeTakeFirst()) as OperatorRow | undefined
  if (row && row.locked_until > now) throw new ConsoleRefusal(`错误次数过多，请${waitText(row.locked_until - now)}后再试`, 429)
  const passwordOk = await verifyPassword(password, row?.password_hash, row?.password_salt)
  const step = row && passwordOk ? matchingStep(row.totp_secret, code, now) : null
  if (!row || row.disabled || step === null || step <= row.totp_last_step) {
    if (row) await noteFailure(db, s, row.uuid, now)
    throw new ConsoleRefusal(REFUSED, 401)
  }
  await db.updateTable('operators').set({ fails: 0, locked_until: 0, totp_last_step: step }).where('uuid', '=', row.uuid).execute()
  return row
}

async function noteFailure(db: Db, s: ConsoleSettings, operatorUuid: string, now: number): Promise<void> {
  await atomically(db, async (trx) => {
    const r = await trx.selectFrom('operators').select('fails').where('uuid', '=', operatorUuid).executeTakeFirstOrThrow()
    const fails = r.fails + 1
    const max = s.failsBeforeLock
    const lockedUntil = max && fails >= max ? now + Math.min(s.lockMs * 2 ** (fails - max), PASSWORD_LOCK_MAX_MS) : 0
    await trx.updateTable('operators').set({ fails, locked_until: lockedUntil }).where('uuid', '=', operatorUuid).execute()
  })
}

export async function openSession(db: Db, s: ConsoleSettings, operatorUuid: string): Promise<{ token: string; expires_at: number }> {
  const token = randomToken()
  const now = s.now()
  const expires_at = now + s.maxMs
  await db.insertInto('operator_sessions').values({ token_hash: sha256(token), operator_uuid: operatorUuid, created_at: now, last_seen: now, expires_at }).execute()
  return { token, expires_at }
}

/** The operator of a live session (its quiet spell starts again), or null. */
export async function sessionOperator(db: Db, s: ConsoleSettings, token: string | undefined): Promise<OperatorRow | null> {
  if (!token) return null
  const now = s.now()
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.uuid', 's.operator_uuid')
    .select(['s.id as session_id', 's.last_seen', 's.expires_at', 's.revoked'])
    .selectAll('o')
    .where('s.token_hash', '=', sha256(token))
    .executeTakeFirst()
  if (!row || row.revoked || row.disabled || row.expires_at <= now || row.last_seen + s.idleMs <= now) return null
  await db.updateTable('operator_sessions').set({ last_seen: now }).where('id', '=', row.session_id).execute()
  return row as unknown as OperatorRow
}

export async function closeSession(db: Db, token: string): Promise<void> {
  await db.updateTable('operator_sessions').set({ revoked: 1 }).where('token_hash', '=', sha256(token)).execute()
}
