/*
 * Checks the settings that matter once the service runs for real users: whose address counts
 * behind a proxy, what must be configured before a start, what disappears outside demo mode, and
 * how SMS codes leave through a gateway. Some tests call the settings functions directly with a
 * made-up environment, others send requests to an app built with the matching security options.
 * The gateway tests run a small HTTP server that records what it receives, and it is closed after
 * each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { closeDemoPasswords, productionRefusal } from './security/production.ts'
import { securityFromEnv } from './security/settings.ts'
import { useFreshApps } from './test/fresh.ts'

const fresh = useFreshApps()
/**
 * Only handed to securityFromEnv as an argument; the tests here open no listener on it.
 */
const listen = { host: '127.0.0.1', port: 8081 }
const LOGIN = '/v1/user/accounts/login'

describe('clients behind a trusted reverse proxy', () => {
  // remoteAddress plays the peer that opened the connection, and forwardedFor the client that peer
  // claims to speak for. The number and the wrong password stay the same, so just the addresses
  // vary between calls.
  const attempt = async (t: Awaited<ReturnType<typeof fresh>>, forwardedFor: string, remoteAddress = '10.0.0.2') => {
    const r = await t.app.inject({
      method: 'POST',
      url: LOGIN,
      remoteAddress,
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
      payload: JSON.stringify({ login_way: 'MOBILE', mobile: '13999990000', login_password: 'wrong-pass' }),
    })
    return (r.json() as { msg: string }).msg
  }
  const limits = { signInPerMinute: 2, passwordFailsBeforeLock: 0 }

  it.each([
    ['no proxy is trusted: every address the proxy forwards shares its budget', undefined, '10.0.0.2', true],
    ['the proxy is trusted: each client has a budget of its own', '10.0.0.2', '10.0.0.2', false],
    ['a network of proxies is trusted', '10.0.0.0/24', '10.0.0.2', false],
    ['another host is trusted: what this one forwards is not believed', '10.0.0.9', '10.0.0.2', true],
  ])('%s', async (_n, trustProxy, remoteAddress, shared) => {
    const t = await fresh({ security: { limits, trustProxy } })
    // Two attempts use up signInPerMinute, and the third is refused as too frequent. The fourth
    // names another client: it is refused too when both count as the proxy's address, and gets
    // through when the forwarded address is used.
    for (let i = 0; i < 2; i++) await attempt(t, '203.0.113.1', remoteAddress)
    expect(await attempt(t, '203.0.113.1', remoteAddress)).toMatch(/频繁/)
    expect(/频繁/.test(await attempt(t, '203.0.113.2', remoteAddress))).toBe(shared)
  })

  it.each([
    [{ TRUST_PROXY: '10.0.0.2, 10.1.0.0/16' }, '10.0.0.2,10.1.0.0/16'],
    [{ TRUST_PROXY: 'loopback' }, 'loopback'],
    [{}, undefined],
  ])('reads TRUST_PROXY %o', (env, want) => {
    expect(securityFromEnv({ DEMO_MODE: 'on', ...env }, listen).trustProxy).toBe(want)
  })

  // The last value looks like a network, but an IPv4 prefix has at most 32 bits.
  it.each(['true', '*', 'proxy.example', '10.0.0.0/40'])('refuses TRUST_PROXY=%s: it must name addresses', (value) => {
    expect(() => securityFromEnv({ DEMO_MODE: 'on', TRUST_PROXY: value }, listen)).toThrow(/TRUST_PROXY/)
  })
})

describe('production mode', () => {
  // With both settings absent one message has to name both; with one absent it starts with that
  // one. Demo mode needs neither.
  it.each([
    [{}, false, /SMS_GATEWAY_URL .* and PUBLIC_ORIGIN .*DEMO_MODE=on/],
    [{ PUBLIC_ORIGIN: 'https://farm.example' }, false, /^Production mode needs SMS_GATEWAY_URL \(where sign-in codes are sent\);/],
    [{ SMS_GATEWAY_URL: 'https://sms.farm.example/send' }, false, /^Production mode needs PUBLIC_ORIGIN \(the address users reach the service at\);/],
    [{ SMS_GATEWAY_URL: 'https://sms.farm.example/send', PUBLIC_ORIGIN: 'https://farm.example' }, false, undefined],
    [{}, true, undefined],
  ])('with %o (demo %s) refuses to start: %s', (env, demo, why) => {
    const said = productionRefusal(env, demo)
    if (why) expect(said).toMatch(why)
    else expect(said).toBeUndefined()
    // The refusal has to fit on one line; an undefined result is checked as empty text.
    expect(said ?? '').not.toMatch(/\n/)
  })

  it.each([
    ['/sandbox/wechat/authorize', { openid: 'wx_demo_farmer1' }],
    ['/sandbox/apple/authorize', { openid: 'apple.0001' }],
    ['/sandbox/pay/order', { provider: 'alipay', order_info: 'x' }],
    ['/sandbox/pay/settle', { provider: 'alipay', order_info: 'x' }],
    ['/sandbox/iap/products', { productids: ['velmo.courses01'] }],
    ['/sandbox/iap/purchase', { productid: 'velmo.courses01' }],
  ])('has no %s', async (url, payload) => {
    // The status is checked, not the envelope: outside demo mode the address itself must not
    // exist.
    const t = await fresh({ security: { demo: false } })
    expect((await t.app.inject({ method: 'POST', url, payload })).statusCode).toBe(404)
  })

  it('takes the published demo passwords off the seeded accounts, and leaves a password its owner set', async () => {
    const t = await fresh()
    // The owner of 13800000003 replaces the demo password before the clean-up runs, which is why
    // that number is absent from the list below.
    const token = await t.login('13800000003')
    await t.post('/v1/common/helpers/send_sms_code', { mobile: '13800000003', type: 'UPDATE_PASSWORD' })
    await t.post('/v1/user/accounts/update_login_password', { code: t.sms.get('13800000003'), login_password: 'own-pass-1' }, token)
    expect((await closeDemoPasswords(t.store.db)).sort()).toEqual(['13800000001', '13800000002', '13800000004', '13800000005'])
    const login = (mobile: string, password: string) => t.post(LOGIN, { mobile, login_password: password, login_way: 'MOBILE' })
    expect((await login('13800000002', 'verdolan123')).body).toMatchObject({ code: 0, msg: '手机号或密码错误' })
    expect((await login('13800000003', 'own-pass-1')).body.code).toBe(1)
    // A second run finds nothing left to close, so repeating it does no harm to passwords set
    // since.
    expect(await closeDemoPasswords(t.store.db)).toEqual([])
  })
})

describe('SMS codes through the gateway', () => {
  // Set by startGateway and read by afterEach, which waits for the close, or goes straight on when
  // no server was started.
  let gateway: Server | undefined
  afterEach(() => new Promise<void>((r) => (gateway ? gateway.close(() => r()) : r())))

  /** A gateway answering `status`; answers its address and what it was sent. */
  async function startGateway(status: number) {
    const got: Array<{ auth?: string; body: Record<string, unknown> }> = []
    gateway = createServer((req: IncomingMessage, res) => {
      let text = ''
      req.on('data', (b) => (text += b))
      req.on('end', () => {
        // Recorded before the reply goes out, so the entry is there by the time the app has its
        // answer.
        got.push({ auth: req.headers.authorization, body: JSON.parse(text) as Record<string, unknown> })
        res.writeHead(status).end()
      })
    })
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening; hence the wait.
    await new Promise<void>((r) => gateway!.listen(0, '127.0.0.1', r))
    return { url: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`, got }
  }
  const SEND = '/v1/common/helpers/send_sms_code'
  const NEW = '13911114444'

  it('sends the code to the gateway, never to the log, and the code signs in', async () => {
    const g = await startGateway(200)
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      const t = await fresh({ onSms: undefined, security: { demo: false, smsGateway: { url: g.url, token: 'gw-secret' } } })
      expect((await t.post(SEND, { mobile: NEW })).body).toMatchObject({ code: 1, msg: '验证码已发送' })
      // One delivery and nothing more. The request named no type, so LOGIN is the default, and the
      // code is valid for 300 seconds.
      expect(g.got).toEqual([{ auth: 'Bearer gw-secret', body: { mobile: NEW, code: expect.stringMatching(/^\d{6}$/), type: 'LOGIN', expire_seconds: 300 } }])
      const code = g.got[0]!.body.code as string
      // Joins the arguments of every log call into one text, so the code is found wherever it was
      // printed.
      expect(log.mock.calls.flat().join('\n')).not.toContain(code)
      expect((await t.post(LOGIN, { mobile: NEW, code, login_way: 'MOBILE_CODE' })).body.code).toBe(1)
    } finally {
      log.mockRestore()
    }
  })

  it('says so when the gateway refuses, and the number may ask again at once', async () => {
    const g = await startGateway(503)
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      const t = await fresh({ onSms: undefined, security: { demo: false, smsGateway: { url: g.url } } })
      expect((await t.post(SEND, { mobile: NEW })).body).toMatchObject({ code: 0, msg: '短信发送失败，请稍后再试' })
      // The same failure again, not a refusal for asking too often: a code that was not delivered
      // starts no waiting time. The two entries at the gateway confirm that the second request got
      // there.
      expect((await t.post(SEND, { mobile: NEW })).body.msg).toBe('短信发送失败，请稍后再试')
      expect(g.got).toHaveLength(2)
      expect(errors.mock.calls.flat().join('\n')).not.toContain(NEW)
    } finally {
      errors.mockRestore()
    }
  })
})
