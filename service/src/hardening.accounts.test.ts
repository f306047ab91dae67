import { describe, expect, it } from 'vitest'
import { type FreshApp, NO_LIMITS, useFreshApps } from './test/fresh.ts'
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
    for (let i = 0; i < 20_500; i++) t.app.security.passwords.failed(`139${String(i).padStart(8, '0')}`)
    expect((await login(t, MAIN, 'verdolan123')).body).toMatchObject({ code: 0, msg: LOCKED })

    const again = await fresh({ db: t.db })
    expect((await login(again, MAIN, 'verdolan123')).body).toMatchObject({ code: 0, msg: LOCKED })
    await again.post(SEND, { mobile: MAIN })
    expect((await again.post(`${U}/accounts/login`, { mobile: MAIN, code: again.sms.get(MAIN), login_way: 'MOBILE_CODE' })).body.code).toBe(1)
    again.clock.now += 61_000
    expect((await login(again, MAIN, 'verdolan123')).body.code).toBe(1)
  })
})
