import { hashPassword } from '../auth.ts'
import { formatTime, uuid } from '../util.ts'
import { demoAccounts, demoWechatOpenid } from './demo-accounts.ts'
import type { Insertable } from 'kysely'
import type { DB } from '../dbTypes.ts'
import { REGIONS, type SeedContext, regionCodes } from './shared.ts'

/** The users row of a seeded account (the demo accounts and the experts): every column given, as they were. */
export const insertUser = (insert: SeedContext['insert'], row: Required<Omit<Insertable<DB['users']>, 'id' | 'invite_user_uuid'>>) => insert('users', row)

/** The demo accounts, the first with its WeChat sandbox account; answers their uuids. */
export function seedUsers({ insert, timeAgo }: SeedContext, workIds: string[]): string[] {
  const userIds: string[] = []
  for (const [i, a] of demoAccounts.filter((d) => !d.bare).entries()) {
    const id = uuid()
    userIds.push(id)
    const { hash, salt } = hashPassword(a.password)
    const region = i === 0 ? regionCodes(...REGIONS.wuchang) : i === 1 ? regionCodes(...REGIONS.shangshui) : regionCodes(...REGIONS.luochuan)
    insertUser(insert, {
      uuid: id,
      nick_name: a.nick_name,
      avatar: a.avatar,
      mobile: a.mobile,
      password_hash: hash,
      password_salt: salt,
      gender: i === 2 ? 2 : 1,
      birthday: ['1978-5-12', '1966-9-3', '1992-3-21'][i],
      work_uuid: workIds[i * 2],
      region_uuid: JSON.stringify(region),
      user_type_value: a.role === '专家' ? 'EXPERT' : 'USER',
      create_time: timeAgo(300 - i),
    })
  }
  insert('wechat_accounts', { uuid: uuid(), openid: demoWechatOpenid, nick_name: '稻香农人', avatar: demoAccounts[0].avatar, user_uuid: userIds[0] })
  return userIds
}

/**
 * The bare demo accounts: no gender, birthday, field of work or region. Seeded after everything
 * else, so the accounts, pictures and texts seeded before them stay as they were.
 */
export function seedBareAccounts({ insert }: SeedContext): void {
  const created = formatTime(Date.now() - 24 * 3600_000)
  for (const a of demoAccounts.filter((d) => d.bare)) {
    const { hash, salt } = hashPassword(a.password)
    insertUser(insert, {
      uuid: uuid(),
      nick_name: a.nick_name,
      avatar: a.avatar,
      mobile: a.mobile,
      password_hash: hash,
      password_salt: salt,
      gender: 0,
      birthday: '',
      work_uuid: '',
      region_uuid: '[]',
      user_type_value: 'USER',
      create_time: created,
    })
  }
}

/** New users the first demo account brought in over the last three months (seeded last, with fixed times). */
export function seedInvitedUsers({ insert }: SeedContext, inviter: string): void {
  const now = new Date()
  const invited: Array<[name: string, avatar: string, monthsAgo: number, day: number]> = [
    ['田间老赵', '/seed-assets/img/avatar-01.webp', 0, 1],
    ['小麦种植户', '', 0, 1],
    ['果农阿梅', '/seed-assets/img/avatar-02.webp', 1, 12],
    ['养蜂人老孙', '/seed-assets/img/avatar-06.webp', 2, 20],
  ]
  invited.forEach(([name, avatar, monthsAgo, day], i) => {
    const at = new Date(now.getFullYear(), now.getMonth() - monthsAgo, day, 9 + i, 30).getTime()
    insert('users', {
      uuid: uuid(),
      nick_name: name,
      avatar,
      mobile: `1370000000${i + 1}`,
      gender: 0,
      birthday: '',
      work_uuid: '',
      region_uuid: '[]',
      user_type_value: 'USER',
      invite_user_uuid: inviter,
      create_time: formatTime(Math.min(at, now.getTime())),
    })
  })
}
