/*
 * Runs the launch and show handlers against a new fake host that has the app's real routes. Each
 * test seeds storage or launch arguments, calls a handler, lets on-demand imports and pending host
 * work settle where needed, then reads what the fake recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, transportError, type FakeHost } from '@/host/fake'
import { useStore } from '@/store'
import { routes } from '@/pages'
import * as im from '@/common/utils/rongyunIMModule'
import { onLaunch, onShow } from './launch'

let fake: FakeHost
let logs: unknown[][]
beforeEach(async () => {
  logs = []
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a))
  fake = createFakeHost({ routes })
  setActivePinia(createPinia())
  await fake.switchTab('/pages/Page1/index')
  // Opening the start tab is itself a navigation; clearing the record leaves only what the handler
  // under test does.
  fake.navigations = []
})

const routesNow = () => fake.getCurrentPages().map((p) => p.route)

describe('launch', () => {
  it('restores a signed-in user, starts messaging, records system info and closes the splash at 3000 ms', async () => {
    fake.storage.set('user_info', { uuid: 'u1' })
    fake.storage.set('token_info', { token: 't' })
    const initIM = vi.spyOn(im, 'initIM')
    const store = useStore()
    onLaunch(store)
    // Checked before any await, so the user and token must be restored synchronously within
    // `onLaunch`.
    expect([store.userOnline, store.tokenInfo.token]).toEqual([true, 't'])
    expect(logs[0]).toEqual(['App Launch'])
    await vi.dynamicImportSettled()
    await fake.flush()
    expect(initIM).toHaveBeenCalledOnce()
    expect(store.systemInfo.platform).toBe('android')
    // The fake clock moves only when told: at 2999 ms the splash is still up, and one more
    // millisecond closes it.
    fake.advance(2999)
    expect(fake.splashClosed).toBe(0)
    fake.advance(1)
    expect(fake.splashClosed).toBe(1)
  })

  // Columns: the service's answer, whether the stored payment stays, and the events sent. Any
  // status answered here drops the record, but only `paid` sends `courseorder`; without an answer
  // the outcome is unknown, so the record is kept.
  it.each([
    ['paid', false, ['courseorder']],
    ['created', false, []],
    ['no answer', true, []],
  ])('asks the service about a payment the last run did not hear the end of (%s)', async (status, kept, events) => {
    fake.storage.set('user_info', { uuid: 'u1' })
    fake.storage.set('token_info', { token: 't' })
    const pending = [{ order_no: 'n1', course_uuid: 'c1', user_uuid: 'u1' }]
    fake.storage.set('pending_payments', pending)
    fake.reply('/pay/is_pay', status === 'no answer' ? transportError() : { code: 1, data: { order_no: 'n1', status } })
    onLaunch(useStore())
    await vi.dynamicImportSettled()
    await fake.flush()
    expect(fake.requests.filter((r) => r.url.endsWith('/pay/is_pay')).map((r) => r.data)).toEqual([{ order_no: 'n1', pay_order_type: 'COURSE_SHOPPING' }])
    expect(fake.storage.get('pending_payments')).toEqual(kept ? pending : undefined)
    expect(fake.events.map((e) => e.name)).toEqual(events)
  })

  it('a stored user without uuid (left by sign-out) starts signed out without messaging', async () => {
    // An empty object is still truthy, so the presence of `user_info` alone must not count as
    // signed in.
    fake.storage.set('user_info', {})
    const initIM = vi.spyOn(im, 'initIM')
    const store = useStore()
    onLaunch(store)
    await vi.dynamicImportSettled()
    expect(store.userOnline).toBe(false)
    expect(initIM).not.toHaveBeenCalled()
  })
})

describe('show with launch arguments', () => {
  it('opens the linked page once with its uuid, stores the sharer and clears the arguments', async () => {
    fake.setLaunchArgs('?page=CourseDetail&uuid=u1&puid=p1')
    onShow()
    await vi.dynamicImportSettled()
    await fake.flush()
    expect(routesNow()).toEqual(['pages/Page1/index', 'pages/CourseDetail/CourseDetail'])
    // `page` and `puid` are used up by the handler; only `uuid` reaches the opened page.
    expect(fake.getCurrentPages()[1]!.options).toEqual({ uuid: 'u1' })
    expect(fake.storage.get('parent_uuid')).toBe('p1')
    expect(fake.getLaunchArgs()).toBe('')
    // The arguments are now empty, so coming to the foreground again must not push a second course
    // page.
    onShow()
    await fake.flush()
    expect(routesNow()).toHaveLength(2)
  })

  // The last column is the sharer expected in storage: `puid` is kept even when no page opens, and
  // '' is how a missing key reads.
  it.each([
    ['puid without page', '?puid=p9', 'p9'],
    ['an unknown page', '?page=Nope&uuid=1&puid=p8', 'p8'],
    ['a page name that is a path', '?page=../Page2/index&uuid=1', ''],
    ['no question mark', 'page=CourseDetail&uuid=1', ''],
  ])('%s opens nothing', async (_, args, parent) => {
    fake.setLaunchArgs(args)
    expect(() => onShow()).not.toThrow()
    await vi.dynamicImportSettled()
    await fake.flush()
    expect(routesNow()).toEqual(['pages/Page1/index'])
    expect(fake.getStorageSync('parent_uuid')).toBe(parent)
    expect(fake.getLaunchArgs()).toBe('')
  })

  it('without arguments it only logs', () => {
    onShow()
    // Compares the whole log, so an extra line would fail the test as well.
    expect(logs).toEqual([['App Show']])
    expect(fake.navigations).toEqual([])
  })
})
