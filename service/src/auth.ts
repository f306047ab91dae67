import { randomBytes, randomInt, scryptSync } from 'node:crypto'
import type { SmsCodeType, TokenInfo, User } from '@verdolan/contract'
import { BizError } from './envelope.ts'
import { LOCKED_MESSAGE } from './console/accounts.ts'
import { PASSWORD_KEY_BYTES } from './security/passwordHash.ts'
import { type Db, atomically } from './store.ts'
import { formatTime, randomToken, sha256, uuid } from './util.ts'

export interface UserRow {
  id: number
  uuid: string
  nick_name: string
  avatar: string
  mobile: string | null
  password_hash: string | null
  password_salt: string | null
  gender: number
  birthday: string
  work_uuid: string
  region_uuid: string
  user_type_value: string
  invite_user_uuid: string
  create_time: string
}

export interface AuthSettings {
  now: () => number
  /** How long a token answers requests. */
  tokenTtlMs: number
  /** How long after expiry a token can still be exchanged for a new one. */
  refreshWindowMs: number
}

export const defaultAuthSettings: AuthSettings = {
  now: () => Date.now(),
  tokenTtlMs: 24 * 3600_000,
  refreshWindowMs: 7 * 24 * 3600_000,
}

// scrypt with a per-user salt; parameters are the node defaults (N=16384, r=8, p=1). This blocking
// form is for the seed; requests use the thread-pool forms of security/passwordHash.ts.
export function hashPassword(password: string, salt = randomBytes(16).toString('hex')): { hash: string; salt: string } {
  return { hash: scryptSync(password, salt, PASSWORD_KEY_BYTES).toString('hex'), salt }
}

export type TokenState = { kind: 'valid'; user: UserRow; tokenId: number } | { kind: 'refreshable'; tokenId: number } | { kind: 'invalid' }

export async function tokenState(db: Db, token: string | undefined, s: AuthSettings): Promise<TokenState> {
  if (!token) return { kind: 'invalid' }
  const row = await db.selectFrom('tokens').select(['id', 'user_uuid', 'expires_at', 'refresh_until', 'revoked']).where('token_hash', '=', sha256(token)).executeTakeFirst()
  if (!row || row.revoked) return { kind: 'invalid' }
  const now = s.now()
  if (row.expires_at > now) {
    const user = await userByUuid(db, row.user_uuid)
    return user ? { kind: 'valid', user, tokenId: row.id } : { kind: 'invalid' }
  }
  if (row.refresh_until > now) return { kind: 'refreshable', tokenId: row.id }
  return { kind: 'invalid' }
}

export const userByUuid = (db: Db, id: string): Promise<UserRow | undefined> => db.selectFrom('users').selectAll().where('uuid', '=', id).executeTakeFirst()
export const userByMobile = (db: Db, mobile: string): Promise<UserRow | undefined> => db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()

export async function issueToken(db: Db, userUuid: string, s: AuthSettings): Promise<TokenInfo> {
  // a locked account gets no session, whichever way it signs in
  if (await db.selectFrom('account_locks').select('user_uuid').where('user_uuid', '=', userUuid).executeTakeFirst()) throw new BizError(LOCKED_MESSAGE)
  const token = randomToken()
  const now = s.now()
  const expire_time = now + s.tokenTtlMs
  const refresh_expire_time = expire_time + s.refreshWindowMs
  await db
    .insertInto('tokens')
    .values({ token_hash: sha256(token), user_uuid: userUuid, expires_at: expire_time, refresh_until: refresh_expire_time, create_time: formatTime(now) })
    .execute()
  return { token, expire_time, refresh_expire_time }
}

/** Exchanges a valid or recently expired token for a new one; the old one stops working, once. */
export async function refreshToken(db: Db, token: string | undefined, s: AuthSettings): Promise<TokenInfo> {
  const state = await tokenState(db, token, s)
  if (state.kind === 'invalid') throw new BizError('登录已失效，请重新登录', { re_login: 1 })
  return atomically(db, async (trx) => {
    // two refreshes of one token at once: the first ends it, the second finds it ended
    const ended = await trx.updateTable('tokens').set({ revoked: 1 }).where('id', '=', state.tokenId).where('revoked', '=', 0).returning('user_uuid').executeTakeFirst()
    if (!ended) throw new BizError('登录已失效，请重新登录', { re_login: 1 })
    const next = await issueToken(trx, ended.user_uuid, s)
    // the session goes on under its new token, and its chat with it
    await trx
      .updateTable('im_tokens')
      .set((eb) => ({ session_id: eb.selectFrom('tokens').select('id').where('token_hash', '=', sha256(next.token)) }))
      .where('session_id', '=', state.tokenId)
      .execute()
    return next
  })
}

export async function revokeToken(db: Db, token: string | undefined): Promise<void> {
  if (token) await db.updateTable('tokens').set({ revoked: 1 }).where('token_hash', '=', sha256(token)).execute()
}

/** Ends every other session of the user (their refresh too), after a change of password or number. */
export async function revokeOtherTokens(db: Db, userUuid: string, keep: string | undefined): Promise<void> {
  await db.updateTable('tokens').set({ revoked: 1 }).where('user_uuid', '=', userUuid).where('token_hash', '!=', keep ? sha256(keep) : '').execute()
}

/** The user record as the client sees its own account (never the password fields). */
export function publicUser(u: UserRow, base: string, workInfo = ''): User {
  let region: string[] = []
  try {
    const parsed: unknown = JSON.parse(u.region_uuid)
    if (Array.isArray(parsed)) region = parsed.map(String)
  } catch {
    region = []
  }
  return {
    uuid: u.uuid,
    nick_name: u.nick_name,
    avatar: absUrl(base, u.avatar),
    mobile: u.mobile ?? '',
    gender: (u.gender === 1 || u.gender === 2 ? u.gender : 0) as User['gender'],
    birthday: u.birthday,
    work_info: workInfo,
    work_uuid: u.work_uuid,
    region_uuid: region,
    user_type_value: u.user_type_value === 'EXPERT' ? 'EXPERT' : 'USER',
    create_time: u.create_time,
  }
}

export function absUrl(base: string, path: string): string {
  return path.startsWith('/') ? base + path : path
}

export async function workInfoOf(db: Db, workUuid: string): Promise<string> {
  if (!workUuid) return ''
  const r = await db
    .selectFrom('work_ranges as c')
    .leftJoin('work_ranges as p', 'p.uuid', 'c.parent_uuid')
    .select(['c.name as name', 'p.name as parent'])
    .where('c.uuid', '=', workUuid)
    .executeTakeFirst()
  if (!r) return ''
  return r.parent ? `${r.parent}-${r.name}` : r.name
}

export async function createUser(db: Db, fields: Partial<UserRow> & { nick_name: string }, now: number): Promise<UserRow> {
  const row = {
    uuid: uuid(),
    avatar: '',
    mobile: null,
    password_hash: null,
    password_salt: null,
    gender: 0,
    birthday: '',
    work_uuid: '',
    region_uuid: '[]',
    user_type_value: 'USER',
    invite_user_uuid: '',
    ...fields,
    create_time: formatTime(now),
  }
  delete row.id
  return db.insertInto('users').values(row).returningAll().executeTakeFirstOrThrow()
}

// Sandbox SMS: codes are six digits, valid 5 minutes, one send per number per 60 s,
// five wrong tries spend a code. A code confirms only the action (`purpose`) it was asked for.
export const SMS_TTL_MS = 5 * 60_000
export const SMS_INTERVAL_MS = 60_000
const SMS_MAX_ATTEMPTS = 5

export async function issueSmsCode(db: Db, mobile: string, purpose: SmsCodeType, now: number): Promise<string> {
  // one transaction, so two requests at once cannot both pass the interval
  return atomically(db, async (trx) => {
    const last = await trx.selectFrom('sms_codes').select('sent_at').where('mobile', '=', mobile).orderBy('sent_at', 'desc').limit(1).executeTakeFirst()
    if (last && now - last.sent_at < SMS_INTERVAL_MS) {
      const wait = Math.ceil((SMS_INTERVAL_MS - (now - last.sent_at)) / 1000)
      throw new BizError(`验证码发送过于频繁，请${wait}秒后再试`)
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    await trx.updateTable('sms_codes').set({ used: 1 }).where('mobile', '=', mobile).where('purpose', '=', purpose).where('used', '=', 0).execute()
    await trx.insertInto('sms_codes').values({ mobile, purpose, code_hash: sha256(mobile + ':' + code), sent_at: now, expires_at: now + SMS_TTL_MS }).execute()
    return code
  })
}

/**
 * Checks the code sent to `mobile` for `purpose` (a code asked for another action does not
 * count); a wrong one is counted at once, outside any transaction, so the refusal cannot roll the
 * count back, and by one statement, so tries made at the same moment are each counted. Answers
 * the code's id for `spendSmsCode`. Must not run inside a transaction.
 */
export async function checkSmsCode(db: Db, mobile: string, purpose: SmsCodeType, code: string, now: number): Promise<number> {
  if (db.isTransaction) throw new Error('checkSmsCode inside a transaction: a wrong try would be rolled back')
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at'])
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('used', '=', 0)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row || row.expires_at <= now) throw new BizError('验证码已失效，请重新获取')
  if (row.code_hash !== sha256(mobile + ':' + code)) {
    const counted = await db
      .updateTable('sms_codes')
      .set((eb) => ({
        attempts: eb('attempts', '+', 1),
        used: eb.case().when('attempts', '>=', SMS_MAX_ATTEMPTS - 1).then(1).else(eb.ref('used')).end(),
      }))
      .where('id', '=', row.id)
      .where('used', '=', 0)
      .returning('attempts')
      .executeTakeFirst()
    // spent meanwhile, by the last allowed try or by the right code
    if (!counted) throw new BizError('验证码已失效，请重新获取')
    throw new BizError(counted.attempts >= SMS_MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  return row.id
}

/** Spends a checked code, inside the transaction of what it confirms; a code is used once. */
export async function spendSmsCode(db: Db, id: number): Promise<void> {
  const spent = await db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', id).where('used', '=', 0).executeTakeFirst()
  if (!Number(spent.numUpdatedRows)) throw new BizError('验证码已失效，请重新获取')
}
