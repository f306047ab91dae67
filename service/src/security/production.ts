// What production mode (DEMO_MODE not on) asks of a deployment before it serves, and the demo
// passwords it closes: the seeded accounts keep their content, not a password anyone can read.
import type { Db } from '../store.ts'
import { demoAccounts } from '../seed/demo-accounts.ts'
import { verifyPassword } from './passwordHash.ts'

type Env = Record<string, string | undefined>

/** The settings a real deployment cannot do without, each with what it is for. */
const REQUIRED: ReadonlyArray<[name: string, what: string]> = [
  ['SMS_GATEWAY_URL', 'where sign-in codes are sent'],
  ['PUBLIC_ORIGIN', 'the address users reach the service at'],
]

/** Why the service must not start as configured, in one line; none in demo mode or when complete. */
export function productionRefusal(env: Env, demo: boolean): string | undefined {
  if (demo) return undefined
  const missing = REQUIRED.filter(([name]) => !env[name]?.trim())
  if (!missing.length) return undefined
  return `Production mode needs ${missing.map(([n, what]) => `${n} (${what})`).join(' and ')}; for the demo, with sandbox sign-in and codes in the log, set DEMO_MODE=on.`
}

/** Takes the published demo password off each seeded account that still has it; answers their numbers. */
export async function closeDemoPasswords(db: Db): Promise<string[]> {
  const closed: string[] = []
  for (const a of demoAccounts) {
    const row = await db.selectFrom('users').select(['password_hash', 'password_salt']).where('mobile', '=', a.mobile).executeTakeFirst()
    if (!row?.password_hash || !(await verifyPassword(a.password, row.password_hash, row.password_salt))) continue
    await db.updateTable('users').set({ password_hash: null, password_salt: null }).where('mobile', '=', a.mobile).execute()
    closed.push(a.mobile)
  }
  return closed
}
