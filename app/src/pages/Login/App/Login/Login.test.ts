/*
 * Mounts the sign-in page on a fake host and drives it as a user would: type into labelled inputs,
 * tap elements by `data-test`, then compare what the fake recorded. Service and provider answers
 * are scripted before the tap that needs them; requests, toasts, navigations, storage and the
 * loading indicator are read after it. System info is put in the store before the page opens. A
 * request body is compared whole, so an extra or missing field fails the test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/host/fake'
import { httpReply } from '@/host/fake'
import { useStore } from '@/store'
import { accountHost, bodiesTo, ok, signInReply } from '@/common/utils/login.testing'
import Login from './index.vue'

const ROUTE = 'pages/Login/App/Login/index'
/**
 * Both are assigned anew before each test, so the helpers below read them when called; a copy
 * taken while the file loads would still be undefined.
 */
let fake: FakeHost
let settle: () => Promise<void>
beforeEach(async () => {
  ;({ fake, settle } = await accountHost())
})

/**
 * `query` reaches the page's `onLoad`, which is how an invitation gets in. Inputs are looked up
 * again at each call, so no element found before a mode switch is reused after it.
 */
function open(query: Record<string, string> = {}) {
  const page = fake.mountPage(Login, { route: ROUTE, query })
  const w = page.wrapper
  const input = (label: string) => w.find(`input[aria-label="${label}"]`)
  return {
    page,
    has: (test: string) => w.find(`[data-test="${test}"]`).exists(),
    // A field left out is not touched, while '' is really entered: the empty-number rows type an
    // empty string. Name only inputs that the current mode shows.
    async type(values: { mobile?: string; password?: string; code?: string }) {
      if (values.mobile !== undefined) await input('手机号').setValue(values.mobile)
      if (values.password !== undefined) await input('密码').setValue(values.password)
      if (values.code !== undefined) await input('验证码').setValue(values.code)
    },
    value: (label: string) => (input(label).element as HTMLInputElement).value,
    // Waiting for `settle` lets the handler's chain of promises run before the test compares
    // anything. A reply scripted with a delay stays pending until the fake clock is advanced.
    async tap(test: string) {
      await w.find(`[data-test="${test}"]`).trigger('click')
      await settle()
    },
  }
}

const toastTitles = () => fake.toasts.map((t) => t.title)

describe('sign-in page: input checks', () => {
  // The number is judged before the password: '1380000' with an empty password reports only the
  // number. '12345' has five characters, one short of the minimum. Comparing the whole toast list
  // also proves that a single problem is said at a time.
  it.each([
    ['', '', '请输入手机号码'],
    ['1380000', '', '请输入正确手机号码'],
    ['13900000001', '', '请输入登录密码'],
    ['13900000001', '12345', '密码不可小于6位数'],
  ])('password mode, %j / %j: "%s" and nothing sent', async (mobile, password, toast) => {
    const p = open()
    await p.tap('use-password')
    await p.type({ mobile, password })
    await p.tap('login')
    expect(toastTitles()).toEqual([toast])
    expect(fake.requests).toEqual([])
  })

  // Codes of five and of seven digits sit on either side of the required six and get the same
  // toast. In the second row both fields are wrong, and the number wins.
  it.each([
    ['', '123456', '请输入手机号码'],
    ['1380000', '12345', '请输入正确手机号码'],
    ['13900000001', '12345', '验证码需要为6位'],
    ['13900000001', '1234567', '验证码需要为6位'],
  ])('code mode, %j / %j: "%s" and nothing sent', async (mobile, code, toast) => {
    const p = open()
    await p.type({ mobile, code })
    await p.tap('login')
    expect(toastTitles()).toEqual([toast])
    expect(fake.requests).toEqual([])
  })

  // Asking for a code depends on the number alone, so the code input stays untouched here.
  it.each([
    ['', '请输入手机号码'],
    ['1380000', '请输入正确手机号码'],
  ])('the code label with %j says "%s" and sends nothing', async (mobile, toast) => {
    const p = open()
    await p.type({ mobile })
    await p.tap('send-code')
    expect(toastTitles()).toEqual([toast])
    expect(fake.requests).toEqual([])
  })

  it('the code label asks for a sign-in code for the typed number', async () => {
    fake.reply('/helpers/send_sms_code', ok({ expire_seconds: 300, resend_seconds: 60 }))
    const p = open()
    await p.type({ mobile: '13900000001' })
    await p.tap('send-code')
    // 'LOGIN' is the purpose the page gives to `useCodeSend`; the binding and registration steps
    // pass their own.
    expect(bodiesTo(fake, '/helpers/send_sms_code')).toEqual([{ mobile: '13900000001', type: 'LOGIN' }])
  })
})

describe('sign-in page: modes', () => {
  it('starts in code mode; switching keeps what was typed', async () => {
    const p = open()
    // Each mode offers only the switch to the other one, and the code label belongs to code mode:
    // true, false, true turns into false, true, false after the tap.
    expect([p.has('use-password'), p.has('use-code'), p.has('send-code')]).toEqual([true, false, true])
    await p.type({ mobile: '13900000001', code: '123' })
    await p.tap('use-password')
    expect([p.has('use-password'), p.has('use-code'), p.has('send-code')]).toEqual([false, true, false])
    await p.type({ password: 'secret' })
    await p.tap('use-code')
    // The three fields are separate refs and a switch changes only `logintype`, so the unfinished
    // code '123' is still there on return.
    expect([p.value('手机号'), p.value('验证码')]).toEqual(['13900000001', '123'])
    await p.tap('use-password')
    expect(p.value('密码')).toBe('secret')
  })

  it('with an invitation shows neither "密码登录", the registration link nor the other ways in', async () => {
    const p = open({ inviteUserUuid: 'inviter-1' })
    await settle()
    // `map` also passes an index and the array, but `has` takes one parameter and ignores them.
    expect(['use-password', 'register', 'wechat', 'apple'].map(p.has)).toEqual([false, false, false, false])
  })

  // 13.7 and 14.0 lie on either side of the version limit; the Android row is turned down whatever
  // its version.
  it.each([
    ['android', 'Android 12', false],
    ['ios', 'iOS 13.7', false],
    ['ios', 'iOS 14.0', true],
  ])('on %s %s the Apple icon shows: %s', (platform, system, shown) => {
    useStore().changeSystemInfo({ platform, system })
    expect(open().has('apple')).toBe(shown)
  })
})

describe('sign-in page: mobile number', () => {
  it('signs in by password, stores the reply and goes back', async () => {
    fake.reply('/accounts/login', signInReply())
    const p = open()
    await p.tap('use-password')
    await p.type({ mobile: '13900000001', password: 'secret-1' })
    await p.tap('login')
    expect(bodiesTo(fake, '/accounts/login')).toEqual([{ mobile: '13900000001', login_password: 'secret-1', login_way: 'MOBILE' }])
    // The password way raises no indicator, unlike the WeChat and Apple ones.
    expect(fake.loading.shows).toEqual([])
    expect(useStore().userOnline).toBe(true)
    expect(fake.storage.get('token_info')).toMatchObject({ token: 'tok-1' })
    expect(fake.navigations).toEqual([{ mode: 'navigateBack', delta: 1 }])
  })

  // The invitation field is sent even when the page was opened without one, as '' and not left
  // out.
  it('signs in by code with an empty invitation', async () => {
    fake.reply('/accounts/login', signInReply())
    const p = open()
    await p.type({ mobile: '13900000001', code: '123456' })
    await p.tap('login')
    expect(bodiesTo(fake, '/accounts/login')).toEqual([{ mobile: '13900000001', code: '123456', login_way: 'MOBILE_CODE', invite_user_uuid: '' }])
    expect(fake.navigations).toEqual([{ mode: 'navigateBack', delta: 1 }])
  })

  // One reply is a refusal inside a normal answer, the other an HTTP failure. Both have to stop
  // the attempt before `completeSignIn`, otherwise the store would say signed in and the page
  // would leave.
  it.each([
    ['a refusal', { code: 0, msg: '验证码错误' }],
    ['a server error', httpReply(500, '')],
  ])('after %s stays with everything typed', async (_, reply) => {
    fake.reply('/accounts/login', reply)
    const p = open()
    await p.type({ mobile: '13900000001', code: '654321' })
    await p.tap('login')
    expect([p.value('手机号'), p.value('验证码')]).toEqual(['13900000001', '654321'])
    expect(useStore().userOnline).toBe(false)
    expect(fake.navigations).toEqual([])
  })

  it('a second tap while signing in sends nothing more', async () => {
    // The delay keeps the first attempt running while the second tap arrives. Without it the first
    // would be over by then, and the test would show nothing about overlapping taps.
    fake.reply('/accounts/login', signInReply(), { delay: 100 })
    const p = open()
    await p.type({ mobile: '13900000001', code: '123456' })
    await p.tap('login')
    await p.tap('login')
    fake.advance(100)
    await settle()
    expect(bodiesTo(fake, '/accounts/login')).toHaveLength(1)
    expect(fake.navigations).toEqual([{ mode: 'navigateBack', delta: 1 }])
  })

  it('with an invitation sends the inviter, keeps the sign-in and restarts on the landing page that says so', async () => {
    fake.reply('/accounts/login', signInReply())
    const p = open({ inviteUserUuid: 'inviter-1' })
    await p.type({ mobile: '13900000001', code: '123456' })
    await p.tap('login')
    expect(bodiesTo(fake, '/accounts/login')).toEqual([{ mobile: '13900000001', code: '123456', login_way: 'MOBILE_CODE', invite_user_uuid: 'inviter-1' }])
    expect(fake.storage.get('token_info')).toMatchObject({ token: 'tok-1' })
    expect(useStore().userOnline).toBe(true)
    // `reLaunch` takes the place of the usual step back, so the sign-in has to be in storage and
    // store before this navigation.
    expect(fake.navigations).toEqual([{ mode: 'reLaunch', url: '/pages/Mobile/index?invited=1' }])
  })

  // The query is spread over the default invitation, so the '' of the third row replaces
  // 'inviter-1' and the consent is not due even on a first start.
  it.each([
    ['a first start shows it', undefined, {}, true],
    ['a consent given before does not', true, {}, false],
    ['without an invitation it does not', undefined, { inviteUserUuid: '' }, false],
  ])('the first-run consent before an invited account is made: %s', async (_, given, query, shown) => {
    // Loaded ahead of the mount, so a later import of the popup finds its module ready.
    await import('@/components/cen/consent-popup.vue')
    if (given) fake.storage.set('first_open', given)
    const p = open({ inviteUserUuid: 'inviter-1', ...query })
    await settle()
    expect(p.has('agree')).toBe(shown)
    if (!shown) return
    await p.tap('agree')
    // Agreeing has two effects: the flag that keeps the consent from coming back, and the popup
    // closing.
    expect(fake.storage.get('first_open')).toBe(true)
    expect(p.has('agree')).toBe(false)
  })
})

describe('sign-in page: WeChat', () => {
  const wechatAuth = { access_token: 'at-1', openid: 'wx_1' }

  // Scripts the whole WeChat chain in the order it runs: provider authorisation, exchange for a
  // WeChat account, sign-in with that account's uuid, then the question whether a mobile number is
  // bound. Only the last answer varies between tests. 'wa-1' from the second step must turn up in
  // the body of the third.
  function scriptWechat(isBindMobile: unknown) {
    fake.signIns.answer('weixin', wechatAuth)
    fake.reply('/oauth_wechat/app_in_uniapp', ok({ uuid: 'wa-1', openid: 'wx_1', nick_name: '', avatar: '' }))
    fake.reply('/accounts/login_by_wechat_account_uuid', signInReply({ mobile: '' }))
    fake.reply('/accounts/is_bind_mobile', isBindMobile)
  }

  // Only the number 1 counts as bound; 0 and a null answer both lead to the binding page. That
  // page replaces this one, so going back from it does not return to the sign-in form.
  it.each([
    ['with a mobile number goes back', ok({ is_bind_mobile: 1 }), { mode: 'navigateBack', delta: 1 }],
    ['without one is replaced by the binding page', ok({ is_bind_mobile: 0 }), { mode: 'redirectTo', url: '/pages/Login/App/BindMobile/index' }],
    ['with a malformed answer is replaced by the binding page', ok(null), { mode: 'redirectTo', url: '/pages/Login/App/BindMobile/index' }],
  ])('an account %s', async (_, bound, navigation) => {
    scriptWechat(bound)
    const p = open()
    await p.tap('wechat')
    // One title for the whole chain: the indicator covers the WeChat account step and is gone
    // before the sign-in request.
    expect(fake.loading.shows).toEqual([{ title: '登录中...' }])
    expect(fake.loading.visible).toBe(false)
    expect(bodiesTo(fake, '/oauth_wechat/app_in_uniapp')).toEqual([wechatAuth])
    expect(bodiesTo(fake, '/accounts/login_by_wechat_account_uuid')).toEqual([{ wechat_account_uuid: 'wa-1' }])
    expect(bodiesTo(fake, '/accounts/is_bind_mobile')).toEqual([{}])
    expect(useStore().tokenInfo).toMatchObject({ token: 'tok-1' })
    expect(fake.navigations).toEqual([navigation])
  })

  it('refused in WeChat: the indicator goes, nothing is sent or said', async () => {
    const p = open()
    await p.tap('wechat')
    // No answer is scripted for 'weixin', which the fake treats as a refusal; this line proves
    // that the provider was really asked.
    expect(fake.signIns.asked).toEqual(['weixin'])
    expect(fake.loading.visible).toBe(false)
    expect([fake.requests, fake.toasts, fake.navigations]).toEqual([[], [], []])
  })

  it('without WeChat in this version: the indicator goes, then the reason is said, nothing sent', async () => {
    fake.signIns.fail('weixin', { errMsg: 'login:fail provider unavailable', msg: '当前版本暂不支持微信登录' })
    const p = open()
    await p.tap('wechat')
    // The clock moves on before the check because the reason follows the hidden indicator instead
    // of appearing together with it.
    fake.advance(300)
    expect(fake.loading.visible).toBe(false)
    expect(toastTitles()).toEqual(['当前版本暂不支持微信登录'])
    expect([fake.requests, fake.navigations]).toEqual([[], []])
  })

  // The binding question comes after `completeSignIn`. Its failure therefore cannot undo the
  // sign-in, and neither the step back nor the binding page is reached.
  it('a failed binding question leaves the user signed in on the page', async () => {
    scriptWechat(httpReply(500, ''))
    const p = open()
    await p.tap('wechat')
    expect(useStore().userOnline).toBe(true)
    expect(fake.navigations).toEqual([])
  })
})

describe('sign-in page: Apple', () => {
  // Runs after the outer `beforeEach`, so it changes the store the page is about to read. Without
  // a recent enough iOS the Apple icon would not be there to tap.
  beforeEach(() => {
    useStore().changeSystemInfo({ platform: 'ios', system: 'iOS 16.1' })
  })

  it('authorises, has the service check it, signs in and goes back, each step under its indicator', async () => {
    fake.signIns.answer('apple', { openId: 'apple.1', identityToken: 'it-1' })
    fake.reply('/oauth_apple/oauth_apple', ok({ openid: 'apple.1' }))
    fake.reply('/accounts/login', signInReply())
    const p = open()
    await p.tap('apple')
    // Three steps, three indicators: the provider, the service's check of the token, and the
    // sign-in. The order of this list is the order of the steps.
    expect(fake.loading.shows).toEqual([
      { title: '授权中...', mask: true },
      { title: '加载中...', mask: true },
      { title: '登录中...', mask: true },
    ])
    expect(fake.loading.visible).toBe(false)
    expect(bodiesTo(fake, '/oauth_apple/oauth_apple')).toEqual([{ user_info: 'apple.1', identity_token: 'it-1' }])
    expect(bodiesTo(fake, '/accounts/login')).toEqual([{ login_way: 'APPLE_OPENID', apple_openid: 'apple.1' }])
    // Unlike WeChat, an Apple sign-in does not ask about a bound number and goes straight back.
    expect(bodiesTo(fake, '/accounts/is_bind_mobile')).toEqual([])
    expect(fake.navigations).toEqual([{ mode: 'navigateBack', delta: 1 }])
  })

  it('without Apple sign-in in this version: the reason instead of "授权失败", nothing sent', async () => {
    fake.signIns.fail('apple', { errMsg: 'login:fail provider unavailable', msg: '当前版本暂不支持通过 Apple 登录' })
    const p = open()
    await p.tap('apple')
    // A single entry in the list means that the provider's own reason replaces the general message
    // and is not added to it.
    expect(toastTitles()).toEqual(['当前版本暂不支持通过 Apple 登录'])
    expect([fake.requests, fake.navigations]).toEqual([[], []])
  })

  // With nothing scripted the fake refuses. Here the refusal is said aloud, whereas the WeChat one
  // stays silent.
  it('refused at Apple: "授权失败" and nothing sent', async () => {
    const p = open()
    await p.tap('apple')
    expect(toastTitles()).toEqual(['授权失败'])
    expect(fake.loading.visible).toBe(false)
    expect([fake.requests, fake.navigations]).toEqual([[], []])
  })
})
