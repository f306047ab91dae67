import type { Database } from 'better-sqlite3'
import { hashPassword } from '../auth.ts'
import { formatTime, uuid } from '../util.ts'
import { demoAccounts, demoWechatOpenid } from './demo-accounts.ts'
import { REGIONS, type SeedContext, regionCodes } from './shared.ts'

/** The users row of a seeded account (the demo accounts and the experts). */
export const userInsert = (db: Database) =>
  db.prepare(
    `INSERT INTO users (uuid, nick_name, avatar, mobile, password_hash, password_salt, gender, birthday, work_uuid, region_uuid, user_type_value, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )

/** The demo accounts, the first with its WeChat sandbox account; answers their uuids. */
export function seedUsers({ db, timeAgo }: SeedContext, workIds: string[]): string[] {
  const insUser = userInsert(db)
  const userIds: string[] = []
  for (const [i, a] of demoAccounts.filter((d) => !d.bare).entries()) {
    const id = uuid()
    userIds.push(id)
    const { hash, salt } = hashPassword(a.password)
    const region = i === 0 ? regionCodes(...REGIONS.wuchang) : i === 1 ? regionCodes(...REGIONS.shangshui) : regionCodes(...REGIONS.luochuan)
    insUser.run(id, a.nick_name, a.avatar, a.mobile, hash, salt, i === 2 ? 2 : 1, ['1978-5-12', '1966-9-3', '1992-3-21'][i], workIds[i * 2], JSON.stringify(region), a.role === '专家' ? 'EXPERT' : 'USER', timeAgo(300 - i))
  }
  db.prepare('INSERT INTO wechat_accounts (uuid, openid, nick_name, avatar, user_uuid) VALUES (?, ?, ?, ?, ?)').run(
    uuid(),
    demoWechatOpenid,
    '稻香农人',
    demoAccounts[0].avatar,
    userIds[0],
  )
  return userIds
}

/**
 * The bare demo accounts: no gender, birthday, field of work or region. Seeded after everything
 * else, so the accounts, pictures and texts seeded before them stay as they were.
 */
export function seedBareAccounts({ db }: SeedContext): void {
  const insUser = userInsert(db)
  const created = formatTime(Date.now() - 24 * 3600_000)
  for (const a of demoAccounts.filter((d) => d.bare)) {
    const { hash, salt } = hashPassword(a.password)
    insUser.run(uuid(), a.nick_name, a.avatar, a.mobile, hash, salt, 0, '', '', '[]', 'USER', created)
  }
}

/** New users the first demo account brought in over the last three months (seeded last, with fixed times). */
export function seedInvitedUsers({ db }: SeedContext, inviter: string): void {
  const ins = db.prepare(
    `INSERT INTO users (uuid, nick_name, avatar, mobile, gender, birthday, work_uuid, region_uuid, user_type_value, invite_user_uuid, create_time)
     VALUES (?, ?, ?, ?, 0, '', '', '[]', 'USER', ?, ?)`,
  )
  const now = new Date()
  const invited: Array<[name: string, avatar: string, monthsAgo: number, day: number]> = [
    ['田间老赵', '/seed-assets/img/avatar-01.webp', 0, 1],
    ['小麦种植户', '', 0, 1],
    ['果农阿梅', '/seed-assets/img/avatar-02.webp', 1, 12],
    ['养蜂人老孙', '/seed-assets/img/avatar-06.webp', 2, 20],
  ]
  invited.forEach(([name, avatar, monthsAgo, day], i) => {
    const at = new Date(now.getFullYear(), now.getMonth() - monthsAgo, day, 9 + i, 30).getTime()
    ins.run(uuid(), name, avatar, `1370000000${i + 1}`, inviter, formatTime(Math.min(at, now.getTime())))
  })
}
