// Farmers' accounts as the console sees them: found by number, name or uuid; locked (every session
// ends and no new one starts) and unlocked; their sign-ins.
import type { ConsoleUser, SignInRecord } from '@verdolan/contract'
import { type Db, atomically } from '../store.ts'
import { contains } from './like.ts'
import { audit } from './audit.ts'
import { ConsoleRefusal, type OperatorRow } from './operators.ts'

/** What a locked user is told, on sign-in and on the request that finds their session gone. */
export const LOCKED_MESSAGE = '账号已被停用，如有疑问请联系客服'

/**
 * The uuid and the mobile number must match exactly; only the name goes through `contains`. The
 * left join keeps users without a lock, and their null `reason` is what `locked` is read from, so
 * a lock with an empty reason still counts as one. At most 50 users come back, lowest id first.
 */
export async function findUsers(db: Db, keyword: string): Promise<ConsoleUser[]> {
  const rows = await db
    .selectFrom('users as u')
    .leftJoin('account_locks as l', 'l.user_uuid', 'u.uuid')
    .select(['u.uuid', 'u.nick_name', 'u.mobile', 'u.user_type_value', 'u.create_time', 'l.reason'])
    .where((eb) => eb.or([eb('u.uuid', '=', keyword), eb('u.mobile', '=', keyword), contains(db, 'u.nick_name', keyword)]))
    .orderBy('u.id')
    .limit(50)
    .execute()
  return rows.map((r) => ({
    uuid: r.uuid,
    nick_name: r.nick_name,
    mobile: r.mobile ?? '',
    user_type_value: r.user_type_value,
    create_time: r.create_time,
    locked: r.reason !== null,
    lock_reason: r.reason ?? '',
  }))
}

/**
 * The lock, the ended sessions and the audit entry share one transaction, so a failure in any step
 * undoes them all. Locking a locked user again replaces the reason, operator and time.
 */
export async function lockUser(db: Db, op: OperatorRow, now: number, userUuid: string, reason: string): Promise<void> {
  await atomically(db, async (trx) => {
    const u = await trx.selectFrom('users').select('uuid').where('uuid', '=', userUuid).executeTakeFirst()
    if (!u) throw new ConsoleRefusal('用户不存在', 404)
    // Must be read before the upsert, which overwrites the old reason; the audit entry needs it.
    // On a first lock there is no row, and the entry records `locked: false` with an empty reason.
    const before = await trx.selectFrom('account_locks').select('reason').where('user_uuid', '=', userUuid).executeTakeFirst()
    await trx
      .insertInto('account_locks')
      .values({ user_uuid: userUuid, reason, operator_uuid: op.uuid, at: now })
      .onConflict((oc) => oc.column('user_uuid').doUpdateSet({ reason, operator_uuid: op.uuid, at: now }))
      .execute()
    // signed out everywhere, the refresh of each session too
    await trx.updateTable('tokens').set({ revoked: 1 }).where('user_uuid', '=', userUuid).execute()
    // Chat tokens are deleted, whereas the sign-in tokens above are only marked. Those rows have
    // to stay: `signInsOf` lists them, and `lockedByToken` finds the user through them.
    await trx.deleteFrom('im_tokens').where('user_uuid', '=', userUuid).execute()
    await audit(trx, op, now, { action: 'user.lock', target_type: 'user', target_uuid: userUuid, before: { locked: Boolean(before), reason: before?.reason ?? '' }, after: { locked: true, reason } })
  })
}

/**
 * Removes the lock and nothing else: sessions revoked by `lockUser` stay revoked, so the user has
 * to sign in again. An account that is not locked is refused with 404 and leaves no audit entry.
 */
export async function unlockUser(db: Db, op: OperatorRow, now: number, userUuid: string): Promise<void> {
  await atomically(db, async (trx) => {
    const before = await trx.selectFrom('account_locks').select('reason').where('user_uuid', '=', userUuid).executeTakeFirst()
    if (!before) throw new ConsoleRefusal('该账号未被锁定', 404)
    await trx.deleteFrom('account_locks').where('user_uuid', '=', userUuid).execute()
    await audit(trx, op, now, { action: 'user.unlock', target_type: 'user', target_uuid: userUuid, before: { locked: true, reason: before.reason }, after: { locked: false } })
  })
}

/**
 * The 50 newest sign-ins, or an empty list for an unknown uuid. `revoked: false` does not mean the
 * session is still alive; `expires_at` has to be compared as well.
 */
export async function signInsOf(db: Db, userUuid: string): Promise<SignInRecord[]> {
  const rows = await db.selectFrom('tokens').select(['create_time', 'expires_at', 'revoked']).where('user_uuid', '=', userUuid).orderBy('id', 'desc').limit(50).execute()
  return rows.map((r) => ({ create_time: r.create_time, expires_at: r.expires_at, revoked: r.revoked === 1 }))
}

/** Whether the account behind a (revoked) token is locked: the request is then told why. */
export async function lockedByToken(db: Db, tokenHash: string): Promise<boolean> {
  // Revoked tokens are not filtered out, since locking is what revokes them. The inner join yields
  // no row for an unlocked account or an unknown hash, and both answer false.
  const r = await db.selectFrom('tokens as t').innerJoin('account_locks as l', 'l.user_uuid', 't.user_uuid').select('l.user_uuid').where('t.token_hash', '=', tokenHash).executeTakeFirst()
  return Boolean(r)
}
