/*
 * Mounts the list frame with a status record or a pager and checks which of its views is drawn,
 * which lines stand under the list and which events its taps emit. A marker list in the slot shows
 * whether the page's own rows are drawn. The later tests reach the component's inner loader and
 * `scrollToTop` through its instance. Each test starts with a new fake host and a new Pinia, so a
 * sign-in does not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Loading } from 'vant'
import { createFakeHost, type FakeHost } from '@/host/fake'
import { useStore } from '@/store'
import { COUNTED_LIST, createPager, type PageAsked, type Pager } from '@/common/mixins/usePaged'
import PbLayoutList from './pb-layout-list.vue'
import type { ListFrameInfo } from './listFrame'

/**
 * Every flag is given as false and then overridden, so a case names only the flags that are on and
 * none is left undefined.
 */
const info = (flags: ListFrameInfo = {}): ListFrameInfo => ({
  showDefault: false,
  showLoading: false,
  showContent: false,
  showNoMore: false,
  showLoadMore: false,
  showEmpty: false,
  ...flags,
})

let fake: FakeHost
beforeEach(() => {
  fake = createFakeHost()
  setActivePinia(createPinia())
})

function mountList(props: Record<string, unknown>) {
  return mount(PbLayoutList, { props, slots: { default: '<ul class="rows"><li>第一行</li></ul>' } })
}
/**
 * Order matters: an element carrying both prompt classes matches either selector, so the sign-in
 * prompt is looked for first. "nothing" needs both no text and no spinner; whatever fits no view
 * becomes "other", which no case expects.
 */
function drawn(w: ReturnType<typeof mountList>) {
  if (w.find('.pb-list__prompt--login').exists()) return 'login'
  if (w.find('.pb-list__prompt').exists()) return 'default'
  if (w.find('.rows').exists()) return 'list'
  return w.text() === '' && !w.findComponent(Loading).exists() ? 'nothing' : 'other'
}

describe('pb-layout-list', () => {
  // The first cases switch on several flags at once to fix the order: sign-in, then nothing, then
  // default content, then the list. The same props give "login" signed out and "nothing" signed
  // in.
  it.each([
    ['sign-in prompt first, whatever the status', { showNeedLogin: true, info: info({ showEmpty: true, showDefault: true }) }, false, 'login'],
    ['signed in: nothing before any request', { showNeedLogin: true, info: info({ showEmpty: true, showDefault: true }) }, true, 'nothing'],
    ['nothing requested yet', { info: info({ showEmpty: true, showLoading: true, showNoMore: true }) }, false, 'nothing'],
    ['default content', { info: info({ showDefault: true, showContent: true }) }, false, 'default'],
    ['the list', { info: info({ showContent: true }) }, false, 'list'],
    ['the list by default props once a request ran', { info: info() }, false, 'list'],
  ])('%s', (_, props, signedIn, expected) => {
    // The store is changed before mounting, so the first drawing already sees the user as signed
    // in.
    if (signedIn) useStore().changeUserOnline(true)
    expect(drawn(mountList(props))).toBe(expected)
  })

  // With no props at all the slot must stay hidden; this differs from `info()`, whose all-false
  // record draws the list.
  it('shows nothing at all with its default status (nothing requested)', () => {
    const w = mountList({})
    expect(w.html()).not.toContain('第一行')
    expect(w.findComponent(Loading).exists()).toBe(false)
  })

  // The text lines and the spinner are independent: the last case has the end line and the spinner
  // together.
  it.each([
    [{ showNoMore: true }, ['我是有底线的~~'], false],
    [{ showLoadMore: true }, ['点击加载更多'], false],
    [{ showLoading: true }, [], true],
    [{ showNoMore: true, showLoading: true }, ['我是有底线的~~'], true],
  ])('under the list, flags %o show %o', (flags, lines, spinner) => {
    const w = mountList({ info: info({ showContent: true, ...flags }) })
    // Line elements without text are left out, so only visible wording is compared.
    expect(w.findAll('.pb-list__line').filter((l) => l.text()).map((l) => l.text())).toEqual(lines)
    expect(w.findComponent(Loading).exists()).toBe(spinner)
  })

  // Three separate mounts, because the list, the sign-in prompt and the default content exclude
  // one another.
  it('outputs "loadmore", "loginbtn" and "btn" from their taps', async () => {
    const list = mountList({ info: info({ showLoadMore: true }) })
    await list.find('.pb-list__line--tap').trigger('click')
    expect(list.emitted('loadmore')).toHaveLength(1)

    const login = mountList({ showNeedLogin: true, loginInfo: { title: '请先登录', content: '登录后查看我的帖子', button: '去登录' } })
    expect(login.text()).toContain('登录后查看我的帖子')
    await login.find('.pb-list__btn').trigger('click')
    expect(login.emitted('loginbtn')).toHaveLength(1)

    const def = mountList({ info: info({ showDefault: true }), defaultInfo: { title: '还没有课程', button: '去看看' } })
    expect(def.find('.pb-list__title').text()).toBe('还没有课程')
    await def.find('.pb-list__btn').trigger('click')
    expect(def.emitted('btn')).toHaveLength(1)
  })

  it('runs its own loader for the default content and clears isReachBottom', async () => {
    const w = mountList({ info: info({ showDefault: true }), isReachBottom: true })
    await flushPromises()
    // The loader is not part of the component's typed surface here, hence the cast.
    const loader = (w.vm as unknown as { loader: Pager<unknown> }).loader
    expect(loader.pages).toBe(1)
    expect(loader.pagination.page_limit).toBe(3)
    // One event with the single argument false: the parent's `isReachBottom` is reset once, not
    // repeatedly.
    expect(w.emitted('update:isReachBottom')).toEqual([[false]])
  })

  it('leaves its loader alone when the default content does not ask for it', async () => {
    const w = mountList({ info: info({ showDefault: true }), needShowDefault: false })
    await flushPromises()
    // Still idle means that no first read was started.
    expect((w.vm as unknown as { loader: Pager<unknown> }).loader.state).toBe('idle')
  })

  it('with a pager, shows its status and "点击加载更多" reads its next page', async () => {
    // Each page holds ten rows with running ids: page 1 gives 0 to 9, page 2 starts at (2 - 1) *
    // 10 + 0 = 10.
    const read = vi.fn((page: PageAsked) => Promise.resolve({ data: Array.from({ length: 10 }, (_, i) => ({ id: (page.page_num - 1) * 10 + i })) }))
    const pager = createPager(read, COUNTED_LIST)
    // The first page is read before mounting, so the "load more" line is there to tap.
    await pager.listInit()
    const w = mountList({ pager })
    await w.find('.pb-list__line--tap').trigger('click')
    await flushPromises()
    expect(read.mock.calls.map(([page]) => page.page_num)).toEqual([1, 2])
    expect(pager.list).toHaveLength(20)
    // The event still goes out although the frame has read the page itself, so a parent that also
    // loads on `loadmore` would read twice.
    expect(w.emitted('loadmore')).toHaveLength(1)
  })

  it('scrolls the page to the top over 300 ms', () => {
    const w = mountList({ info: info() })
    ;(w.vm as unknown as { scrollToTop(): void }).scrollToTop()
    expect(fake.scrolledTo).toEqual([{ scrollTop: 0, duration: 300 }])
  })
})
