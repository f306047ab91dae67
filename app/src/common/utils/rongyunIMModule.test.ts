/*
 * Runs IM start-up, token renewal and the type labels against a fake host that records the SDK
 * calls in order. `start` must come before `initIM`: it sets the platform, the signed-in user and
 * the token reply that `initIM` reads. Delays pass only when a test moves the fake clock, while
 * token renewal runs on promises and is waited for in real time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, httpReply, transportError, type FakeHost } from '@/host/fake'
import { useStore } from '@/store'
import { CONNECT_DELAY_MS, IM_APP_KEY, IM_DEFAULT_PORTRAIT, IM_TOKEN_REFUSED, IM_USER_INFO_URL, getRongyunType, initIM } from './rongyunIMModule'

let fake: FakeHost
/**
 * Pinia must be active before `useStore` is called. A second `start` within a test replaces the
 * host and user set by `beforeEach`.
 */
function start(platform: string, user: Record<string, unknown> = { uuid: 'u1', nick_name: '稻香农人', avatar: 'https://x/a.png' }) {
  setActivePinia(createPinia())
  fake = createFakeHost({ systemInfo: { platform } })
  useStore().changeUserInfo(user)
  fake.reply('/rong_cloud/get_token', { code: 1, msg: '', data: 'im-token' })
}
/**
 * Finds the first connect only, undefined until there is one; tests of repeated connects use
 * `tokens`.
 */
const connect = () => fake.im.calls.find((c) => c.op === 'connectWithToken')

describe('IM start-up', () => {
  beforeEach(() => start('android'))

  it('on iOS connects only when the SDK says its initialisation is done', async () => {
    start('ios')
    await initIM()
    expect(fake.im.calls).toEqual([{ op: 'initSDK', options: { sdkAppID: IM_APP_KEY, url: IM_USER_INFO_URL, requestSource: 'user' } }])
    // The iOS branch sets no timer, so even five delays connect nothing; only the `initSDK`
    // callback does.
    fake.advance(CONNECT_DELAY_MS * 5)
    expect(connect()).toBeUndefined()
    fake.im.finishInit()
    expect(connect()?.options).toEqual({ token: 'im-token', nickName: '稻香农人', userPortraitUri: 'https://x/a.png' })
  })

  it('elsewhere connects a fixed delay after asking the SDK to start, whatever the SDK reports', async () => {
    await initIM()
    fake.im.finishInit()
    expect(fake.im.ops).toEqual(['initSDK'])
    // At 999 ms nothing has connected; the next millisecond completes the 1000.
    fake.advance(CONNECT_DELAY_MS - 1)
    expect(connect()).toBeUndefined()
    fake.advance(1)
    expect(fake.im.ops).toEqual(['initSDK', 'connectWithToken'])
  })

  it('hands the SDK an empty name and the default portrait for a user without them', async () => {
    start('android', { uuid: 'u1' })
    await initIM()
    fake.advance(CONNECT_DELAY_MS)
    expect(connect()?.options).toEqual({ token: 'im-token', nickName: '', userPortraitUri: IM_DEFAULT_PORTRAIT })
  })

  it.each([
    ['refused', { code: 0, msg: '请先登录' }],
    ['answered with a server error', httpReply(500, '')],
    ['unanswered', transportError()],
  ])('stays unconnected when the token request is %s, and only logs it', async (_name, reply) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    fake.reply('/rong_cloud/get_token', reply)
    await initIM()
    // Runs any timer left over: with an empty token `startIM` returns before `initSDK`, so none
    // may connect later.
    fake.runAll()
    expect(fake.im.calls).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(log.mock.calls.some((c) => /IM token/.test(String(c[0])))).toBe(true)
    log.mockRestore()
  })
})

describe('a refused IM token', () => {
  beforeEach(() => start('android'))
  const tokens = () => fake.im.calls.flatMap((c) => (c.op === 'connectWithToken' ? [(c.options as { token: string }).token] : []))
  const refused = { code: IM_TOKEN_REFUSED, msg: 'token refused' }

  it('is replaced by a fresh one, and again whenever a token that worked is refused later (it ran out)', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await initIM()
    fake.advance(CONNECT_DELAY_MS)
    // The new reply must be in place before the refusal is reported, since the refusal itself
    // sends the token request.
    fake.reply('/rong_cloud/get_token', { code: 1, msg: '', data: 'fresh-1' })
    fake.im.report(refused)
    await vi.waitFor(() => expect(tokens()).toEqual(['im-token', 'fresh-1']))
    fake.reply('/rong_cloud/get_token', { code: 1, msg: '', data: 'fresh-2' })
    // A fresh token is renewed again only if code 0 arrived for it first; otherwise `fresh &&
    // !connected` ends the chain.
    fake.im.report(refused)
    await vi.waitFor(() => expect(tokens()).toEqual(['im-token', 'fresh-1', 'fresh-2']))
    vi.restoreAllMocks()
  })

  it('is asked for again once only when the fresh one is refused as well', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // One refusal more than should be used, so a third connect would be refused too instead of
    // hiding a loop.
    fake.im.connectAnswers = [refused, refused, refused]
    await initIM()
    fake.advance(CONNECT_DELAY_MS)
    await vi.waitFor(() => expect(tokens()).toHaveLength(2))
    // Gives an unwanted third connect real time to show up before counting again.
    await new Promise((r) => setTimeout(r, 20))
    expect(tokens()).toHaveLength(2)
    expect(fake.requests.filter((r) => r.url.includes('/rong_cloud/get_token'))).toHaveLength(2)
    vi.restoreAllMocks()
  })
})

describe('message type labels', () => {
  it.each([
    ['RC:TxtMsg', '文本'],
    ['RC:VcMsg', '语音'],
    ['RC:HQVCMsg', '高质量语音'],
    ['RC:ImgMsg', '图片'],
    ['RC:FileMsg', '文件'],
    ['RC:LBSMsg', '位置'],
    ['RC:SightMsg', '小视频'],
    ['RC:ReferenceMsg', '引用'],
    ['RC:CombineMsg', '合并转发'],
    ['RC:Unknown', ''],
    ['toString', ''],
    ['', ''],
  ])('%s → "%s"', (name, label) => {
    // "toString" exists on every object's prototype, so without the own-property check the lookup
    // would return a function instead of ''.
    expect(getRongyunType(name)).toBe(label)
  })
})
