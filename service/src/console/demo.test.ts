/*
 * Checks how the first operators come to exist and how the built console is served. The operator
 * tests call the demo module on the app's database, then sign in over HTTP to prove that the
 * stored accounts work. The serving test writes a small build to a temporary folder and fetches it
 * through the app.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { CONSOLE_TOKEN_HEADER } from '@verdolan/contract'
import { useFreshApps } from '../test/fresh.ts'
import { closeDemoOperators, demoOperators, operatorFromFlag, seedDemoOperators } from './demo.ts'
import { totpCode } from './operators.ts'

const fresh = useFreshApps()

describe('the first operators', () => {
  it('demo operators sign in in demo mode and not once production switched them off', async () => {
    const t = await fresh()
    await seedDemoOperators(t.store.db, t.clock.now)
    const signIn = async () => {
      // A code is taken once only, so each sign-in moves to the next 30-second step.
      t.clock.now += 30_000
      const [admin] = demoOperators
      const res = await t.app.inject({ method: 'POST', url: '/console/api/signIn', headers: { 'content-type': 'application/json' }, payload: { username: admin!.username, password: admin!.password, code: totpCode(admin!.totp_secret, t.clock.now) } })
      return res.statusCode
    }
    expect(await signIn()).toBe(200)
    // Answers the names it switched off. The sign-in below still sends the right password and a
    // fresh code, so the 401 can only come from the switch.
    expect(await closeDemoOperators(t.store.db)).toEqual(demoOperators.map((o) => o.username))
    expect(await signIn()).toBe(401)
  })

  it('--create-operator makes one with a password and a secret of its own, refusing a name twice or a role that is none', async () => {
    const t = await fresh()
    const made = await operatorFromFlag(t.store.db, 'zhang.wei:reviewer', t.clock.now)
    expect(made.password).toMatch(/^[\w-]{16}$/)
    // 32 Base32 characters of 5 bits each make a 160-bit secret.
    expect(made.totp_secret).toMatch(/^[A-Z2-7]{32}$/)
    const stored = await t.store.db.selectFrom('operators').selectAll().where('username', '=', 'zhang.wei').executeTakeFirstOrThrow()
    // With demo at 0, closeDemoOperators passes this operator by.
    expect(stored).toMatchObject({ role: 'reviewer', demo: 0 })
    expect(stored.password_hash).not.toContain(made.password)
    const res = await t.app.inject({ method: 'POST', url: '/console/api/signIn', headers: { 'content-type': 'application/json' }, payload: { username: 'zhang.wei', password: made.password, code: totpCode(made.totp_secret, t.clock.now) } })
    const token = (res.json() as { data: { token: string } }).data.token
    const me = await t.app.inject({ method: 'POST', url: '/console/api/me', headers: { 'content-type': 'application/json', [CONSOLE_TOKEN_HEADER]: token }, payload: {} })
    expect(me.json()).toMatchObject({ data: { username: 'zhang.wei', role: 'reviewer' } })
    // Without a role the spec falls back to admin, which is valid, so it is the taken name that is
    // refused.
    await expect(operatorFromFlag(t.store.db, 'zhang.wei', t.clock.now)).rejects.toThrow('exists already')
    await expect(operatorFromFlag(t.store.db, 'li.na:boss', t.clock.now)).rejects.toThrow('ROLE is one of')
  })
})

describe('serving the console', () => {
  it('serves a built console under /console/, and /console leads there', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'console-build-'))
    // Registered as soon as the folder exists, so it is removed even when a later check fails.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>农技服务运营后台</title>')
    writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1)')
    const t = await fresh({ consoleDir: dir })
    const page = await t.app.inject({ method: 'GET', url: '/console/' })
    expect([page.statusCode, page.body]).toEqual([200, '<!doctype html><title>农技服务运营后台</title>'])
    expect((await t.app.inject({ method: 'GET', url: '/console/assets/index-abc123.js' })).statusCode).toBe(200)
    // The injected request does not follow redirects, so the 302 and its target can be checked
    // themselves.
    const bare = await t.app.inject({ method: 'GET', url: '/console' })
    expect([bare.statusCode, bare.headers.location]).toEqual([302, '/console/'])
  })
})
