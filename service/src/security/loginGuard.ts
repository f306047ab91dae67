// Wrong passwords in a row lock that number for a while, whether or not it has an account, so the
// lock says nothing about which numbers exist; the right password ends the run.
import type { FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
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
    private readonly db: Database,
    private readonly limits: LimitSettings,
    private readonly now: () => number,
  ) {}

  private run(mobile: string): Run | undefined {
    return this.db.prepare('SELECT fails, locked_until FROM password_runs WHERE mobile = ?').get(mobile) as Run | undefined
  }

  /** Refuses while the number is locked. */
  check(mobile: string): void {
    const run = this.run(mobile)
    const left = run ? run.locked_until - this.now() : 0
    if (left > 0) throw new BizError(`密码错误次数过多，请${waitText(left)}后再试，或使用验证码登录`)
  }

  failed(mobile: string): void {
    const max = this.limits.passwordFailsBeforeLock
    if (!max) return
    const now = this.now()
    // counted in the row itself: wrong passwords sent at once (through several instances) each count
    const { fails } = this.db
      .prepare(
        `INSERT INTO password_runs (mobile, fails, locked_until, last_fail) VALUES (?, 1, 0, ?)
         ON CONFLICT(mobile) DO UPDATE SET fails = password_runs.fails + 1, last_fail = excluded.last_fail RETURNING fails`,
      )
      .get(mobile, now) as { fails: number }
    const lockedUntil = fails >= max ? now + Math.min(this.limits.passwordLockMs * 2 ** (fails - max), PASSWORD_LOCK_MAX_MS) : 0
    // the latest count sets the lock (an earlier one finishing later leaves it)
    this.db.prepare('UPDATE password_runs SET locked_until = ? WHERE mobile = ? AND fails = ?').run(lockedUntil, mobile, fails)
    this.db.prepare('DELETE FROM password_runs WHERE last_fail < ? AND locked_until < ?').run(now - RUN_KEPT_MS, now)
  }

  succeeded(mobile: string): void {
    this.db.prepare('DELETE FROM password_runs WHERE mobile = ?').run(mobile)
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
  guard.check(mobile)
  const good = await verifyPassword(password, user?.password_hash, user?.password_salt)
  if (good) guard.succeeded(mobile)
  else guard.failed(mobile)
  return good
}
