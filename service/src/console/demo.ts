// The demo's operators: made at start in demo mode only, their second factors printed beside the
// demo passwords; in production mode they are switched off, and the first real operator is made
// with --create-operator.
import type { OperatorRole } from '@verdolan/contract'
import type { Db } from '../store.ts'
import { createOperator, newOperatorPassword } from './operators.ts'

export const demoOperators: ReadonlyArray<{ username: string; display_name: string; role: OperatorRole; password: string; totp_secret: string }> = [
  { username: 'admin', display_name: '站务管理员', role: 'admin', password: 'verdolan-console', totp_secret: 'PMKQWUBMGUCVC2BQFRVVCI2RK5WTIVQB' },
  { username: 'reviewer', display_name: '审核员小周', role: 'reviewer', password: 'verdolan-console', totp_secret: 'JE6HEPIUDFKSOPBCEM2GUATPLEESOCR3' },
  { username: 'editor', display_name: '编辑小林', role: 'editor', password: 'verdolan-console', totp_secret: 'NMXA4ESFFFIWIH2PO4XF2BCWFF4XIHL6' },
]

export async function seedDemoOperators(db: Db, now: number): Promise<void> {
  for (const o of demoOperators) {
    const have = await db.selectFrom('operators').select(['uuid', 'demo']).where('username', '=', o.username).executeTakeFirst()
    if (!have) await createOperator(db, { ...o, demo: true }, now)
    else if (have.demo) await db.updateTable('operators').set({ disabled: 0 }).where('uuid', '=', have.uuid).execute()
  }
}

/** Switches the demo operators off; answers their names. */
export async function closeDemoOperators(db: Db): Promise<string[]> {
  const rows = await db.updateTable('operators').set({ disabled: 1 }).where('demo', '=', 1).where('disabled', '=', 0).returning('username').execute()
  return rows.map((r) => r.username)
}

const ROLES: readonly OperatorRole[] = ['reviewer', 'editor', 'admin']

/** `name:role` from the command line: the operator is made with a new password and TOTP secret, shown once. */
export async function operatorFromFlag(db: Db, spec: string, now: number): Promise<{ username: string; password: string; totp_secret: string }> {
  const [username = '', role = 'admin'] = spec.split(':')
  if (!/^[a-z0-9_.-]{3,32}$/i.test(username)) throw new Error('--create-operator NAME[:ROLE]: NAME is 3 to 32 letters, digits or ._-')
  if (!ROLES.includes(role as OperatorRole)) throw new Error(`--create-operator: ROLE is one of ${ROLES.join(', ')}`)
  if (await db.selectFrom('operators').select('uuid').where('username', '=', username).executeTakeFirst()) throw new Error(`operator ${username} exists already`)
  const password = newOperatorPassword()
  const { totp_secret } = await createOperator(db, { username, display_name: username, role: role as OperatorRole, password }, now)
  return { username, password, totp_secret }
}
