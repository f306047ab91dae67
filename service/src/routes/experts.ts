/*
 * Lets a signed-in user follow experts, change or list those follows, and count a consultation.
 * The handlers that write run the body through a schema first, then pass the parsed values on to
 * the follow and message functions; the list goes from query to reply with one column dropped.
 */
import { z } from 'zod'
import { list } from '../conventions.ts'
import { countConsultation, follow, setFollow, userFollows } from '../follows.ts'
import { markRead } from '../im.ts'
import type { Api } from '../route.ts'
import { bodyOf, zodFirst } from '../validate.ts'
import { BizError } from '../envelope.ts'

const id = (msg: string) => z.string({ error: msg }).min(1, msg).max(64, msg)
/**
 * Takes a number or its text form and yields the number, so "1" and 1 both come out as 1. The
 * issue added is what fails the parse; z.NEVER only satisfies the return type.
 */
const status = <T extends number>(...allowed: T[]) =>
  z.union([z.number(), z.string()], { error: '关注状态不正确' }).transform((v, c) => {
    const n = Number(v) as T
    if (allowed.includes(n)) return n
    c.addIssue({ code: 'custom', message: '关注状态不正确' })
    return z.NEVER
  })

const saveSchema = bodyOf('userFollowsSave', z.looseObject({ followed_user_uuid: id('请选择专家'), status: status(1).optional() }))
const updateSchema = bodyOf('userFollowsUpdate', z.looseObject({ followed_user_uuid: id('请选择专家'), uuid: id('关注记录不存在'), status: status(0, 1) }))
const numSchema = bodyOf('userNum', z.looseObject({ sms_uuid: id('请选择专家'), user_uuid: id('请先登录') }))

/** Follows of experts and the consultation count. */
export function expertRoutes(api: Api): void {
  api.handle('userFollowsList', 'required', async (body, ctx) => {
    const r = await list(userFollows(ctx), body, ctx)
    // Dropped after the query has run, so the column stays usable there without reaching the
    // client.
    for (const row of r.data) delete row.expert_info_uuid
    return r
  })
  api.handle('userFollowsSave', 'required', async (body, ctx) => {
    const b = zodFirst(saveSchema, body)
    return { data: { uuid: await follow(ctx, b.followed_user_uuid, ctx.auth.now()) }, msg: '关注成功' }
  })
  api.handle('userFollowsUpdate', 'required', async (body, ctx) => {
    const b = zodFirst(updateSchema, body)
    await setFollow(ctx, b.uuid, b.followed_user_uuid, b.status)
    return { msg: b.status === 0 ? '取消关注成功' : '关注成功' }
  })
  api.handle('userNum', 'required', async (body, ctx) => {
    const b = zodFirst(numSchema, body)
    // the consultation is the sender's own; nobody counts one for another user
    if (b.user_uuid !== ctx.user!.uuid) throw new BizError('无权操作')
    // Counting comes first: if it throws, the messages stay unread.
    await countConsultation(ctx, b.sms_uuid, ctx.auth.now())
    // opening a chat reads its messages
    await markRead(ctx.db, ctx.user!.uuid, b.sms_uuid)
    return { msg: '操作成功' }
  })
}
