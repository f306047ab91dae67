// Wrong passwords in a row lock that number for a while, whether or not it has an account, so the
// lock says nothing about which numbers exist; the right password ends the run.
import type { FastifyRequest } from 'fastify'
import type { Db } from '../store.ts'
import { BizError } from '../envelope.ts'
import { verifyPassword } from './passwordHash.ts'
import { PASSWORD_LOCK_MAX_MS, type LimitSettings } from './settings.ts'
import { waitText } from './waitText.ts'

interface Run {
  fails: number
  locked_until: number
}

/** A run without a wrong password for this long is forgotten (a lock lasts at most 30 minutes). */
const RUN_KEPT_MS = 24 * 3600_000

export class PasswordGuard {
  constructor(
    private readonly db: Db,
    private readonly limits: LimitSettings,
    private readonly now: () => number,
  ) {}

  private run(mobile: string): Promise<Run | undefined> {
    return this.db.selectFrom('password_runs').select(['fails', 'locked_until']).where('mobile', '=', mobile).executeTakeFirst()
  }

  /** Refuses while the number is locked. */
  async check(mobile: string): Promise<void> {
    const run = await this.run(mobile)
    const left = run ? run.locked_until - this.now() : 0
    if (left > 0) throw new BizError(`密码错误次数过多，请${waitText(left)}后再试，或使用验证码登录`)
  }

  async failed(mobile: string): Promise<void> {
    const max = this.limits.passwordFailsBeforeLock
    if (!max) return
    const now = this.now()
    // counted by one statement, so wrong passwords sent at once each count
    const { fails } = await this.db
      .insertInto('password_runs')
      .values({ mobile, fails: 1, locked_until: 0, last_fail: now })
      .onConflict((oc) => oc.column('mobile').doUpdateSet((eb) => ({ fails: eb('password_runs.fails', '+', 1), last_fail: eb.ref('excluded.last_fail') })))
      .returning('fails')
      .executeTakeFirstOrThrow()
    if (fails >= max) {
      const lockedUntil = now + Math.min(this.limits.passwordLockMs * 2 ** (fails - max), PASSWORD_LOCK_MAX_MS)
      // the lock of the latest count: a later wrong password has set its own
      await this.db.updateTable('password_runs').set({ locked_until: lockedUntil }).where('mobile', '=', mobile).where('fails', '=', fails).execute()
    }
    await this.db.deleteFrom('password_runs').where('last_fail', '<', now - RUN_KEPT_MS).where('locked_until', '<', now).execute()
  }

  async succeeded(mobile: string): Promise<void> {
    await this.db.deleteFrom('password_runs').where('mobile', '=', mobile).execute()
  }
}

/** Checks a password sign-in of `mobile`: the lock first, then the hash (also without an account). */
export async function signInPassword(
  req: FastifyRequest,
  mobile: string,
  password: string,
  user: { password_hash: string | null; password_salt: string | null } | undefined,
): Promise<boolean> {
  const guard = req.server.security.passwords
  await guard.check(mobile)
  const good = await verifyPassword(password, user?.password_hash, user?.password_salt)
  if (good) await guard.succeeded(mobile)
  else await guard.failed(mobile)
  return good
}
