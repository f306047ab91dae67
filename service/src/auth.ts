import { randomBytes, randomInt, scryptSync } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { SmsCodeType, TokenInfo, User } from '@verdolan/contract'
import { BizError } from './envelope.ts'
import { moveChatTokens } from './im.ts'
import { LOCKED_MESSAGE } from './console/accounts.ts'
import { PASSWORD_KEY_BYTES } from './security/passwordHash.ts'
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

export function tokenState(db: Database, token: string | undefined, s: AuthSettings): TokenState {
  if (!token) return { kind: 'invalid' }
  const row = db
    .prepare('SELECT id, user_uuid, expires_at, refresh_until, revoked FROM tokens WHERE token_hash = ?')
    .get(sha256(token)) as { id: number; user_uuid: string; expires_at: number; refresh_until: number; revoked: number } | undefined
  if (!row || row.revoked) return { kind: 'invalid' }
  const now = s.now()
  if (row.expires_at > now) {
    const user = db.prepare('SELECT * FROM users WHERE uuid = ?').get(row.user_uuid) as UserRow | undefined
    return user ? { kind: 'valid', user, tokenId: row.id } : { kind: 'invalid' }
  }
  if (row.refresh_until > now) return { kind: 'refreshable', tokenId: row.id }
  return { kind: 'invalid' }
}

export function issueToken(db: Database, userUuid: string, s: AuthSettings): TokenInfo {
  // a locked account gets no session, whichever way it signs in
  if (db.prepare('SELECT 1 FROM account_locks WHERE user_uuid = ?').get(userUuid)) throw new BizError(LOCKED_MESSAGE)
  const token = randomToken()
  const now = s.now()
  const expire_time = now + s.tokenTtlMs
  const refresh_expire_time = expire_time + s.refreshWindowMs
  db.prepare('INSERT INTO tokens (token_hash, user_uuid, expires_at, refresh_until, create_time) VALUES (?, ?, ?, ?, ?)').run(
    sha256(token),
    userUuid,
    expire_time,
    refresh_expire_time,
    formatTime(now),
  )
  return { token, expire_time, refresh_expire_time }
}

/** Exchanges a valid or recently expired token for a new one; the old one stops working. */
export function refreshToken(db: Database, token: string | undefined, s: AuthSettings): TokenInfo {
  const state = tokenState(db, token, s)
  if (state.kind === 'invalid') throw new BizError('登录已失效，请重新登录', { re_login: 1 })
  const row = db.prepare('SELECT user_uuid FROM tokens WHERE id = ?').get(state.tokenId) as { user_uuid: string }
  return db.transaction(() => {
    db.prepare('UPDATE tokens SET revoked = 1 WHERE id = ?').run(state.tokenId)
    const next = issueToken(db, row.user_uuid, s)
    // the session goes on under its new token, and its chat with it
    moveChatTokens(db, state.tokenId, next.token)
    return next
  })()
}

export function revokeToken(db: Database, token: string | undefined): void {
  if (token) db.prepare('UPDATE tokens SET revoked = 1 WHERE token_hash = ?').run(sha256(token))
}

/** Ends every other session of the user (their refresh too), after a change of password or number. */
export function revokeOtherTokens(db: Database, userUuid: string, keep: string | undefined): void {
  db.prepare('UPDATE tokens SET revoked = 1 WHERE user_uuid = ? AND token_hash != ?').run(userUuid, keep ? sha256(keep) : '')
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

export function workInfoOf(db: Database, workUuid: string): string {
  if (!workUuid) return ''
  const r = db
    .prepare('SELECT c.name AS name, p.name AS parent FROM work_ranges c LEFT JOIN work_ranges p ON p.uuid = c.parent_uuid WHERE c.uuid = ?')
    .get(workUuid) as { name: string; parent: string | null } | undefined
  if (!r) return ''
  return r.parent ? `${r.parent}-${r.name}` : r.name
}

export function createUser(db: Database, fields: Partial<UserRow> & { nick_name: string }, now: number): UserRow {
  const id = uuid()
  db.prepare(
    `INSERT INTO users (uuid, nick_name, avatar, mobile, password_hash, password_salt, gender, birthday, work_uuid, region_uuid, user_type_value, invite_user_uuid, create_time)
     VALUES (@uuid, @nick_name, @avatar, @mobile, @password_hash, @password_salt, @gender, @birthday, @work_uuid, @region_uuid, @user_type_value, @invite_user_uuid, @create_time)`,
  ).run({
    uuid: id,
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
  })
  return db.prepare('SELECT * FROM users WHERE uuid = ?').get(id) as UserRow
}

// Sandbox SMS: codes are six digits, valid 5 minutes, one send per number per 60 s,
// five wrong tries spend a code. A code confirms only the action (`purpose`) it was asked for.
export const SMS_TTL_MS = 5 * 60_000
export const SMS_INTERVAL_MS = 60_000
const SMS_MAX_ATTEMPTS = 5

export function issueSmsCode(db: Database, mobile: string, purpose: SmsCodeType, now: number): string {
  const last = db.prepare('SELECT sent_at FROM sms_codes WHERE mobile = ? ORDER BY sent_at DESC LIMIT 1').get(mobile) as
    | { sent_at: number }
    | undefined
  if (last && now - last.sent_at < SMS_INTERVAL_MS) {
    const wait = Math.ceil((SMS_INTERVAL_MS - (now - last.sent_at)) / 1000)
    throw new BizError(`验证码发送过于频繁，请${wait}秒后再试`)
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND purpose = ? AND used = 0').run(mobile, purpose)
  db.prepare('INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    mobile,
    purpose,
    sha256(mobile + ':' + code),
    now,
    now + SMS_TTL_MS,
  )
  return code
}

/**
 * Checks the code sent to `mobile` for `purpose` (a code asked for another action does not
 * count); a wrong one is counted at once, outside any transaction, so the refusal cannot roll the
 * count back. Answers the code's id for `spendSmsCode`. Must not run inside a transaction.
 */
export function checkSmsCode(db: Database, mobile: string, purpose: SmsCodeType, code: string, now: number): number {
  if (db.inTransaction) throw new Error('checkSmsCode inside a transaction: a wrong try would be rolled back')
  const row = db
    .prepare('SELECT id, code_hash, expires_at, attempts FROM sms_codes WHERE mobile = ? AND purpose = ? AND used = 0 ORDER BY sent_at DESC, id DESC LIMIT 1')
    .get(mobile, purpose) as { id: number; code_hash: string; expires_at: number; attempts: number } | undefined
  if (!row || row.expires_at <= now) throw new BizError('验证码已失效，请重新获取')
  if (row.code_hash !== sha256(mobile + ':' + code)) {
    const attempts = row.attempts + 1
    db.prepare('UPDATE sms_codes SET attempts = ?, used = ? WHERE id = ?').run(attempts, attempts >= SMS_MAX_ATTEMPTS ? 1 : 0, row.id)
    throw new BizError(attempts >= SMS_MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  return row.id
}

/** Spends a checked code, inside the transaction of what it confirms; a code is used once. */
export function spendSmsCode(db: Database, id: number): void {
  if (!db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(id).changes) throw new BizError('验证码已失效，请重新获取')
}
