/*
 * Checks the mine tab on a fake host: its contact number, the name shown for the user, the pages
 * its entries open and the text size setting. `open` signs in if a user is given, sets the
 * configuration reply, mounts the page and waits for the load to finish. `tap` and `text` find
 * elements by their `data-test` name, and `lastUrl` reads where the latest tap led. The store and
 * the host are new for each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, type FakeHost } from '@/host/fake'
import { storageKey, useStore } from '@/store'
import { applyStoredTextSize } from '@/common/project/textSize'
import Page5 from './index.vue'

let fake: FakeHost
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
  // The size in force is kept outside the store, so it is read again from the new host's empty
  // storage; otherwise a size chosen in one test would carry over into the next.
  applyStoredTextSize()
})

const LOGIN = '/pages/Login/App/Login/index'
const shopInfo = (content: unknown) => ({ code: 1, data: { type_value: 'SHOP_INFO', content } })

async function open({ user, config = shopInfo({ feedback_phone: '400-800-1234' }) }: { user?: Record<string, unknown>; config?: unknown } = {}) {
  // Signing in precedes the mount, so the page renders for this user from the start.
  if (user) useStore().login({ data: user, token_info: { token: 't1' } })
  fake.reply('/configs/read', config)
  const page = fake.mountPage(Page5, { route: 'pages/Page5/index' })
  await fake.flush()
  return page
}
const text = (page: Awaited<ReturnType<typeof open>>, test: string) => page.wrapper.find(`[data-test="${test}"]`).text()
const tap = async (page: Awaited<ReturnType<typeof open>>, test: string) => {
  await page.wrapper.find(`[data-test="${test}"]`).trigger('click')
  await fake.flush()
}
const lastUrl = () => {
  const nav = fake.navigations.at(-1)
  return nav && 'url' in nav ? nav.url : undefined
}

describe('mine tab', () => {
  it('reads the contact configuration once, on load, and dials its number', async () => {
    const page = await open()
    // The address is cut up to `/v1`, which keeps the check independent of the configured host.
    expect(fake.requests.map((r) => [r.url.replace(/^.*\/v1/, ''), r.data])).toEqual([['/user/configs/read', { type_value: 'SHOP_INFO' }]])
    page.show()
    page.hide()
    page.show()
    // Showing the tab again must not repeat the read, because it belongs to load.
    expect(fake.requests).toHaveLength(1)
    expect(text(page, 'phone')).toBe('400-800-1234')
    await tap(page, 'service')
    // The row itself does not dial; only a tap on the number does.
    expect(fake.phoneCalls).toEqual([])
    await tap(page, 'phone')
    expect(fake.phoneCalls).toEqual(['400-800-1234'])
  })

  it.each([
    ['without content', shopInfo(undefined)],
    ['with a content of the wrong form', shopInfo('400')],
    ['whose read failed', { code: 0, msg: '配置不存在' }],
    ['with data null', { code: 1, data: null }],
  ])('a configuration %s shows the row without a number', async (_, config) => {
    // Whatever form the bad reply takes, the row keeps its label and the number is left out, so
    // there is nothing to dial.
    const page = await open({ config })
    expect(text(page, 'service')).toBe('客服电话')
    expect(page.wrapper.find('[data-test="phone"]').exists()).toBe(false)
  })

  it.each([
    ['a nickname', { uuid: 'u1', nick_name: '稻香农人', avatar: '/files/a.png' }, '稻香农人'],
    ['no nickname', { uuid: 'u1', nick_name: '' }, '未设置昵称'],
    ['a nickname of the wrong type', { uuid: 'u1', nick_name: 7 }, '未设置昵称'],
  ])('a signed-in user with %s sees "%s"', async (_, user, shown) => {
    const page = await open({ user })
    expect(text(page, 'name')).toBe(shown)
  })

  it.each([
    ['signed in', true, '/pages/SetUp/User/index', '/pages/SetUp/index'],
    ['signed out', false, LOGIN, LOGIN],
  ])('%s, the profile block and "设置" open their pages', async (_, signedIn, profile, setup) => {
    const page = await open(signedIn ? { user: { uuid: 'u1', nick_name: '老张' } } : {})
    // The name doubles as the sign-in prompt while nobody is signed in.
    if (!signedIn) expect(text(page, 'name')).toBe('去登录')
    await tap(page, 'profile')
    expect(lastUrl()).toBe(profile)
    // Goes back to the tab before the second tap, so that `setup` is tapped from the same starting
    // point as `profile`.
    await fake.navigateBack()
    await tap(page, 'setup')
    expect(lastUrl()).toBe(setup)
  })

  it.each([
    ['MyPost', '/pages/MyPost/MyPost'],
    ['MyCollection', '/pages/MyCollection/MyCollection'],
    ['MyZan', '/pages/MyZan/MyZan'],
    ['MyExpert', '/pages/MyExpert/MyExpert'],
    ['courses', '/pages/MyCourse/MyCourse'],
    ['invitation', '/pages/Invitation/Invitation'],
    ['notices', '/pages/NoticeCenter/NoticeCenter'],
  ])('signed out, %s still opens %s', async (entry, url) => {
    // No user is passed, so reaching the entry's own page shows that the tab sends nobody to
    // sign-in first.
    const page = await open()
    await tap(page, entry)
    expect(lastUrl()).toBe(url)
  })

  it.each([
    ['signed out', undefined],
    ['signed in', { uuid: 'u1', nick_name: '老张' }],
  ])('%s, "字体大小" shows the size in force and changes it in place, with no sign-in asked', async (_, user) => {
    const page = await open({ user })
    expect(text(page, 'text-size')).toBe('字体大小标准')
    // The answer is set before the tap that opens the sheet; index 1 is the second item, '大',
    // which gives the scale 1.25.
    fake.answerActionSheet(1)
    await tap(page, 'text-size')
    expect(fake.actionSheets.map((s) => s.itemList)).toEqual([['标准', '大', '特大']])
    // One choice has to reach three places: the label on the page, the scale applied by the host
    // and the stored value.
    expect([text(page, 'text-size'), fake.textScale, fake.getStorageSync(storageKey.TEXT_SCALE)]).toEqual(['字体大小大', 1.25, 1.25])
    expect(fake.navigations).toEqual([])
  })

  it('follows sign-in and sign-out elsewhere without a request', async () => {
    const page = await open()
    const store = useStore()
    store.login({ data: { uuid: 'u1', nick_name: '老张' }, token_info: { token: 't' } })
    await fake.flush()
    expect(text(page, 'name')).toBe('老张')
    store.logout()
    await fake.flush()
    expect(text(page, 'name')).toBe('去登录')
    // The name follows the store alone; the single request is the configuration read on load.
    expect(fake.requests).toHaveLength(1)
  })
})
