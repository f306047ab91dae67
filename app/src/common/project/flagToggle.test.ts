/*
 * These tests run the like and collect toggles against a fake host, which records requests and
 * toasts and hands out prepared replies. A test gives the toggle a rule, a record and a request
 * body, then checks what was sent and which record came back. The toggle answers with a new
 * record, or with undefined when nothing changed. Delayed replies arrive as the test advances the
 * host's time, so overlapping taps can be played out in a fixed order. The last group is about
 * types and sends nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, transportError, type FakeHost } from '@/host/fake'
import { TOAST_DELAY } from '@/common/project/toast'
import { articleCollect, articleLike, flagToggle, myArticleLike, postLike, type ToggleRule } from './flagToggle'

let fake: FakeHost
// The store and the host are new for each test, so recorded requests and toasts start empty and
// the exact list comparisons hold.
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
})

/**
 * The default data holds no flag, so the new state has to come from the tap itself.
 */
const ok = (data: unknown = {}) => ({ code: 1, msg: '操作成功', data })
const body = { article_uuid: 'a1', article_type: 'Expert' as const }

describe('flagToggle', () => {
  // Each row gives a name, the rule, the tapped record, the expected address and the changed
  // fields. Counts may go in as number or text but come back as text: '12' becomes '13', and 0
  // less one stays '0'.
  it.each<[string, ToggleRule, Record<string, unknown>, string, Record<string, unknown>]>([
    ['article like on', articleLike, { uuid: 'a1', click: 0, click_num: '12' }, '/v1/user/articles/add_click', { click: 1, click_num: '13' }],
    ['article like off (missing flag is on)', articleLike, { uuid: 'a1', click_num: 12 }, '/v1/user/articles/del_click', { click: 0, click_num: '11' }],
    ['article collect on', articleCollect, { uuid: 'a1', collect_status: '0', collect_num: 3 }, '/v1/user/articles/add_collect', { collect_status: 1, collect_num: '4' }],
    ['article collect off', articleCollect, { uuid: 'a1', collect_status: 1, collect_num: '4' }, '/v1/user/articles/del_collect', { collect_status: 0, collect_num: '3' }],
    ['my list like on (missing flag is off)', myArticleLike, { uuid: 'a1', click_num: '0' }, '/v1/user/articles/add_click', { click_status: 1, click_num: '1' }],
    ['post like on', postLike, { uuid: 'p1', is_click: '0', click_num: '3' }, '/v1/user/posts/add_click', { is_click: 1, click_num: '4' }],
    ['post like off, count already 0', postLike, { uuid: 'p1', is_click: 1, click_num: 0 }, '/v1/user/posts/del_click', { is_click: 0, click_num: '0' }],
  ])('%s: sends the body to its address and answers the changed record', async (_, rule, record, address, changed) => {
    // The pattern matches every address, so a wrong one would still get a reply and shows up only
    // in the request comparison below.
    fake.reply(/./, ok())
    const toggle = flagToggle()
    // The copy is taken before the tap, because comparing the record with itself afterwards could
    // not reveal a change made in place.
    const asTapped = { ...record }
    const updated = await toggle(rule, record, { body })
    expect(fake.requests.map((r) => [r.url, r.data])).toEqual([[address, body]])
    expect(updated).toEqual({ ...record, ...changed })
    expect(record).toEqual(asTapped)
  })

  it.each([
    ['a refusal', { code: 0, msg: '请先登录' }],
    ['no network', transportError()],
  ])('after %s answers nothing, and the next tap may try again', async (_, reply) => {
    // Both attempts share one toggle: if a failed attempt kept its guard, the second tap would
    // answer undefined.
    const toggle = flagToggle()
    const record = { uuid: 'a1', click: 0, click_num: '12' }
    fake.reply('/articles/add_click', reply)
    expect(await toggle(articleLike, record, { body })).toBeUndefined()
    fake.reply('/articles/add_click', ok())
    expect(await toggle(articleLike, record, { body })).toMatchObject({ click: 1 })
  })

  it('keeps out a second tap on the same flag of the same record, not on another flag or record', async () => {
    // The delay keeps the first tap under way while the others are made.
    fake.reply(/./, ok(), { delay: 100 })
    const toggle = flagToggle()
    const a1 = { uuid: 'a1', click: 0, click_num: '1', collect_status: 0, collect_num: '1' }
    const first = toggle(articleLike, a1, { body })
    const second = toggle(articleLike, a1, { body })
    const collect = toggle(articleCollect, a1, { body })
    const other = toggle(articleLike, { ...a1, uuid: 'a2' }, { body })
    // a record without uuid or key has nothing to guard by, and is not sent
    const nameless = toggle(articleLike, { click: 0 }, { body })
    fake.advance(100)
    expect(await second).toBeUndefined()
    expect(await nameless).toBeUndefined()
    await Promise.all([first, collect, other])
    // Five taps leave three requests: the repeated like and the record without a uuid are missing.
    expect(fake.requests.map((r) => r.url.split('/').pop())).toEqual(['add_click', 'add_collect', 'add_click'])
  })

  it('builds the answer on the record as it is when the reply arrives, so a like and a collect both stay', async () => {
    fake.reply('/articles/add_click', ok(), { delay: 100 })
    fake.reply('/articles/add_collect', ok(), { delay: 200 })
    const toggle = flagToggle()
    let shown: Record<string, unknown> = { uuid: 'a1', click: 0, click_num: '5', collect_status: 0, collect_num: '2' }
    const latest = () => shown
    // An undefined answer leaves the shown record alone; a real one replaces it, and the later
    // reply then builds on it through `latest`.
    const like = toggle(articleLike, shown, { body, latest }).then((r) => r && (shown = r))
    const collect = toggle(articleCollect, shown, { body, latest }).then((r) => r && (shown = r))
    fake.advance(100)
    await like
    // The collect reply lands at 200 ms, after the like has set click 1 and '6'. Built on the
    // record as tapped, it would bring back click 0 and '5'.
    fake.advance(100)
    await collect
    expect(shown).toEqual({ uuid: 'a1', click: 1, click_num: '6', collect_status: 1, collect_num: '3' })
    expect(await toggle(articleLike, shown, { body, latest: () => undefined })).toBeUndefined()
  })

  // The flag follows a usable reply, even 0 after a like, and otherwise the tap. The count moves
  // by the tap in both cases, from '1' to '2'.
  it.each([
    ['the service says', { click_status: 0 }, 0],
    ['the service says nothing usable', { click_status: 'x' }, 1],
  ])('the user-list like takes the new state as %s, and toasts the message at once', async (_, data, flag) => {
    fake.reply('/articles/add_click', { code: 1, msg: '点赞成功', data })
    const toggle = flagToggle()
    const updated = await toggle(myArticleLike, { uuid: 'a1', click_status: 0, click_num: '1' }, { body })
    expect(updated).toMatchObject({ click_status: flag, click_num: '2' })
    expect(fake.toasts.map((t) => t.title)).toEqual(['点赞成功'])
  })

  it('the post like leaves the message to the request layer; article likes show none', async () => {
    fake.reply(/./, ok())
    const toggle = flagToggle()
    await toggle(articleLike, { uuid: 'a1', click: 0 }, { body })
    // Without this step a delayed toast would still be pending and the empty list would prove
    // nothing.
    fake.advance(TOAST_DELAY)
    expect(fake.toasts).toEqual([])
    await toggle(postLike, { uuid: 'p1', is_click: 0 }, { body: { post_uuid: 'p1' } })
    expect(fake.toasts).toEqual([])
    fake.advance(TOAST_DELAY)
    expect(fake.toasts.map((t) => t.title)).toEqual(['操作成功'])
  })
})

describe('flagToggle bodies', () => {
  it("take the request of the rule's keys, checked by the typecheck", () => {
    const toggle = flagToggle()
    // The function is accepted but never called, so the wrong calls inside are compiled and not
    // run. Each expected error must really occur, or the typecheck fails.
    const typeOnly = (f: () => unknown) => void f
    typeOnly(() => [
      // @ts-expect-error a post's like names the post
      toggle(postLike, { uuid: 'p1' }, { body: { article_uuid: 'a1', article_type: 'Expert' } }),
      // @ts-expect-error an article's like names its kind
      toggle(articleLike, { uuid: 'a1' }, { body: { article_uuid: 'a1' } }),
      // @ts-expect-error a kind the service does not know
      toggle(articleCollect, { uuid: 'a1' }, { body: { article_uuid: 'a1', article_type: 'Farm' } }),
    ])
    expect(fake.requests).toEqual([])
  })
})
