// Follows of experts and consultations. A follow is the signed-in user's own row, one per expert,
// switched on and off by its status; a consultation is counted once per user and expert.
import type { FollowRecord } from '@verdolan/contract'
import { type Columns, type Ctx, type Resource, uuidsOf } from './conventions.ts'
import { atomically } from './store.ts'
import { BizError } from './envelope.ts'
import { fieldsOf, media, realmNames } from './resources.ts'
import { formatTime, uuid } from './util.ts'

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
      realm_info: async (rows, c) => {
        const realms = await realmNames(c, 'expert_info_realms', 'expert_info_uuid', uuidsOf(rows, 'expert_info_uuid'))
        for (const r of rows) r.realm_info = fieldsOf(realms.get(String(r.expert_info_uuid)))
      },
    },
    finish: async (rows, c) => {
      const realms = await realmNames(c, 'expert_info_realms', 'expert_info_uuid', uuidsOf(rows, 'expert_info_uuid'))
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

const isExpert = async (ctx: Ctx, userUuid: string) =>
  (await ctx.db
    .selectFrom('expert_infos as e')
    .innerJoin('users as u', 'u.uuid', 'e.expert_user_uuid')
    .select('e.id')
    .where('e.expert_user_uuid', '=', userUuid)
    .executeTakeFirst()) !== undefined

/** Follows an expert (again); answers the follow record's uuid, which stays the same across re-follows. */
export async function follow(ctx: Ctx, expertUuid: string, now: number): Promise<string> {
  const userUuid = signedIn(ctx)
  if (expertUuid === userUuid) throw new BizError('不能关注自己')
  if (!(await isExpert(ctx, expertUuid))) throw new BizError('专家不存在')
  return atomically(ctx.db, async (trx) => {
    await trx
      .insertInto('user_follows')
      .values({ uuid: uuid(), user_uuid: userUuid, followed_user_uuid: expertUuid, status: 1, create_time: formatTime(now) })
      .onConflict((oc) =>
        oc
          .columns(['user_uuid', 'followed_user_uuid'])
          .doUpdateSet((eb) => ({ status: 1, create_time: eb.ref('excluded.create_time') }))
          .where('user_follows.status', '<>', 1),
      )
      .execute()
    const row = await trx.selectFrom('user_follows').select('uuid').where('user_uuid', '=', userUuid).where('followed_user_uuid', '=', expertUuid).executeTakeFirstOrThrow()
    return row.uuid
  })
}

/** Switches one of the signed-in user's own follow records on or off; another's is not found. */
export async function setFollow(ctx: Ctx, followUuid: string, expertUuid: string, status: 0 | 1): Promise<void> {
  const userUuid = signedIn(ctx)
  const done = await ctx.db
    .updateTable('user_follows')
    .set({ status })
    .where('uuid', '=', followUuid)
    .where('user_uuid', '=', userUuid)
    .where('followed_user_uuid', '=', expertUuid)
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) === 0) throw new BizError('关注记录不存在')
}

/**
 * A consultation of the signed-in user with a peer: when the peer is an expert the pair is
 * recorded and the expert's consultation count grows the first time. A peer who is no expert
 * (an expert opening a chat with a user) changes nothing.
 */
export async function countConsultation(ctx: Ctx, peerUuid: string, now: number): Promise<void> {
  const userUuid = signedIn(ctx)
  if (peerUuid === userUuid || !(await isExpert(ctx, peerUuid))) return
  await atomically(ctx.db, async (trx) => {
    const added = await trx
      .insertInto('expert_consults')
      .values({ user_uuid: userUuid, expert_user_uuid: peerUuid, create_time: formatTime(now) })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst()
    if (Number(added.numInsertedOrUpdatedRows)) await trx.updateTable('expert_infos').set((eb) => ({ sms_num: eb('sms_num', '+', 1) })).where('expert_user_uuid', '=', peerUuid).execute()
  })
}
