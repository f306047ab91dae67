/*
 * Drives the navigation helpers against a fake host that knows the real route table, then reads
 * back what reached it: the recorded addresses and modes, the page stack, the toasts. The query,
 * banner link, grouping and page refresh helpers are checked here too. Each test starts from a new
 * host and store with the home tab as the only page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createFakeHost, type FakeHost } from '@/host/fake'
import { PageLoadError } from '@/host'
import { exposePage } from '@/host/lifecycle'
import { routeTable } from '@/common/utils/routes'
import { groupBy } from '@/common/project/packageIndexListData'
import { UrlParamsToObj, bannerJump, getPage, goBack, goLogin, goPage, goPageVue, pageRefresh, stringifyUrlParams } from './page'

let fake: FakeHost
beforeEach(async () => {
  // The helpers log each refused navigation, which several tests below cause on purpose.
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  fake = createFakeHost({ routes: routeTable })
  setActivePinia(createPinia())
  await fake.switchTab('/pages/Page1/index')
  // Drops the switch to the home tab from the record, so tests can compare the whole list.
  fake.navigations = []
})

const top = () => fake.getCurrentPages().at(-1)!

describe('goPage and goPageVue', () => {
  // The first row passes no mode: a tab name turns the default navigateTo into switchTab. The last
  // row replaces the root "pages" with "sub".
  it.each([
    [() => goPage('Page3'), { mode: 'switchTab', url: '/pages/Page3/index' }],
    [() => goPage('Page1', {}, 'switchTab'), { mode: 'switchTab', url: '/pages/Page1/index' }],
    [() => goPage('SetUp/AboutUs/Rule', { type_value: 'PRIVACY_POLICY' }), { mode: 'navigateTo', url: '/pages/SetUp/AboutUs/Rule/index?type_value=PRIVACY_POLICY' }],
    [() => goPageVue('CourseDetail', { uuid: 'c1' }, 'redirectTo'), { mode: 'redirectTo', url: '/pages/CourseDetail/CourseDetail?uuid=c1' }],
    [() => goPageVue('MyCode', {}, 'navigateTo', 'sub'), { mode: 'navigateTo', url: '/sub/MyCode/MyCode' }],
  ])('%#: builds the address and the mode', async (call, expected) => {
    await call()
    expect(fake.navigations).toEqual([expected])
  })

  // Switching tabs also drops the course page, leaving one entry on the stack.
  it('a plain push onto a tab switches to the tab instead of pushing a copy', async () => {
    await goPageVue('CourseDetail', { uuid: 'c1' })
    await goPage('Page3')
    expect(fake.getCurrentPages().map((p) => p.route)).toEqual(['pages/Page3/index'])
  })

  it('a page whose code cannot be fetched tells the user about the network; other refusals stay silent', async () => {
    // Each prepared rejection serves a single call, so the second failure has to be set up
    // separately.
    const nav = vi.spyOn(fake, 'navigateTo').mockRejectedValueOnce(new PageLoadError('pages/MyCode/MyCode', new TypeError('Failed to fetch')))
    await goPageVue('MyCode')
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络加载失败，请检查手机是否连接网络'])
    nav.mockRejectedValueOnce(new Error('navigateTo: the page stack is full (10)'))
    await goPageVue('MyCode')
    // Still one toast, the one from the first failure; the full stack was only logged.
    expect(fake.toasts).toHaveLength(1)
  })

  // The mode is looked up in a fixed set before a host method is called by that name, so an
  // unknown one resolves without touching the host.
  it('an unknown mode does nothing', async () => {
    // @ts-expect-error not a mode
    await goPage('SetUp', {}, 'openSomehow')
    expect(fake.navigations).toEqual([])
  })

  it('a refused navigation is swallowed, not thrown', async () => {
    // @ts-expect-error not a page
    await expect(goPageVue('NoSuchPage')).resolves.toBeUndefined()
    // Only navigateTo is turned into a tab switch; a redirect to a tab goes to the host as asked
    // and is refused there.
    await expect(goPage('Page2', {}, 'redirectTo')).resolves.toBeUndefined()
    expect(top().route).toBe('pages/Page1/index')
    // The home tab is the only page, so there is nothing to go back to.
    await expect(goBack()).resolves.toBeUndefined()
  })

  it('query values with &, = and ? arrive whole on the page', async () => {
    // In the address this reads a%26b%3Dc%3Fd%2050%25, so none of its own signs can split the
    // query. The number 3 comes back as the text '3', since a query carries only text.
    const word = 'a&b=c?d 50%'
    await goPageVue('ArticleDetail', { uuid: word, index: 3 })
    expect(top().options).toEqual({ uuid: word, index: '3' })
  })

  it('goLogin pushes the sign-in page once even when asked twice', async () => {
    await goLogin()
    // The first call has finished, so the sign-in page is on top and its route stops the second
    // push.
    await goLogin()
    expect(fake.getCurrentPages().map((p) => p.route)).toEqual(['pages/Page1/index', 'pages/Login/App/Login/index'])
  })
})

describe('query text', () => {
  // An undefined value keeps its key with empty text, and only a record without keys gives no "?"
  // at all.
  it.each([
    [{}, ''],
    [{ a: 1, b: 'x' }, '?a=1&b=x'],
    [{ q: 'a&b' }, '?q=a%26b'],
    [{ e: undefined }, '?e='],
  ])('stringifyUrlParams(%j) = %j', (params, text) => {
    expect(stringifyUrlParams(params)).toBe(text)
  })

  // In '?&k&=v' the empty first pair is skipped, k has no "=" and gets '', and '=v' is dropped for
  // its empty key. Percent codes stay undecoded here, unlike in the page options above.
  it.each([
    ['?page=CourseDetail&uuid=u1&puid=p1', { page: 'CourseDetail', uuid: 'u1', puid: 'p1' }],
    ['myapp://x?page=A&uuid=1?ignored=2', { page: 'A', uuid: '1' }],
    ['?a=1&a=2', { a: '2' }],
    ['?q=%E5%86%9C&x=a=b', { q: '%E5%86%9C', x: 'a=b' }],
    ['page=A&uuid=1', {}],
    ['', {}],
    ['?&k&=v', { k: '' }],
  ])('UrlParamsToObj(%j)', (text, record) => {
    expect(UrlParamsToObj(text)).toEqual(record)
  })
})

describe('bannerJump', () => {
  it.each([
    ['COURSES', '/pages/CourseDetail/CourseDetail?uuid=v'],
    ['ARTICLE', '/pages/NoticeDetail/NoticeDetail?uuid=v'],
    ['EXPERT', '/pages/ArticleDetail/ArticleDetail?uuid=v&tag=expertAchievements'],
    ['GEOGRAPHIC', '/pages/ArticleDetail/ArticleDetail?uuid=v'],
    ['POLICTIC', '/pages/ArticleDetail/ArticleDetail?uuid=v&tag=politicInformations'],
    ['EXPERTINFO', '/pages/ExpertDetail/ExpertDetail?uuid=v'],
  ])('%s opens %s', async (linkType, url) => {
    await bannerJump({ linkType, linkValue: 'v' })
    expect(fake.navigations).toEqual([{ mode: 'navigateTo', url }])
  })

  // 'POLITIC' is no key of the table, which has the service's spelling 'POLICTIC'. 'toString'
  // would find an inherited function if the lookup did not ask for own entries.
  it.each([['POLITIC'], [''], ['toString'], [undefined]])('%j opens nothing', async (linkType) => {
    await bannerJump({ linkType, linkValue: 'v' })
    await bannerJump()
    expect(fake.navigations).toEqual([])
  })
})

describe('groupBy, getPage, pageRefresh', () => {
  // The last column holds the positions, counted from 1, of the items in the first group: B stands
  // at 1 and 3.
  it.each([
    [['B', 'A', 'B'], ['B', 'A'], [1, 3]],
    // integer-like keys keep their first-occurrence order too
    [['2', '1', '2'], ['2', '1'], [1, 3]],
  ])('groups %j in input order with keys in order of first occurrence', (keys, order, first) => {
    const list = keys.map((l, i) => ({ l, n: i + 1 }))
    const out = groupBy(list, 'l')
    // A plain object would list '1' before '2'; the result has to be a Map for the second row to
    // hold.
    expect([...out.keys()]).toEqual(order)
    expect(out.get(order[0]!)!.map((x) => x.n)).toEqual(first)
  })

  it('pageRefresh runs the top page’s refreshPage with the argument', () => {
    const seen: unknown[] = []
    const Page = defineComponent({
      setup() {
        exposePage({ refreshPage: (arg: unknown) => seen.push(arg) })
        return () => h('div')
      },
    })
    const p = fake.mountPage(Page, { route: 'pages/Test/index' })
    // The mounted page has to be on top of the stack, because pageRefresh looks only there.
    expect(getPage()).toBe(p.instance)
    pageRefresh({ reset: true })
    expect(seen).toEqual([{ reset: true }])
    p.unload()
    // With the page gone no refreshPage is found, and the call returns undefined.
    expect(() => pageRefresh(1)).not.toThrow()
  })
})
