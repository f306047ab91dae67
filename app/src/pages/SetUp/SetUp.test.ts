/*
 * Checks the settings page on a fake host: its rows and their targets, the text size, the sign-out
 * and the cache size. Most tests mount the page with open(), arm the host's answer to a question,
 * tap, and then read what the host and the store recorded. The sign-out test also gathers calls
 * from storage, store, navigation and messaging in one shared list, since their order across those
 * parts is what it checks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, type FakeHost } from '@/host/fake'
import { storageKey, useStore } from '@/store'
import { applyStoredTextSize } from '@/common/project/textSize'
import SetUp from './index.vue'
import { CACHE_CLEARED, SIGN_OUT_QUESTION, formatCacheSize } from './useSetUp'

// the order of the sign-out steps, as the parts it touches see them
const steps: string[] = []
// Vitest lifts this call above the imports; that works because steps is read when logoutIM runs,
// not when the mock is set up.
vi.mock('@/common/utils/rongyunIMModule', () => ({ logoutIM: () => steps.push('logoutIM'), initIM: () => undefined }))

let fake: FakeHost
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
  // Emptied in place, since the mock holds on to this same array.
  steps.length = 0
})

function signIn() {
  useStore().login({ data: { uuid: 'u-me', nick_name: '老张', mobile: '13800000001' }, token_info: { token: 't1' } })
  // A badge other than 0 makes the reset at sign-out visible.
  useStore().changebadge(3)
}

async function open() {
  const page = fake.mountPage(SetUp, { route: 'pages/SetUp/index' })
  await fake.flush()
  return page
}

describe('settings list', () => {
  it('shows the rows in order, with the wider gap before the second and the fifth, each opening its page', async () => {
    const page = await open()
    const rows = page.wrapper.findAll('[data-test="setup-row"]')
    expect(rows.map((r) => [r.text(), r.classes().includes('arrow-row--gap')])).toEqual([
      ['个人资料', false],
      ['更换手机号码', true],
      ['设置/修改密码', false],
      ['第三方绑定', false],
      ['反馈与帮助', true],
      ['隐私与权限', false],
      ['关于我们', false],
    ])
    for (const row of rows) await row.trigger('click')
    // An entry without a url is kept whole, so an unexpected kind of navigation shows in the
    // comparison.
    expect(fake.navigations.map((n) => ('url' in n ? n.url : n))).toEqual([
      '/pages/SetUp/User/index',
      '/pages/SetUp/Account/UpdateMobile/index',
      '/pages/SetUp/Account/UpdatePassword/index',
      '/pages/SetUp/Account/ThreePartyBind/index',
      '/pages/SetUp/Feedback/index',
      '/pages/SetUp/AppPermission/index',
      '/pages/SetUp/AboutUs/index',
    ])
  })
})

describe('text size row', () => {
  it('shows the size in force and changes it through the chooser', async () => {
    // The scale must be in storage before applyStoredTextSize runs. 1.25 reads as "大"; the
    // chooser's first entry then brings back "标准" at scale 1.
    fake.setStorageSync(storageKey.TEXT_SCALE, 1.25)
    applyStoredTextSize()
    const page = await open()
    const row = page.wrapper.find('[data-test="text-size"]')
    expect(row.text()).toBe('字体大小大')
    fake.answerActionSheet(0)
    await row.trigger('click')
    await fake.flush()
    expect([row.text(), fake.textScale]).toEqual(['字体大小标准', 1])
  })
})

describe('sign-out', () => {
  it('asks first; cancelling leaves the sign-in as it is', async () => {
    signIn()
    const page = await open()
    // Armed before the tap, because the question is asked as soon as the row is tapped.
    fake.answerModal(false)
    await page.wrapper.find('[data-test="logout"]').trigger('click')
    await fake.flush()
    expect(fake.modals).toMatchObject([{ content: SIGN_OUT_QUESTION, showCancel: true }])
    expect(useStore().userOnline).toBe(true)
    expect(fake.getStorageSync('token_info')).toEqual({ token: 't1' })
    expect(fake.navigations).toEqual([])
  })

  it('confirmed: storage, then the store, then the home tab, the badge and messaging, with no request', async () => {
    signIn()
    const store = useStore()
    const page = await open()
    // Bound before the spy takes its place, so the recorder can still do the real removal and the
    // end state can be checked as well as the order.
    const remove = fake.removeStorageSync.bind(fake)
    vi.spyOn(fake, 'removeStorageSync').mockImplementation((key) => {
      steps.push(`remove ${key}`)
      remove(key)
    })
    const switchTab = fake.switchTab.bind(fake)
    vi.spyOn(fake, 'switchTab').mockImplementation((url) => {
      steps.push(`switchTab ${url}`)
      return switchTab(url)
    })
    // The actions are replaced on the store instance itself: signOut looks them up there when it
    // runs, so each call is noted first and then carried out. The casts are needed because the
    // four take different arguments.
    for (const action of ['changeUserInfo', 'changeUserOnline', 'changeTokenInfo', 'changebadge'] as const) {
      const run = store[action] as (v: unknown) => void
      const record = (v: unknown) => {
        steps.push(`${action} ${JSON.stringify(v)}`)
        run(v)
      }
      ;(store as unknown as Record<string, unknown>)[action] = record
    }
    fake.answerModal(true)
    await page.wrapper.find('[data-test="logout"]').trigger('click')
    await fake.flush()

    // signOut does not wait for goPage, so the tab switch comes before the badge only as long as
    // goPage reaches switchTab without yielding first.
    expect(steps).toEqual([
      'remove user_info',
      'remove token_info',
      'changeUserInfo {}',
      'changeUserOnline false',
      'changeTokenInfo {}',
      'switchTab /pages/Page1/index',
      'changebadge 0',
      'logoutIM',
    ])
    expect(fake.requests).toEqual([])
    expect({ online: store.userOnline, user: store.userInfo, token: store.tokenInfo, badge: store.badgnum }).toEqual({ online: false, user: {}, token: {}, badge: 0 })
    // what the next start reads: no user, no token
    expect([fake.getStorageSync('user_info'), fake.getStorageSync('token_info')]).toEqual([{}, {}])
  })
})

describe('cache', () => {
  // The edges matter most: 1023 stays in bytes, 1024 becomes 1KB, and one byte under 1 MB is still
  // KB. For 1587 bytes, 158700 / 1024 is 154.98, floored to 154 and written 1.54. Part bytes are
  // dropped first, and a negative or non-finite size counts as 0.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '1.5KB'],
    // 1.549… is cut, not rounded
    [1587, '1.54KB'],
    [1024 * 1024 - 1, '1023.99KB'],
    [2 * 1024 * 1024, '2M'],
    [2.999 * 1024 * 1024, '2.99M'],
    [1023.7, '1023B'],
    [-5, '0B'],
    [Number.NaN, '0B'],
  ])('%s bytes are written %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text)
  })

  it('is measured when the page shows, and clearing it says so and shows the new size', async () => {
    fake.device.cacheBytes = 1536
    const page = await open()
    const size = () => page.wrapper.find('[data-test="cache"] .arrow-row__value').text()
    expect(size()).toBe('1.5KB')

    // Changed behind the page's back: the new size appears only after the page is hidden and
    // shown, as the show hook starts the measuring.
    fake.device.cacheBytes = 3 * 1024 * 1024
    page.hide()
    page.show()
    await fake.flush()
    expect(size()).toBe('3M')

    await page.wrapper.find('[data-test="cache"]').trigger('click')
    await fake.flush()
    expect(fake.device.cacheClears).toBe(1)
    expect(fake.toasts.map((t) => t.title)).toEqual([CACHE_CLEARED])
    // A new reading, which clearCache takes after the host has cleared, not a value the page sets
    // by itself.
    expect(size()).toBe('0B')
  })
})
