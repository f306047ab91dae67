/*
 * Checks the page stack's rules, the order of its lifecycle events, held Backs and the fake host's
 * scripted replies and storage. Most tests go through `fake`; those that watch how pages are built
 * drive a `PageStack` directly with a small driver of their own. `fake` and `log` are replaced
 * before each test, and tests empty their records midway so that an expectation covers just the
 * last step. Groups that need a page at the bottom first open the Page1 tab.
 */
import { describe, expect, it, beforeEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { createFakeHost, type FakeHost } from '../fake'
import { onBackPress, onHide, onLoad, onReady, onShow, onUnload, exposePage, usePage } from '../lifecycle'
import { BackHeldError, type PageQuery, type RouteConfig } from '../types'
import { PageStack } from './pageStack'

/**
 * `PageStack` reads just `path` and `tab` from a route and never calls `component`, so an empty
 * module is enough here.
 */
const lazy = () => Promise.resolve({})
const routes: RouteConfig[] = [
  { path: 'pages/Page1/index', tab: true, component: lazy },
  { path: 'pages/Page2/index', tab: true, component: lazy },
  { path: 'pages/A/A', component: lazy },
  { path: 'pages/B/B', component: lazy },
  { path: 'pages/Test/index', component: lazy },
]

let fake: FakeHost
let log: string[]

/** a page that logs its lifecycle under a name */
function logged(name: string) {
  return defineComponent({
    setup() {
      // The hooks look up the variable `log` when an event fires, not when the page is set up, so
      // a test may assign a new array midway and still receive later events.
      onLoad((q) => log.push(`${name}:load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      return () => h('div', name)
    },
  })
}

beforeEach(() => {
  fake = createFakeHost({ routes })
  log = []
})

const routesOf = () => fake.getCurrentPages().map((p) => p.route)

describe('page stack rules', () => {
  beforeEach(async () => {
    await fake.switchTab('/pages/Page1/index')
  })

  it.each([
    ['navigateTo', '/pages/Nope/Nope', /not registered/],
    ['navigateTo', '/pages/Page2/index', /tab page/],
    ['redirectTo', '/pages/Page2/index', /tab page/],
    ['reLaunch', '/pages/Page2/index', /tab page/],
    ['switchTab', '/pages/A/A', /not a tab page/],
  ] as const)('%s %s is refused', async (mode, url, message) => {
    // Each refusal is thrown before the page is created, which is why the stack below is
    // unchanged. An unknown route fails before the tab rules are looked at.
    await expect(fake[mode](url)).rejects.toThrow(message)
    expect(routesOf()).toEqual(['pages/Page1/index'])
  })

  it('refuses an eleventh page and keeps ten', async () => {
    // Page1 and nine pushed pages reach the limit of 10. The last one pushed has i=8, so finding
    // '8' at index 9 shows that the refused page displaced nothing.
    for (let i = 0; i < 9; i++) await fake.navigateTo('/pages/A/A?i=' + i)
    await expect(fake.navigateTo('/pages/B/B')).rejects.toThrow(/full/)
    expect(fake.getCurrentPages()).toHaveLength(10)
    expect(fake.getCurrentPages()[9]!.options).toEqual({ i: '8' })
  })

  it('refuses to go back from the only page', async () => {
    await expect(fake.navigateBack()).rejects.toThrow(/no page below/)
  })

  it('switchTab closes the pushed pages and keeps the tab pages', async () => {
    await fake.navigateTo('/pages/A/A')
    const page1 = fake.getCurrentPages()[0]
    await fake.switchTab('/pages/Page2/index')
    expect(routesOf()).toEqual(['pages/Page2/index'])
    await fake.navigateTo('/pages/B/B')
    await fake.switchTab('/pages/Page1/index')
    // Page1 left the stack when Page2 was shown but stayed in the kept tabs. A rebuilt page would
    // get a new `id`, so this comparison would fail if the tab had been created again.
    expect(fake.getCurrentPages()).toEqual([page1])
  })

  it('navigateBack with a large delta stops at the bottom page', async () => {
    await fake.navigateTo('/pages/A/A')
    await fake.navigateTo('/pages/B/B')
    // With three pages open the delta is clamped to 2, the number of pages above the bottom one.
    await fake.navigateBack(5)
    expect(routesOf()).toEqual(['pages/Page1/index'])
  })

  it('decodes query values on arrival', async () => {
    // The value travels as a%26b%3Dc%3Fd. The parser splits on the bare & and = first and decodes
    // afterwards, so the encoded signs stay inside the value.
    await fake.navigateTo('/pages/A/A?w=' + encodeURIComponent('a&b=c?d') + '&n=1')
    expect(fake.getCurrentPages()[1]!.options).toEqual({ w: 'a&b=c?d', n: '1' })
  })

  it('runs navigations in call order', async () => {
    // The calls are queued without waiting: A is pushed, B replaces it, then A is pushed again.
    // The ?x=1 matters, because a second navigateTo with the same address as the pending one would
    // be merged into it and the stack would end at B.
    const done = Promise.all([fake.navigateTo('/pages/A/A'), fake.redirectTo('/pages/B/B'), fake.navigateTo('/pages/A/A?x=1')])
    await done
    expect(routesOf()).toEqual(['pages/Page1/index', 'pages/B/B', 'pages/A/A'])
  })
})

describe('a navigation asked again while it is carried out', () => {
  // each page's code takes a while to arrive, as on a first visit over the network
  let mounts: string[]
  let stack: PageStack
  const arrival = () => new Promise<void>((r) => setTimeout(r, 5))
  beforeEach(async () => {
    mounts = []
    stack = new PageStack({ mount: (ctx) => (mounts.push(ctx.route), arrival()), unmount: () => undefined }, routes)
    await stack.open('switchTab', '/pages/Page1/index')
    // Forgets the mount of Page1 made by the setup, so the tests count just their own.
    mounts = []
  })
  const stackRoutes = () => stack.stack.map((c) => c.route)

  it.each([
    ['navigateTo', ['pages/Page1/index', 'pages/A/A']],
    ['redirectTo', ['pages/A/A']],
    ['reLaunch', ['pages/A/A']],
  ] as const)('%s asked twice builds and opens the page once', async (mode, after) => {
    // The second call finds the same mode and address still pending and gets the first promise.
    // Page1 is gone after redirectTo because a replaced tab is only hidden and leaves the stack,
    // whereas reLaunch closes it for good.
    await Promise.all([stack.open(mode, '/pages/A/A?uuid=1'), stack.open(mode, '/pages/A/A?uuid=1')])
    expect(mounts).toEqual(['pages/A/A'])
    expect(stackRoutes()).toEqual(after)
  })

  it('opens it again once the first has been carried out, and still runs the other navigations asked meanwhile', async () => {
    // The stack goes from A to A, B, back to A, and then B replaces A. The two openings of B are
    // not merged, since the mode is part of the key.
    await Promise.all([stack.open('navigateTo', '/pages/A/A'), stack.open('navigateTo', '/pages/B/B'), stack.back(), stack.open('redirectTo', '/pages/B/B')])
    expect(stackRoutes()).toEqual(['pages/Page1/index', 'pages/B/B'])
    await stack.open('navigateTo', '/pages/B/B')
    expect(stackRoutes()).toEqual(['pages/Page1/index', 'pages/B/B', 'pages/B/B'])
  })
})

describe('lifecycle order', () => {
  it('load → show → ready, hide when covered, show when uncovered, unload on back', async () => {
    const p = fake.mountPage(logged('P'), { route: 'pages/Test/index', query: { uuid: 'u1' } })
    expect(log).toEqual(['P:load {"uuid":"u1"}', 'P:show', 'P:ready'])
    log = []
    await fake.navigateTo('/pages/A/A')
    expect(log).toEqual(['P:hide'])
    log = []
    await fake.navigateBack()
    expect(log).toEqual(['P:show'])
    log = []
    // No hide comes before this unload: the page goes from visible to closed in one event.
    p.unload()
    expect(log).toEqual(['P:unload'])
    expect(p.wrapper.exists()).toBe(false)
  })

  it('unloads the page that a redirect replaces', async () => {
    const p = fake.mountPage(logged('P'), { route: 'pages/Test/index' })
    log = []
    await fake.redirectTo('/pages/A/A')
    expect(log).toEqual(['P:unload'])
    expect(routesOf()).not.toContain('pages/Test/index')
    expect(p.wrapper.exists()).toBe(false)
  })

  it('a hook registered after load still runs once with the query', () => {
    const p = fake.mountPage(logged('P'), { query: { a: '1' } })
    const seen: PageQuery[] = []
    // `load` has already fired, so the hook runs inside `on` itself, and the later `show` must not
    // run it again.
    p.context.on('load', (q) => seen.push(q as PageQuery))
    p.show()
    expect(seen).toEqual([{ a: '1' }])
  })

  it('exposePage and usePage reach the page instance that getCurrentPages lists', () => {
    let mine: unknown
    const Page = defineComponent({
      setup() {
        exposePage({ refreshPage: () => 'refreshed' })
        mine = usePage()
        return () => h('i')
      },
    })
    const p = fake.mountPage(Page)
    const top = fake.getCurrentPages().at(-1)!
    expect(top).toBe(p.instance)
    expect(mine).toBe(top)
    expect((top.exposed.refreshPage as () => string)()).toBe('refreshed')
  })
})

describe('a page that keeps Back', () => {
  /** a page whose guard holds while `hold` says so and hands out its `leave` */
  function guarded(hold: () => boolean, leaves: (() => Promise<void>)[]) {
    return defineComponent({
      setup() {
        onBackPress((leave) => {
          // The guard stores `leave` whatever it answers, so a test can call it long after the
          // Back was refused.
          leaves.push(leave)
          return hold()
        })
        return () => h('div')
      },
    })
  }

  beforeEach(async () => {
    await fake.switchTab('/pages/Page1/index')
  })

  it('stays on a held Back, and its leave carries out that Back once', async () => {
    const leaves: (() => Promise<void>)[] = []
    await fake.navigateTo('/pages/A/A')
    fake.mountPage(guarded(() => true, leaves), { route: 'pages/B/B' })
    await expect(fake.navigateBack(2)).rejects.toBeInstanceOf(BackHeldError)
    expect(routesOf()).toEqual(['pages/Page1/index', 'pages/A/A', 'pages/B/B'])
    // `leave` remembers the delta of 2 and skips the guard, so it closes both B and A. When called
    // again it finds another page on top and does nothing; without that check it would reject, as
    // Page1 has no page below it.
    await leaves[0]!()
    expect(routesOf()).toEqual(['pages/Page1/index'])
    await leaves[0]!()
    expect(routesOf()).toEqual(['pages/Page1/index'])
  })

  it('goes back at once when the guard answers false', async () => {
    fake.mountPage(guarded(() => false, []), { route: 'pages/B/B' })
    await fake.navigateBack()
    expect(routesOf()).toEqual(['pages/Page1/index'])
  })

  it('a leave kept from a page that is no longer on top closes nothing', async () => {
    const leaves: (() => Promise<void>)[] = []
    fake.mountPage(guarded(() => true, leaves), { route: 'pages/B/B' })
    await expect(fake.navigateBack()).rejects.toThrow(/stays open/)
    await fake.navigateTo('/pages/A/A')
    await leaves[0]!()
    expect(routesOf()).toEqual(['pages/Page1/index', 'pages/B/B', 'pages/A/A'])
  })
})

describe('fake host scripting', () => {
  it('answers by url, by status, by transport error and after a delay', async () => {
    fake.reply('/v1/a', { code: 1 })
    fake.reply((r) => r.url.endsWith('/v1/b'), { statusCode: 500, data: 'oops' })
    fake.reply('/v1/c', () => ({ code: 2 }), { delay: 100 })
    await expect(fake.request({ url: 'http://x/v1/a' })).resolves.toMatchObject({ statusCode: 200, data: { code: 1 } })
    await expect(fake.request({ url: 'http://x/v1/b' })).resolves.toMatchObject({ statusCode: 500, data: 'oops' })
    let got: unknown
    // Not awaited, because the reply is due only after the clock is moved further down. The first
    // flush leaves it pending; after `advance(100)` the second flush lets the callback set `got`.
    void fake.request({ url: '/v1/c' }).then((r) => (got = r.data))
    await fake.flush()
    expect(got).toBeUndefined()
    fake.advance(100)
    await fake.flush()
    expect(got).toEqual({ code: 2 })
    expect(fake.requests.map((r) => r.url)).toEqual(['http://x/v1/a', 'http://x/v1/b', '/v1/c'])
  })

  it('rejects with errMsg on a transport error or an unscripted url', async () => {
    const { transportError } = await import('../fake')
    fake.reply('/v1/down', transportError('request:fail timeout'))
    await expect(fake.request({ url: '/v1/down' })).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await expect(fake.request({ url: '/v1/none' })).rejects.toEqual({ errMsg: 'request:fail no scripted reply for /v1/none' })
  })

  it('keeps storage as JSON values and reads a missing key as empty text', () => {
    const rec = { uuid: 'u', n: [1] }
    fake.setStorageSync('k', rec)
    // Changing the record after storing it must not reach the stored value, which still reads [1].
    rec.n.push(2)
    expect(fake.getStorageSync('k')).toEqual({ uuid: 'u', n: [1] })
    expect(fake.getStorageSync('missing')).toBe('')
  })
})

describe('a tab built under the page a link opened', () => {
  function logging() {
    const events: string[] = []
    const stack = new PageStack(
      {
        mount: (ctx) => {
          // Hooks are registered during `mount`, which the stack awaits before it fires `load`.
          // This driver has no `afterRender`, so `ready` follows without waiting for a render.
          for (const e of ['load', 'show', 'ready', 'hide', 'unload'] as const) ctx.on(e, () => events.push(`${ctx.route}:${e}`))
        },
        unmount: () => undefined,
      },
      routes,
    )
    return { events, stack, routes: () => stack.stack.map((c) => c.route) }
  }

  it('goes under the page, loaded and not shown; Back shows it, and it is not built twice', async () => {
    const { events, stack, routes: open } = logging()
    await stack.open('reLaunch', '/pages/A/A')
    // Emptied in place, since the hooks hold this same array; assigning a new one would lose their
    // later events.
    events.length = 0
    await stack.under('pages/Page1/index')
    expect(open()).toEqual(['pages/Page1/index', 'pages/A/A'])
    expect(events).toEqual(['pages/Page1/index:load', 'pages/Page1/index:ready'])
    expect(stack.top?.route).toBe('pages/A/A')
    await stack.back()
    expect(events.slice(2)).toEqual(['pages/A/A:unload', 'pages/Page1/index:show'])
    // Page1 is now among the kept tabs, so this call returns without building anything.
    await stack.under('pages/Page1/index')
    expect(open()).toEqual(['pages/Page1/index'])
  })

  it.each([
    ['a page that is no tab', 'pages/B/B'],
    ['a page not in the table', 'pages/Nope/Nope'],
  ])('builds nothing for %s', async (_n, route) => {
    const { stack, routes: open } = logging()
    // A page must be open first: `under` also returns early on an empty stack, and the route
    // checks would then not be what stops it. Both routes end quietly, not with a rejection.
    await stack.open('reLaunch', '/pages/A/A')
    await stack.under(route)
    expect(open()).toEqual(['pages/A/A'])
  })
})
