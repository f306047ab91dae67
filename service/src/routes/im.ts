/*
 * Hands out the chat token, completes the client's conversation list with names and avatars, and
 * records clicks on the notice center. The conversation list is a merge: the client sends message
 * summaries, the database supplies who the peers are, and entries without a known user drop out. A
 * click is stored in one transaction with the read marks it causes.
 */
import { z } from 'zod'
import type { ConversationEntry } from '@verdolan/contract'
import { absUrl, tokenState } from '../auth.ts'
import { markSeen } from '../forum/notices.ts'
import { issueImToken } from '../im.ts'
import type { Api } from '../route.ts'
import { onDb } from '../conventions.ts'
import { atomically, rowsOf } from '../store.ts'
import { formatTime } from '../util.ts'
import { bodyOf, zodFirst } from '../validate.ts'

const MAX_SUMMARIES = 50
/**
 * Only a bad targetId costs an entry its place. Other bad fields fall back: an unread count of -1
 * becomes 0, and content over 4000 characters becomes empty rather than being cut.
 */
const summarySchema = z.looseObject({
  targetId: z.string().max(64),
  content: z.string().max(4000).catch(''),
  receivedTime: z.number().optional().catch(undefined),
  unreadMessageCount: z.number().int().min(0).catch(0),
})
/**
 * The entries are left unchecked here so that one malformed summary does not fail the request;
 * more than MAX_SUMMARIES of them does.
 */
const usersinfoSchema = bodyOf('Usersinfo', z.looseObject({ condition: z.array(z.unknown(), { error: '会话列表不正确' }).max(MAX_SUMMARIES, '会话过多') }))

/** The IM token, the cards of the chat list, the opened-chat record and the notice clicks. */
export function imRoutes(api: Api): void {
  api.handle('rongcloudgettoken', 'required', async (_b, ctx) => {
    const st = await tokenState(ctx.db, ctx.token, ctx.auth)
    // A login token that is not valid gives an empty chat token in a normal reply, not an error.
    if (st.kind !== 'valid') return { data: '' }
    return { data: await issueImToken(ctx.db, ctx.user!.uuid, st.tokenId, ctx.auth.now()) }
  })

  api.handle('Usersinfo', 'required', async (body, ctx) => {
    const b = zodFirst(usersinfoSchema, body)
    // An expert's own name wins over the account's nickname; users without an expert record get an
    // empty vocation.
    const card = (peer: string) =>
      rowsOf<{ uuid: string; name: string; avatar: string; vocation: string }>(
        ctx.db,
        `SELECT u.uuid, COALESCE(e.name, u.nick_name) AS name, u.avatar, COALESCE(e.vocation, '') AS vocation
         FROM users u LEFT JOIN expert_infos e ON e.expert_user_uuid = u.uuid WHERE u.uuid = ?`,
        [peer],
      )
    const rows: ConversationEntry[] = []
    for (const raw of b.condition) {
      const s = summarySchema.safeParse(raw)
      if (!s.success) continue
      // One query per entry, which is why the list length is capped. Rows keep the order the
      // client sent.
      const [c] = await card(s.data.targetId)
      if (!c) continue
      rows.push({
        user_uuid: c.uuid,
        name: c.name,
        avatar: absUrl(ctx.base, c.avatar),
        vocation: c.vocation,
        content: s.data.content,
        receivedTime: s.data.receivedTime,
        unreadMessageCount: s.data.unreadMessageCount,
      })
    }
    return { data: rows }
  })

  api.handle('onclickCreate', 'required', async (body, ctx) => {
    const b = zodFirst(bodyOf('onclickCreate', z.looseObject({ type_name: z.enum(['POST', 'NOTICE'], '不支持的类型') })), body)
    const me = ctx.user!.uuid
    const at = formatTime(ctx.auth.now())
    await atomically(ctx.db, async (trx) => {
      await trx.insertInto('click_records').values({ user_uuid: me, type_name: b.type_name, create_time: at }).execute()
      // opening the notice center counts its forum entries as seen, looking at the system notices those
      if (b.type_name === 'POST') await markSeen(onDb(ctx, trx), me)
      if (b.type_name === 'NOTICE') {
        // Notices already marked as read conflict and are skipped, so repeated clicks add only the
        // new ones.
        await trx
          .insertInto('notice_reads')
          .columns(['user_uuid', 'notice_uuid'])
          // the notices for everyone and those for this user (a WHERE also tells SQLite's parser that ON CONFLICT is not a join's ON)
          .expression((eb) => eb.selectFrom('notices').select([eb.val(me).as('user_uuid'), 'uuid']).where('recipient_uuid', 'in', ['', me]))
          .onConflict((oc) => oc.doNothing())
          .execute()
      }
    })
    return {}
  })
}
