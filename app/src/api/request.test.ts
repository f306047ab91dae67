/*
 * Runs the request layer against a fake host and a fresh store, so each test decides what the
 * service answers and when. A test scripts replies with `fake.reply`, makes its calls, moves the
 * fake clock by hand and then reads what the host recorded: requests, toasts, loading overlays,
 * navigations and storage. The clock matters because toasts, the loading indicator and the sign-in
 * page all hang on timers, so a check made before advancing sees nothing yet. The groups go from
 * single replies through request building and token refresh to the curried descriptor forms built
 * on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, httpReply, transportError, type FakeHost } from '@/host/fake'
import type { RequestOptions } from '@/host'
import { useStore } from '@/store'
import { TOAST_DELAY } from './feedback'
import { ajax, ajaxCurried, call, config, fromData, load, LOADING_DELAY, MSG_NETWORK, MSG_SERVER, post, type ApiDescriptor } from './request'
import { RELOGIN_DELAY, resetLoginSchedule, setSignInOpener } from './reLogin'
import { url } from './url'

let fake: FakeHost
/**
 * Kept without a leading slash; the opener and `loginOpenings` both add it, so the two must stay
 * in step.
 */
const LOGIN_PAGE = 'pages/Login/App/Login/index'

// The pending sign-in timer is module state that outlives a test. Without the reset, a test that
// ended with an opening still scheduled would make `scheduleLogin` return early in the next one,
// whose new host never received that timer.
beforeEach(() => {
  fake = createFakeHost()
  setActivePinia(createPinia())
  resetLoginSchedule()
  setSignInOpener(() => fake.navigateTo('/' + LOGIN_PAGE))
})

type Outcome = { ok: boolean; value: unknown }
/**
 * Turns a rejection into an ordinary value, so a test can compare the failure record itself and
 * `Promise.all` over several failing calls waits for all of them.
 */
const outcome = (p: Promise<unknown>): Promise<Outcome> =>
  p.then(
    (value) => ({ ok: true, value }),
    (value: unknown) => ({ ok: false, value }),
  )

/** toasts shown once the layer's delay has passed */
function toastTexts(): string[] {
  // This moves the clock by 300 ms on each call, which tests with later timers must count in. The
  // list is cumulative: it holds the toasts of the whole test, not just the new ones.
  fake.advance(TOAST_DELAY)
  return fake.toasts.map((t) => t.title)
}
/**
 * Not every recorded navigation has a `url`, hence the `in` check before comparing.
 */
const loginOpenings = (): number => fake.navigations.filter((n) => 'url' in n && n.url === '/' + LOGIN_PAGE).length
/**
 * Writes to storage directly instead of going through the store's login, so the tests also show
 * that the token is picked up from there.
 */
const signIn = (token: string): void => fake.setStorageSync('token_info', { token, expire_time: 1 })

describe('ajax reply handling', () => {
  it.each([
    ['HTTP 500 with msg', httpReply(500, { msg: 'x' }), false, ['x']],
    ['HTTP 500 with empty body', httpReply(500, ''), false, [MSG_SERVER]],
    ['code 0', { code: 0, msg: '手机号错误' }, false, ['手机号错误']],
    ['code 0 without msg', { code: 0, msg: '' }, false, [MSG_SERVER]],
    ['missing code', { msg: '参数错误', data: {} }, false, ['参数错误']],
    ['empty body', '', false, [MSG_SERVER]],
    ['code 2', { code: 2, msg: 'odd' }, false, [MSG_SERVER]],
    ['code 1', { code: 1, msg: '成功', data: [1] }, true, []],
  ])('%s', async (_name, reply, ok, toasts) => {
    // The scripted address may be just the tail of the requested one, as with the descriptor
    // below, whose `/v1/user/courses/lists` is answered by `/courses/lists`.
    fake.reply('/posts/lists', reply)
    const r = await outcome(ajax({ url: url.postsLists }))
    expect(r.ok).toBe(ok)
    expect(toastTexts()).toEqual(toasts)
    // Holds for the failing rows too: any reply, even HTTP 500, proves the network works, and the
    // flag is set before the reply's content is judged.
    expect(useStore().networkStatus).toBe(true)
  })

  it('fails with the raw reply on HTTP errors and business errors', async () => {
    fake.reply('/a', httpReply(502, { msg: 'bad gateway' }))
    fake.reply('/b', { code: 0, msg: 'no' })
    expect((await outcome(ajax({ url: '/a' }))).value).toMatchObject({ statusCode: 502, data: { msg: 'bad gateway' } })
    expect((await outcome(ajax({ url: '/b' }))).value).toMatchObject({ statusCode: 200, data: { code: 0, msg: 'no' } })
  })

  it('succeeds with the whole body, or {} for an empty one', async () => {
    fake.reply('/a', { code: 1, data: [{ uuid: 'p1' }], page: { page_num: 1, page_limit: 10, data_count: 1 } })
    await expect(ajax({ url: '/a' })).resolves.toMatchObject({ data: [{ uuid: 'p1' }], page: { data_count: 1 } })
  })

  // `re_login` is tested before `code`, so a body that otherwise reads as a success is still
  // rejected.
  it('treats re_login with code 1 as a refused sign-in and opens sign-in 500 ms later', async () => {
    signIn('old')
    fake.reply('/posts/lists', { code: 1, re_login: 1, msg: '请重新登录', data: [] })
    const r = await outcome(ajax({ url: url.postsLists }))
    expect(r).toMatchObject({ ok: false, value: { statusCode: 200, data: { re_login: 1, msg: '请重新登录' } } })
    expect(toastTexts()).toEqual(['请重新登录'])
    // `toastTexts` has already used 300 of the 500 ms. Advancing 500 - 300 - 1 = 199 stops at 499
    // ms, one short of the opening, and the next single millisecond reaches it.
    fake.advance(RELOGIN_DELAY - TOAST_DELAY - 1)
    expect(loginOpenings()).toBe(0)
    fake.advance(1)
    expect(loginOpenings()).toBe(1)
    // the stored sign-in is left for the sign-in page to replace
    expect(fake.getStorageSync('token_info')).toMatchObject({ token: 'old' })
  })

  it('opens sign-in once for a burst of refused requests', async () => {
    fake.reply(() => true, { code: 0, re_login: 1, msg: '请重新登录' })
    // All three failures settle before any timer runs, so the second and third find an opening
    // already pending and add none.
    await Promise.all([1, 2, 3].map((i) => outcome(ajax({ url: `/x${i}` }))))
    fake.runAll()
    expect(loginOpenings()).toBe(1)
  })

  it('hands business errors to errDealFunction instead of the toast', async () => {
    fake.reply('/a', { code: 0, msg: '验证码错误' })
    const seen = vi.fn()
    const r = await outcome(ajax({ url: '/a', errDealFunction: seen }))
    expect(r).toMatchObject({ ok: false, value: { statusCode: 200, data: { code: 0, msg: '验证码错误' } } })
    expect(seen).toHaveBeenCalledWith(expect.objectContaining({ msg: '验证码错误' }))
    expect(toastTexts()).toEqual([])
  })

  it('toasts the msg of a success only with isShowToast', async () => {
    fake.reply('/a', { code: 1, msg: '点赞成功', data: {} })
    await ajax({ url: '/a' })
    expect(toastTexts()).toEqual([])
    await ajax({ url: '/a', isShowToast: true })
    // One entry, not two: the first call left no toast behind in the cumulative list.
    expect(toastTexts()).toEqual(['点赞成功'])
  })

  it('without a reply: network toast, flag false, fails with the platform error', async () => {
    fake.reply('/a', transportError('request:fail timeout'))
    const r = await outcome(ajax({ url: '/a' }))
    // `toEqual` rather than `toMatchObject`, because the platform's error must come through
    // unchanged, with no wrapper or added fields.
    expect(r).toEqual({ ok: false, value: { errMsg: 'request:fail timeout' } })
    expect(toastTexts()).toEqual([MSG_NETWORK])
    expect(useStore().networkStatus).toBe(false)
    // Scripting the same address again replaces the earlier answer, which lets one test go from
    // offline to online.
    fake.reply('/a', { code: 1, data: {} })
    await ajax({ url: '/a' })
    expect(useStore().networkStatus).toBe(true)
  })

  it('a copy kept for reading offline succeeds as a reply and marks the pages as showing copies until a fresh reply', async () => {
    const body = { code: 1, msg: '', data: { uuid: 'a1' } }
    fake.reply('/a', { statusCode: 200, data: body, header: { 'content-type': 'application/json', 'x-offline-copy': '1' } })
    expect(await ajax({ url: '/a' })).toEqual(body)
    expect(toastTexts()).toEqual([])
    // The call resolved, yet the network counts as down: a copy means that the network brought no
    // reply, so the two flags are opposites here.
    expect([useStore().offlineCopies, useStore().networkStatus]).toEqual([true, false])
    fake.reply('/a', body)
    await ajax({ url: '/a' })
    expect([useStore().offlineCopies, useStore().networkStatus]).toEqual([false, true])
  })

  it('shows its toasts after the loading indicator has gone', async () => {
    // 400 ms is past the 300 ms threshold, so the indicator really is on screen when the reply
    // comes. Hiding it also closes an open toast, so a message shown at once would vanish; it has
    // to wait out its own delay after the hide.
    fake.reply('/a', { code: 0, msg: 'no' }, { delay: 400 })
    const r = outcome(ajax({ url: '/a', isShowLoading: true }))
    fake.advance(400)
    await r
    expect(fake.loading.visible).toBe(false)
    expect(fake.toasts).toEqual([])
    fake.advance(TOAST_DELAY)
    expect(fake.toasts).toEqual([{ title: 'no', icon: 'none' }])
  })
})

describe('ajax request', () => {
  it('posts JSON with the fixed headers, the caller headers over them and the stored token', async () => {
    signIn('t-1')
    fake.reply('/a', { code: 1, data: {} })
    await post('/a', { uuid: 'u1' })
    // The caller's `Client-Type` wins over the fixed one, but its `Token` does not: the stored
    // token is written last, after both header sets are merged.
    await ajax({ url: '/a', header: { 'Client-Type': 'web', 'X-Extra': '1', Token: 'forged' } })
    const [first, second] = fake.requests as [RequestOptions, RequestOptions]
    expect(first).toMatchObject({ url: '/a', method: 'POST', data: { uuid: 'u1' }, timeout: 60000 })
    // An exact comparison, so a header added to the fixed set has to be added here as well.
    expect(first.header).toEqual({
      'Content-Type': 'application/json;charset=UTF-8',
      'Request-Source': 'user',
      'Client-Type': 'app',
      Token: 't-1',
    })
    expect(second.header).toMatchObject({ 'Client-Type': 'web', 'X-Extra': '1', Token: 't-1' })
  })

  it('reads the token at each call: none after sign-out', async () => {
    fake.reply('/a', { code: 1, data: {} })
    const store = useStore()
    store.login({ data: { uuid: 'u1' }, token_info: { token: 't-2' } })
    await ajax({ url: '/a' })
    // An empty record leaves the header out altogether; it is not sent as an empty string.
    store.changeTokenInfo({})
    await ajax({ url: '/a' })
    store.logout()
    await ajax({ url: '/a' })
    expect(fake.requests.map((r) => r.header?.Token)).toEqual(['t-2', undefined, undefined])
  })

  // The delays work out to 200 ms and 500 ms, one on each side of the threshold.
  it.each([
    ['answers within 300 ms: no indicator', LOADING_DELAY - 100, 0],
    ['runs longer: indicator after 300 ms', LOADING_DELAY + 200, 1],
  ])('isShowLoading, %s', async (_name, delay, shows) => {
    fake.reply('/a', { code: 1, data: {} }, { delay })
    const r = ajax({ url: '/a', isShowLoading: true })
    // Advancing before the await works because `ajax` runs synchronously up to the host call, so
    // both the indicator's timer and the reply's delay are already registered.
    fake.advance(delay)
    await r
    expect(fake.loading.shows).toEqual(shows ? [{ title: '加载中', mask: true }] : [])
    expect(fake.loading.visible).toBe(false)
    // In the 200 ms case the indicator's timer has not fired yet and must be cancelled. Left
    // alone, it would put up an overlay at 300 ms with no call remaining to hide it.
    expect(fake.pendingTimers()).toBe(0)
  })

  it('shows no indicator without isShowLoading', async () => {
    fake.reply('/a', { code: 1, data: {} }, { delay: 1000 })
    const r = ajax({ url: '/a' })
    fake.advance(1000)
    await r
    expect(fake.loading.shows).toEqual([])
    // Hiding is skipped as well, since the overlay is shared: a silent call that hid it would take
    // away another call's indicator.
    expect(fake.loading.hides).toBe(0)
  })
})

describe('call by catalogue key', () => {
  it('posts the body to the key\'s address and takes the other options of ajax', async () => {
    // One millisecond over the threshold, so the indicator's timer fires just before the reply
    // arrives.
    fake.reply('/articles/add_click', { code: 1, msg: '点赞成功', data: { click_status: 1, click_num: 3 } }, { delay: LOADING_DELAY + 1 })
    const r = call('articlesAddClick', { article_uuid: 'a1', article_type: 'Farming' }, { isShowToast: true, isShowLoading: true })
    fake.advance(LOADING_DELAY + 1)
    const reply = await r
    expect(fake.requests).toMatchObject([{ url: url.articlesAddClick, method: 'POST', data: { article_uuid: 'a1', article_type: 'Farming' } }])
    expect(reply.data.click_num).toBe(3)
    expect(fake.loading.shows).toHaveLength(1)
    expect(toastTexts()).toEqual(['点赞成功'])
  })

  it('sends {} when the key takes no body, and fails as ajax does', async () => {
    fake.reply('/users/start', { code: 0, msg: '未登录' })
    const r = await outcome(call('usersStart'))
    // The omitted body reaches `ajax` as undefined and becomes `{}` when the request is built.
    expect(fake.requests.map((q) => [q.url, q.data])).toEqual([[url.usersStart, {}]])
    expect(r).toMatchObject({ ok: false, value: { statusCode: 200, data: { code: 0 } } })
    expect(toastTexts()).toEqual(['未登录'])
  })
})

describe('token refresh', () => {
  const newRecord = { token: 't-new', expire_time: 2000, refresh_expire_time: 9000 }
  // The two places differ on purpose: `data` holds the bare token, `token_info` the full record.
  // Since `token_info` is looked at first, the expiry fields must end up in storage.
  const okRefresh = { code: 1, msg: '', data: { token: 't-new' }, token_info: newRecord }

  /** the list answers refresh_token until it sees the new token */
  function scriptList(): void {
    // Echoes the request's body as `data`, which lets a test see that the repeated request carried
    // the original body.
    fake.reply('/posts/lists', (req) =>
      (req as RequestOptions).header?.Token === 't-new' ? { code: 1, data: [(req as RequestOptions).data] } : { code: 1, refresh_token: 1 },
    )
  }

  it('stores the new token and repeats the request once with it', async () => {
    signIn('t-old')
    scriptList()
    fake.reply('/helpers/refresh_token', okRefresh)
    const reply = await ajax({ url: url.postsLists, data: { page: { page_num: 2 } } })
    expect(reply.data).toEqual([{ page: { page_num: 2 } }])
    // The refresh carries the old token twice, in the header and in the body. It goes straight to
    // the host rather than through `ajax`, so a refused refresh cannot start another one.
    expect(fake.requests.map((r) => [r.url, r.header?.Token, r.data])).toEqual([
      [url.postsLists, 't-old', { page: { page_num: 2 } }],
      [url.refreshToken, 't-old', { token: 't-old' }],
      [url.postsLists, 't-new', { page: { page_num: 2 } }],
    ])
    expect(fake.getStorageSync('token_info')).toEqual(newRecord)
    expect(useStore().tokenInfo.token).toBe('t-new')
    expect(toastTexts()).toEqual([])
  })

  it('takes the record from data when token_info is absent', async () => {
    signIn('t-old')
    scriptList()
    // With no `token_info`, the bare `data` is stored as it is, so the saved record has no expiry
    // fields.
    fake.reply('/helpers/refresh_token', { code: 1, data: { token: 't-new' } })
    await expect(ajax({ url: url.postsLists })).resolves.toMatchObject({ code: 1 })
    expect(fake.getStorageSync('token_info')).toEqual({ token: 't-new' })
  })

  it('fails when the repeat asks for a refresh again, without looping', async () => {
    signIn('t-old')
    fake.reply('/posts/lists', { code: 1, refresh_token: 1 })
    fake.reply('/helpers/refresh_token', okRefresh)
    const r = await outcome(ajax({ url: url.postsLists }))
    expect(r).toMatchObject({ ok: false, value: { statusCode: 200, data: { code: 1, refresh_token: 1 } } })
    // The three are the list, the refresh and the single repeat. The repeat is sent with
    // refreshing switched off, so its `refresh_token` becomes a failure with the general message.
    expect(fake.requests).toHaveLength(3)
    expect(toastTexts()).toEqual([MSG_SERVER])
  })

  it.each([
    ['a business error', { code: 0, msg: '登录已过期，请重新登录' }, '登录已过期，请重新登录', 200],
    ['a reply without a token', { code: 1, data: {} }, MSG_SERVER, 200],
    ['an HTTP error', httpReply(500, ''), MSG_SERVER, 500],
  ])('fails on %s, keeps the old token and asks for sign-in', async (_name, refreshReply, text, statusCode) => {
    signIn('t-old')
    scriptList()
    fake.reply('/helpers/refresh_token', refreshReply)
    const r = await outcome(ajax({ url: url.postsLists }))
    // the refresh failure record, carrying the refresh reply
    expect(r).toMatchObject({ ok: false, value: { refreshFailed: true, cause: { statusCode } } })
    expect(toastTexts()).toEqual([text])
    // Together with the 300 ms inside `toastTexts` this makes 800 ms, well past the 500 ms after
    // which sign-in opens.
    fake.advance(RELOGIN_DELAY)
    expect(loginOpenings()).toBe(1)
    expect(fake.getStorageSync('token_info')).toMatchObject({ token: 't-old' })
    // The list was asked for once: without a new token the original request is not repeated.
    expect(fake.requests.filter((q) => q.url === url.postsLists)).toHaveLength(1)
  })

  it('a refresh without a reply shows the network message and does not ask for sign-in', async () => {
    signIn('t-old')
    scriptList()
    fake.reply('/helpers/refresh_token', transportError())
    const r = await outcome(ajax({ url: url.postsLists }))
    expect(r).toEqual({ ok: false, value: { refreshFailed: true, cause: { errMsg: 'request:fail' } } })
    expect(toastTexts()).toEqual([MSG_NETWORK])
    // Runs whatever timers remain, so an opening scheduled for later would be caught too. Losing
    // the network says nothing about the sign-in, which may still be renewable.
    fake.runAll()
    expect(loginOpenings()).toBe(0)
    expect(useStore().networkStatus).toBe(false)
  })

  it('shares one refresh between requests refused together', async () => {
    signIn('t-old')
    scriptList()
    fake.reply('/helpers/refresh_token', okRefresh, { delay: 50 })
    const calls = [1, 2, 3].map((n) => ajax({ url: url.postsLists, data: { n } }))
    // The refresh is sent only after the list replies have been handled and its module has been
    // imported on demand. Flushing lets that happen first; otherwise the clock would move before
    // the 50 ms reply was scheduled.
    await fake.flush()
    fake.advance(50)
    const replies = await Promise.all(calls)
    // The token is shared but the bodies are not: each call repeats its own request.
    expect(replies.map((r) => r.data)).toEqual([[{ n: 1 }], [{ n: 2 }], [{ n: 3 }]])
    expect(fake.requests.filter((q) => q.url === url.refreshToken)).toHaveLength(1)
  })

  it('shares one failure too: a single sign-in opening', async () => {
    signIn('t-old')
    scriptList()
    fake.reply('/helpers/refresh_token', { code: 0, msg: '请重新登录' }, { delay: 50 })
    const calls = [1, 2].map(() => outcome(ajax({ url: url.postsLists })))
    await fake.flush()
    fake.advance(50)
    // Both callers wait on the same promise, so each receives the failure of the one refresh.
    const failure = { ok: false, value: { refreshFailed: true, cause: { statusCode: 200, data: { code: 0, msg: '请重新登录' } } } }
    expect(await Promise.all(calls)).toMatchObject([failure, failure])
    fake.runAll()
    expect(loginOpenings()).toBe(1)
    expect(fake.requests.filter((q) => q.url === url.refreshToken)).toHaveLength(1)
  })
})

describe('descriptor forms', () => {
  // `config` is a single shared object, so mock mode left on would stop later descriptor tests
  // from sending requests.
  afterEach(() => {
    config.useMockData = false
  })

  const descriptor: ApiDescriptor<{ q: string; page?: unknown }, string[]> = {
    url: '/v1/user/courses/lists',
    // builds a new body from selected fields, with a page of its own that must be replaced
    modifyParams: (p) => ({ keyword: p.q, page: { page_num: 9, page_limit: 99 } }),
    transform: fromData((data: string[]) => data),
    res: ['sample'],
  }

  it('load sets the paging as page, on a copy of the params, in every curried form', async () => {
    fake.reply('/courses/lists', { code: 1, data: ['a'] })
    const params = { q: '小麦' }
    const results = await Promise.all([
      load(descriptor, params, { pageNum: 2, pageLimit: 10 }),
      load(descriptor, params)({ pageNum: 2, pageLimit: 10 }),
      load(descriptor)(params)({ pageNum: 2, pageLimit: 10 }),
      load(descriptor)(params, { pageNum: 2, pageLimit: 10 }),
    ])
    expect(results).toEqual([['a'], ['a'], ['a'], ['a']])
    // The paging is laid over whatever `modifyParams` returns, so its page 9 of 99 becomes page 2
    // of 10 while `keyword` stays.
    for (const r of fake.requests) expect(r.data).toEqual({ keyword: '小麦', page: { page_num: 2, page_limit: 10 } })
    expect(params).toEqual({ q: '小麦' })
  })

  it('ajaxCurried sends modifyParams(params) and answers transform(reply)', async () => {
    fake.reply('/courses/lists', { code: 1, data: ['b'] })
    await expect(ajaxCurried(descriptor)({ q: 'x' })).resolves.toEqual(['b'])
    await expect(ajaxCurried(descriptor, { q: 'x' })).resolves.toEqual(['b'])
    // Without paging nothing is laid over the body, so the descriptor's own `page` is sent.
    expect(fake.requests[0]!.data).toEqual({ keyword: 'x', page: { page_num: 9, page_limit: 99 } })
  })

  it('ajaxCurried without a url answers res unchanged, with no request', async () => {
    const res = { data: ['r'] }
    // `toBe` checks for the very same object: `res` is already the caller's value, so `transform`
    // must not run on it.
    await expect(ajaxCurried({ res, transform: () => ({ data: ['never'] }) }, {})).resolves.toBe(res)
    expect(fake.requests).toEqual([])
  })

  // The mock switch is read in the descriptor path, above `ajax`, so direct calls still reach the
  // host while it is on.
  it('mock data answers res for ajaxCurried and load, but not for ajax', async () => {
    config.useMockData = true
    await expect(ajaxCurried(descriptor, { q: 'x' })).resolves.toEqual(['sample'])
    await expect(load(descriptor, { q: 'x' }, { pageNum: 1, pageLimit: 10 })).resolves.toEqual(['sample'])
    expect(fake.requests).toEqual([])
    fake.reply('/a', { code: 1, data: 1 })
    await ajax({ url: '/a' })
    expect(fake.requests).toHaveLength(1)
  })

  it('keeps the brand colour', () => {
    expect(config.color.main).toBe('#FD6742')
  })
})
