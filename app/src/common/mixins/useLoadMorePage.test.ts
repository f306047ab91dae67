/*
 * Checks the behaviour shared by load-more pages by mounting a bare component on a fake host and
 * reading back what that host recorded. The helper gives a test both ends: the mounted page, for
 * sending page events in, and the composable's return value, for calling its methods directly.
 * Host calls land in arrays such as toasts and phoneCalls, which the tests compare whole, so order
 * and count matter as well as content.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, type FakeHost } from '@/host/fake'
import { useStore } from '@/store'
import { LoadMore } from '@/common/class/LoadMore'
import { pageRefresh } from '@/common/utils/page'
import { mapUrl, useLoadMorePage, type LoadMorePageOptions } from './useLoadMorePage'

let fake: FakeHost
// The recorded arrays and the login state must start empty for each test, since the expectations
// compare complete lists and expect a logged-out store.
beforeEach(() => {
  fake = createFakeHost()
  setActivePinia(createPinia())
})

function mountWith(options: LoadMorePageOptions = {}) {
  // Assigned inside setup, which runs during mountPage; hence the definite assignment mark. The
  // composable has to run in setup because it registers page hooks there.
  let shared!: ReturnType<typeof useLoadMorePage>
  const Page = defineComponent({
    setup() {
      shared = useLoadMorePage(options)
      return () => h('div')
    },
  })
  const page = fake.mountPage(Page)
  return { page, shared }
}

describe('useLoadMorePage', () => {
  it('starts loading; show/hide switch the page state', () => {
    const { shared } = mountWith()
    expect(shared.pageState.value).toBe('loading')
    shared.hidePageLoading()
    expect(shared.pageState.value).toBe('normal')
    shared.showPageLoading()
    expect(shared.pageState.value).toBe('loading')
  })

  it('isLogin follows the store', () => {
    const { shared } = mountWith()
    expect(shared.isLogin.value).toBe(false)
    useStore().login({ data: { uuid: 'u1' }, token_info: { token: 't' } })
    expect(shared.isLogin.value).toBe(true)
  })

  it('refreshPage must come from the page', () => {
    expect(() => mountWith().shared.refreshPage()).toThrow('页面未实现refreshPage方法')
    const refreshPage = vi.fn(() => 'done')
    expect(mountWith({ refreshPage }).shared.refreshPage()).toBe('done')
  })

  it('another page reaches refreshPage with its argument through pageRefresh', () => {
    const refreshPage = vi.fn()
    mountWith({ refreshPage })
    pageRefresh({ reset: true })
    expect(refreshPage).toHaveBeenCalledWith({ reset: true })
    // This second page passes no refreshPage, yet the composable still exposes its own wrapper, so
    // the call arrives and throws instead of being silently ignored.
    mountWith()
    expect(() => pageRefresh()).toThrow('页面未实现refreshPage方法')
  })

  it('forwards reach-bottom to the page loader', async () => {
    const getNewData = vi.fn(() => Promise.resolve({ data: Array.from({ length: 10 }, (_, id) => ({ id })) }))
    const listLoader = new LoadMore({ getNewData })
    const { page } = mountWith({ listLoader })
    page.reachBottom()
    // The loader's request settles in a later microtask; without the flush the list would still be
    // empty.
    await fake.flush()
    expect(listLoader.list).toHaveLength(10)
    expect(listLoader.isReachBottom).toBe(true)
    // a page without a loader ignores it
    mountWith().page.reachBottom()
  })

  it('copy writes the clipboard and says so', async () => {
    const { shared } = mountWith()
    await expect(shared.copy('VX-123')).resolves.toBe(true)
    expect(fake.clipboard).toEqual(['VX-123'])
    expect(fake.toasts).toEqual([{ title: '复制成功', icon: 'none' }])
  })

  it('an action sheet of type "mobile" dials the chosen number', async () => {
    const { shared } = mountWith()
    // The answer is set before the sheet opens: index 1 picks the second entry, and that entry is
    // what gets dialled.
    fake.answerActionSheet(1)
    await expect(shared.showActionSheet({ type: 'mobile', itemList: ['13800000000', '13900000000'] })).resolves.toBe(1)
    expect(fake.actionSheets).toEqual([{ itemList: ['13800000000', '13900000000'], popover: { width: 320 } }])
    expect(fake.phoneCalls).toEqual(['13900000000'])
    // No answer is queued for this sheet, so the host call rejects and the composable turns that
    // into undefined without dialling.
    await expect(shared.showActionSheet({ type: 'mobile', itemList: ['1'] })).resolves.toBeUndefined()
    fake.answerActionSheet(0)
    // An entry is tapped here, but without the mobile type nothing is dialled, so the count below
    // stays at one.
    await shared.showActionSheet({ itemList: ['复制'] })
    expect(fake.phoneCalls).toHaveLength(1)
  })

  it('callMobile dials; viewImg / viewImgs open the viewer', () => {
    const { shared } = mountWith()
    shared.callMobile(4008001234)
    shared.viewImg('/a.png')
    shared.viewImgs(1, ['/a.png', '/b.png'])
    expect(fake.phoneCalls).toEqual(['4008001234'])
    expect(fake.previews).toEqual([
      { urls: ['/a.png'], current: '/a.png' },
      { urls: ['/a.png', '/b.png'], current: 1 },
    ])
  })

  it('openLocation opens the map page at the place', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const { shared } = mountWith()
    expect(shared.openLocation({ latitude: 30.5, longitude: 114.3, name: '示范田 A&B' })).toBe(true)
    const address = new URL(open.mock.calls[0]![0] as string)
    expect(address.origin + address.pathname).toBe('https://uri.amap.com/marker')
    // Longitude comes first in the marker address, the reverse of the order in the place object.
    expect(address.searchParams.get('position')).toBe('114.3,30.5')
    // Parsing the address back proves the ampersand was escaped; unescaped, the name would be cut
    // off at it.
    expect(address.searchParams.get('name')).toBe('示范田 A&B')
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // Number('x') is NaN, so no address is built and no window opens; latitude 91 below fails the
    // limit of 90 instead.
    expect(shared.openLocation({ latitude: 'x', longitude: 1 })).toBe(false)
    expect(mapUrl({ latitude: 91, longitude: 0 })).toBeUndefined()
    expect(open).toHaveBeenCalledOnce()
  })
})
