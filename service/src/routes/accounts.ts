/*
 * Registers the account handlers: signing in by password, SMS code, WeChat or Apple, registering,
 * binding or changing a number, editing the profile, and renewing or ending a session. Flows
 * confirmed by SMS check the code first and spend it inside the transaction that makes the change,
 * so a failed change leaves the code unspent. WeChat and Apple sign-ins take two calls: the oauth
 * handler opens a short window on the outside account, and the next call uses it up through
 * `takeFreshAccount`. The sign-in paths meet in `signIn`, which issues the token and builds the
 * reply.
 */
import { z } from 'zod'
import type { SmsCodeType, TokenInfo, User, WechatAccount } from '@verdolan/contract'
import {
  type UserRow,
  checkSmsCode,
  createUser,
  issueSmsCode,
  issueToken,
  publicUser,
  refreshToken,
  revokeOtherTokens,
  revokeToken,
  spendSmsCode,
  userByMobile,
  userByUuid,
  workInfoOf,
} from '../auth.ts'
import { BizError } from '../envelope.ts'
import { isRegionPath } from '../regions.ts'
import type { Api, RouteCtx } from '../route.ts'
import { OPENID_RE, takeSandboxGrant } from '../sandbox.ts'
import { signInPassword } from '../security/loginGuard.ts'
import { noteUser } from '../security/requestLog.ts'
import { hashPasswordAsync } from '../security/passwordHash.ts'
import { MOBILE_RE, formatTime, uuid } from '../util.ts'
import { bodyOf, mediaUrl, pictureUrl, toStoredUrl, zodFirst } from '../validate.ts'
import { rewardInvitation } from '../invitations.ts'
import { type Db, atomically } from '../store.ts'

const text = (max: number) => z.string().max(max)
/**
 * Trimmed before the match, so handlers look up and store the number without surrounding spaces.
 */
const mobileField = z.string().trim().regex(MOBILE_RE, '请输入正确手机号码')
/**
 * `satisfies` makes a type unknown to the contract a compile error; a contract type left out of
 * this list is not reported.
 */
const codeType = z.enum(['LOGIN', 'REGISTER', 'BIND_MOBILE', 'UPDATE_MOBILE', 'UPDATE_PASSWORD'] satisfies SmsCodeType[], '验证码类型不正确')
const MSG_REGISTERED = '该手机号已注册，请直接登录'

/**
 * Within a transaction pass it as `db`, so that the work range is read through the same
 * transaction as the user.
 */
async function userReply(ctx: RouteCtx, user: UserRow, db: Db = ctx.db): Promise<User> {
  return publicUser(user, ctx.base, await workInfoOf(db, user.work_uuid))
}

/** A sign-in reply: the user and a new token. */
interface SignedIn {
  msg: string
  data: User
  token_info: TokenInfo
}

/** `db`: the transaction the sign-in is part of. */
async function signIn(ctx: RouteCtx, db: Db, user: UserRow, msg = '登录成功'): Promise<SignedIn> {
  const signed = { msg, data: await userReply(ctx, user, db), token_info: await issueToken(db, user.uuid, ctx.auth) }
  // Reached only after the token was issued, so a failed issue does not note the user on the
  // request.
  noteUser(ctx.req, user.uuid)
  return signed
}

/**
 * Signs in by code and creates the account when the number has none. `login` with MOBILE_CODE and
 * `loginByCode` both end here, so a change affects the two addresses alike.
 */
async function codeSignIn(ctx: RouteCtx, mobile: string, code: string, invite?: string): Promise<SignedIn> {
  // The schemas only cap the length at 6, so a code of three digits gets this far; it is refused
  // before `checkSmsCode` sees it.
  if (code.length !== 6) throw new BizError('验证码需要为6位')
  const now = ctx.auth.now()
  // Runs on `ctx.db`, outside the transaction, so whatever it records about a wrong code is not
  // rolled back with the rest.
  const codeId = await checkSmsCode(ctx.db, mobile, 'LOGIN', code, now)
  return atomically(ctx.db, async (trx) => {
    await spendSmsCode(trx, codeId)
    let user = await userByMobile(trx, mobile)
    if (!user) {
      // An invitation that names no existing user is ignored: the account is still created,
      // without an inviter or a reward.
      const inviter = invite ? await userByUuid(trx, invite) : undefined
      // Called before the user is created, so if it throws, the transaction ends with no new user
      // and the code unspent.
      ctx.req.server.security.writes.newAccount(ctx.req.ip)
      // The default nickname ends in the last four digits: a number ending in 1234 gives 农友1234.
      user = await createUser(trx, { nick_name: `农友${mobile.slice(-4)}`, mobile, invite_user_uuid: inviter?.uuid ?? '' }, now)
      if (inviter) await rewardInvitation(trx, inviter.uuid, user.uuid, now)
    }
    return signIn(ctx, trx, user)
  })
}

/**
 * The bounds for a password being set. `login` accepts 1 to 64 characters and leaves the verdict
 * to the password comparison.
 */
const passwordField = z.string().min(6, '密码不可小于6位数').max(32, '密码不能超过32位')

/**
 * `login_way` picks the member that is checked, so each way demands only its own fields. WeChat
 * has no entry because it signs in through `loginByWechatAccountId`.
 */
const loginSchema = bodyOf('login', z.discriminatedUnion('login_way', [
  z.looseObject({ login_way: z.literal('MOBILE'), mobile: mobileField, login_password: text(64).min(1, '请输入登录密码') }),
  z.looseObject({
    login_way: z.literal('MOBILE_CODE'),
    mobile: mobileField,
    code: text(6).min(1, '请输入验证码'),
    invite_user_uuid: text(64).optional(),
  }),
  z.looseObject({ login_way: z.literal('APPLE_OPENID'), apple_openid: z.string().regex(OPENID_RE) }),
]))

type Provider = 'wechat_accounts' | 'apple_accounts'

/**
 * The columns both provider tables return; `nick_name` and `avatar` come from the WeChat table
 * only, hence optional.
 */
interface OutsideAccount {
  id: number
  uuid: string
  openid: string
  user_uuid: string
  nick_name?: string
  avatar?: string
}

/**
 * An outside account may be used once, shortly after the provider vouched for it: taken by one
 * statement, so two requests at once cannot both use it.
 */
async function takeFreshAccount(ctx: RouteCtx, db: Db, table: Provider, where: 'uuid' | 'openid', value: string): Promise<OutsideAccount> {
  const now = ctx.auth.now()
  // The update both tests and closes the window. With `auth_until` 5000 and the clock at 4000 the
  // row matches and is set to 0; a second call compares 0 with 4000 and gets no row. A window
  // ending exactly now is already over.
  const acc =
    table === 'wechat_accounts'
      ? await db.updateTable('wechat_accounts').set({ auth_until: 0 }).where(where, '=', value).where('auth_until', '>', now).returning(['id', 'uuid', 'openid', 'user_uuid', 'nick_name', 'avatar']).executeTakeFirst()
      : await db.updateTable('apple_accounts').set({ auth_until: 0 }).where(where, '=', value).where('auth_until', '>', now).returning(['id', 'uuid', 'openid', 'user_uuid']).executeTakeFirst()
  // An unknown account, an expired window and one already used all get the same answer.
  if (!acc) throw new BizError('授权已失效，请重新授权')
  return acc
}

/**
 * Returns the user an outside account is linked to, or creates one. A link to a user that can no
 * longer be found also leads to a new account.
 */
async function userOfAccount(ctx: RouteCtx, db: Db, table: Provider, acc: OutsideAccount): Promise<UserRow> {
  const linked = acc.user_uuid ? await userByUuid(db, acc.user_uuid) : undefined
  if (linked) return linked
  const fallback = table === 'wechat_accounts' ? '微信用户' : 'Apple用户'
  ctx.req.server.security.writes.newAccount(ctx.req.ip)
  // `||` rather than `??`, so an empty nickname falls back too.
  const user = await createUser(db, { nick_name: acc.nick_name || fallback, avatar: acc.avatar ?? '' }, ctx.auth.now())
  // Without this link the next sign-in with the same outside account would create yet another
  // user.
  await db.updateTable(table).set({ user_uuid: user.uuid }).where('id', '=', acc.id).execute()
  return user
}

// the client sends its whole user record; the editable part of it is read
const userUpdateSchema = z.looseObject({
  // an empty one is refused only as a change: the whole record of an account without one comes back
  nick_name: z.string().trim().max(20, '昵称不能超过20个字').optional(),
  avatar: mediaUrl.optional(),
  gender: z.coerce.number().int().min(0).max(2).optional(),
  birthday: z
    .string()
    .regex(/^(\d{4}-\d{1,2}-\d{1,2})?$/, '生日格式不正确')
    .refine((d) => d === '' || isCalendarDay(d), '生日格式不正确')
    .optional(),
  work_uuid: z.string().max(64).optional(),
  // null in a whole stored record means "not set": nothing to change
  region_uuid: z.array(z.union([z.string(), z.number()]).transform(String)).nullable().optional(),
})

/**
 * The pattern admits days that do not exist. `Date` rolls them over, 2023-2-30 becoming 2 March,
 * so a part that comes back different betrays them. Years 0 to 99 are refused as well, since
 * `Date` reads them as 19xx.
 */
function isCalendarDay(text: string): boolean {
  const [y, m, d] = text.split('-').map(Number) as [number, number, number]
  const day = new Date(y, m - 1, d)
  return day.getFullYear() === y && day.getMonth() === m - 1 && day.getDate() === d
}

/** "Y-M-D" as a number YYYYMMDD, to compare days */
function dayNumber(text: string): number {
  const [y, m, d] = text.split('-').map(Number) as [number, number, number]
  // 2024-3-9 gives 20240309 and 2024-12-1 gives 20241201, which compare correctly. As text the
  // first would sort after the second, because months and days may lack their leading zero.
  return y * 10000 + m * 100 + d
}

const feedbackSchema = bodyOf('feedbackCreate', z.looseObject({
  name: z.string().max(50).optional().default(''),
  mobile: z.string().max(20).optional().default(''),
  desc: z.string().trim().min(1, '请输入反馈内容').max(500, '反馈内容不能超过500个字'),
  imgs: z.array(pictureUrl).max(6, '最多上传6张图片').optional().default([]),
}))

/**
 * Handlers registered as 'required' read `ctx.user!` without testing it; they depend on that mode,
 * so do not loosen it without adding a test.
 */
export function accountRoutes(api: Api): void {
  api.handle('login', 'none', async (body, ctx) => {
    // Asked before the schema, so that a missing `login_way` gets its own message and not a
    // general validation one.
    if (!body.login_way) throw new BizError('请选择登录方式')
    const b = zodFirst(loginSchema, body)
    if (b.login_way === 'MOBILE') {
      const user = await userByMobile(ctx.db, b.mobile)
      // Called even when no user was found, so both cases pass through it before the shared
      // refusal.
      const good = await signInPassword(ctx.req, b.mobile, b.login_password, user)
      // the same words for a number without an account and one without a password
      if (!user || !good) throw new BizError('手机号或密码错误')
      // No code or window is used up here, so unlike the other two ways this one needs no
      // transaction around the sign-in.
      return signIn(ctx, ctx.db, user)
    }
    if (b.login_way === 'MOBILE_CODE') return codeSignIn(ctx, b.mobile, b.code, b.invite_user_uuid)
    // Closing the window, creating the user and issuing the token succeed or fail together; after
    // a failure the window is open as before and the client can try again.
    return atomically(ctx.db, async (trx) => {
      const acc = await takeFreshAccount(ctx, trx, 'apple_accounts', 'openid', b.apple_openid)
      return signIn(ctx, trx, await userOfAccount(ctx, trx, 'apple_accounts', acc))
    })
  })

  // Sign-in by SMS code under its own address; same rules as login_way MOBILE_CODE.
  api.handle('loginByCode', 'none', (body, ctx) => {
    const b = zodFirst(bodyOf('loginByCode', z.looseObject({ mobile: mobileField, code: text(6).min(1, '请输入验证码'), invite_user_uuid: text(64).optional() })), body)
    return codeSignIn(ctx, b.mobile, b.code, b.invite_user_uuid)
  })

  api.handle('register', 'none', async (body, ctx) => {
    const b = zodFirst(
      bodyOf('register', z.looseObject({ mobile: mobileField, code: text(6).min(1, '请输入验证码'), login_password: passwordField, invite_user_uuid: text(64).optional() })),
      body,
    )
    const codeId = await checkSmsCode(ctx.db, b.mobile, 'REGISTER', b.code, ctx.auth.now())
    // said only to whoever holds the number's code
    if (await userByMobile(ctx.db, b.mobile)) throw new BizError(MSG_REGISTERED)
    // Hashed before the transaction starts, so the transaction is not held open while the hash is
    // computed.
    const { hash, salt } = await hashPasswordAsync(b.login_password)
    return atomically(ctx.db, async (trx) => {
      // If the second look at the number refuses the request, the rollback also returns the code
      // to unspent.
      await spendSmsCode(trx, codeId)
      // registered by another request while the password was hashed
      if (await userByMobile(trx, b.mobile)) throw new BizError(MSG_REGISTERED)
      const inviter = b.invite_user_uuid ? await userByUuid(trx, b.invite_user_uuid) : undefined
      ctx.req.server.security.writes.newAccount(ctx.req.ip)
      const user = await createUser(
        trx,
        { nick_name: `农友${b.mobile.slice(-4)}`, mobile: b.mobile, password_hash: hash, password_salt: salt, invite_user_uuid: inviter?.uuid ?? '' },
        ctx.auth.now(),
      )
      if (inviter) await rewardInvitation(trx, inviter.uuid, user.uuid, ctx.auth.now())
      return signIn(ctx, trx, user, '注册成功')
    })
  })

  // New number: the code goes to the new number, which must be free.
  api.handle('mobileUpdate', 'required', async (body, ctx) => {
    const b = zodFirst(bodyOf('mobileUpdate', z.looseObject({ mobile: mobileField, code: z.string().min(1, '请输入验证码').max(6, '验证码错误') })), body)
    const codeId = await checkSmsCode(ctx.db, b.mobile, 'UPDATE_MOBILE', b.code, ctx.auth.now())
    // said only to whoever holds the number's code
    const owner = await userByMobile(ctx.db, b.mobile)
    // The user's own number passes this test and is simply written again.
    if (owner && owner.uuid !== ctx.user!.uuid) throw new BizError('该手机号已被其他账号绑定')
    return atomically(ctx.db, async (trx) => {
      await spendSmsCode(trx, codeId)
      await trx.updateTable('users').set({ mobile: b.mobile }).where('uuid', '=', ctx.user!.uuid).execute()
      // The sessions on other devices end, while the token of this request stays valid.
      await revokeOtherTokens(trx, ctx.user!.uuid, ctx.token)
      // `ctx.user` still holds the row from before the update, so the user is read again for the
      // reply.
      return { msg: '手机号修改成功', data: await userReply(ctx, (await userByUuid(trx, ctx.user!.uuid))!, trx) }
    })
  })

  // Setting or changing the password is confirmed by a code sent to the account's own number.
  api.handle('passwordUpdate', 'required', async (body, ctx) => {
    // `pipe` separates two messages: a missing password asks for a new one, and a present one is
    // then measured against the length bounds.
    const b = zodFirst(
      bodyOf('passwordUpdate', z.looseObject({ code: z.string().min(1, '请输入验证码').max(6, '验证码错误'), login_password: z.string('请输入新密码').pipe(passwordField) })),
      body,
    )
    const password = b.login_password
    const me = ctx.user!
    if (!me.mobile) throw new BizError('请先绑定手机号')
    // The number comes from the account and not from the body, so a code sent to some other number
    // cannot confirm the change.
    const codeId = await checkSmsCode(ctx.db, me.mobile, 'UPDATE_PASSWORD', b.code, ctx.auth.now())
    const { hash, salt } = await hashPasswordAsync(password)
    return atomically(ctx.db, async (trx) => {
      await spendSmsCode(trx, codeId)
      await trx.updateTable('users').set({ password_hash: hash, password_salt: salt }).where('uuid', '=', me.uuid).execute()
      await revokeOtherTokens(trx, me.uuid, ctx.token)
      return { msg: '密码设置成功' }
    })
  })

  // about the user's own link only: asked of any openid it would tell whose Apple accounts exist
  api.handle('accountIsBindappleOpenid', 'required', async (body, ctx) => {
    const b = zodFirst(bodyOf('accountIsBindappleOpenid', z.looseObject({ apple_openid: z.string().regex(OPENID_RE) })), body)
    const acc = await ctx.db.selectFrom('apple_accounts').select('id').where('openid', '=', b.apple_openid).where('user_uuid', '=', ctx.user!.uuid).executeTakeFirst()
    return { data: { is_bind: acc ? 1 : 0 } }
  })

  // Needs only the token and no signed-in user, hence the mode 'none'.
  api.handle('logout', 'none', async (_body, ctx) => {
    await revokeToken(ctx.db, ctx.token)
    return { msg: '已退出登录' }
  })

  api.handle('appWechatOauth', 'none', async (body, ctx) => {
    const b = zodFirst(bodyOf('appWechatOauth', z.looseObject({ access_token: z.string().max(512), openid: z.string().regex(OPENID_RE) })), body)
    if (!(await takeSandboxGrant(ctx, 'wechat', b.openid, b.access_token))) throw new BizError('微信授权失败，请重试')
    const until = ctx.auth.now() + ctx.sandbox.authWindowMs
    // A first authorisation inserts the account; a later one renews only `auth_until`, keeping its
    // uuid, nickname and user link. The uuid in the reply is therefore the stored one, which
    // `loginByWechatAccountId` and `bindWechatUnionid` expect.
    const acc: WechatAccount = await ctx.db
      .insertInto('wechat_accounts')
      .values({ uuid: uuid(), openid: b.openid, nick_name: `微信用户${b.openid.slice(-4)}`, auth_until: until })
      .onConflict((oc) => oc.column('openid').doUpdateSet((eb) => ({ auth_until: eb.ref('excluded.auth_until') })))
      .returning(['uuid', 'openid', 'nick_name', 'avatar'])
      .executeTakeFirstOrThrow()
    return { msg: '授权成功', data: acc }
  })

  api.handle('loginByWechatAccountId', 'none', async (body, ctx) => {
    const b = zodFirst(bodyOf('loginByWechatAccountId', z.looseObject({ wechat_account_uuid: z.string().min(1).max(64) })), body)
    return atomically(ctx.db, async (trx) => {
      const acc = await takeFreshAccount(ctx, trx, 'wechat_accounts', 'uuid', b.wechat_account_uuid)
      return signIn(ctx, trx, await userOfAccount(ctx, trx, 'wechat_accounts', acc))
    })
  })

  api.handle('appleOauth', 'none', async (body, ctx) => {
    // `user_info` is the openid itself here, and it must have the same form that `login` later
    // demands of `apple_openid`.
    const b = zodFirst(bodyOf('appleOauth', z.looseObject({ user_info: z.string().regex(OPENID_RE), identity_token: z.string().max(4096) })), body)
    if (!(await takeSandboxGrant(ctx, 'apple', b.user_info, b.identity_token))) throw new BizError('Apple授权失败，请重试')
    // Renews the window as for WeChat, but the reply carries the openid instead of a uuid, because
    // the Apple way of `login` finds the account by openid.
    await ctx.db
      .insertInto('apple_accounts')
      .values({ uuid: uuid(), openid: b.user_info, auth_until: ctx.auth.now() + ctx.sandbox.authWindowMs })
      .onConflict((oc) => oc.column('openid').doUpdateSet((eb) => ({ auth_until: eb.ref('excluded.auth_until') })))
      .execute()
    return { msg: '授权成功', data: { openid: b.user_info } }
  })

  api.handle('isBindMobile', 'required', (_b, ctx) => ({ data: { is_bind_mobile: ctx.user!.mobile ? 1 : 0 } }))

  // There are three outcomes. A free number is written to this account; a number of another
  // account moves this one's provider links there, if this one has no number; the user's own
  // number changes nothing but the token.
  api.handle('mobileBind', 'required', async (body, ctx) => {
    const b = zodFirst(bodyOf('mobileBind', z.looseObject({ mobile: mobileField, code: z.string().min(1, '请输入验证码').max(6, '验证码错误') })), body)
    const me = ctx.user!
    const codeId = await checkSmsCode(ctx.db, b.mobile, 'BIND_MOBILE', b.code, ctx.auth.now())
    return atomically(ctx.db, async (trx) => {
      await spendSmsCode(trx, codeId)
      const owner = await userByMobile(trx, b.mobile)
      let target = me
      if (owner && owner.uuid !== me.uuid) {
        // A WeChat/Apple-only account joins the account that already has this number.
        if (me.mobile) throw new BizError('该手机号已被其他账号绑定')
        // From here on a WeChat or Apple sign-in reaches the owner of the number. The former user
        // row is not deleted, only its links and sessions go.
        await trx.updateTable('wechat_accounts').set({ user_uuid: owner.uuid }).where('user_uuid', '=', me.uuid).execute()
        await trx.updateTable('apple_accounts').set({ user_uuid: owner.uuid }).where('user_uuid', '=', me.uuid).execute()
        await trx.updateTable('tokens').set({ revoked: 1 }).where('user_uuid', '=', me.uuid).execute()
        target = owner
      } else if (!owner) {
        await trx.updateTable('users').set({ mobile: b.mobile }).where('uuid', '=', me.uuid).execute()
        // Replacing an existing number ends the other sessions; adding a first number leaves them
        // running.
        if (me.mobile) await revokeOtherTokens(trx, me.uuid, ctx.token)
        target = (await userByUuid(trx, me.uuid))!
      }
      // `signIn` issues a fresh token for `target`, which may be another user than the one this
      // token belongs to, so the old one must not outlive the reply.
      await revokeToken(trx, ctx.token)
      return signIn(ctx, trx, target, '绑定成功')
    })
  })

  api.handle('isBindWechatUnionid', 'required', async (_b, ctx) => {
    const acc = await ctx.db.selectFrom('wechat_accounts').select('id').where('user_uuid', '=', ctx.user!.uuid).executeTakeFirst()
    return { data: { is_bind_wechat: acc ? 1 : 0 } }
  })

  api.handle('bindWechatUnionid', 'required', async (body, ctx) => {
    const b = zodFirst(bodyOf('bindWechatUnionid', z.looseObject({ wechat_account_uuid: z.string().min(1).max(64) })), body)
    return atomically(ctx.db, async (trx) => {
      const acc = await takeFreshAccount(ctx, trx, 'wechat_accounts', 'uuid', b.wechat_account_uuid)
      // Thrown inside the transaction, so the window just closed by `takeFreshAccount` opens again
      // with the rollback.
      if (acc.user_uuid && acc.user_uuid !== ctx.user!.uuid) throw new BizError('该微信已绑定其他账号')
      // Earlier links go first, leaving the user with one WeChat account. In the opposite order
      // this statement would also clear the link just made.
      await trx.updateTable('wechat_accounts').set({ user_uuid: '' }).where('user_uuid', '=', ctx.user!.uuid).execute()
      await trx.updateTable('wechat_accounts').set({ user_uuid: ctx.user!.uuid }).where('id', '=', acc.id).execute()
      return { msg: '绑定成功', data: { is_bind_wechat: 1 as const } }
    })
  })

  // Another way in must stay: the number (password or code) or an Apple account.
  api.handle('unBindWechatUnionid', 'required', async (_b, ctx) => {
    const apple = await ctx.db.selectFrom('apple_accounts').select('id').where('user_uuid', '=', ctx.user!.uuid).executeTakeFirst()
    if (!ctx.user!.mobile && !apple) throw new BizError('请先绑定手机号，再解绑微信')
    await ctx.db.updateTable('wechat_accounts').set({ user_uuid: '' }).where('user_uuid', '=', ctx.user!.uuid).execute()
    return { msg: '解绑成功', data: { is_bind_wechat: 0 } }
  })

  api.handle('userUpdate', 'required', async (body, ctx) => {
    const b = zodFirst(userUpdateSchema, body)
    // Collects the columns to write. The loose schema lets unknown members through, but only those
    // named here can reach the update.
    const set: { nick_name?: string; avatar?: string; gender?: number; birthday?: string; work_uuid?: string; region_uuid?: string } = {}
    if (b.nick_name !== undefined && b.nick_name !== ctx.user!.nick_name) {
      if (!b.nick_name) throw new BizError('昵称不能为空')
      set.nick_name = b.nick_name
    }
    if (b.avatar !== undefined) set.avatar = toStoredUrl(ctx, b.avatar)
    if (b.gender !== undefined) set.gender = b.gender
    if (b.birthday !== undefined && b.birthday !== ctx.user!.birthday) {
      // Today itself is allowed: 20240309 is not greater than 20240309, while 20240310 is refused.
      // An empty birthday skips the comparison.
      if (b.birthday && dayNumber(b.birthday) > dayNumber(formatTime(ctx.auth.now()).slice(0, 10))) throw new BizError('生日不能晚于今天')
      set.birthday = b.birthday
    }
    if (b.work_uuid !== undefined && b.work_uuid !== ctx.user!.work_uuid) {
      // Looked up only when it changes, so a record sent back whole is not refused over a range
      // that has been removed since.
      if (b.work_uuid && !(await ctx.db.selectFrom('work_ranges').select('id').where('uuid', '=', b.work_uuid).executeTakeFirst())) throw new BizError('从业范围不存在')
      set.work_uuid = b.work_uuid
    }
    // An empty array differs from null: it skips the path check and is stored as an empty list,
    // which clears the region.
    if (b.region_uuid !== undefined && b.region_uuid !== null) {
      if (b.region_uuid.length && !isRegionPath(b.region_uuid)) throw new BizError('活动区域不正确')
      set.region_uuid = JSON.stringify(b.region_uuid)
    }
    // With nothing to change the update is skipped, since an UPDATE without columns is not valid
    // SQL.
    if (Object.keys(set).length) await ctx.db.updateTable('users').set(set).where('uuid', '=', ctx.user!.uuid).execute()
    return { msg: '修改成功', data: await userReply(ctx, (await userByUuid(ctx.db, ctx.user!.uuid))!) }
  })

  api.handle('feedbackCreate', 'required', async (body, ctx) => {
    const b = zodFirst(feedbackSchema, body)
    await ctx.db
      .insertInto('feedbacks')
      .values({ uuid: uuid(), user_uuid: ctx.user!.uuid, name: b.name, mobile: b.mobile, desc: b.desc, imgs: JSON.stringify(b.imgs.map((u) => toStoredUrl(ctx, u))), create_time: formatTime(ctx.auth.now()) })
      .execute()
    return { msg: '提交成功，感谢您的反馈' }
  })

  api.handle('sendCode', 'none', async (body, ctx) => {
    // Read by hand before the schema, so that a missing and a malformed number get different
    // messages. The trimmed `raw` is what is stored and sent to, not the schema's value.
    const raw = typeof body.mobile === 'string' ? body.mobile.trim() : ''
    if (!raw) throw new BizError('请输入手机号码')
    if (!MOBILE_RE.test(raw)) throw new BizError('请输入正确手机号码')
    const { type } = zodFirst(bodyOf('sendCode', z.looseObject({ mobile: z.string(), type: codeType.optional().default('LOGIN') })), body)
    // a registered number gets its code too: whether it is registered is told once the code is checked
    const code = await issueSmsCode(ctx.db, raw, type, ctx.auth.now())
    try {
      await ctx.sms(raw, code, type)
    } catch (err) {
      // a code that never went out neither counts nor holds up the next one
      await ctx.db.deleteFrom('sms_codes').where('mobile', '=', raw).where('purpose', '=', type).where('used', '=', 0).execute()
      // Passed on after the clean-up, so the client is not told that a code was sent.
      throw err
    }
    return { msg: '验证码已发送', data: { expire_seconds: 300, resend_seconds: 60 } }
  })

  // The code step of a flow in several pages: checked (a wrong one counts) but not spent.
  api.handle('checkCode', 'none', async (body, ctx) => {
    const b = zodFirst(bodyOf('checkCode', z.looseObject({ mobile: mobileField, code: text(6).min(1, '请输入验证码'), type: codeType })), body)
    await checkSmsCode(ctx.db, b.mobile, b.type, b.code, ctx.auth.now())
    // An early answer only: `register` looks the number up itself, before and again inside its
    // transaction.
    if (b.type === 'REGISTER' && (await userByMobile(ctx.db, b.mobile))) throw new BizError(MSG_REGISTERED)
    return { msg: '验证码正确', data: { valid: 1 as const } }
  })

  api.handle('refreshToken', 'none', async (body, ctx) => {
    // The request's own token comes first, and the body's is used only when there is none. A body
    // token that is not text counts as missing.
    const token = ctx.token ?? (typeof body.token === 'string' ? body.token : undefined)
    const info = await refreshToken(ctx.db, token, ctx.auth)
    // The same token record goes out twice, as `data` and as `token_info`.
    return { msg: '刷新成功', data: info, token_info: info }
  })
}

