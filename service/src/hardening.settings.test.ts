/*
 * Checks how `securityFromEnv` turns environment variables and the listening address into
 * settings: defaults, overrides and refused values.
 */
import { describe, expect, it } from 'vitest'
import { defaultLimits, defaultUploadQuota, securityFromEnv } from './security/settings.ts'

const listen = { host: '127.0.0.1', port: 8081 }

describe('settings from the environment', () => {
  it('gives the demo defaults to a bare environment', () => {
    const s = securityFromEnv({}, listen)
    expect(s).toMatchObject({ demo: true, publicOrigin: 'http://127.0.0.1:8081', limits: defaultLimits, uploadQuota: defaultUploadQuota })
    expect(s.requestLog).toBeTypeOf('function')
  })

  // Only the named settings are compared. An explicit `DEMO_MODE` wins over `NODE_ENV`, a trailing
  // slash is dropped from the origin, and units are converted: 90 seconds become 90,000 ms and 2
  // hours 7,200,000 ms.
  it.each([
    [{ NODE_ENV: 'production' }, { demo: false }],
    [{ NODE_ENV: 'production', DEMO_MODE: 'on' }, { demo: true }],
    [{ DEMO_MODE: 'off' }, { demo: false }],
    [{ PUBLIC_ORIGIN: 'https://farm.example/' }, { publicOrigin: 'https://farm.example' }],
    [{ PASSWORD_LOCK_SECONDS: '90', RATE_LIMIT_SIGN_IN: '0' }, { limits: { ...defaultLimits, passwordLockMs: 90_000, signInPerMinute: 0 } }],
    [{ UPLOAD_MB_PER_DAY: '5', UPLOAD_ORPHAN_HOURS: '2' }, { uploadQuota: { ...defaultUploadQuota, bytesPerDay: 5 * 1024 * 1024, orphanGraceMs: 2 * 3600_000 } }],
    [{ REQUEST_LOG: 'off' }, { requestLog: undefined }],
  ])('reads %o', (env, want) => {
    expect(securityFromEnv(env, listen)).toMatchObject(want)
  })

  // A malformed value has to throw at the start; falling back to the default would hide the
  // mistake. The origin here lacks a scheme.
  it.each([{ RATE_LIMIT_SMS_NUMBER: 'many' }, { DEMO_MODE: 'maybe' }, { PUBLIC_ORIGIN: 'farm.example/app' }, { UPLOAD_MB_PER_DAY: '-1' }])('refuses %o', (env) => {
    expect(() => securityFromEnv(env, listen)).toThrow()
  })
})
