// Follows of experts and consultations. A follow is the signed-in user's own row, one per expert,
// switched on and off by its status; a consultation is counted once per user and expert.
import type { FollowRecord } from '@verdolan/contract'
import { type Columns, type Ctx, type Resource, uuidsOf } from './conventions.ts'
import { BizError } from './envelope.ts'
import { fieldsOf, media, realmNames } from './resources.ts'
import { formatTime, stmt, uuid } from './util.ts'

/** A follow as read, with the key of the expert record that the route drops from the reply. */
export type FollowRow = FollowRecord & { expert_info_uuid?: string }

const followColumns: Columns<FollowRow> = {
  uuid: 'f.uuid',
  followed_user_uuid: 'f.followed_user_uuid',
  expert_avatar: 'u.avatar',
  expert_name: 'e.name',
  expert_vocation: 'e.vocation',
  sms_num: 'e.sms_num',
  reversion_num: 'e.reversion_num',
  create_time: 'f.create_time',
  expert_info_uuid: 'e.uuid',
}

/** The signed-in user's followed experts, newest follow first. */
export function userFollows(ctx: Ctx): Resource<FollowRow> {
  return {
    label: '关注',
    from: 'user_follows f JOIN expert_infos e ON e.expert_user_uuid = f.followed_user_uuid JOIN users u ON u.uuid = f.followed_user_uuid',
    where: { sql: 'f.user_uuid = ? AND f.status = 1', params: [ctx.user?.uuid ?? ''] },
    columns: followColumns,
    filters: { uuid: { expr: 'f.uuid' }, followed_user_uuid: { expr: 'f.followed_user_uuid' } },
    sortable: { id: 'f.id', create_time: 'f.create_time' },
    defaultSort: [['create_time', 'desc']],
    idExpr: 'f.id',
    related: {
      realm_info: (rows, c) => {
        const realms = realmNames(c, 'expert_info_realms', 'expert_info_uuid', uuidsOf(rows, 'expert_info_uuid'))
        for (const r of rows) r.realm_info = fieldsOf(realms.get(String(r.expert_info_uuid)))
      },
    },
    finish: (rows, c) => {
      const realms = realmNames(c, 'expert_info_realms', 'expert_info_uuid', uuidsOf(rows, 'expert_info_uuid'))
      for (const r of rows) r.expert_realm_uuids = (realms.get(String(r.expert_info_uuid)) ?? []).map((x) => x.name)
      media(rows, c, ['expert_avatar'])
    },
  }
}

function signedIn(ctx: Ctx): string {
  const userUuid = ctx.user?.uuid
  if (!userUuid) throw new BizError('请先登录', { re_login: 1 })
  return userUuid
}

const isExpert = (ctx: Ctx, userUuid: string) =>
  stmt(ctx.raw, 'SELECT 1 FROM expert_infos e JOIN users u ON u.uuid = e.expert_user_uuid WHERE e.expert_user_uuid = ?').get(userUuid) !== undefined

/** Follows an expert (again); answers the follow record's uuid, which stays the same across re-follows. */
export function follow(ctx: Ctx, expertUuid: string, now: number): string {
  const userUuid = signedIn(ctx)
  if (expertUuid === userUuid) throw new BizError('不能关注自己')
  if (!isExpert(ctx, expertUuid)) throw new BizError('专家不存在')
  return ctx.raw.transaction(() => {
    stmt(ctx.raw,
      `INSERT INTO user_follows (uuid, user_uuid, followed_user_uuid, status, create_time) VALUES (?, ?, ?, 1, ?)
       ON CONFLICT (user_uuid, followed_user_uuid) DO UPDATE SET status = 1, create_time = excluded.create_time WHERE status <> 1`,
    ).run(uuid(), userUuid, expertUuid, formatTime(now))
    const row = stmt(ctx.raw, 'SELECT uuid FROM user_follows WHERE user_uuid = ? AND followed_user_uuid = ?').get(userUuid, expertUuid) as { uuid: string }
    return row.uuid
  })()
}

/** Switches one of the signed-in user's own follow records on or off; another's is not found. */
export function setFollow(ctx: Ctx, followUuid: string, expertUuid: string, status: 0 | 1): void {
  const userUuid = signedIn(ctx)
  const done = stmt(ctx.raw, 'UPDATE user_follows SET status = ? WHERE uuid = ? AND user_uuid = ? AND followed_user_uuid = ?')
    .run(status, followUuid, userUuid, expertUuid)
  if (done.changes === 0) throw new BizError('关注记录不存在')
}

/**
 * A consultation of the signed-in user with a peer: when the peer is an expert the pair is
 * recorded and the expert's consultation count grows the first time. A peer who is no expert
 * (an expert opening a chat with a user) changes nothing.
 */
export function countConsultation(ctx: Ctx, peerUuid: string, now: number): void {
  const userUuid = signedIn(ctx)
  if (peerUuid === userUuid || !isExpert(ctx, peerUuid)) return
  ctx.raw.transaction(() => {
    const added = stmt(ctx.raw, 'INSERT OR IGNORE INTO expert_consults (user_uuid, expert_user_uuid, create_time) VALUES (?, ?, ?)')
      .run(userUuid, peerUuid, formatTime(now))
    if (added.changes) stmt(ctx.raw, 'UPDATE expert_infos SET sms_num = sms_num + 1 WHERE expert_user_uuid = ?').run(peerUuid)
  })()
}
