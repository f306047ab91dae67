/*
 * Checks what a visitor gets from the served build before and while the app starts: cache headers
 * and compression, the banner kept from an earlier start, and the `#first-screen` cover drawn
 * ahead of the app's code. Timing is controlled by intercepting requests: a handler passes its
 * route to a promise, and the request hangs until the test continues, aborts or fulfils it. Such
 * handlers are set before the page is opened, or the request could slip past them. The tests on
 * the next start open two pages one after the other in one context, because the second needs the
 * localStorage the first has filled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page, Response, Route } from 'playwright-core'
import type { ReplyOf } from '@verdolan/contract'
import { baseUrl, launchBrowser, newPhonePage, nextResponse, openHome, shownPage, waitForRoute } from './harness'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * Compared as a whole string, so the order and spacing of the directives count. The age is one
 * year in seconds: 365 × 86,400 = 31,536,000.
 */
const HASHED = 'public, max-age=31536000, immutable'
/**
 * The contract's type ties this reply to the real one, so a changed shape shows up in type
 * checking. It is a successful reply with an empty list, not a failure.
 */
const NO_BANNERS: ReplyOf<'bannerListGet'> = { code: 1, msg: '操作成功', data: [], page: { page_num: 1, page_limit: 10, data_count: 0 } }
/** replies smaller than this go out as they are (the service's compression threshold) */
const COMPRESSED_FROM = 1024

describe('production serving', () => {
  it('serves the client and the API on one port, hashed files cached for good, text compressed', async () => {
    const { page, context } = await newPhonePage(browser, { width: 375 })
    const replies: Response[] = []
    // Attached before the page opens, so the document's own reply is in the list too.
    page.on('response', (r) => replies.push(r))
    await openHome(page)

    const origin = new URL(baseUrl()).origin
    // Addresses such as `data:` have no web origin and would be counted as foreign ones below.
    const addresses = replies.map((r) => r.url()).filter((u) => /^https?:/.test(u))
    expect(addresses.filter((u) => new URL(u).origin !== origin)).toEqual([])

    const doc = replies.find((r) => r.request().resourceType() === 'document')!
    // `no-cache` lets the browser keep the document but makes it ask the service before each use.
    // A new build is found that way, even though the hashed files it names are never asked for
    // again.
    expect(doc.headers()['cache-control']).toBe('no-cache')
    // the page draws the first banner itself, and the carousel takes the very picture it drew
    const banner = await page.locator('[data-test="banner"]').first().evaluate((img) => (img as HTMLImageElement).currentSrc)
    expect(await doc.text()).toMatch(/<template><img [^>]* fetchpriority="high"[^>]*><\/template>/)
    // Cuts the size and the extension off, so that `a-750.webp` becomes `a` and a reply for
    // `a-375.webp` would be found as well. The next check allows exactly one reply under that
    // stem: neither a second size nor a second fetch.
    const stem = banner.replace(/(-\d+)?\.webp$/, '')
    expect(replies.filter((r) => r.url().startsWith(stem)).map((r) => r.url())).toEqual([banner])
    const scripts = replies.filter((r) => new URL(r.url()).pathname.startsWith('/assets/') && r.url().endsWith('.js'))
    expect(scripts.length).toBeGreaterThan(0)
    for (const r of scripts) expect(r.headers()['cache-control'], r.url()).toBe(HASHED)

    const text = replies.filter((r) => /javascript|css|json|html/.test(r.headers()['content-type'] ?? ''))
    // `body()` gives the content after decompression, so the size can be held against the
    // service's threshold: 1024 bytes must arrive compressed, 1023 need not.
    const sizes = await Promise.all(text.map(async (r) => ({ url: r.url(), size: (await r.body()).length, encoding: r.headers()['content-encoding'] })))
    const big = sizes.filter((s) => s.size >= COMPRESSED_FROM)
    // Makes sure that at least one API reply is large enough to count; without one, the check
    // below would say nothing about the API.
    expect(big.some((s) => s.url.includes('/v1/'))).toBe(true)
    expect(big.filter((s) => s.encoding !== 'br')).toEqual([])
    await context.close()
  })
})

describe('the home tab on the next start', () => {
  /** A first start that shows the banners and keeps them; answers the first banner's address. */
  async function firstStart(): Promise<{ context: BrowserContext; first: string }> {
    const { context, page } = await newPhonePage(browser, { width: 375 })
    const banners = nextResponse(page, '/banners/list')
    await openHome(page)
    const first = ((await (await banners).json()) as { data: { img: string }[] }).data[0]!.img
    await expect.poll(() => page.evaluate(() => localStorage.getItem('home_banners'))).toContain(first)
    // Only the page is closed. The context stays open, and with it the stored banners that
    // `secondStart` relies on.
    await page.close()
    return { context, first }
  }

  /** A second start in the same storage, with the banner reply held until `route` is answered. */
  async function secondStart(context: BrowserContext): Promise<{ page: Page; held: Promise<Route> }> {
    const page = await context.newPage()
    // The promise runs its callback at once, so `hold` is set before the route handler can use it;
    // the `!` tells the compiler so.
    let hold!: (r: Route) => void
    const held = new Promise<Route>((resolve) => (hold = resolve))
    await page.route('**/v1/user/banners/list', (route) => hold(route))
    await page.goto('/')
    // The home tab has to open while the banner reply is still held, so this wait also shows that
    // the start does not depend on it.
    await waitForRoute(page, 'pages/Page1/index')
    return { page, held }
  }

  const firstBanner = (page: Page) => shownPage(page).locator('[data-test="banner"]').first()

  it('shows the kept banner before the banner reply arrives', async () => {
    const { context, first } = await firstStart()
    const { page, held } = await secondStart(context)
    // From here on the request is known to be out and unanswered, so a visible banner can only
    // come from what the first start kept.
    const route = await held
    await firstBanner(page).waitFor({ state: 'visible' })
    expect(await firstBanner(page).getAttribute('src')).toBe(first)
    expect(await firstBanner(page).getAttribute('fetchpriority')).toBe('high')
    await route.continue()
    await context.close()
  })

  it.each([
    ['no reply', (route: Route) => route.abort('internetdisconnected')],
    ['HTTP 500', (route: Route) => route.fulfill({ status: 500, body: '' })],
  ])('keeps the kept banner when the banner read gets %s', async (_n, fail) => {
    const { context, first } = await firstStart()
    const { page, held } = await secondStart(context)
    // An aborted request ends in `requestfailed`, the HTTP 500 in `requestfinished`. Both waits
    // start before the answer is given, and the one that never comes true ends in a rejection,
    // which the `catch` swallows.
    const failed = page.waitForEvent('requestfinished', { predicate: (r) => r.url().endsWith('/banners/list') }).catch(() => undefined)
    const requestFailed = page.waitForEvent('requestfailed', { predicate: (r) => r.url().endsWith('/banners/list') }).catch(() => undefined)
    await fail(await held)
    await Promise.race([failed, requestFailed])
    // the failure has been told (the request layer's toast) and the screen is as it was
    await page.locator('.van-toast').first().waitFor({ state: 'visible' })
    // Read after the toast, when the app has dealt with the failure; before that, the old banner
    // would prove nothing.
    expect(await firstBanner(page).getAttribute('src')).toBe(first)
    expect(await shownPage(page).locator('.network-err').isVisible()).toBe(false)
    await context.close()
  })
})

describe("the served page's own first screen", () => {
  const cover = (page: Page) => page.locator('#first-screen')
  const rectOf = (page: Page, selector: string) =>
    page.locator(selector).first().evaluate((el) => {
      const r = el.getBoundingClientRect()
      return { x: r.x, y: r.y, width: r.width, height: r.height }
    })

  /** Opens `path` with the app's code held back until the answered function is called. */
  async function openWithCodeHeld(page: Page, path: string): Promise<() => Promise<void>> {
    let hold!: (r: Route) => void
    const held = new Promise<Route>((resolve) => (hold = resolve))
    await page.route(/\/assets\/index-[^/]*\.js$/, (route) => hold(route))
    // the load event waits for the held code
    await page.goto(path, { waitUntil: 'commit' })
    // The answered function waits for the request first, so it may be called before the browser
    // has asked for the code. The handler is removed afterwards, and later requests for the code
    // pass freely.
    return async () => {
      await (await held).continue()
      await page.unroute(/\/assets\/index-[^/]*\.js$/)
    }
  }

  it.each([375, 412])('draws the first banner before the code arrives, where the home tab draws it, at %i px', async (width) => {
    const { page, context } = await newPhonePage(browser, { width })
    const release = await openWithCodeHeld(page, '/')
    const drawn = page.locator('#first-screen img')
    // `complete` is also true for a picture that failed to load; only a width above zero shows
    // that it was really drawn.
    await expect.poll(() => drawn.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true)
    // the app has not started: its loading cover is still what #app holds
    expect(await page.locator('#app > .boot').isVisible()).toBe(true)
    // Measured before the release, because the cover is taken out of the page once the app is
    // running.
    const early = await rectOf(page, '#first-screen img')
    const earlySrc = await drawn.evaluate((img) => (img as HTMLImageElement).currentSrc)

    await release()
    await waitForRoute(page, 'pages/Page1/index')
    await cover(page).waitFor({ state: 'detached' })
    const banner = shownPage(page).locator('[data-test="banner"]').first()
    expect(await banner.evaluate((img) => (img as HTMLImageElement).currentSrc)).toBe(earlySrc)
    const late = await rectOf(page, '.vd-page:visible [data-test="banner"]')
    // With 0 digits, `toBeCloseTo` accepts differences below 0.5 px: 56 against 56.4 passes, 56
    // against 56.6 does not. The width may differ by anything under 1 px.
    expect(late.x).toBeCloseTo(early.x, 0)
    expect(late.y).toBeCloseTo(early.y, 0)
    expect(late.height).toBeCloseTo(early.height, 0)
    expect(Math.abs(late.width - early.width)).toBeLessThan(1)
    await context.close()
  })

  it.each([
    ['/', true],
    ['/#/pages/SetUp/AboutUs/index', false],
  ])('at %s fetches the app code at once, with the cover once its picture is in (the cover: %s)', async (path, cover) => {
    const { page, context } = await newPhonePage(browser, { width: 375 })
    // Records the order in which things happen, and the checks compare positions in it. With
    // `picture in` at 2 and `code asked` at 3, the code came after the picture, as it should where
    // the cover is drawn.
    const events: string[] = []
    page.on('request', (r) => /\/assets\/index-[^/]*\.js$/.test(r.url()) && events.push('code asked'))
    page.on('requestfinished', (r) => /\/assets\/[^/]*\.css$/.test(r.url()) && events.push('styles in'))
    page.on('request', (r) => r.url().includes('/seed-assets/img/banner-') && events.push('picture asked'))
    page.on('requestfinished', (r) => r.url().includes('/seed-assets/img/banner-') && events.push('picture in'))
    await page.goto(path)
    await expect.poll(() => events.includes('code asked')).toBe(true)
    // the cover's picture only where the cover is drawn, and the code right after it
    expect(events.includes('picture asked')).toBe(cover)
    if (cover) expect(events.indexOf('picture in')).toBeLessThan(events.indexOf('code asked'))
    // no cover to wait for: the code is on its way before the stylesheet is in
    else expect(events.indexOf('code asked')).toBeLessThan(events.indexOf('styles in'))
    await context.close()
  })

  it('on the home tab does not hold the app code back for a slow picture: it is asked for within a second', async () => {
    const { page, context } = await newPhonePage(browser, { width: 412 })
    let asked = 0
    page.on('request', (r) => /\/assets\/index-[^/]*\.js$/.test(r.url()) && (asked = Date.now()))
    // the picture never comes
    await page.route(/\/seed-assets\/img\/banner-/, () => undefined)
    // The clock starts before the navigation, so the limit below includes the time the document
    // itself takes. Waiting only for `commit` is necessary, as the load event would wait for the
    // picture that never comes.
    const started = Date.now()
    await page.goto('/', { waitUntil: 'commit' })
    await expect.poll(() => asked, { timeout: 3000 }).toBeGreaterThan(0)
    expect(asked - started).toBeLessThan(1800)
    await waitForRoute(page, 'pages/Page1/index')
    await context.close()
  })

  it('is not drawn when the address opens another page', async () => {
    const { page, context } = await newPhonePage(browser, { width: 375 })
    const release = await openWithCodeHeld(page, '/#/pages/SetUp/AboutUs/index')
    await page.locator('#app > .boot').waitFor({ state: 'visible' })
    // The app's code is still held, so it cannot have removed a cover: a count of 0 means none was
    // drawn.
    expect(await cover(page).count()).toBe(0)
    await release()
    await waitForRoute(page, 'pages/SetUp/AboutUs/index')
    await context.close()
  })

  it.each([
    ['the banner read fails', (route: Route) => route.fulfill({ status: 500, body: '' })],
    ['there is no banner', (route: Route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(NO_BANNERS) })],
  ])('goes when %s, and the home tab shows what it has', async (_n, answer) => {
    const { page, context } = await newPhonePage(browser, { width: 375 })
    await page.route('**/v1/user/banners/list', answer)
    await page.goto('/')
    await waitForRoute(page, 'pages/Page1/index')
    // The short limit keeps a cover that merely lingers from passing as one that was taken away.
    await cover(page).waitFor({ state: 'detached', timeout: 2000 })
    await context.close()
  })

  it('goes as soon as the first tap opens another page, and lets that tap through', async () => {
    const { page, context } = await newPhonePage(browser, { width: 375 })
    // the banner reply never comes: only the tap can take the cover away before its time runs out
    await page.route('**/v1/user/banners/list', () => undefined)
    await page.goto('/')
    await waitForRoute(page, 'pages/Page1/index')
    // The cover must still be there when the tap lands, or the test would show nothing about it.
    expect(await cover(page).count()).toBe(1)
    // Playwright clicks only where the element itself would receive the pointer, so a cover that
    // caught taps would make this time out.
    await shownPage(page).locator('[data-test="search"]').click()
    await waitForRoute(page, 'pages/SearchConfig/SearchConfig')
    expect(await cover(page).count()).toBe(0)
    await context.close()
  })
})
