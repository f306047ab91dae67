/*
 * Runs whole app instances to check that account rules hold after a restart, under parallel
 * requests and when two instances share one database. Tests with a second instance open another
 * store on the first one's database and read the first one's clock, so both agree on stored state
 * and on time. Parallel replies come in no fixed order, so they are counted or sorted before
 * comparison. The later groups compare the replies for numbers with and without an account, and
 * check who is told about an Apple link.
 */
import { describe, expect, it } from 'vitest'
import { type FreshApp, NO_LIMITS, useFreshApps } from './test/fresh.ts'
import { sameDatabase } from './test/stores.ts'
import { sheetToken } from './test/sandbox.ts'

const fresh = useFreshApps()
const U = '/v1/user'
const SEND = '/v1/common/helpers/send_sms_code'
const MAIN = '13800000001'
const LOCKED = '密码错误次数过多，请1分钟后再试，或使用验证码登录'
const login = (t: FreshApp, mobile: string, password: string) => t.post(`${U}/accounts/login`, { mobile, login_password: password, login_way: 'MOBILE' })

describe('a password lock holds until its time is up', () => {
  it('stays after wrong passwords for 20 500 other numbers and after a restart, and code sign-in stays open', async () => {
    const t = await fresh()
    for (let i = 0; i < 5; i++) await login(t, MAIN, 'wrong-pass')
    // Gives 13900000000 up to 13900020499, none of them MAIN. If locks were kept in a list of
    // limited size, this many newer entries could push MAIN's out.
    const others = Array.from({ length: 20_500 }, (_, i) => `139${String(i).padStart(8, '0')}`)
    // Records the failures directly, without 20 500 sign-in requests, in 205 batches of 100 at a
    // time.
    for (let i = 0; i < others.length; i += 100) await Promise.all(others.slice(i, i + 100).map((m) => t.app.security.passwords.failed(m)))
    // This is the right password, as the last check shows, so the refusal comes from the lock.
    expect((await login(t, MAIN, 'verdolan123')).body).toMatchObject({ code: 0, msg: LOCKED })

    // A second app on the same store plays the restart: the lock has to be read from the store.
    // Its clock is a function reading t.clock.now, so moving that value later moves the time for
    // both apps.
    const again = await fresh({ store: t.store, auth: { now: () => t.clock.now } })
    expect((await login(again, MAIN, 'verdolan123')).body).toMatchObject({ code: 0, msg: LOCKED })
    await again.post(SEND, { mobile: MAIN })
    expect((await again.post(`${U}/accounts/login`, { mobile: MAIN, code: again.sms.get(MAIN), login_way: 'MOBILE_CODE' })).body.code).toBe(1)
    // One second past the minute named in the message; the password refused above is now accepted.
    t.clock.now += 61_000
    expect((await login(again, MAIN, 'verdolan123')).body.code).toBe(1)
  })
})

describe('wrong codes sent at the same moment each count', () => {
  const NEW = '13911110002'
  const CHECK = '/v1/common/helpers/check_sms_code'
  it('through two instances on one store: after five the code is spent, and the right one is refused', async () => {
    const a = await fresh({ security: { limits: NO_LIMITS } })
    // A store of its own on the same database makes b a separate instance. This test opened it, so
    // b's close hook has to close it.
    const second = sameDatabase(a.store)
    const b = await fresh({ store: second, auth: { now: () => a.clock.now }, security: { limits: NO_LIMITS } })
    b.app.addHook('onClose', () => second.close())
    await a.post(SEND, { mobile: NEW, type: 'REGISTER' })
    const code = a.sms.get(NEW)!
    // Has to differ from the real code, even when that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    // Even i go to b and odd i to a, four wrong codes each, so neither instance alone sees the
    // five that spend the code.
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => (i % 2 ? a : b).post(CHECK, { mobile: NEW, code: wrong, type: 'REGISTER' })))
    // Eight replies: four plain refusals, one for the fifth wrong code, which spends it, and three
    // that find it gone. If parallel checks overwrote each other's count, more than four would get
    // the plain refusal.
    expect(replies.map((r) => r.body.msg).sort()).toEqual([...Array(3).fill('验证码已失效，请重新获取'), ...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取'].sort())
    expect((await b.post(CHECK, { mobile: NEW, code, type: 'REGISTER' })).body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })
})

describe('what one request may do once is done once when it reaches two instances at the same moment', () => {
  // NO_LIMITS is passed so that request limits do not refuse the parallel calls before the
  // once-only rule is reached.
  async function twoInstances() {
    const a = await fresh({ security: { limits: NO_LIMITS } })
    const second = sameDatabase(a.store)
    const b = await fresh({ store: second, auth: { now: () => a.clock.now }, security: { limits: NO_LIMITS } })
    b.app.addHook('onClose', () => second.close())
    return [a, b] as const
  }
  // Sends the same request twice to each instance, all four at once. Tests that need a token or an
  // authorisation call twoInstances themselves, because that setup must finish before the four
  // start.
  const twice = async (send: (t: FreshApp) => Promise<{ body: Record<string, unknown> }>) => {
    const [a, b] = await twoInstances()
    return { a, replies: (await Promise.all([send(a), send(b), send(a), send(b)])).map((r) => r.body) }
  }

  it('a token refreshed at both gives one new token', async () => {
    const [a, b] = await twoInstances()
    const token = await a.login()
    const replies = await Promise.all([a, b, a, b].map((t) => t.post('/v1/common/helpers/refresh_token', {}, token)))
    // One of the four wins; the other three are told to sign in again, even those answered by the
    // same instance.
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.body.code === 0).every((r) => r.body.re_login === 1)).toBe(true)
  })

  it('a code asked for at both is sent once', async () => {
    const { replies } = await twice((t) => t.post(SEND, { mobile: '13911110003' }))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.code === 0).every((r) => String(r.msg).startsWith('验证码发送过于频繁'))).toBe(true)
  })

  it('one WeChat authorisation signs in once', async () => {
    const [a, b] = await twoInstances()
    // The authorisation is made once, at a. Its uuid is then presented four times, so three
    // requests must find it used up.
    const auth = await a.post(`${U}/oauth_wechat/app_in_uniapp`, { access_token: await sheetToken(a, 'wechat', 'wx_demo_farmer1'), openid: 'wx_demo_farmer1' })
    const replies = await Promise.all([a, b, a, b].map((t) => t.post(`${U}/accounts/login_by_wechat_account_uuid`, { wechat_account_uuid: auth.body.data.uuid })))
    expect(replies.map((r) => r.body.msg).sort()).toEqual(['授权已失效，请重新授权', '授权已失效，请重新授权', '授权已失效，请重新授权', '登录成功'])
  })

  it('five wrong passwords at once lock the number', async () => {
    const a = await fresh()
    const second = sameDatabase(a.store)
    const b = await fresh({ store: second, auth: { now: () => a.clock.now } })
    b.app.addHook('onClose', () => second.close())
    // Three go to a and two to b, so five is reached only when the failures of both are added up.
    await Promise.all([a, b, a, b, a].map((t) => login(t, MAIN, 'wrong-pass')))
    expect((await login(b, MAIN, 'verdolan123')).body).toMatchObject({ code: 0, msg: LOCKED })
  })
})

describe('replies say nothing of which numbers have an account until a code has been checked', () => {
  const KNOWN = '13911112222'
  const UNKNOWN = '13911113333'
  const CHECK = '/v1/common/helpers/check_sms_code'
  /** an account made by a code sign-in: it has no password */
  async function withCodeOnlyAccount(): Promise<FreshApp> {
    const t = await fresh({ security: { limits: NO_LIMITS } })
    await t.post(SEND, { mobile: KNOWN })
    expect((await t.post(`${U}/accounts/login`, { mobile: KNOWN, code: t.sms.get(KNOWN), login_way: 'MOBILE_CODE' })).body.code).toBe(1)
    // Without this wait, the code just sent could make the next request for KNOWN too frequent,
    // while UNKNOWN has no such past, and the replies would differ for that reason alone.
    t.clock.now += 61_000
    return t
  }

  // The function in each row sends its request for the number it is given and returns the last
  // reply, so the same steps can run for both numbers in one app.
  it.each([
    ['a password sign-in', (t: FreshApp, mobile: string) => login(t, mobile, 'some-password')],
    ['asking for a registration code', (t: FreshApp, mobile: string) => t.post(SEND, { mobile, type: 'REGISTER' })],
    ['registering with no code sent', (t: FreshApp, mobile: string) => t.post(`${U}/accounts/register`, { mobile, code: '123456', login_password: 'secret-1' })],
    [
      'registering with a wrong code',
      async (t: FreshApp, mobile: string) => {
        // A code is sent first, so that the refusal is about a wrong code and not about none
        // having been sent.
        await t.post(SEND, { mobile, type: 'REGISTER' })
        const code = t.sms.get(mobile)!
        return t.post(`${U}/accounts/register`, { mobile, code: code === '000000' ? '111111' : '000000', login_password: 'secret-1' })
      },
    ],
    [
      'a signed-in user changing to the number with a wrong code',
      async (t: FreshApp, mobile: string) => {
        const token = await t.login()
        await t.post(SEND, { mobile, type: 'UPDATE_MOBILE' })
        const code = t.sms.get(mobile)!
        return t.post(`${U}/accounts/update_mobile`, { mobile, code: code === '000000' ? '111111' : '000000' }, token)
      },
    ],
    [
      'checking a wrong registration code',
      async (t: FreshApp, mobile: string) => {
        await t.post(SEND, { mobile, type: 'REGISTER' })
        const code = t.sms.get(mobile)!
        return t.post(CHECK, { mobile, code: code === '000000' ? '111111' : '000000', type: 'REGISTER' })
      },
    ],
  ])('%s is answered alike for a number with an account and one without', async (_n, probe) => {
    const t = await withCodeOnlyAccount()
    const known = (await probe(t, KNOWN)).body
    const unknown = (await probe(t, UNKNOWN)).body
    // Compares whole bodies, so a difference in code or data fails the test just as one in the
    // message does.
    expect(known).toEqual(unknown)
  })

  it.each([
    ['the code step', (mobile: string, code: string) => [CHECK, { mobile, code, type: 'REGISTER' }] as const],
    ['the registration', (mobile: string, code: string) => [`${U}/accounts/register`, { mobile, code, login_password: 'secret-1' }] as const],
  ])('with the right code, %s says the number is registered and changes nothing', async (_n, step) => {
    const t = await withCodeOnlyAccount()
    await t.post(SEND, { mobile: KNOWN, type: 'REGISTER' })
    const [path, body] = step(KNOWN, t.sms.get(KNOWN)!)
    expect((await t.post(path, body)).body).toMatchObject({ code: 0, msg: '该手机号已注册，请直接登录' })
    // The account began without a password and the registration step carries one, so null shows it
    // was not set on the existing account.
    expect(await t.row('SELECT password_hash FROM users WHERE mobile = ?', KNOWN)).toEqual({ password_hash: null })
  })
})

describe('whether an Apple account is linked', () => {
  const ASK = `${U}/accounts/apple_openid_is_bind_account`
  it('is answered only to a signed-in user, and only about that user\'s own link', async () => {
    const t = await fresh()
    const token = await t.login()
    const uuidOf = async (mobile: string) => (await t.row<{ uuid: string }>('SELECT uuid FROM users WHERE mobile = ?', mobile)).uuid
    // Writes the link straight into the table, so no Apple sign-in is needed.
    const link = (uuid: string, openid: string, user: string) => t.rows('INSERT INTO apple_accounts (uuid, openid, user_uuid, auth_until) VALUES (?, ?, ?, 0)', uuid, openid, user)
    await link('a-mine', 'apple.mine', await uuidOf(MAIN))
    await link('a-theirs', 'apple.theirs', await uuidOf('13800000003'))
    expect((await t.post(ASK, { apple_openid: 'apple.theirs' })).body).toMatchObject({ code: 0, re_login: 1 })
    expect((await t.post(ASK, { apple_openid: 'apple.mine' }, token)).body).toMatchObject({ code: 1, data: { is_bind: 1 } })
    // The link exists but belongs to the other user. The answer is a normal 0, so the reply does
    // not tell that someone holds it.
    expect((await t.post(ASK, { apple_openid: 'apple.theirs' }, token)).body).toMatchObject({ code: 1, data: { is_bind: 0 } })
  })
})
