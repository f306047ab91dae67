import { z } from 'zod'
import type { Database } from 'better-sqlite3'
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

const text = (max: number) => z.string().max(max)
const mobileField = z.string().trim().regex(MOBILE_RE, '请输入正确手机号码')
const codeType = z.enum(['LOGIN', 'REGISTER', 'BIND_MOBILE', 'UPDATE_MOBILE', 'UPDATE_PASSWORD'] satisfies SmsCodeType[], '验证码类型不正确')
const MSG_REGISTERED = '该手机号已注册，请直接登录'

function userReply(ctx: RouteCtx, user: UserRow): User {
  return publicUser(user, ctx.base, workInfoOf(ctx.raw, user.work_uuid))
}

/** A sign-in reply: the user and a new token. */
interface SignedIn {
  msg: string
  data: User
  token_info: TokenInfo
}

function signIn(ctx: RouteCtx, user: UserRow, msg = '登录成功'): SignedIn {
  noteUser(ctx.req, user.uuid)
  return { msg, data: userReply(ctx, user), token_info: issueToken(ctx.raw, user.uuid, ctx.auth) }
}

const userByUuid = (db: Database, id: string) => db.prepare('SELECT * FROM users WHERE uuid = ?').get(id) as UserRow | undefined
const userByMobile = (db: Database, m: string) => db.prepare('SELECT * FROM users WHERE mobile = ?').get(m) as UserRow | undefined

function codeSignIn(ctx: RouteCtx, mobile: string, code: string, invite?: string): SignedIn {
  if (code.length !== 6) throw new BizError('验证码需要为6位')
  const now = ctx.auth.now()
  const codeId = checkSmsCode(ctx.raw, mobile, 'LOGIN', code, now)
  return ctx.raw.transaction(() => {
    spendSmsCode(ctx.raw, codeId)
    let user = userByMobile(ctx.raw, mobile)
    if (!user) {
      const inviter = invite ? userByUuid(ctx.raw, invite) : undefined
      ctx.req.server.security.writes.newAccount(ctx.req.ip)
      user = createUser(ctx.raw, { nick_name: `农友${mobile.slice(-4)}`, mobile, invite_user_uuid: inviter?.uuid ?? '' }, now)
      if (inviter) rewardInvitation(ctx.raw, inviter.uuid, user.uuid, now)
    }
    return signIn(ctx, user)
  })()
}

const passwordField = z.string().min(6, '密码不可小于6位数').max(32, '密码不能超过32位')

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

/** An outside account may be used once, shortly after the provider vouched for it. */
function takeFreshAccount(ctx: RouteCtx, table: Provider, where: string, value: string) {
  const acc = ctx.raw.prepare(`SELECT * FROM ${table} WHERE ${where} = ?`).get(value) as
    | { id: number; uuid: string; openid: string; user_uuid: string; auth_until: number; nick_name?: string; avatar?: string }
    | undefined
  if (!acc || acc.auth_until <= ctx.auth.now()) throw new BizError('授权已失效，请重新授权')
  ctx.raw.prepare(`UPDATE ${table} SET auth_until = 0 WHERE id = ?`).run(acc.id)
  return acc
}

function userOfAccount(ctx: RouteCtx, table: Provider, acc: { id: number; user_uuid: string; nick_name?: string; avatar?: string }) {
  const linked = acc.user_uuid ? userByUuid(ctx.raw, acc.user_uuid) : undefined
  if (linked) return linked
  const fallback = table === 'wechat_accounts' ? '微信用户' : 'Apple用户'
  ctx.req.server.security.writes.newAccount(ctx.req.ip)
  const user = createUser(ctx.raw, { nick_name: acc.nick_name || fallback, avatar: acc.avatar ?? '' }, ctx.auth.now())
  ctx.raw.prepare(`UPDATE ${table} SET user_uuid = ? WHERE id = ?`).run(user.uuid, acc.id)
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

function isCalendarDay(text: string): boolean {
  const [y, m, d] = text.split('-').map(Number) as [number, number, number]
  const day = new Date(y, m - 1, d)
  return day.getFullYear() === y && day.getMonth() === m - 1 && day.getDate() === d
}

/** "Y-M-D" as a number YYYYMMDD, to compare days */
function dayNumber(text: string): number {
  const [y, m, d] = text.split('-').map(Number) as [number, number, number]
  return y * 10000 + m * 100 + d
}

const feedbackSchema = bodyOf('feedbackCreate', z.looseObject({
  name: z.string().max(50).optional().default(''),
  mobile: z.string().max(20).optional().default(''),
  desc: z.string().trim().min(1, '请输入反馈内容').max(500, '反馈内容不能超过500个字'),
  imgs: z.array(pictureUrl).max(6, '最多上传6张图片').optional().default([]),
}))

export function accountRoutes(api: Api): void {
  api.handle('login', 'none', async (body, ctx) => {
    if (!body.login_way) throw new BizError('请选择登录方式')
    const b = zodFirst(loginSchema, body)
    if (b.login_way === 'MOBILE') {
      const user = userByMobile(ctx.raw, b.mobile)
      const good = await signInPassword(ctx.req, b.mobile, b.login_password, user)
      // the same words for a number without an account and one without a password
      if (!user || !good) throw new BizError('手机号或密码错误')
      return signIn(ctx, user)
    }
    if (b.login_way === 'MOBILE_CODE') return codeSignIn(ctx, b.mobile, b.code, b.invite_user_uuid)
    return ctx.raw.transaction(() => {
      const acc = takeFreshAccount(ctx, 'apple_accounts', 'openid', b.apple_openid)
      return signIn(ctx, userOfAccount(ctx, 'apple_accounts', acc))
    })()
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
    const codeId = checkSmsCode(ctx.raw, b.mobile, 'REGISTER', b.code, ctx.auth.now())
    // said only to whoever holds the number's code
    if (userByMobile(ctx.raw, b.mobile)) throw new BizError(MSG_REGISTERED)
    const { hash, salt } = await hashPasswordAsync(b.login_password)
    return ctx.raw.transaction(() => {
      spendSmsCode(ctx.raw, codeId)
      // registered by another request while the password was hashed
      if (userByMobile(ctx.raw, b.mobile)) throw new BizError(MSG_REGISTERED)
      const inviter = b.invite_user_uuid ? userByUuid(ctx.raw, b.invite_user_uuid) : undefined
      ctx.req.server.security.writes.newAccount(ctx.req.ip)
      const user = createUser(
        ctx.raw,
        { nick_name: `农友${b.mobile.slice(-4)}`, mobile: b.mobile, password_hash: hash, password_salt: salt, invite_user_uuid: inviter?.uuid ?? '' },
        ctx.auth.now(),
      )
      if (inviter) rewardInvitation(ctx.raw, inviter.uuid, user.uuid, ctx.auth.now())
      return signIn(ctx, user, '注册成功')
    })()
  })

  // New number: the code goes to the new number, which must be free.
  api.handle('mobileUpdate', 'required', (body, ctx) => {
    const b = zodFirst(bodyOf('mobileUpdate', z.looseObject({ mobile: mobileField, code: z.string().min(1, '请输入验证码').max(6, '验证码错误') })), body)
    const codeId = checkSmsCode(ctx.raw, b.mobile, 'UPDATE_MOBILE', b.code, ctx.auth.now())
    // said only to whoever holds the number's code
    const owner = userByMobile(ctx.raw, b.mobile)
    if (owner && owner.uuid !== ctx.user!.uuid) throw new BizError('该手机号已被其他账号绑定')
    return ctx.raw.transaction(() => {
      spendSmsCode(ctx.raw, codeId)
      ctx.raw.prepare('UPDATE users SET mobile = ? WHERE uuid = ?').run(b.mobile, ctx.user!.uuid)
      revokeOtherTokens(ctx.raw, ctx.user!.uuid, ctx.token)
      return { msg: '手机号修改成功', data: userReply(ctx, userByUuid(ctx.raw, ctx.user!.uuid)!) }
    })()
  })

  // Setting or changing the password is confirmed by a code sent to the account's own number.
  api.handle('passwordUpdate', 'required', async (body, ctx) => {
    const b = zodFirst(
      bodyOf('passwordUpdate', z.looseObject({ code: z.string().min(1, '请输入验证码').max(6, '验证码错误'), login_password: z.string('请输入新密码').pipe(passwordField) })),
      body,
    )
    const password = b.login_password
    const me = ctx.user!
    if (!me.mobile) throw new BizError('请先绑定手机号')
    const codeId = checkSmsCode(ctx.raw, me.mobile, 'UPDATE_PASSWORD', b.code, ctx.auth.now())
    const { hash, salt } = await hashPasswordAsync(password)
    return ctx.raw.transaction(() => {
      spendSmsCode(ctx.raw, codeId)
      ctx.raw.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE uuid = ?').run(hash, salt, me.uuid)
      revokeOtherTokens(ctx.raw, me.uuid, ctx.token)
      return { msg: '密码设置成功' }
    })()
  })

  // about the user's own link only: asked of any openid it would tell whose Apple accounts exist
  api.handle('accountIsBindappleOpenid', 'required', (body, ctx) => {
    const b = zodFirst(bodyOf('accountIsBindappleOpenid', z.looseObject({ apple_openid: z.string().regex(OPENID_RE) })), body)
    const acc = ctx.raw.prepare('SELECT 1 FROM apple_accounts WHERE openid = ? AND user_uuid = ?').get(b.apple_openid, ctx.user!.uuid)
    return { data: { is_bind: acc ? 1 : 0 } }
  })

  api.handle('logout', 'none', (_body, ctx) => {
    revokeToken(ctx.raw, ctx.token)
    return { msg: '已退出登录' }
  })

  api.handle('appWechatOauth', 'none', (body, ctx) => {
    const b = zodFirst(bodyOf('appWechatOauth', z.looseObject({ access_token: z.string().max(512), openid: z.string().regex(OPENID_RE) })), body)
    if (!takeSandboxGrant(ctx, 'wechat', b.openid, b.access_token)) throw new BizError('微信授权失败，请重试')
    const until = ctx.auth.now() + ctx.sandbox.authWindowMs
    ctx.raw
      .prepare(
        `INSERT INTO wechat_accounts (uuid, openid, nick_name, auth_until) VALUES (?, ?, ?, ?)
         ON CONFLICT(openid) DO UPDATE SET auth_until = excluded.auth_until`,
      )
      .run(uuid(), b.openid, `微信用户${b.openid.slice(-4)}`, until)
    const acc = ctx.raw.prepare('SELECT uuid, openid, nick_name, avatar FROM wechat_accounts WHERE openid = ?').get(b.openid) as WechatAccount
    return { msg: '授权成功', data: acc }
  })

  api.handle('loginByWechatAccountId', 'none', (body, ctx) => {
    const b = zodFirst(bodyOf('loginByWechatAccountId', z.looseObject({ wechat_account_uuid: z.string().min(1).max(64) })), body)
    return ctx.raw.transaction(() => {
      const acc = takeFreshAccount(ctx, 'wechat_accounts', 'uuid', b.wechat_account_uuid)
      return signIn(ctx, userOfAccount(ctx, 'wechat_accounts', acc))
    })()
  })

  api.handle('appleOauth', 'none', (body, ctx) => {
    const b = zodFirst(bodyOf('appleOauth', z.looseObject({ user_info: z.string().regex(OPENID_RE), identity_token: z.string().max(4096) })), body)
    if (!takeSandboxGrant(ctx, 'apple', b.user_info, b.identity_token)) throw new BizError('Apple授权失败，请重试')
    ctx.raw
      .prepare(
        `INSERT INTO apple_accounts (uuid, openid, auth_until) VALUES (?, ?, ?)
         ON CONFLICT(openid) DO UPDATE SET auth_until = excluded.auth_until`,
      )
      .run(uuid(), b.user_info, ctx.auth.now() + ctx.sandbox.authWindowMs)
    return { msg: '授权成功', data: { openid: b.user_info } }
  })

  api.handle('isBindMobile', 'required', (_b, ctx) => ({ data: { is_bind_mobile: ctx.user!.mobile ? 1 : 0 } }))

  api.handle('mobileBind', 'required', (body, ctx) => {
    const b = zodFirst(bodyOf('mobileBind', z.looseObject({ mobile: mobileField, code: z.string().min(1, '请输入验证码').max(6, '验证码错误') })), body)
    const me = ctx.user!
    const codeId = checkSmsCode(ctx.raw, b.mobile, 'BIND_MOBILE', b.code, ctx.auth.now())
    return ctx.raw.transaction(() => {
      spendSmsCode(ctx.raw, codeId)
      const owner = userByMobile(ctx.raw, b.mobile)
      let target = me
      if (owner && owner.uuid !== me.uuid) {
        // A WeChat/Apple-only account joins the account that already has this number.
        if (me.mobile) throw new BizError('该手机号已被其他账号绑定')
        ctx.raw.prepare('UPDATE wechat_accounts SET user_uuid = ? WHERE user_uuid = ?').run(owner.uuid, me.uuid)
        ctx.raw.prepare('UPDATE apple_accounts SET user_uuid = ? WHERE user_uuid = ?').run(owner.uuid, me.uuid)
        ctx.raw.prepare('UPDATE tokens SET revoked = 1 WHERE user_uuid = ?').run(me.uuid)
        target = owner
      } else if (!owner) {
        ctx.raw.prepare('UPDATE users SET mobile = ? WHERE uuid = ?').run(b.mobile, me.uuid)
        if (me.mobile) revokeOtherTokens(ctx.raw, me.uuid, ctx.token)
        target = userByUuid(ctx.raw, me.uuid)!
      }
      revokeToken(ctx.raw, ctx.token)
      return signIn(ctx, target, '绑定成功')
    })()
  })

  api.handle('isBindWechatUnionid', 'required', (_b, ctx) => {
    const acc = ctx.raw.prepare('SELECT 1 FROM wechat_accounts WHERE user_uuid = ?').get(ctx.user!.uuid)
    return { data: { is_bind_wechat: acc ? 1 : 0 } }
  })

  api.handle('bindWechatUnionid', 'required', (body, ctx) => {
    const b = zodFirst(bodyOf('bindWechatUnionid', z.looseObject({ wechat_account_uuid: z.string().min(1).max(64) })), body)
    return ctx.raw.transaction(() => {
      const acc = takeFreshAccount(ctx, 'wechat_accounts', 'uuid', b.wechat_account_uuid)
      if (acc.user_uuid && acc.user_uuid !== ctx.user!.uuid) throw new BizError('该微信已绑定其他账号')
      ctx.raw.prepare("UPDATE wechat_accounts SET user_uuid = '' WHERE user_uuid = ?").run(ctx.user!.uuid)
      ctx.raw.prepare('UPDATE wechat_accounts SET user_uuid = ? WHERE id = ?').run(ctx.user!.uuid, acc.id)
      return { msg: '绑定成功', data: { is_bind_wechat: 1 as const } }
    })()
  })

  // Another way in must stay: the number (password or code) or an Apple account.
  api.handle('unBindWechatUnionid', 'required', (_b, ctx) => {
    const apple = ctx.raw.prepare('SELECT 1 FROM apple_accounts WHERE user_uuid = ?').get(ctx.user!.uuid)
    if (!ctx.user!.mobile && !apple) throw new BizError('请先绑定手机号，再解绑微信')
    ctx.raw.prepare("UPDATE wechat_accounts SET user_uuid = '' WHERE user_uuid = ?").run(ctx.user!.uuid)
    return { msg: '解绑成功', data: { is_bind_wechat: 0 } }
  })

  api.handle('userUpdate', 'required', (body, ctx) => {
    const b = zodFirst(userUpdateSchema, body)
    const set: Record<string, unknown> = {}
    if (b.nick_name !== undefined && b.nick_name !== ctx.user!.nick_name) {
      if (!b.nick_name) throw new BizError('昵称不能为空')
      set.nick_name = b.nick_name
    }
    if (b.avatar !== undefined) set.avatar = toStoredUrl(ctx, b.avatar)
    if (b.gender !== undefined) set.gender = b.gender
    if (b.birthday !== undefined && b.birthday !== ctx.user!.birthday) {
      if (b.birthday && dayNumber(b.birthday) > dayNumber(formatTime(ctx.auth.now()).slice(0, 10))) throw new BizError('生日不能晚于今天')
      set.birthday = b.birthday
    }
    if (b.work_uuid !== undefined && b.work_uuid !== ctx.user!.work_uuid) {
      if (b.work_uuid && !ctx.raw.prepare('SELECT 1 FROM work_ranges WHERE uuid = ?').get(b.work_uuid)) throw new BizError('从业范围不存在')
      set.work_uuid = b.work_uuid
    }
    if (b.region_uuid !== undefined && b.region_uuid !== null) {
      if (b.region_uuid.length && !isRegionPath(b.region_uuid)) throw new BizError('活动区域不正确')
      set.region_uuid = JSON.stringify(b.region_uuid)
    }
    const keys = Object.keys(set)
    if (keys.length) {
      ctx.raw.prepare(`UPDATE users SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE uuid = @uuid`).run({ ...set, uuid: ctx.user!.uuid })
    }
    return { msg: '修改成功', data: userReply(ctx, userByUuid(ctx.raw, ctx.user!.uuid)!) }
  })

  api.handle('feedbackCreate', 'required', (body, ctx) => {
    const b = zodFirst(feedbackSchema, body)
    ctx.raw
      .prepare('INSERT INTO feedbacks (uuid, user_uuid, name, mobile, "desc", imgs, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(uuid(), ctx.user!.uuid, b.name, b.mobile, b.desc, JSON.stringify(b.imgs.map((u) => toStoredUrl(ctx, u))), formatTime(ctx.auth.now()))
    return { msg: '提交成功，感谢您的反馈' }
  })

  api.handle('sendCode', 'none', async (body, ctx) => {
    const raw = typeof body.mobile === 'string' ? body.mobile.trim() : ''
    if (!raw) throw new BizError('请输入手机号码')
    if (!MOBILE_RE.test(raw)) throw new BizError('请输入正确手机号码')
    const { type } = zodFirst(bodyOf('sendCode', z.looseObject({ mobile: z.string(), type: codeType.optional().default('LOGIN') })), body)
    // a registered number gets its code too: whether it is registered is told once the code is checked
    const code = issueSmsCode(ctx.raw, raw, type, ctx.auth.now())
    try {
      await ctx.sms(raw, code, type)
    } catch (err) {
      // a code that never went out neither counts nor holds up the next one
      ctx.raw.prepare('DELETE FROM sms_codes WHERE mobile = ? AND purpose = ? AND used = 0').run(raw, type)
      throw err
    }
    return { msg: '验证码已发送', data: { expire_seconds: 300, resend_seconds: 60 } }
  })

  // The code step of a flow in several pages: checked (a wrong one counts) but not spent.
  api.handle('checkCode', 'none', (body, ctx) => {
    const b = zodFirst(bodyOf('checkCode', z.looseObject({ mobile: mobileField, code: text(6).min(1, '请输入验证码'), type: codeType })), body)
    checkSmsCode(ctx.raw, b.mobile, b.type, b.code, ctx.auth.now())
    if (b.type === 'REGISTER' && userByMobile(ctx.raw, b.mobile)) throw new BizError(MSG_REGISTERED)
    return { msg: '验证码正确', data: { valid: 1 as const } }
  })

  api.handle('refreshToken', 'none', (body, ctx) => {
    const token = ctx.token ?? (typeof body.token === 'string' ? body.token : undefined)
    const info = refreshToken(ctx.raw, token, ctx.auth)
    return { msg: '刷新成功', data: info, token_info: info }
  })
}

