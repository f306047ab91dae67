import { describe, expect, it } from 'vitest'
import { securityFromEnv } from './security/settings.ts'
import { useFreshApps } from './test/fresh.ts'

const fresh = useFreshApps()
const listen = { host: '127.0.0.1', port: 8081 }
const LOGIN = '/v1/user/accounts/login'

describe('clients behind a trusted reverse proxy', () => {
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

  it.each(['true', '*', 'proxy.example', '10.0.0.0/40'])('refuses TRUST_PROXY=%s: it must name addresses', (value) => {
    expect(() => securityFromEnv({ DEMO_MODE: 'on', TRUST_PROXY: value }, listen)).toThrow(/TRUST_PROXY/)
  })
})
