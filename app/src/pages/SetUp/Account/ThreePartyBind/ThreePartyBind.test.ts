/*
 * Drives the WeChat binding row through a signed-in account on a fake host. Opening the page sends
 * one request for the current state, and a tap then either asks and unbinds or authorises and
 * binds, depending on that state. The cases script replies, modal answers and the WeChat sign-in,
 * then compare the requests sent with the text of the row. The row is expected to change only when
 * the service confirms.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, type FakeHost } from '@/host/fake'
import { useStore } from '@/store'
import ThreePartyBind from './index.vue'
import { UNBIND_QUESTION } from './useThreePartyBind'

let fake: FakeHost
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
  // The page reads the binding only for a signed-in user, so without this login no row would
  // appear in any case.
  useStore().login({ data: { uuid: 'u-me', mobile: '13800000001' }, token_info: { token: 't1' } })
})

const IS_BIND = '/accounts/is_bind_wechat_unionid'
const BIND = '/accounts/bind_wechat_unionid'
const UNBIND = '/accounts/unbind_wechat_unionid'
const OAUTH = '/oauth_wechat/app_in_uniapp'
/**
 * Drops everything through the version and the word after it: '/v1/user/accounts/x' becomes
 * '/accounts/x'. What is left is paired with the request body.
 */
const sent = () => fake.requests.map((r) => [r.url.replace(/^.*\/v1\/\w+/, ''), r.data])

async function open(data: unknown) {
  fake.reply(IS_BIND, { code: 1, data })
  const page = fake.mountPage(ThreePartyBind, { route: 'pages/SetUp/Account/ThreePartyBind/index' })
  await fake.flush()
  const state = () => page.wrapper.find('[data-test="wechat-state"]')
  const tap = async () => {
    await page.wrapper.find('[data-test="wechat"]').trigger('click')
    await fake.flush()
  }
  return { page, state, tap }
}

describe('WeChat binding', () => {
  // Only the numbers 1 and 0 give a row. The string '1', the number 2 and replies without a record
  // leave it out, as the row's state is compared by type as well as value.
  it.each([
    [{ is_bind_wechat: 1 }, '已绑定'],
    [{ is_bind_wechat: 0 }, '未绑定'],
    [{ is_bind_wechat: '1' }, undefined],
    [{ is_bind_wechat: 2 }, undefined],
    [null, undefined],
    ['x', undefined],
  ])('reply %j: %s', async (data, text) => {
    const { page, state } = await open(data)
    expect(page.wrapper.text()).toContain('绑定第三方后可直接登录')
    expect(state().exists() ? state().text() : undefined).toBe(text)
  })

  it('signed out: nothing is asked and no row is shown', async () => {
    // Undoes the login of the setup, and has to come before open, since the state is read while
    // the page loads.
    useStore().logout()
    const { state } = await open({ is_bind_wechat: 1 })
    expect(fake.requests).toEqual([])
    expect(state().exists()).toBe(false)
  })

  it('bound: unbinding asks first, and the row changes once the service confirms', async () => {
    fake.reply(UNBIND, { code: 1, msg: '解绑成功', data: { is_bind_wechat: 0 } })
    const { state, tap } = await open({ is_bind_wechat: 1 })
    fake.answerModal(false)
    await tap()
    expect(fake.modals).toMatchObject([{ content: UNBIND_QUESTION, showCancel: true }])
    // The one request is the state read on opening; declining the question has added none.
    expect(fake.requests).toHaveLength(1)
    fake.answerModal(true)
    await tap()
    // slice(1) skips that first read, leaving what the tap itself sent.
    expect(sent().slice(1)).toEqual([['/accounts/unbind_wechat_unionid', {}]])
    expect(state().text()).toBe('未绑定')
  })

  it('a refused unbinding leaves it bound', async () => {
    fake.reply(UNBIND, { code: 0, msg: '请先绑定手机号，再解绑微信' })
    const { state, tap } = await open({ is_bind_wechat: 1 })
    fake.answerModal(true)
    await tap()
    expect(state().text()).toBe('已绑定')
  })

  it("not bound: WeChat authorises, the service's WeChat account is bound, then the row says so", async () => {
    fake.signIns.answer('weixin', { access_token: 'at-1', openid: 'wx_me' })
    fake.reply(OAUTH, { code: 1, data: { uuid: 'wa-1', openid: 'wx_me' } })
    fake.reply(BIND, { code: 1, msg: '绑定成功', data: { is_bind_wechat: 1 } })
    const { state, tap } = await open({ is_bind_wechat: 0 })
    await tap()
    // The order matters as well as the bodies: the uuid 'wa-1' from the first reply is what the
    // second request sends as wechat_account_uuid.
    expect(sent().slice(1)).toEqual([
      ['/oauth_wechat/app_in_uniapp', { access_token: 'at-1', openid: 'wx_me' }],
      ['/accounts/bind_wechat_unionid', { wechat_account_uuid: 'wa-1' }],
    ])
    expect(state().text()).toBe('已绑定')
    expect(fake.toasts.map((t) => t.title)).toEqual(['绑定成功'])
  })

  // The first case scripts no WeChat sign-in at all; the second gets through to the bind request,
  // which the service answers with code 0. Both must end on the unbound text.
  it.each([
    ['refused in WeChat', () => undefined],
    ['refused by the service', () => {
      fake.signIns.answer('weixin', { access_token: 'at-1', openid: 'wx_me' })
      fake.reply(OAUTH, { code: 1, data: { uuid: 'wa-1' } })
      fake.reply(BIND, { code: 0, msg: '该微信已绑定其他账号' })
    }],
  ])('%s: still not bound', async (_n, script) => {
    script()
    const { state, tap } = await open({ is_bind_wechat: 0 })
    await tap()
    expect(state().text()).toBe('未绑定')
  })
})
