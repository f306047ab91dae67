// The console's API: POST /console/api/<call>, JSON both ways. Every call but sign-in needs the
// session token in its own header (a farmer's token is no session here, and no cookie is read,
// so a page of another site cannot make a call); the role table of the contract decides who may.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { CONSOLE_TOKEN_HEADER, type ConsoleCall, type ConsoleCalls, type OperatorRole, consoleRoles } from '@verdolan/contract'
import type { Db } from '../store.ts'
import { waitText } from '../security/waitText.ts'
import { zodMessage } from '../validate.ts'
import { auditPage } from './audit.ts'
import { findUsers, lockUser, signInsOf, unlockUser } from './accounts.ts'
import { ConsoleRefusal, type ConsoleSettings, type OperatorRow, closeSession, openSession, publicOperator, sessionOperator, signInOperator } from './operators.ts'
import { approvePosts, rejectPost, reviewQueue, searchPosts, takeDownComment, takeDownPost } from './review.ts'
import { audit } from './audit.ts'
import { findOrders, refundOrder } from './orders.ts'
import { listArticles, readArticle, saveArticle, withdrawArticle } from './articles.ts'
import { deleteBanner, deleteNotice, listBanners, listNotices, saveBanner, saveNotice } from './content.ts'

/**
 * What the console needs from the program that mounts it. `base` is put before stored image paths
 * to make full addresses for the review pages.
 */
export interface ConsoleContext {
  db: Db
  settings: ConsoleSettings
  base: string
  /** sign-in calls per client address per minute (0 = no limit) */
  signInPerMinute: number
}

/**
 * Built for each request after the session and role checks have passed, so a handler can rely on
 * `op` being signed in and allowed. `now` is read once, which gives a change and its audit entry
 * the same time.
 */
interface CallCtx {
  op: OperatorRow
  now: number
  token: string
  req: FastifyRequest
}

/**
 * Trimming runs before the length check, so a value of spaces alone becomes empty and is refused.
 * The same holds for `reason` and `keyword`.
 */
const id = z.string().trim().min(1).max(64)
const reason = z.string().trim().min(1, '请填写原因').max(200, '原因不能超过200字')
const keyword = z.string().trim().min(1, '请输入关键词').max(64)

/**
 * Does two jobs: it checks each body, and its keys are the list of calls the route accepts. The
 * mapped type demands a schema for every call of the contract, and `strictObject` refuses fields
 * it does not know. The password is not trimmed, since spaces may belong to it. A code that is not
 * six digits can pass here, but `matchingStep` turns it down.
 */
const schemas: { [K in ConsoleCall]: z.ZodType<ConsoleCalls[K]['req']> } = {
  signIn: z.strictObject({ username: z.string().trim().min(1, '请输入用户名').max(64), password: z.string().min(1, '请输入密码').max(128), code: z.string().trim().max(6) }),
  signOut: z.strictObject({}),
  me: z.strictObject({}),
  reviewQueue: z.strictObject({}),
  reviewApprove: z.strictObject({ uuids: z.array(id).min(1, '请选择帖子').max(100) }),
  reviewReject: z.strictObject({ uuid: id, reason }),
  postSearch: z.strictObject({ keyword }),
  postTakeDown: z.strictObject({ uuid: id, reason }),
  commentTakeDown: z.strictObject({ uuid: id, reason }),
  userFind: z.strictObject({ keyword }),
  userLock: z.strictObject({ uuid: id, reason }),
  userUnlock: z.strictObject({ uuid: id }),
  userSignIns: z.strictObject({ uuid: id }),
  orderFind: z.strictObject({ keyword }),
  orderRefund: z.strictObject({ order_no: id, reason }),
  articleList: z.strictObject({ kind: z.string().max(40), keyword: z.string().trim().max(64), page: z.number().int().min(1).max(100_000) }),
  articleRead: z.strictObject({ uuid: id }),
  articleSave: z.strictObject({
    uuid: z.string().max(64),
    kind: z.string().max(40),
    title: z.string().trim().min(1, '请填写标题').max(100, '标题不能超过100字'),
    intro: z.string().trim().max(300, '简介不能超过300字'),
    thum: z.string().trim().max(500),
    content: z.string().min(1, '请填写正文').max(200_000, '正文过长'),
    issue_time: z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/, '请选择发布时间'),
  }),
  articleWithdraw: z.strictObject({ uuid: id, withdrawn: z.boolean() }),
  noticeList: z.strictObject({}),
  noticeSave: z.strictObject({
    uuid: z.string().max(64),
    title: z.string().trim().min(1, '请填写标题').max(100, '标题不能超过100字'),
    intro: z.string().trim().max(300, '简介不能超过300字'),
    thum: z.string().trim().max(500),
    content: z.string().min(1, '请填写正文').max(200_000, '正文过长'),
    sort: z.number().int().min(0).max(1_000_000),
  }),
  noticeDelete: z.strictObject({ uuid: id }),
  bannerList: z.strictObject({}),
  bannerSave: z.strictObject({
    uuid: z.string().max(64),
    type_value: z.enum(['BASIC', 'FARM', 'CONVERT'], '请选择轮播位置'),
    title: z.string().trim().max(100),
    img: z.string().trim().min(1, '请填写图片地址').max(500),
    link_type: z.enum(['', 'COURSES', 'ARTICLE', 'EXPERT', 'GEOGRAPHIC', 'POLICTIC', 'EXPERTINFO'], '跳转类型不正确'),
    link_value: z.string().trim().max(200),
    sort: z.number().int().min(0).max(1_000_000),
  }),
  bannerDelete: z.strictObject({ uuid: id }),
  auditList: z.strictObject({ page: z.number().int().min(1).max(100_000) }),
}

/**
 * `signIn` is left out because it runs before there is an operator to put in `CallCtx`. Any other
 * contract call without a handler is a compile error.
 */
type Handlers = { [K in Exclude<ConsoleCall, 'signIn'>]: (b: ConsoleCalls[K]['req'], c: CallCtx) => Promise<ConsoleCalls[K]['res']> }

/**
 * The two words are tested first, so what remains is a list of roles. A call listing only
 * `reviewer` admits reviewers and admins and refuses an editor. A session is not checked here; the
 * route does that beforehand.
 */
export const mayCall = (role: OperatorRole, call: ConsoleCall): boolean => {
  const who = consoleRoles[call]
  return who === 'public' || who === 'any' || role === 'admin' || who.includes(role)
}

/**
 * `code` in the body is 1 for status 200 and 0 for everything else, so a client can tell success
 * from the body alone.
 */
const reply = (res: FastifyReply, status: number, msg: string, data: unknown = null) => res.code(status).send({ code: status === 200 ? 1 : 0, msg, data })

export async function consoleRoutes(app: FastifyInstance, cx: ConsoleContext): Promise<void> {
  const { db, settings, base } = cx
  const handlers: Handlers = {
    // Closes the session of the token that made this call; other sessions of the same operator
    // stay open.
    signOut: async (_b, c) => {
      await closeSession(db, c.token)
      await audit(db, c.op, c.now, { action: 'operator.signOut', target_type: 'operator', target_uuid: c.op.uuid, before: null, after: null })
      return null
    },
    // The session row also carries the password hash and TOTP secret; `publicOperator` picks out
    // the four fields that may leave the server.
    me: async (_b, c) => publicOperator(c.op),
    reviewQueue: () => reviewQueue(db, base),
    reviewApprove: async (b, c) => ({ approved: await approvePosts(db, c.op, c.now, b.uuids) }),
    // The comma form waits for the change and then answers null, the result of calls that have
    // nothing to return. A refusal still comes through as a rejected promise.
    reviewReject: async (b, c) => (await rejectPost(db, c.op, c.now, b.uuid, b.reason), null),
    postSearch: (b) => searchPosts(db, base, b.keyword),
    postTakeDown: async (b, c) => (await takeDownPost(db, c.op, c.now, b.uuid, b.reason), null),
    commentTakeDown: async (b, c) => (await takeDownComment(db, c.op, c.now, b.uuid, b.reason), null),
    userFind: (b) => findUsers(db, b.keyword),
    userLock: async (b, c) => (await lockUser(db, c.op, c.now, b.uuid, b.reason), null),
    userUnlock: async (b, c) => (await unlockUser(db, c.op, c.now, b.uuid), null),
    userSignIns: (b) => signInsOf(db, b.uuid),
    orderFind: (b) => findOrders(db, b.keyword),
    orderRefund: async (b, c) => (await refundOrder(db, c.op, c.now, b.order_no, b.reason), null),
    articleList: (b, c) => listArticles(db, c.now, b.kind, b.keyword, b.page),
    articleRead: (b, c) => readArticle(db, c.now, b.uuid),
    articleSave: async (b, c) => ({ uuid: await saveArticle(db, c.op, c.now, b) }),
    articleWithdraw: async (b, c) => (await withdrawArticle(db, c.op, c.now, b.uuid, b.withdrawn), null),
    noticeList: () => listNotices(db),
    noticeSave: async (b, c) => ({ uuid: await saveNotice(db, c.op, c.now, b) }),
    noticeDelete: async (b, c) => (await deleteNotice(db, c.op, c.now, b.uuid), null),
    bannerList: () => listBanners(db),
    bannerSave: async (b, c) => ({ uuid: await saveBanner(db, c.op, c.now, b) }),
    bannerDelete: async (b, c) => (await deleteBanner(db, c.op, c.now, b.uuid), null),
    auditList: (b) => auditPage(db, b.page),
  }

  // Made once at registration, so all requests count against the same limiter. `createRateLimit`
  // comes from Fastify's rate limit plugin, which has to be registered on `app` earlier. The
  // prefix keeps these counts apart from other limits on the same address.
  const limit = cx.signInPerMinute
    ? app.createRateLimit({ max: cx.signInPerMinute, timeWindow: 60_000, keyGenerator: (req) => `console-sign-in:${req.ip}` })
    : null

  app.post<{ Params: { call: string } }>('/console/api/:call', async (req, res) => {
    const call = req.params.call as ConsoleCall
    // `hasOwn` looks at the object's own keys, so names such as `constructor`, inherited by every
    // object, get a 404 too. Only after this line does the cast above hold.
    if (!Object.hasOwn(schemas, call)) return reply(res, 404, '接口不存在')
    // A call without a body counts as an empty object, so calls with no fields work without one.
    const raw = req.body ?? {}
    try {
      if (call === 'signIn') {
        // Counted before the body is parsed and the password checked, so malformed tries use up
        // the allowance and a caller over the limit costs no password hashing.
        if (limit) {
          const r = await limit(req)
          // `isAllowed` is the plugin's word for a key on its allow list, not for a request within
          // the limit; `isExceeded` says that. `ttl` is in milliseconds.
          if (!r.isAllowed && r.isExceeded) return reply(res, 429, `操作过于频繁，请${waitText(r.ttl)}后再试`)
        }
        const b = schemas.signIn.parse(raw)
        // Throws on a refusal, so the session below opens only for an operator who passed the
        // lock, the password and the code.
        const op = await signInOperator(db, settings, b.username, b.password, b.code)
        const session = await openSession(db, settings, op.uuid)
        await audit(db, op, settings.now(), { action: 'operator.signIn', target_type: 'operator', target_uuid: op.uuid, before: null, after: { ip: req.ip } })
        // The one reply that carries the token. The table holds just its hash, so it cannot be
        // read back later.
        return reply(res, 200, '登录成功', { ...session, operator: publicOperator(op) })
      }
      // Node's types allow a header to be a list, in which case the first value is taken. A
      // missing header becomes an empty string, which `sessionOperator` answers with null.
      const header = req.headers[CONSOLE_TOKEN_HEADER]
      const token = (Array.isArray(header) ? header[0] : header) ?? ''
      // Also restarts the session's quiet spell, even if the role or the body is refused further
      // down.
      const op = await sessionOperator(db, settings, token)
      if (!op) return reply(res, 401, token ? '登录已过期，请重新登录' : '请先登录')
      // Comes before the body is parsed, so a caller without the right gets 403 whatever was sent.
      // The role is read from the operator's row on each request, so a change applies from the
      // next call.
      if (!mayCall(op.role as OperatorRole, call)) return reply(res, 403, '没有权限进行此操作')
      const body = schemas[call].parse(raw)
      // The compiler cannot pair the body of a call with its handler when the name is known only
      // at run time. The same `call` picks both, which keeps them matched.
      const h = handlers[call] as (b: unknown, c: CallCtx) => Promise<unknown>
      // The handler gets the parsed body, with trimmed values, not the raw one. Awaiting inside
      // the `try` is what lets the catch below see a handler's refusal.
      return reply(res, 200, '操作成功', await h(body, { op, now: settings.now(), token, req }))
    } catch (err) {
      // Refusals carry their own status, and a body that breaks its schema is a 400. Anything else
      // is unexpected and goes on to Fastify's error handling.
      if (err instanceof ConsoleRefusal) return reply(res, err.status, err.message)
      if (err instanceof z.ZodError) return reply(res, 400, zodMessage(err))
      throw err
    }
  })
}
