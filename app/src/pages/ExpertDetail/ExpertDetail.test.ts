/*
 * Mounts the expert page on a fake host and checks it from outside: the request bodies it sends,
 * the text it renders, and the navigations, toasts, chats and shares it causes. Replies are
 * registered by path before the action that needs them, and registering a path again changes what
 * the next read gets. After a tap, the tests flush so that pending promises settle before anything
 * is asserted. The fake host is shared through one variable that is renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RequestOptions } from '@/host'
import { httpReply, type FakeHost } from '@/host/fake'
import { useStore } from '@/store'
import { bodyOf, freshHost, PAGE1 } from '@/common/mixins/contentList.testing'
import { pushChat } from '@/common/utils/rongyunIMModule'
import { POSTER_WAIT } from '@/common/project/poster.testing'
import { SAME_TAP_MS } from '@/common/utils/oneAttempt'
import ExpertDetail from './ExpertDetail.vue'

// The chat module is replaced, so opening a chat is just a recorded call that the tests can count.
vi.mock('@/common/utils/rongyunIMModule', () => ({ pushChat: vi.fn() }))

let fake: FakeHost
beforeEach(() => {
  fake = freshHost()
  // The mock is created once for the module, so without clearing, its calls would carry over and
  // break the exact counts below.
  vi.mocked(pushChat).mockClear()
})

/**
 * `over` is spread last, so its fields win over the defaults. The record's own uuid 'e1' differs
 * from the expert's user uuid 'u1', which lets a request carrying the wrong one fail its
 * assertion.
 */
const record = (over: Record<string, unknown> = {}) => ({
  uuid: 'e1',
  expert_user_uuid: 'u1',
  name: '李建国',
  vocation: '推广研究员',
  intro: '从事粮食作物栽培技术推广三十余年',
  realm_name: ['水稻', '小麦'],
  online_status: 1,
  sms_num: 356,
  reversion_num: 96,
  is_follow: 0,
  follow: '',
  user_info: { avatar: '/files/a.png' },
  ...over,
})
/**
 * Code 1 is a success envelope; the refused follow below uses code 0.
 */
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
/**
 * For n = 2 this gives courses c0 and c1 with a data_count of 2, so the first page already holds
 * the whole list.
 */
const coursePage = (n: number) => ({ code: 1, msg: '', data: Array.from({ length: n }, (_, i) => ({ uuid: `c${i}`, title: `课程${i}` })), page: { page_num: 1, page_limit: 10, data_count: n } })
/**
 * Bodies come back in the order sent, so an index or a length tells which request was made and how
 * often.
 */
const sent = (path: string) => fake.requests.filter((r: RequestOptions) => r.url.endsWith(path)).map(bodyOf)

async function open(detail: unknown = ok(record()), signedIn = false) {
  // Signing in comes before mounting, since the page reads the user's uuid while it loads and
  // would otherwise send an empty one.
  if (signedIn) useStore().login({ data: { uuid: 'me', nick_name: '稻香农人' }, token_info: { token: 't' } })
  fake.reply('/expert_infos/read', detail)
  fake.reply('/courses/list', coursePage(2))
  const p = fake.mountPage(ExpertDetail, { query: { uuid: 'u1' }, route: 'pages/ExpertDetail/ExpertDetail' })
  await fake.flush()
  return p
}
const chip = (p: Awaited<ReturnType<typeof open>>) => p.wrapper.find('[data-test="follow"]')

describe('expert detail', () => {
  // Signed out, the read still goes out, with an empty user_uuid.
  it.each([
    [false, ''],
    [true, 'me'],
  ])('signed in %s: reads the expert for user "%s" and the free courses', async (signedIn, user) => {
    const p = await open(ok(record()), signedIn)
    expect(sent('/expert_infos/read')).toEqual([{ condition: { expert_user_uuid: 'u1', user_uuid: user }, full_fields: ['realm_info', 'user_info'] }])
    expect(sent('/courses/list')[0]).toMatchObject({ page: PAGE1, map: { user_expert_uuid: 'u1', pay_type_value: 'FREE' } })
    expect(chip(p).text()).toBe('关注')
    expect(p.wrapper.find('[data-test="realms"]').text()).toBe('擅长：水稻,小麦')
    expect([p.wrapper.find('[data-test="sms-num"]').text(), p.wrapper.find('[data-test="reversion-num"]').text()]).toEqual(['356', '96%'])
    expect(p.wrapper.findAll('.course-card')).toHaveLength(2)
  })

  it('follows, shows the service\'s state, then unfollows with the record\'s follow uuid', async () => {
    const p = await open(ok(record()), true)
    fake.reply('/user_follows/Create', ok({ uuid: 'f9' }, '关注成功'))
    // Following triggers another read of the expert, and the chip is drawn from that record. This
    // reply therefore has to carry the new mark and the follow uuid 'f9', which the unfollow
    // request later sends back.
    fake.reply('/expert_infos/read', ok(record({ is_follow: 1, follow: 'f9' })))
    await chip(p).trigger('click')
    await fake.flush()
    expect(sent('/user_follows/Create')).toEqual([{ followed_user_uuid: 'u1', status: 1 }])
    expect(fake.toasts.at(-1)).toMatchObject({ title: '关注成功' })
    expect(chip(p).text()).toBe('已关注')

    fake.reply('/user_follows/Update', ok(null, '取消关注成功'))
    fake.reply('/expert_infos/read', ok(record()))
    // a tap of its own, not the second of a double tap
    fake.advance(SAME_TAP_MS)
    await chip(p).trigger('click')
    await fake.flush()
    expect(sent('/user_follows/Update')).toEqual([{ followed_user_uuid: 'u1', uuid: 'f9', status: 0 }])
    expect(chip(p).text()).toBe('关注')
    // One read on load, one after following and one after unfollowing.
    expect(sent('/expert_infos/read')).toHaveLength(3)
  })

  it('a refused follow changes nothing and reads nothing again; a second tap while one runs sends nothing', async () => {
    const p = await open()
    let answer: (v: unknown) => void = () => undefined
    // The reply is held back until `answer` is called, so the second click arrives while the first
    // request is still running.
    fake.reply('/user_follows/Create', () => new Promise((r) => (answer = r)))
    await chip(p).trigger('click')
    await chip(p).trigger('click')
    // A refusal makes the call reject, which skips both the toast and the re-read; the expert read
    // count stays at the one from loading.
    answer({ code: 0, msg: '请先登录' })
    await fake.flush()
    expect(sent('/user_follows/Create')).toHaveLength(1)
    expect(sent('/expert_infos/read')).toHaveLength(1)
    expect(chip(p).text()).toBe('关注')
  })

  // The last two cases leave the page's initial expert in place, which has no fields to list; the
  // first replaces it with a record whose list is empty.
  it.each([
    ['no fields', ok(record({ realm_name: [] })), '擅长：'],
    ['a failed read', httpReply(500, ''), '擅长：'],
    ['a reply without a record', ok('x'), '擅长：'],
  ])('%s shows only the label after "擅长："', async (_, detail, text) => {
    const p = await open(detail)
    expect(p.wrapper.find('[data-test="realms"]').text()).toBe(text)
  })

  it('the introduction toggle opens and closes; "举报" opens the feedback page', async () => {
    const p = await open()
    const toggle = p.wrapper.find('[data-test="intro-toggle"]')
    expect(toggle.text()).toBe('查看简介')
    await toggle.trigger('click')
    expect([toggle.text(), p.wrapper.find('[data-test="intro"]').classes()]).toEqual(['收回', expect.arrayContaining(['expert-detail__intro--open'])])
    await toggle.trigger('click')
    expect(toggle.text()).toBe('查看简介')
    await p.wrapper.find('[data-test="report"]').trigger('click')
    expect(fake.navigations.at(-1)).toEqual({ mode: 'navigateTo', url: '/pages/SetUp/Feedback/index' })
  })

  // Loading already reads the free courses, so tapping paid and then free gives three requests.
  // Each asks for page 1 again because a changed filter starts the list over.
  it('the price chips each read page 1 of their courses', async () => {
    const p = await open()
    const [free, pay] = p.wrapper.findAll('.expert-detail__price')
    await pay.trigger('click')
    await fake.flush()
    await free.trigger('click')
    await fake.flush()
    expect(sent('/courses/list').map((b) => [(b.map as Record<string, unknown>).pay_type_value, b.page])).toEqual([
      ['FREE', PAGE1],
      ['PAY', PAGE1],
      ['FREE', PAGE1],
    ])
    expect(pay.attributes('aria-pressed')).toBe('false')
  })
})

describe('consulting an expert', () => {
  // The last column tells whether a chat is expected. With null data the mark reads as undefined,
  // which counts as not bound and leads to the binding page.
  it.each([
    ['a bound mobile', ok({ is_bind_mobile: 1 }), true],
    ['no bound mobile', ok({ is_bind_mobile: 0 }), false],
    ['a missing mark', ok(null), false],
  ])('with %s', async (_, bound, chats) => {
    const p = await open(ok(record()), true)
    fake.reply('/accounts/is_bind_mobile', bound)
    fake.reply('/users/num', ok(null))
    await p.wrapper.find('[data-test="consult"]').trigger('click')
    await fake.flush()
    if (chats) {
      expect(sent('/users/num')).toEqual([{ sms_uuid: 'u1', user_uuid: 'me' }])
      expect(vi.mocked(pushChat).mock.calls).toEqual([['u1', '李建国']])
    } else {
      expect(fake.navigations.at(-1)).toEqual({ mode: 'navigateTo', url: '/pages/Login/App/BindMobile/index' })
      // The page returns right after navigating, before the count request and the chat.
      expect([sent('/users/num'), vi.mocked(pushChat).mock.calls]).toEqual([[], []])
    }
  })

  it('opens the chat even when the count is refused, and nothing when the mobile check fails or the record has no expert', async () => {
    const p = await open(ok(record()), true)
    fake.reply('/accounts/is_bind_mobile', ok({ is_bind_mobile: 1 }))
    fake.reply('/users/num', httpReply(500, ''))
    // The refused count is written to the console, so the spy keeps that expected line out of the
    // test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await p.wrapper.find('[data-test="consult"]').trigger('click')
    await fake.flush()
    expect(vi.mocked(pushChat)).toHaveBeenCalledTimes(1)
    // the refused count is only logged
    fake.runAll()
    expect(fake.toasts).toEqual([])
    log.mockRestore()

    fake.reply('/accounts/is_bind_mobile', httpReply(500, ''))
    await p.wrapper.find('[data-test="consult"]').trigger('click')
    await fake.flush()
    // A second page whose record has an empty expert user uuid: the mobile check passes, but there
    // is no peer to chat with, so it stops there.
    const bare = await open(ok(record({ expert_user_uuid: '' })), true)
    fake.reply('/accounts/is_bind_mobile', ok({ is_bind_mobile: 1 }))
    await bare.wrapper.find('[data-test="consult"]').trigger('click')
    await fake.flush()
    // Still the single call from the first tap; neither the failed check nor the record without an
    // expert added one.
    expect(vi.mocked(pushChat)).toHaveBeenCalledTimes(1)
  })
})

describe('expert detail: sharing', () => {
  it('the bar\'s share icon shows the layer with the expert poster: avatar, name and fields, no band', async () => {
    const p = await open()
    const surface = () => fake.drawing.surfaces.get('shareCanvas')
    // The poster is drawn asynchronously, so its drawing operations are read only once an export
    // exists. It is finished before the layer is opened.
    await vi.waitFor(() => expect(surface()?.exports).toHaveLength(1), POSTER_WAIT)
    const ops = surface()!.ops
    // The first text drawn is skipped; the next three are the name, the label and the joined
    // fields.
    expect(ops.flatMap((o) => (o.op === 'text' ? [o.text] : [])).slice(1, 4)).toEqual(['李建国', '擅长：', '水稻,小麦'])
    // half a pixel per layout unit on the fake screen: the avatar sits at (58, 196) inside the card
    expect(ops.find((o) => o.op === 'image' && o.src === '/files/a.png')).toMatchObject({ x: 29, y: 98, width: 64, height: 64 })
    const layer = () => p.wrapper.find('[data-test="share-overlay"]').element as HTMLElement
    // The layer is in the page from the start and merely hidden, so the test looks at its display
    // style, not at whether it exists.
    expect(layer().style.display).toBe('none')
    await p.wrapper.find('[data-test="share"]').trigger('click')
    expect(layer().style.display).toBe('')
    await p.wrapper.find('[data-test="share-chat"]').trigger('click')
    await fake.flush()
    // The shared image must be the very path the poster surface exported.
    expect(fake.drawing.shares).toEqual([{ scene: 'session', imagePath: surface()!.exports[0] }])
  })
})
