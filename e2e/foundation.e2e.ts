/*
 * Runs the app in a real browser and checks the shell around its pages: tabs, the page stack and
 * its mirror in the address hash, deep links, failure messages and touch gestures. One browser is
 * launched for the whole run, and each test opens its own page through `phone` and closes that
 * page's context when done. Tests act through clicks, touches or the `window.__verdolanTest` hook,
 * then wait for a route before they read the stack or the address. Request blocks go in before the
 * step whose requests they must catch, and come off again before a retry is expected to work.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import {
  launchBrowser,
  navigationsDone,
  newPhonePage,
  openHome,
  picturesLoaded,
  screenshot,
  shownPage,
  stackRoutes,
  waitForRoute,
} from './harness'
import { axeFindings, MIN_HIT } from './gates'

/**
 * Written without a leading slash, the form in which `stackRoutes` reports pages; the address hash
 * puts `#/` in front, and `navigateTo` is given paths that start with `/`.
 */
const HOME = 'pages/Page1/index'
/**
 * Compared as a whole list, so the order and the number of entries count as well as the wording.
 */
const TABS = ['首页', '专家消息', '找专家', '论坛中心', '我的']

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // If the launch failed, `browser` is still undefined here; the optional call keeps a second
  // error from piling onto the first.
  await browser?.close()
})

/**
 * Passes on just the page, so a test reaches its context through `page.context()` when it closes
 * it. The option type is taken from the second parameter of `newPhonePage` and follows any change
 * there.
 */
async function phone(opts: Parameters<typeof newPhonePage>[1] = {}): Promise<Page> {
  return (await newPhonePage(browser, opts)).page
}

/** index of the highlighted entry of the tab bar on the shown page */
function selectedTab(page: Page): Promise<number> {
  // The attribute is text, hence the conversion to a number. Two highlighted entries would make
  // this read fail, because Playwright refuses to read an attribute from a locator that matches
  // several elements.
  return shownPage(page).locator('[role="tab"][aria-selected="true"]').getAttribute('data-tab').then(Number)
}

/**
 * Imitates switching away from the app without really hiding the page. An own property on
 * `document` shadows the built-in getter; it must be configurable, or the second call could not
 * redefine it. The event goes out after the new state is in place, so listeners read the right
 * value.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

describe('start and tabs', () => {
  it('a fresh start lands on the home tab with the five-tab bar', async () => {
    const page = await phone({ width: 375 })
    await openHome(page)
    const texts = await shownPage(page).locator('.tabbar .tabbar-text').allTextContents()
    expect(texts).toEqual(TABS)
    expect(await selectedTab(page)).toBe(0)
    expect(await stackRoutes(page)).toEqual([HOME])
    expect(new URL(page.url()).hash).toBe('#/' + HOME)
    await picturesLoaded(page)
    await screenshot(page, 'foundation-home-375')
    await page.context().close()
  })

  it('each tab shows its page and highlights its entry; the first tab keeps its page', async () => {
    const page = await phone()
    await page.goto('/')
    await waitForRoute(page, HOME)
    // The id identifies this page instance, so the comparison after the tour can tell a kept page
    // from a new one with the same route.
    const homeId = await page.evaluate(() => window.__verdolanTest.host.getCurrentPages()[0].id)
    // Starts at 1 because the app already stands on tab 0, and ends with 0 to come back to it.
    // Entries count from 0 and routes from 1: entry 4 opens `pages/Page5/index`.
    for (const i of [1, 2, 3, 4, 0]) {
      await shownPage(page).locator(`[data-tab="${i}"]`).click()
      await waitForRoute(page, `pages/Page${i + 1}/index`)
      expect(await selectedTab(page)).toBe(i)
      // Switching tabs replaces the stack instead of pushing onto it, so one route is left after
      // every click.
      expect(await stackRoutes(page)).toEqual([`pages/Page${i + 1}/index`])
    }
    // tab pages are created once: back on home it is the same page
    expect(await page.evaluate(() => window.__verdolanTest.host.getCurrentPages()[0].id)).toBe(homeId)
    await page.context().close()
  })
})

describe('deep links', () => {
  it('opens the linked page once, stores the sharer and clears the link', async () => {
    const page = await phone()
    await page.goto('/?page=CourseDetail&uuid=u1&puid=p1')
    await waitForRoute(page, 'pages/CourseDetail/CourseDetail')
    expect(await stackRoutes(page)).toEqual([HOME, 'pages/CourseDetail/CourseDetail'])
    const top = await page.evaluate(() => window.__verdolanTest.host.getCurrentPages()[1].options)
    // `page` and `puid` are used up by the link handling; what remains is handed to the opened
    // page as its options.
    expect(top).toEqual({ uuid: 'u1' })
    // The stored value is JSON, which is why the expected string carries its own quotes.
    expect(await page.evaluate(() => localStorage.getItem('parent_uuid'))).toBe('"p1"')
    expect(new URL(page.url()).search).toBe('')

    // Going to the background and back must not open the link a second time. Pending navigations
    // are awaited before the stack is read, or a late extra page would go unnoticed.
    await setVisibility(page, 'hidden')
    await setVisibility(page, 'visible')
    await navigationsDone(page)
    expect(await stackRoutes(page)).toEqual([HOME, 'pages/CourseDetail/CourseDetail'])
    await page.context().close()
  })

  it('a link naming no page of the app stores the sharer and opens nothing', async () => {
    const page = await phone()
    await page.goto('/?page=NoSuchPage&uuid=u1&puid=p2')
    await waitForRoute(page, HOME)
    // the sharer is stored as the link is read: what the link would open has been asked by then
    await expect.poll(() => page.evaluate(() => localStorage.getItem('parent_uuid'))).toBe('"p2"')
    // Proving that nothing opened needs the navigations to settle first; an immediate read could
    // pass too early.
    await navigationsDone(page)
    expect(await stackRoutes(page)).toEqual([HOME])
    await page.context().close()
  })
})

describe('stack and address bar', () => {
  const RULE = 'pages/SetUp/AboutUs/Rule/index'

  it('a pushed page survives a reload and the browser back button goes back', async () => {
    const page = await phone()
    await page.goto('/')
    await waitForRoute(page, HOME)
    await page.evaluate((r) => window.__verdolanTest.host.navigateTo(`/${r}?type_value=SERVICE_CLAUSE`), RULE)
    await waitForRoute(page, RULE)
    expect(new URL(page.url()).hash).toBe(`#/${RULE}?type_value=SERVICE_CLAUSE`)

    await page.reload()
    await waitForRoute(page, RULE)
    // The hash names just the rule page, yet after the reload home is beneath it again, which
    // gives the back button somewhere to go.
    expect(await stackRoutes(page)).toEqual([HOME, RULE])
    const options = await page.evaluate(() => window.__verdolanTest.host.getCurrentPages()[1].options)
    // The query in the hash is what carries the options across the reload.
    expect(options).toEqual({ type_value: 'SERVICE_CLAUSE' })

    await page.goBack()
    await waitForRoute(page, HOME)
    expect(await stackRoutes(page)).toEqual([HOME])
    expect(new URL(page.url()).hash).toBe('#/' + HOME)
    await page.context().close()
  })

  it('the system title bar of a page without its own bar goes back', async () => {
    const page = await phone()
    await page.goto('/')
    await waitForRoute(page, HOME)
    await page.evaluate(() => window.__verdolanTest.host.navigateTo('/pages/MyCode/MyCode'))
    await waitForRoute(page, 'pages/MyCode/MyCode')
    await expect(shownPage(page).locator('.vd-title').textContent()).resolves.toBe('我的邀请码')
    // Goes back through the page's own button, where the previous test used the browser's.
    await shownPage(page).locator('.vd-back').click()
    await waitForRoute(page, HOME)
    expect(await stackRoutes(page)).toEqual([HOME])
    await page.context().close()
  })
})

describe('consent dialog links', () => {
  const RULE = 'pages/SetUp/AboutUs/Rule/index'

  it.each([
    ['service-clause', 'SERVICE_CLAUSE', '服务条款'],
    ['privacy-policy', 'PRIVACY_POLICY', '隐私政策'],
  ])('%s opens the matching rule document over the dialog; back finds the dialog still open', async (link, type, title) => {
    // The other tests keep the default for `skipFirstRun`; here it is switched off because the
    // links under test sit in the consent dialog.
    const page = await phone({ width: 375, skipFirstRun: false })
    await page.goto('/')
    await waitForRoute(page, HOME)
    await page.locator(`[data-test="${link}"]`).click()
    await waitForRoute(page, RULE)
    expect(await page.evaluate(() => window.__verdolanTest.host.getCurrentPages()[1].options)).toEqual({ type_value: type })
    const doc = shownPage(page)
    // Polled because the title may still change after the route is shown.
    await expect.poll(() => doc.locator('.topnav__title').textContent()).toBe(title)
    await doc.locator('[data-test="rule-body"]').waitFor({ state: 'visible' })
    // A length check tells a real document from an empty or placeholder body without tying the
    // test to the legal wording.
    expect((await doc.locator('[data-test="rule-body"]').textContent())!.length).toBeGreaterThan(50)
    // the dialog belongs to the home tab: it must not cover the document
    expect(await page.locator('[data-test="agree"]').isVisible()).toBe(false)
    await screenshot(page, `foundation-rule-${type}-375`)
    await page.goBack()
    await waitForRoute(page, HOME)
    await page.locator('[data-test="agree"]').waitFor({ state: 'visible' })
    await page.context().close()
  })

  it('the rule document keeps the markup of the text and drops scripts and handlers', async () => {
    const page = await phone()
    // Must be in place before the page opens, since the text is requested while it loads. The
    // reply holds one harmless heading and three ways to set `__hit`: a click handler, a failing
    // image and a script.
    await page.route('**/v1/user/rules/read', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 1, msg: '', data: { content: '<h2>第一条</h2><p onclick="window.__hit=1">条款正文</p><img src="x" onerror="window.__hit=2"><script>window.__hit=3</script>' } }),
      }),
    )
    await page.goto(`/#/${RULE}?type_value=SERVICE_CLAUSE`)
    await waitForRoute(page, RULE)
    const body = shownPage(page).locator('.rule-content')
    await body.waitFor({ state: 'visible' })
    expect(await body.locator('h2').textContent()).toBe('第一条')
    const html = await body.innerHTML()
    // The markup is checked as well as the flag: nothing clicks the paragraph, and a script
    // inserted through `innerHTML` does not run anyway, so either could remain without setting
    // `__hit`.
    expect(html).not.toMatch(/onclick|onerror|<script/)
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
    await page.context().close()
  })
})

describe('request failures', () => {
  it('a request that gets no reply shows the network message', async () => {
    const page = await phone()
    await openHome(page)
    // Blocked after home has opened, so the app starts normally and the failure belongs to the
    // request made below.
    await page.route('**/v1/**', (route) => route.abort('internetdisconnected'))
    await page.evaluate(() => {
      const t = window.__verdolanTest
      // The rejection is swallowed because the message on screen is what counts; otherwise
      // `evaluate` itself would fail the test.
      return t.ajax({ url: t.url.shopConfigGet, data: { type_value: 'SHOP_INFO' } }).catch(() => undefined)
    })
    await page.locator('.van-toast', { hasText: '网络加载失败，请检查手机是否连接网络' }).waitFor({ state: 'visible', timeout: 5000 })
    expect(await page.evaluate(() => window.__verdolanTest.store.networkStatus)).toBe(false)
    await page.context().close()
  })

  it('a sign-in the service no longer accepts shows its message and opens the sign-in page once', async () => {
    const page = await phone({ storage: { token_info: { token: 'not-a-token', expire_time: 0, refresh_expire_time: 0 } } })
    await openHome(page)
    await page.evaluate(() => {
      const t = window.__verdolanTest
      // Two requests fail side by side on purpose. The stack check below then shows that both
      // refusals together open one sign-in page, not two.
      return Promise.all([1, 2].map(() => t.ajax({ url: t.url.articleReadNum, data: {} }).catch(() => undefined)))
    })
    await page.locator('.van-toast', { hasText: '登录已失效，请重新登录' }).waitFor({ state: 'visible', timeout: 5000 })
    await waitForRoute(page, 'pages/Login/App/Login/index')
    expect(await stackRoutes(page)).toEqual([HOME, 'pages/Login/App/Login/index'])
    await page.context().close()
  })

  it('when the code of the first page does not arrive, the start screen says so and offers a reload', async () => {
    const page = await phone()
    // let through what the address itself loads (entry and its preloads), nothing fetched later
    const html = await (await page.request.get('/')).text()
    // (attributes, and the page's own starter, which names the entry)
    const allowed = new Set([...html.matchAll(/"(\/assets\/[^"]+)"/g)].map((m) => m[1]))
    await page.route('**/assets/**', (route) =>
      allowed.has(new URL(route.request().url()).pathname) ? route.continue() : route.abort('internetdisconnected'),
    )
    // the home tab comes with the entry: another tab, opened by the address, has code of its own
    const MINE = 'pages/Page5/index'
    await page.goto(`/#/${MINE}`)
    await page.getByText('网络加载失败，请检查手机是否连接网络').waitFor({ timeout: 5000 })
    expect(await axeFindings(page)).toEqual([])
    const retry = await page.getByRole('button', { name: '重新加载' }).boundingBox()
    expect(retry!.height).toBeGreaterThanOrEqual(MIN_HIT)
    // The block has to go before the button is pressed, or the reload would run into the same
    // failure. The hash still names the tab, so the reload is expected to land there and not on
    // home.
    await page.unroute('**/assets/**')
    await page.getByRole('button', { name: '重新加载' }).click()
    await waitForRoute(page, MINE)
    await page.context().close()
  })

  it.each([
    ['/', 'pages/Page1/index'],
    ['/#/pages/SetUp/AboutUs/index', 'pages/SetUp/AboutUs/index'],
  ])("when the app's own code does not arrive at %s, the start screen says so and offers a reload", async (path, route) => {
    const page = await phone()
    // Matches the script whose name starts with `index-`, whatever follows up to `.js`. Other
    // assets still load, so the served page has to show the message without the app's own code.
    const entry = /\/assets\/index-[^/]*\.js$/
    await page.route(entry, (r) => r.abort('internetdisconnected'))
    await page.goto(path)
    await page.getByText('网络加载失败，请检查手机是否连接网络').waitFor({ timeout: 5000 })
    // nothing of the served cover is left over the message, and the message is readable
    expect(await page.locator('#first-screen').count()).toBe(0)
    expect(await axeFindings(page)).toEqual([])
    await page.unroute(entry)
    await page.getByRole('button', { name: '重新加载' }).click()
    await waitForRoute(page, route)
    await page.context().close()
  })

  it('a page whose code does not arrive shows the network message and the tab stays put', async () => {
    const page = await phone()
    await page.goto('/')
    await waitForRoute(page, HOME)
    // nothing but the first screen's code is there: the toast's own code cannot come either, and
    // the message still shows
    await page.route('**/assets/**', (route) => route.abort('internetdisconnected'))
    await page.locator('.tabbar-item', { hasText: '我的' }).click()
    // Found by its role and not by `.van-toast` as in the tests above, because the toast's code is
    // blocked here and the message has to come from elsewhere.
    await page.getByRole('status').filter({ hasText: '网络加载失败，请检查手机是否连接网络' }).waitFor({ state: 'visible', timeout: 5000 })
    // The failed switch must leave the stack as it was, with home still usable.
    expect(await stackRoutes(page)).toEqual([HOME])
    await page.context().close()
  })
})

describe('page frame gestures', () => {
  /** a synthetic one-finger drag on `selector` of the shown page */
  async function drag(page: Page, selector: string, from: [number, number], to: [number, number]): Promise<void> {
    // The function runs inside the browser and cannot see variables of the test, so the selector
    // and both points are passed as an argument.
    await page.evaluate(
      ({ selector, from, to }) => {
        // Looks inside a page that is not hidden first, as covered pages stay in the document and
        // may match too. The second lookup serves selectors that name the page element itself,
        // which is not its own descendant.
        const el = document.querySelector<HTMLElement>(`.vd-page:not([style*="display: none"]) ${selector}`) ?? document.querySelector<HTMLElement>(selector)!
        const touch = (x: number, y: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y })
        // On `touchend` the finger has left the screen, so `touches` is empty while
        // `changedTouches` still reports the last point.
        const fire = (type: string, x: number, y: number) =>
          el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(x, y)], changedTouches: [touch(x, y)] }))
        fire('touchstart', from[0], from[1])
        // Five even steps, the last one exactly on the end point: from x 120 to 400 the moves land
        // on 176, 232, 288, 344 and 400.
        for (let i = 1; i <= 5; i++) fire('touchmove', from[0] + ((to[0] - from[0]) * i) / 5, from[1] + ((to[1] - from[1]) * i) / 5)
        fire('touchend', to[0], to[1])
      },
      { selector, from, to },
    )
  }

  it('a covered page keeps its scroll position; a swipe from the left edge closes the pushed page', async () => {
    const page = await phone()
    await openHome(page)
    const scroller = shownPage(page).locator('.vd-scroll')
    // the home tab scrolls once its lists have been drawn
    await expect.poll(() => scroller.evaluate((el) => ((el.scrollTop = 200), el.scrollTop))).toBeGreaterThan(0)
    // Read back instead of assuming 200: the browser limits `scrollTop` to what the content
    // allows, so the real position may be smaller.
    const before = await scroller.evaluate((el) => el.scrollTop)

    await page.evaluate(() => window.__verdolanTest.host.navigateTo('/pages/SetUp/AboutUs/index'))
    await waitForRoute(page, 'pages/SetUp/AboutUs/index')
    // a drag that starts away from the edge does nothing
    await drag(page, '.vd-page[data-route="pages/SetUp/AboutUs/index"]', [120, 400], [400, 400])
    await navigationsDone(page)
    expect(await stackRoutes(page)).toEqual([HOME, 'pages/SetUp/AboutUs/index'])
    // Covers about the same distance as the drag before (292 against 280 pixels); what differs is
    // the start, 8 pixels from the left edge instead of 120.
    await drag(page, '.vd-page[data-route="pages/SetUp/AboutUs/index"]', [8, 400], [300, 400])
    await waitForRoute(page, HOME)
    expect(await stackRoutes(page)).toEqual([HOME])
    // the position comes back once the page below is shown again
    await expect.poll(() => shownPage(page).locator('.vd-scroll').evaluate((el) => el.scrollTop)).toBe(before)
    await page.context().close()
  })

  it('a real finger swipe from the edge closes only the pushed page, not the browser history under the app', async () => {
    const page = await phone()
    await page.goto('/')
    await waitForRoute(page, HOME)
    await page.evaluate(() => window.__verdolanTest.host.navigateTo('/pages/SetUp/AboutUs/index'))
    await waitForRoute(page, 'pages/SetUp/AboutUs/index')
    // Touches sent over the DevTools protocol pass through the browser's own input handling, so
    // its built-in gestures can react too. The events made by `drag` reach just the page's
    // listeners and could not show a clash between the two.
    const cdp = await page.context().newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }] })
    await touch('touchStart', 4)
    // Moves in steps of 24 pixels, from 24 to 288; the next would be 312, past the limit.
    for (let x = 24; x <= 300; x += 24) await touch('touchMove', x)
    await touch('touchEnd')
    await waitForRoute(page, HOME)
    // the app's own history move has landed; a second one by the browser would have left the app
    await navigationsDone(page)
    expect(page.url()).toContain('#/pages/Page1/index')
    expect(await stackRoutes(page)).toEqual([HOME])
    await page.context().close()
  })

  it('a pull down at the top of the home tab shows the indicator until the page stops the refresh', async () => {
    const page = await phone()
    await openHome(page)
    // Pulls 200 pixels straight down with x unchanged. The list has not been scrolled in this
    // test, so the pull starts at its top.
    await drag(page, '.vd-scroll', [200, 200], [200, 400])
    const indicator = shownPage(page).locator('[data-test="pull-indicator"]')
    await indicator.waitFor({ state: 'visible', timeout: 2000 })
    await expect(indicator.textContent()).resolves.toContain('正在刷新')
    // the home tab stops it a moment after the pull
    await indicator.waitFor({ state: 'detached', timeout: 5000 })
    await page.context().close()
  })
})
