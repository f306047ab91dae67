/*
 * Drives a running app through its HTTP routes and checks the reply bodies, and in places the
 * database rows, for sign-in, account changes, token renewal, profile edits and feedback. A
 * typical test requests an SMS code, reads it back from the captured messages, spends it on one
 * route, then calls another route to prove what did or did not change. Refusals are told apart by
 * their msg text or by the re_login and refresh_token flags. Time limits are tested by moving the
 * app's clock forward instead of waiting.
 */
import { describe, expect, it } from 'vitest'
import { useApp } from './test/helpers.ts'
import { sheetToken } from './test/sandbox.ts'

/**
 * Shared by the whole file, yet the tests count on starting data being restored between them:
 * several register the same number, one moves 13800000003 to another number, and the refused
 * feedback cases expect an empty table after an earlier test has stored a row.
 */
const t = useApp()

const U = '/v1/user'

describe('sign-in', () => {
  it('signs in by password and refuses a wrong one', async () => {
    const ok = await t.post(`${U}/accounts/login`, { mobile: '13800000001', login_password: 'verdolan123', login_way: 'MOBILE' })
    expect(ok.body).toMatchObject({ code: 1, data: { nick_name: '稻香农人', mobile: '13800000001' }, token_info: { token: expect.any(String) } })
    // The reply carries the user's record, so this guards against the password hash being sent
    // along with it.
    expect(ok.body.data).not.toHaveProperty('password_hash')
    const bad = await t.post(`${U}/accounts/login`, { mobile: '13800000001', login_password: 'wrong-pass', login_way: 'MOBILE' })
    expect(bad.body).toMatchObject({ code: 0, msg: '手机号或密码错误' })
    // The table keeps a hash of each token. The string handed to the client must not be found
    // there as it stands.
    const stored = (await t.rows('SELECT token_hash FROM tokens')) as Array<{ token_hash: string }>
    expect(stored.map((s) => s.token_hash)).not.toContain(ok.body.token_info.token)
  })

  it('sends an SMS code at most once a minute and signs in (creating the account) with it once', async () => {
    const mobile = '13912345678'
    expect((await t.post('/v1/common/helpers/send_sms_code', { mobile })).body.code).toBe(1)
    // The clock has not moved since the first request, so this one falls within the same minute.
    // The refusal must leave the first code usable, because that code signs in further down.
    expect((await t.post('/v1/common/helpers/send_sms_code', { mobile })).body.msg).toMatch(/^验证码发送过于频繁/)
    const code = t.sms.get(mobile)!
    // Picks a code sure to be wrong: normally 000000, but 111111 if the real one happens to be
    // 000000. One wrong try must not spend the real code, which is accepted next.
    const wrong = await t.post(`${U}/accounts/login`, { mobile, code: code === '000000' ? '111111' : '000000', login_way: 'MOBILE_CODE', invite_user_uuid: '' })
    expect(wrong.body).toMatchObject({ code: 0, msg: '验证码错误' })
    const ok = await t.post(`${U}/accounts/login`, { mobile, code, login_way: 'MOBILE_CODE', invite_user_uuid: '' })
    // No account had this number before, so this sign-in creates one. Its nickname ends in the
    // last four digits: 13912345678 gives 农友5678.
    expect(ok.body).toMatchObject({ code: 1, data: { mobile, nick_name: '农友5678' } })
    // The code is right but already used, so the answer is that it has lapsed, not that it is
    // wrong.
    const again = await t.post(`${U}/accounts/login`, { mobile, code, login_way: 'MOBILE_CODE' })
    expect(again.body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  it('lets an SMS code expire after 5 minutes', async () => {
    const mobile = '13700000009'
    await t.post('/v1/common/helpers/send_sms_code', { mobile })
    // 300,001 ms, one past the five-minute life. The code sent below is the correct one, so its
    // age is the sole reason for refusal.
    t.clock.now += 5 * 60_000 + 1
    const r = await t.post(`${U}/accounts/login`, { mobile, code: t.sms.get(mobile), login_way: 'MOBILE_CODE' })
    expect(r.body.msg).toBe('验证码已失效，请重新获取')
  })

  it('signs in with WeChat once per authorisation, then binds a mobile number', async () => {
    // The sandbox issues an access token for this openid. The uuid that comes back stands for one
    // authorisation and is traded for a sign-in by the next call; a second trade is refused.
    const auth = await t.post(`${U}/oauth_wechat/app_in_uniapp`, { access_token: await sheetToken(t, 'wechat', 'wx_new_user_1'), openid: 'wx_new_user_1' })
    expect(auth.body.code).toBe(1)
    const login = await t.post(`${U}/accounts/login_by_wechat_account_uuid`, { wechat_account_uuid: auth.body.data.uuid })
    expect(login.body.code).toBe(1)
    const token = login.body.token_info.token
    const replay = await t.post(`${U}/accounts/login_by_wechat_account_uuid`, { wechat_account_uuid: auth.body.data.uuid })
    expect(replay.body).toMatchObject({ code: 0, msg: '授权已失效，请重新授权' })
    expect((await t.post(`${U}/accounts/is_bind_mobile`, {}, token)).body.data).toEqual({ is_bind_mobile: 0 })

    // The type matters: a code requested without one is for signing in, and bind_mobile refuses
    // it.
    await t.post('/v1/common/helpers/send_sms_code', { mobile: '13655556666', type: 'BIND_MOBILE' })
    const bind = await t.post(`${U}/accounts/bind_mobile`, { mobile: '13655556666', code: t.sms.get('13655556666') }, token)
    expect(bind.body).toMatchObject({ code: 1, data: { mobile: '13655556666' }, token_info: { token: expect.any(String) } })
    // Binding returns its own token_info, and the check goes on with that token instead of the one
    // from the WeChat sign-in.
    expect((await t.post(`${U}/accounts/is_bind_mobile`, {}, bind.body.token_info.token)).body.data).toEqual({ is_bind_mobile: 1 })

    // The openid is already known to the service by now, so this shows that knowing an openid is
    // not enough without a genuine access token for it.
    const refused = await t.post(`${U}/oauth_wechat/app_in_uniapp`, { access_token: 'forged', openid: 'wx_new_user_1' })
    expect(refused.body.code).toBe(0)
  })

  it('signs in with Apple only after the Apple authorisation', async () => {
    // An openid sent alone proves nothing. The same value is accepted below once the identity
    // token has been verified, so the service has to remember that the authorisation took place.
    const direct = await t.post(`${U}/accounts/login`, { login_way: 'APPLE_OPENID', apple_openid: 'apple.0001' })
    expect(direct.body.code).toBe(0)
    const auth = await t.post(`${U}/oauth_apple/oauth_apple`, { user_info: 'apple.0001', identity_token: await sheetToken(t, 'apple', 'apple.0001') })
    expect(auth.body.data).toEqual({ openid: 'apple.0001' })
    const ok = await t.post(`${U}/accounts/login`, { login_way: 'APPLE_OPENID', apple_openid: auth.body.data.openid })
    expect(ok.body).toMatchObject({ code: 1, data: { nick_name: 'Apple用户' } })
  })
})

describe('SMS codes confirm the action they were asked for', () => {
  const SEND = '/v1/common/helpers/send_sms_code'
  const CHECK = '/v1/common/helpers/check_sms_code'
  const NEW = '13933330001'

  // Each row builds its request from a function, since the code exists only after it has been
  // sent. The flag tells whether the route needs a signed-in user.
  it.each([
    ['register', false, (code: string) => [`${U}/accounts/register`, { mobile: NEW, code, login_password: 'secret-1' }] as const],
    ['check for registration', false, (code: string) => [CHECK, { mobile: NEW, code, type: 'REGISTER' }] as const],
    ['bind a number', true, (code: string) => [`${U}/accounts/bind_mobile`, { mobile: NEW, code }] as const],
    ['change the number', true, (code: string) => [`${U}/accounts/update_mobile`, { mobile: NEW, code }] as const],
  ])('a sign-in code does not %s, and still signs in afterwards', async (_n, signedIn, use) => {
    const token = signedIn ? await t.login('13800000003') : undefined
    // With no type given, the code is meant for signing in.
    await t.post(SEND, { mobile: NEW })
    const code = t.sms.get(NEW)!
    const [path, body] = use(code)
    // The refusal is the one for a lapsed code, not a wrong one: for this purpose no live code
    // exists. The sign-in that follows proves that the misdirected attempt did not use the code
    // up.
    expect((await t.post(path, body, token)).body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
    const login = await t.post(`${U}/accounts/login`, { mobile: NEW, code, login_way: 'MOBILE_CODE' })
    expect(login.body).toMatchObject({ code: 1, data: { mobile: NEW } })
  })

  it('a registration code does not sign in', async () => {
    await t.post(SEND, { mobile: NEW, type: 'REGISTER' })
    // The same rule the other way round: the code is right and fresh, but it was asked for under
    // REGISTER.
    const r = await t.post(`${U}/accounts/login`, { mobile: NEW, code: t.sms.get(NEW), login_way: 'MOBILE_CODE' })
    expect(r.body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  it('registers in steps: the code is checked without being spent, then spent by the registration', async () => {
    await t.post(SEND, { mobile: NEW, type: 'REGISTER' })
    const code = t.sms.get(NEW)!
    // A failed check must leave the code alive, as the next check and the registration both need
    // it.
    expect((await t.post(CHECK, { mobile: NEW, code: code === '000000' ? '111111' : '000000', type: 'REGISTER' })).body).toMatchObject({ code: 0, msg: '验证码错误' })
    // Checking lets a client confirm the code before asking for a password. It must not spend the
    // code, because register demands the same one again.
    expect((await t.post(CHECK, { mobile: NEW, code, type: 'REGISTER' })).body).toMatchObject({ code: 1, data: { valid: 1 } })
    const reg = await t.post(`${U}/accounts/register`, { mobile: NEW, code, login_password: 'secret-1' })
    expect(reg.body).toMatchObject({ code: 1, msg: '注册成功', data: { mobile: NEW }, token_info: { token: expect.any(String) } })
    // Registration has now spent the code, so even a plain check finds it lapsed.
    expect((await t.post(CHECK, { mobile: NEW, code, type: 'REGISTER' })).body.msg).toBe('验证码已失效，请重新获取')
    expect((await t.post(`${U}/accounts/login`, { mobile: NEW, login_password: 'secret-1', login_way: 'MOBILE' })).body.code).toBe(1)
  })

  it('a checked code still expires', async () => {
    await t.post(SEND, { mobile: NEW, type: 'REGISTER' })
    const code = t.sms.get(NEW)!
    expect((await t.post(CHECK, { mobile: NEW, code, type: 'REGISTER' })).body.code).toBe(1)
    // A successful check does not exempt the code from the five-minute limit; one millisecond past
    // it, registration is refused.
    t.clock.now += 5 * 60_000 + 1
    expect((await t.post(`${U}/accounts/register`, { mobile: NEW, code, login_password: 'secret-1' })).body.msg).toBe('验证码已失效，请重新获取')
  })

  it.each([
    ['a code for an unknown purpose', { mobile: NEW, type: 'ANYTHING' }, '验证码类型不正确'],
  ])('refuses to send %s', async (_n, body, msg) => {
    expect((await t.post(SEND, body)).body).toMatchObject({ code: 0, msg })
    // The purpose has to be checked before sending: a refused request must leave no message for
    // the number.
    expect(t.sms.has(body.mobile)).toBe(false)
  })
})

describe('account security', () => {
  it('changes the password with a code sent to the account number, and the new one signs in', async () => {
    const token = await t.login('13800000002')
    // 61 seconds is past the once-a-minute limit on codes, so the request below cannot be turned
    // down for coming too soon.
    t.clock.now += 61_000
    await t.post('/v1/common/helpers/send_sms_code', { mobile: '13800000002', type: 'UPDATE_PASSWORD' })
    const r = await t.post(`${U}/accounts/update_login_password`, { code: t.sms.get('13800000002'), login_password: 'new-pass-1' }, token)
    expect(r.body).toMatchObject({ code: 1, msg: '密码设置成功' })
    // Both halves are needed: the old password must stop working and the new one must start.
    expect((await t.post(`${U}/accounts/login`, { mobile: '13800000002', login_password: 'verdolan123', login_way: 'MOBILE' })).body.code).toBe(0)
    expect((await t.post(`${U}/accounts/login`, { mobile: '13800000002', login_password: 'new-pass-1', login_way: 'MOBILE' })).body.code).toBe(1)
  })

  // Every row goes out with a valid code, so the refusal comes from the password itself. A value
  // under the name password counts as missing, because the route reads login_password; 12345 is
  // one character short of the minimum of six.
  it.each([
    ['no new password', {}, '请输入新密码'],
    ['the new password under a name the client never sends', { password: 'new-pass-2' }, '请输入新密码'],
    ['a short one', { login_password: '12345' }, '密码不可小于6位数'],
  ])('refuses a password change with %s, and the old password still signs in', async (_, extra, msg) => {
    const token = await t.login('13800000002')
    t.clock.now += 61_000
    await t.post('/v1/common/helpers/send_sms_code', { mobile: '13800000002', type: 'UPDATE_PASSWORD' })
    const r = await t.post(`${U}/accounts/update_login_password`, { code: t.sms.get('13800000002'), ...extra }, token)
    expect(r.body).toMatchObject({ code: 0, msg })
    expect((await t.post(`${U}/accounts/login`, { mobile: '13800000002', login_password: 'verdolan123', login_way: 'MOBILE' })).body.code).toBe(1)
  })

  it('changes the number only with a code sent to the new number', async () => {
    const token = await t.login('13800000003')
    // The type is right but the code goes to the current number. Using it for 13622223333 must
    // fail, since a code is tied to the number it was sent to as well as to its purpose. Otherwise
    // a user could claim a number without holding it.
    await t.post('/v1/common/helpers/send_sms_code', { mobile: '13800000003', type: 'UPDATE_MOBILE' })
    const oldCode = t.sms.get('13800000003')!
    const refused = await t.post(`${U}/accounts/update_mobile`, { mobile: '13622223333', code: oldCode }, token)
    expect(refused.body.code).toBe(0)
    await t.post('/v1/common/helpers/send_sms_code', { mobile: '13622223333', type: 'UPDATE_MOBILE' })
    const ok = await t.post(`${U}/accounts/update_mobile`, { mobile: '13622223333', code: t.sms.get('13622223333') }, token)
    expect(ok.body).toMatchObject({ code: 1, data: { mobile: '13622223333' } })
    // The password belongs to the account, not the number, so the old password works under the new
    // number.
    expect((await t.post(`${U}/accounts/login`, { mobile: '13622223333', login_password: 'verdolan123', login_way: 'MOBILE' })).body.code).toBe(1)
  })

  /** signs in through the WeChat sandbox as an account that has only this WeChat */
  async function wechatOnly(openid: string): Promise<{ token: string; uuid: string }> {
    // Two steps: the sandbox token yields the uuid of an authorisation, which is then traded for a
    // sign-in. The uuid returned at the end is the user's, which callers need to attach further
    // rows to the account.
    const auth = await t.post(`${U}/oauth_wechat/app_in_uniapp`, { access_token: await sheetToken(t, 'wechat', openid), openid })
    const login = await t.post(`${U}/accounts/login_by_wechat_account_uuid`, { wechat_account_uuid: auth.body.data.uuid })
    return { token: login.body.token_info.token, uuid: login.body.data.uuid }
  }

  // The last column is the is_bind_wechat value expected afterwards. WeChat may be removed when
  // another way to sign in remains, either Apple or a mobile number; an account with nothing else
  // keeps it, or its owner would be locked out.
  it.each([
    ['only WeChat', () => wechatOnly('wx_only_1').then((u) => u.token), { code: 0, msg: '请先绑定手机号，再解绑微信' }, 1],
    [
      'WeChat and Apple',
      async () => {
        const u = await wechatOnly('wx_only_2')
        // Written straight to the table to give the account a second way to sign in without going
        // through the Apple routes.
        await t.rows("INSERT INTO apple_accounts (uuid, openid, user_uuid) VALUES ('ap-1', 'apple.only2', ?)", u.uuid)
        return u.token
      },
      { code: 1, data: { is_bind_wechat: 0 } },
      0,
    ],
    ['WeChat and a number', () => t.login('13800000001'), { code: 1, data: { is_bind_wechat: 0 } }, 0],
  ])('unbinding WeChat from an account with %s', async (_n, signIn, reply, after) => {
    const token = await signIn()
    // Confirms that WeChat is bound to begin with; without this, a 0 after unbinding would prove
    // nothing.
    expect((await t.post(`${U}/accounts/is_bind_wechat_unionid`, {}, token)).body.data).toEqual({ is_bind_wechat: 1 })
    expect((await t.post(`${U}/accounts/unbind_wechat_unionid`, {}, token)).body).toMatchObject(reply)
    expect((await t.post(`${U}/accounts/is_bind_wechat_unionid`, {}, token)).body.data).toEqual({ is_bind_wechat: after })
  })

  it('refuses a new mobile number that another account has, once its code is checked', async () => {
    const token = await t.login('13800000003')
    // The code is genuine and sent to the wanted number, so the refusal can only come from that
    // number being taken.
    await t.post('/v1/common/helpers/send_sms_code', { mobile: '13800000001', type: 'UPDATE_MOBILE' })
    const r = await t.post(`${U}/accounts/update_mobile`, { mobile: '13800000001', code: t.sms.get('13800000001') }, token)
    expect(r.body).toMatchObject({ code: 0, msg: '该手机号已被其他账号绑定' })
  })
})

describe('tokens', () => {
  it('asks for a new sign-in without a valid token and for a refresh of a recently expired one', async () => {
    // A missing token and a malformed one get the same answer: sign in again.
    expect((await t.post(`${U}/articles/read_num`, {})).body).toMatchObject({ code: 0, re_login: 1 })
    expect((await t.post(`${U}/articles/read_num`, {}, 'not-a-token')).body).toMatchObject({ code: 0, re_login: 1 })

    const token = await t.login()
    expect((await t.post(`${U}/articles/read_num`, {}, token)).body).toMatchObject({ code: 1, data: { read_num: 12, post_num: 1 } })
    // After 25 hours the token no longer opens the route but can still be renewed, so the reply
    // asks for a refresh and not for a new sign-in.
    t.clock.now += 25 * 3600_000
    expect((await t.post(`${U}/articles/read_num`, {}, token)).body).toMatchObject({ code: 0, refresh_token: 1 })

    const refreshed = await t.post('/v1/common/helpers/refresh_token', { token })
    // The new token is returned in two places, data and token_info, and both must hold the same
    // value.
    expect(refreshed.body).toMatchObject({ code: 1, data: { token: expect.any(String) }, token_info: { token: refreshed.body.data.token } })
    expect(refreshed.body.data.token).not.toBe(token)
    expect((await t.post(`${U}/articles/read_num`, {}, refreshed.body.data.token)).body.code).toBe(1)
    // the old token is spent
    expect((await t.post('/v1/common/helpers/refresh_token', {}, token)).body).toMatchObject({ code: 0, re_login: 1 })

    // Nine days on, the renewed token is past the refresh period too, so the flag changes from
    // refresh_token to re_login.
    t.clock.now += 9 * 24 * 3600_000
    expect((await t.post(`${U}/articles/read_num`, {}, refreshed.body.data.token)).body).toMatchObject({ code: 0, re_login: 1 })
  })
})

describe('profile and feedback', () => {
  it('saves only the editable members and fills work_info', async () => {
    const token = await t.login('13800000003')
    const tree = await t.post(`${U}/work_range/list_tree`, { sort: { sort: 'desc' } })
    // A field of work is picked from the second level of the tree, under the key childen as the
    // reply spells it. The parent's name is needed later, since work_info is the parent and child
    // names joined by a hyphen.
    const work = tree.body.data[1].childen[0]
    const me = (await t.post(`${U}/accounts/login`, { mobile: '13800000003', login_password: 'verdolan123', login_way: 'MOBILE' })).body.data
    // Sends the whole record back with changes laid over it. The mobile and user_type_value given
    // here must be ignored without an error: the reply still shows 13800000003 and USER.
    const r = await t.post(`${U}/users/update`, { ...me, work_uuid: work.uuid, mobile: '13000000000', user_type_value: 'EXPERT', nick_name: '果园老王' }, token)
    expect(r.body).toMatchObject({ code: 1, data: { nick_name: '果园老王', work_uuid: work.uuid, work_info: `${tree.body.data[1].name}-${work.name}`, mobile: '13800000003', user_type_value: 'USER' } })
    // The middle code starts with 31 while the outer two start with 11, and the list is refused as
    // a region.
    expect((await t.post(`${U}/users/update`, { ...me, region_uuid: ['110000', '310100', '110101'] }, token)).body.msg).toBe('活动区域不正确')
    // a stored record without a region sends null: nothing to change
    expect((await t.post(`${U}/users/update`, { ...me, nick_name: '果园老王', region_uuid: null }, token)).body).toMatchObject({ code: 1, data: { region_uuid: me.region_uuid } })
    expect((await t.post(`${U}/users/update`, { ...me, avatar: 'javascript:alert(1)' }, token)).body.code).toBe(0)
    // An empty mobile and an empty picture list are both accepted, so neither is required for
    // feedback.
    const fb = await t.post(`${U}/feedbacks/create`, { name: '果园老王', mobile: '', desc: '苹果叶子发黄怎么办', imgs: [] }, token)
    expect(fb.body).toMatchObject({ code: 1, msg: '提交成功，感谢您的反馈' })
  })

  // Each row spoils one field of an otherwise valid record. The nickname is 21 characters against
  // a limit of 20. A JavaScript Date can roll 30 February 1990 over to 2 March, so merely parsing
  // the birthday would not be enough to catch it.
  it.each([
    ['an empty nickname', { nick_name: '  ' }, '昵称不能为空'],
    ['a nickname over 20 characters', { nick_name: '很'.repeat(21) }, '昵称不能超过20个字'],
    ['a day no calendar has', { birthday: '1990-2-30' }, '生日格式不正确'],
    ['a month past 12', { birthday: '1990-13-01' }, '生日格式不正确'],
    ['a birthday after today', { birthday: '2999-01-01' }, '生日不能晚于今天'],
    ['a gender past 2', { gender: 3 }, '参数“gender”格式不正确'],
    ['a field of work that does not exist', { work_uuid: 'no-such-field' }, '从业范围不存在'],
  ])('refuses %s and changes nothing', async (_, change, msg) => {
    const token = await t.login('13800000003')
    // The whole row is compared afterwards, so a partial save would show up. The sign-in on the
    // next line comes after this snapshot, so it must leave the users row untouched as well.
    const before = (await t.row("SELECT * FROM users WHERE mobile = '13800000003'"))
    const me = (await t.post(`${U}/accounts/login`, { mobile: '13800000003', login_password: 'verdolan123', login_way: 'MOBILE' })).body.data
    expect((await t.post(`${U}/users/update`, { ...me, ...change }, token)).body).toMatchObject({ code: 0, msg })
    expect((await t.row("SELECT * FROM users WHERE mobile = '13800000003'"))).toEqual(before)
  })

  it('takes the whole record of an account without a nickname back, and a picker day with leading zeros', async () => {
    const token = await t.login('13800000003')
    // Empties the stored nickname directly, as the update route refuses a blank one in place of a
    // name. Sending back the empty value already stored must still pass, or such an account could
    // not save any other field.
    await t.rows("UPDATE users SET nick_name = '' WHERE mobile = '13800000003'")
    const me = (await t.post(`${U}/accounts/login`, { mobile: '13800000003', login_password: 'verdolan123', login_way: 'MOBILE' })).body.data
    const r = await t.post(`${U}/users/update`, { ...me, birthday: '1990-05-01' }, token)
    expect(r.body).toMatchObject({ code: 1, data: { nick_name: '', birthday: '1990-05-01' } })
  })

  it('stores feedback with its pictures as service paths, under the signed-in user', async () => {
    const token = await t.login('13800000003')
    // The avatar comes back as a full address, so the part before /seed-assets/ is the base the
    // service puts before its own paths.
    const base = (await t.post(`${U}/accounts/login`, { mobile: '13800000003', login_password: 'verdolan123', login_way: 'MOBILE' })).body.data.avatar.split('/seed-assets/')[0]
    const imgs = [`${base}/files/AVATAR/a.png`, 'https://cdn.example.com/b.jpg']
    expect((await t.post(`${U}/feedbacks/create`, { name: '果园小王', mobile: '13800000003', desc: '叶片发黄', imgs }, token)).body.code).toBe(1)
    // The join shows that the row belongs to the signed-in user. The column desc is quoted because
    // DESC is an SQL keyword.
    const row = (await t.row('SELECT f.name, f.mobile, f."desc", f.imgs, u.mobile AS owner FROM feedbacks f JOIN users u ON u.uuid = f.user_uuid'))
    // The service's own base is stripped before storing, leaving /files/AVATAR/a.png, while an
    // address on another host is kept whole.
    expect(row).toEqual({ name: '果园小王', mobile: '13800000003', desc: '叶片发黄', imgs: JSON.stringify(['/files/AVATAR/a.png', imgs[1]]), owner: '13800000003' })
  })

  // Text made of spaces counts as none. The seven pictures are service paths, so it is their
  // number, one over six, that is refused. An empty list is fine, but an empty string inside one
  // is not.
  it.each([
    ['no text', { desc: '   ' }, '请输入反馈内容'],
    ['seven pictures', { desc: '好', imgs: Array.from({ length: 7 }, (_, i) => `/files/x/${i}.png`) }, '最多上传6张图片'],
    ['a picture that is not an address', { desc: '好', imgs: ['javascript:alert(1)'] }, '图片地址不正确'],
    ['an empty picture', { desc: '好', imgs: [''] }, '图片地址不正确'],
  ])('refuses feedback with %s', async (_, body, msg) => {
    const token = await t.login('13800000003')
    expect((await t.post(`${U}/feedbacks/create`, body, token)).body).toMatchObject({ code: 0, msg })
    // A refusal must come before anything is written.
    expect((await t.row('SELECT COUNT(*) AS n FROM feedbacks'))).toEqual({ n: 0 })
  })
})
