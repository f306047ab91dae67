/*
 * Checks what securityFromEnv makes of an environment, passed in as a plain object with the listen
 * address, so no server is started. One table pairs environments with the part of the settings
 * they must give, another lists values that must throw rather than fall back to a default.
 */
import { describe, expect, it } from 'vitest'
import { defaultLimits, defaultUploadQuota, securityFromEnv } from './security/settings.ts'

const listen = { host: '127.0.0.1', port: 8081 }

describe('settings from the environment', () => {
  it('gives the demo defaults to an environment that asks for the demo', () => {
    const s = securityFromEnv({ DEMO_MODE: 'on' }, listen)
    expect(s).toMatchObject({ demo: true, publicOrigin: 'http://127.0.0.1:8081', limits: defaultLimits, uploadQuota: defaultUploadQuota })
    expect(s.requestLog).toBeTypeOf('function')
  })

  // Units change on the way in: '90' seconds become 90_000 ms, and '5' MB become 5 * 1024 * 1024 =
  // 5,242,880 bytes. A '0' is kept as zero and does not fall back to the default.
  it.each([
    [{}, { demo: false, smsGateway: undefined }],
    [{ NODE_ENV: 'production' }, { demo: false }],
    [{ SMS_GATEWAY_URL: 'https://sms.farm.example/send', SMS_GATEWAY_TOKEN: 's3cret' }, { smsGateway: { url: 'https://sms.farm.example/send', token: 's3cret' } }],
    [{ SMS_GATEWAY_URL: 'http://127.0.0.1:9000/send' }, { smsGateway: { url: 'http://127.0.0.1:9000/send', token: undefined } }],
    [{ NODE_ENV: 'production', DEMO_MODE: 'on' }, { demo: true }],
    [{ DEMO_MODE: 'off' }, { demo: false }],
    [{ PUBLIC_ORIGIN: 'https://farm.example/' }, { publicOrigin: 'https://farm.example' }],
    [{ PASSWORD_LOCK_SECONDS: '90', RATE_LIMIT_SIGN_IN: '0' }, { limits: { ...defaultLimits, passwordLockMs: 90_000, signInPerMinute: 0 } }],
    [{ UPLOAD_MB_PER_DAY: '5', UPLOAD_ORPHAN_HOURS: '2' }, { uploadQuota: { ...defaultUploadQuota, bytesPerDay: 5 * 1024 * 1024, orphanGraceMs: 2 * 3600_000 } }],
    [{ REQUEST_LOG: 'off' }, { requestLog: undefined }],
  ])('reads %o', (env, want) => {
    expect(securityFromEnv(env, listen)).toMatchObject(want)
  })

  // A plain http gateway is refused for a remote host, while the table above accepts it for
  // 127.0.0.1.
  it.each([{ RATE_LIMIT_SMS_NUMBER: 'many' }, { DEMO_MODE: 'maybe' }, { PUBLIC_ORIGIN: 'farm.example/app' }, { UPLOAD_MB_PER_DAY: '-1' }, { SMS_GATEWAY_URL: 'sms.farm.example' }, { SMS_GATEWAY_URL: 'http://sms.farm.example/send' }])('refuses %o', (env) => {
    expect(() => securityFromEnv(env, listen)).toThrow()
  })
})
