// Wrong passwords in a row lock that number for a while, whether or not it has an account, so the
// lock says nothing about which numbers exist; the right password ends the run.
import type { FastifyRequest } from 'fastify'
import { LRUCache } from 'lru-cache'
import { BizError } from '../envelope.ts'
import { verifyPassword } from './passwordHash.ts'
import { PASSWORD_LOCK_MAX_MS, type LimitSettings } from './settings.ts'
import { waitText } from './waitText.ts'

interface Run {
  fails: number
  lockedUntil: number
}

export class PasswordGuard {
  private readonly runs = new LRUCache<string, Run>({ max: 20_000 })

  constructor(
    private readonly limits: LimitSettings,
    private readonly now: () => number,
  ) {}

  /** Refuses while the number is locked. */
  check(mobile: string): void {
    const run = this.runs.get(mobile)
    const left = run ? run.lockedUntil - this.now() : 0
    if (left > 0) throw new BizError(`密码错误次数过多，请${waitText(left)}后再试，或使用验证码登录`)
  }

  failed(mobile: string): void {
    const max = this.limits.passwordFailsBeforeLock
    if (!max) return
    const run = this.runs.get(mobile) ?? { fails: 0, lockedUntil: 0 }
    run.fails += 1
    if (run.fails >= max) {
      const lock = Math.min(this.limits.passwordLockMs * 2 ** (run.fails - max), PASSWORD_LOCK_MAX_MS)
      run.lockedUntil = this.now() + lock
    }
    this.runs.set(mobile, run)
  }

  succeeded(mobile: string): void {
    this.runs.delete(mobile)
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
