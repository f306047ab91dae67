/*
 * Exercises the ways into an account and the limits around them: SMS codes, sandbox
 * authorisations, passwords, request quotas and the end of other sessions. Tests read sent codes
 * from `t.sms` and move `t.clock.now` forward, so expiry and lock times pass without waiting. Two
 * tests measure real time instead, and these switch the limits off so that the attempts are not
 * cut short. Refusals are recognised by `code: 0` and their exact message.
 */
import { describe, expect, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import { sheetToken } from './test/sandbox.ts'
import { type FreshApp, NO_LIMITS, useFreshApps } from './test/fresh.ts'

const fresh = useFreshApps()
const U = '/v1/user'
const SEND = '/v1/common/helpers/send_sms_code'
/**
 * Gives a code sure to differ from the real one: `123456` yields `000000`, and `000000` yields
 * `111111`.
 */
const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000')

describe('SMS codes cannot be guessed', () => {
  const NEW = '13911110001'
  // A row holds the path, the number the code goes to, the code's type, whether a session is
  // needed and a builder for the body. The password change sends no number in its body, so its
  // code has to go to the signed-in user's own number.
  it.each([
    ['code sign-in', `${U}/accounts/login`, NEW, 'LOGIN', false, (code: string) => ({ mobile: NEW, code, login_way: 'MOBILE_CODE', invite_user_uuid: '' })],
    ['sign-in without password', `${U}/accounts/login_no_password`, NEW, 'LOGIN', false, (code: string) => ({ mobile: NEW, code })],
    ['registration', `${U}/accounts/register`, NEW, 'REGISTER', false, (code: string) => ({ mobile: NEW, code, login_password: 'secret-1' })],
    ['the code step of registration', '/v1/common/helpers/check_sms_code', NEW, 'REGISTER', false, (code: string) => ({ mobile: NEW, code, type: 'REGISTER' })],
    ['binding a number', `${U}/accounts/bind_mobile`, NEW, 'BIND_MOBILE', true, (code: string) => ({ mobile: NEW, code })],
    ['changing the number', `${U}/accounts/update_mobile`, NEW, 'UPDATE_MOBILE', true, (code: string) => ({ mobile: NEW, code })],
    ['changing the password', `${U}/accounts/update_login_password`, '13800000001', 'UPDATE_PASSWORD', true, (code: string) => ({ code, login_password: 'secret-1' })],
  ])('%s: five wrong codes spend the code, the right one is then refused', async (_n, path, mobile, type, signedIn, body) => {
    const t = await fresh()
    const token = signedIn ? await t.login() : undefined
    await t.post(SEND, { mobile, type })
    const code = t.sms.get(mobile)!
    const msgs: string[] = []
    for (let i = 0; i < 5; i++) msgs.push((await t.post(path, body(wrongOf(code)), token)).body.msg)
    // The fifth wrong code already gets the final message, so the limit takes effect on that
    // attempt and not on the sixth.
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect((await t.post(path, body(code), token)).body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
    // a new code works again
    t.clock.now += 61_000
    await t.post(SEND, { mobile, type })
    // The code is read again because the second send put a new one in its place. Success also
    // shows that the earlier failures do not count against it.
    expect((await t.post(path, body(t.sms.get(mobile)!), token)).body.code).toBe(1)
  })
})

describe('outside sign-in needs an authorisation the sandbox sheet issued', () => {
  const wechat = (t: FreshApp, access_token: string, openid = 'wx_demo_farmer1') => t.post(`${U}/oauth_wechat/app_in_uniapp`, { access_token, openid })

  it('signs in as the linked demo user with a sheet token, once', async () => {
    const t = await fresh()
    const token = await sheetToken(t, 'wechat', 'wx_demo_farmer1')
    const auth = await wechat(t, token)
    expect(auth.body.code).toBe(1)
    // Sign-in takes two steps: the authorisation returns the uuid of the WeChat account, and this
    // request exchanges that uuid for the user linked to it.
    const login = await t.post(`${U}/accounts/login_by_wechat_account_uuid`, { wechat_account_uuid: auth.body.data.uuid })
    expect(login.body).toMatchObject({ code: 1, data: { mobile: '13800000001' } })
    // The same token a second time is refused, although no time has passed on the clock: one use
    // spends it.
    expect((await wechat(t, token)).body).toMatchObject({ code: 0, msg: '微信授权失败，请重试' })
  })

  // The rows are functions of the app because a token is only worth testing against the instance
  // that issued it.
  it.each([
    ['the old public sandbox token', async () => 'sandbox-wechat'],
    ['a token issued for another openid', async (t: FreshApp) => sheetToken(t, 'wechat', 'wx_someone_else')],
    ['an Apple token', async (t: FreshApp) => sheetToken(t, 'apple', 'wx_demo_farmer1')],
    [
      'a token older than five minutes',
      async (t: FreshApp) => {
        const token = await sheetToken(t, 'wechat', 'wx_demo_farmer1')
        // 300,001 ms, one millisecond past the five minutes a token lives.
        t.clock.now += 5 * 60_000 + 1
        return token
      },
    ],
  ])('refuses WeChat sign-in with %s', async (_n, tokenOf) => {
    const t = await fresh()
    expect((await wechat(t, await tokenOf(t))).body).toMatchObject({ code: 0, msg: '微信授权失败，请重试' })
  })

  it('refuses Apple sign-in without the sheet and accepts it with it', async () => {
    const t = await fresh()
    // `user_info` carries the openid, which has to be the one the sheet issued the token for.
    const apple = (identity_token: string) => t.post(`${U}/oauth_apple/oauth_apple`, { user_info: 'apple.0002', identity_token })
    expect((await apple('sandbox-apple')).body).toMatchObject({ code: 0, msg: 'Apple授权失败，请重试' })
    expect((await apple(await sheetToken(t, 'apple', 'apple.0002'))).body).toMatchObject({ code: 1, data: { openid: 'apple.0002' } })
  })

  it('has no sandbox outside demo mode', async () => {
    const t = await fresh({ security: { demo: false } })
    const sheet = await t.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: { openid: 'wx_demo_farmer1' } })
    expect(sheet.statusCode).toBe(404)
    expect((await wechat(t, 'sandbox-wechat')).body.code).toBe(0)
  })
})

describe('password hashing does not hold up other requests', () => {
  it('keeps /health p99 under 50 ms while 50 clients send wrong passwords', async () => {
    // With limits on, attempts could be turned away before any password is hashed, and the load
    // this test needs would not arise.
    const t = await fresh({ security: { limits: NO_LIMITS } })
    // Port 0 lets the system pick a free port. Real connections are used because clients, server
    // and timing loop share one process, where a blocked event loop shows up as a slow `/health`.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
    const body = JSON.stringify({ mobile: '13800000001', login_password: 'wrong-pass', login_way: 'MOBILE' })
    let running = true
    let refused = 0
    // Each client waits for its reply before sending again, so no more than 50 sign-ins are under
    // way at once.
    const client = async () => {
      while (running) {
        const r = await fetch(`${base}${U}/accounts/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })
        if (((await r.json()) as { code: number }).code === 0) refused++
      }
    }
    const clients = Array.from({ length: 50 }, client)
    // Gives the clients time to build up load before the first measurement.
    await new Promise((r) => setTimeout(r, 200))
    const times: number[] = []
    for (let i = 0; i < 60; i++) {
      const start = performance.now()
      await fetch(`${base}/health`)
      times.push(performance.now() - start)
    }
    // The flag ends the loops, and waiting for the clients lets their last requests finish before
    // the app is taken down.
    running = false
    await Promise.all(clients)
    times.sort((a, b) => a - b)
    // Guards against an empty result: quick health checks mean nothing unless the wrong passwords
    // were really being processed.
    expect(refused).toBeGreaterThan(50)
    // With 60 samples the index is floor(59.4) = 59, the last one, so in effect the slowest
    // request has to stay under 50 ms.
    expect(times[Math.floor(times.length * 0.99)]).toBeLessThan(50)
  })

  it('takes as long for a number without an account as for one with an account', async () => {
    const t = await fresh({ security: { limits: NO_LIMITS } })
    const median = async (mobile: string) => {
      const times: number[] = []
      for (let i = 0; i < 9; i++) {
        const start = performance.now()
        await t.post(`${U}/accounts/login`, { mobile, login_password: 'wrong-pass', login_way: 'MOBILE' })
        times.push(performance.now() - start)
      }
      // Index 4 is the middle of nine sorted samples, so a single slow request does not move the
      // result.
      return times.sort((a, b) => a - b)[4]
    }
    const known = await median('13800000001')
    const unknown = await median('13999999999')
    // If an unknown number skipped the hashing, its reply would come much faster and reveal that
    // no account exists. The range from half to double leaves room for noise.
    expect(unknown / known).toBeGreaterThan(0.5)
    expect(unknown / known).toBeLessThan(2)
  })
})

describe('guessing and sending are limited', () => {
  const login = (t: FreshApp, mobile: string, password: string) => t.post(`${U}/accounts/login`, { mobile, login_password: password, login_way: 'MOBILE' })

  it.each([
    ['an account', '13800000001'],
    ['a number without an account', '13999999999'],
  ])('locks %s after five wrong passwords in a row, the right one included, for a minute', async (_n, mobile) => {
    const t = await fresh()
    for (let i = 0; i < 5; i++) expect((await login(t, mobile, 'wrong-pass')).body.code).toBe(0)
    // The sixth attempt uses the account's right password and is still refused. The number without
    // an account gets the same message, so the lock does not tell the two apart.
    const locked = await login(t, mobile, 'verdolan123')
    expect(locked.body).toMatchObject({ code: 0, msg: '密码错误次数过多，请1分钟后再试，或使用验证码登录' })
    t.clock.now += 61_000
    // Once the minute is over the account signs in, while the other number fails as before, since
    // there is nothing to sign in to.
    expect((await login(t, mobile, 'verdolan123')).body.code).toBe(mobile === '13800000001' ? 1 : 0)
  })

  it('doubles the lock with every further wrong password and clears it on success', async () => {
    const t = await fresh()
    for (let i = 0; i < 5; i++) await login(t, '13800000001', 'wrong-pass')
    t.clock.now += 61_000
    // After the first lock has run out, one more wrong password is enough to lock again, now for
    // two minutes instead of one.
    await login(t, '13800000001', 'wrong-pass')
    expect((await login(t, '13800000001', 'verdolan123')).body.msg).toBe('密码错误次数过多，请2分钟后再试，或使用验证码登录')
    t.clock.now += 121_000
    expect((await login(t, '13800000001', 'verdolan123')).body.code).toBe(1)
    // The ordinary message, not a lock, shows that the success in between reset the count.
    expect((await login(t, '13800000001', 'wrong-pass')).body.msg).toBe('手机号或密码错误')
  })

  // The first two rows use a different number for every request, so only the count per address can
  // trigger. The third keeps one number and moves the clock 61 s each time: six sends take about
  // six minutes, well within the day.
  it.each([
    ['sign-in attempts per address', { signInPerMinute: 5 }, (t: FreshApp, i: number) => login(t, `1390000000${i}`, 'wrong-pass')],
    ['SMS codes per address', { smsPerAddressPerHour: 5 }, (t: FreshApp, i: number) => t.post(SEND, { mobile: `1390000000${i}` })],
    [
      'SMS codes per number',
      { smsPerNumberPerDay: 5 },
      (t: FreshApp) => {
        t.clock.now += 61_000
        return t.post(SEND, { mobile: '13900000000' })
      },
    ],
  ])('refuses the request past the limit of %s with the envelope', async (_n, limits, send) => {
    // The row's limit overrides `NO_LIMITS`, so no other limit can cause the refusal.
    const t = await fresh({ security: { limits: { ...NO_LIMITS, ...limits } } })
    for (let i = 0; i < 5; i++) expect((await send(t, i)).body.msg).not.toMatch(/频繁/)
    const over = await send(t, 5)
    expect(over.status).toBe(200)
    expect(over.body).toMatchObject({ code: 0, data: null, msg: expect.stringMatching(/^操作过于频繁，请\d+(秒|分钟)后再试$/) })
  })
})

describe('a password or number change ends the other sessions', () => {
  // The code goes to the number the change is about: the account's own for a password, the new one
  // for a number change.
  it.each([
    ['password', '13800000001', 'UPDATE_PASSWORD', (code: string) => ['/accounts/update_login_password', { code, login_password: 'secret-1' }] as const],
    ['number', '13911110002', 'UPDATE_MOBILE', (code: string) => ['/accounts/update_mobile', { mobile: '13911110002', code }] as const],
  ])('after a %s change the other token and its refresh are refused, the changing one goes on', async (_n, mobile, type, change) => {
    const t = await fresh()
    const here = await t.login()
    const other = await t.login()
    await t.post(SEND, { mobile, type })
    const [path, body] = change(t.sms.get(mobile)!)
    expect((await t.post(U + path, body, here)).body.code).toBe(1)
    // `re_login: 1` tells the client to sign in again. The refresh route has to refuse as well, or
    // the old session could renew itself.
    expect((await t.post(`${U}/articles/read_num`, {}, other)).body).toMatchObject({ code: 0, re_login: 1 })
    expect((await t.post('/v1/common/helpers/refresh_token', {}, other)).body).toMatchObject({ code: 0, re_login: 1 })
    expect((await t.post(`${U}/articles/read_num`, {}, here)).body.code).toBe(1)
  })
})
