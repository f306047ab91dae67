import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Request, Route } from 'playwright-core'
import type { Course } from '@verdolan/contract'
import { firstOf, launchBrowser, newPhonePage, shownPage, stackRoutes, waitForRoute } from './harness'

const HOME = 'pages/Page1/index'
const COURSE = 'pages/CourseDetail/CourseDetail'
// the carousel's wait before moving on (banner-swipe.vue) and the quiet that ends a scroll
const AUTOPLAY_MS = 4000
const SCROLL_QUIET_MS = 150

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** What only the home tab asks for: its reads, its tiles' icons, the cover's and the carousel's pictures. */
const isHomeRequest = (url: string) => /\/v1\/user\/(banners|expert_infos|courses)\/list$|\/static\/icons\/homef|\/seed-assets\/img\/banner-/.test(new URL(url).pathname)

/** Page code: the route list, a page's or the pages' shared chunk, the facilities fetched ahead, the worker. */
const isPageCode = (url: string) => /\/assets\/(pageFiles|shared|Page[2-5]|[A-Z][\w]*|media|share|workbox|virtual_pwa)[^/]*\.js$/.test(new URL(url).pathname)

describe('a page opened from a link', () => {
  it('course detail paints before any request of the home tab goes out; the home tab is then built under it and Back leads there', async () => {
    const course = await firstOf<Course>('/courses/list')
    const { page, context } = await newPhonePage(browser, { width: 375 })
    const asked: { url: string; at: number }[] = []
    page.on('request', (r) => asked.push({ url: r.url(), at: Date.now() }))
    await page.goto(`/#/${COURSE}?uuid=${course.uuid}`)
    await waitForRoute(page, COURSE)
    // the page's title and picture on the screen: its paint
    const picture = shownPage(page).locator('img').first()
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 10_000 }).toBe(true)
    const painted = Date.now()
    await expect.poll(() => stackRoutes(page), { timeout: 10_000 }).toEqual([HOME, COURSE])
    const home = asked.filter((r) => isHomeRequest(r.url))
    // the home tab's reads went out, but only after the course page had painted
    expect(home.some((r) => r.url.endsWith('/banners/list'))).toBe(true)
    expect(home.filter((r) => r.at < painted).map((r) => r.url)).toEqual([])
    // nor was the cover's picture fetched for a page that does not show it
    expect(asked.filter((r) => r.url.includes('/seed-assets/img/banner-') && r.at < painted)).toEqual([])

    await shownPage(page).getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, HOME)
    expect(await stackRoutes(page)).toEqual([HOME])
    await context.close()
  })

  it("the browser's Back from it leads to the home tab too", async () => {
    const course = await firstOf<Course>('/courses/list')
    const { page, context } = await newPhonePage(browser, { width: 375 })
    await page.goto(`/#/${COURSE}?uuid=${course.uuid}`)
    await waitForRoute(page, COURSE)
    await expect.poll(() => stackRoutes(page), { timeout: 10_000 }).toEqual([HOME, COURSE])
    await page.goBack()
    await waitForRoute(page, HOME)
    expect(await stackRoutes(page)).toEqual([HOME])
    await context.close()
  })
})

/** A phone that saves data by each of the ways the app hears of it. */
const SAVING: [string, (page: Page) => Promise<unknown>][] = [
  ['the Save-Data header', (page) => page.setExtraHTTPHeaders({ 'Save-Data': 'on' })],
  ['the browser setting', (page) => page.addInitScript(() => Object.defineProperty(navigator, 'connection', { value: { saveData: true, effectiveType: '4g' } }))],
  ['a 2G connection', (page) => page.addInitScript(() => Object.defineProperty(navigator, 'connection', { value: { saveData: false, effectiveType: '2g' } }))],
]

describe('saving data', () => {
  it.each(SAVING)('with %s: no page code and no picture the screen does not show is fetched ahead; pictures at their smallest width', async (_n, save) => {
    const { page, context } = await newPhonePage(browser, { width: 412 })
    await save(page)
    const asked: string[] = []
    page.on('request', (r: Request) => asked.push(r.url()))
    await page.goto('/')
    await waitForRoute(page, HOME)
    await shownPage(page).locator('.course-card').first().waitFor()
    // the load, a quiet moment and more: when anything would be fetched ahead
    await page.waitForLoadState('load')
    await page.waitForTimeout(3000)
    expect(asked.filter(isPageCode)).toEqual([])
    // the first banner alone, at the smallest width the service offers (it offers 375 and more)
    const banners = asked.filter((u) => u.includes('/seed-assets/img/banner-'))
    expect(banners).toHaveLength(1)
    expect(banners[0]).toMatch(/-375\.webp$/)
    expect(asked.some((u) => u.endsWith('/static/image/networkErr.png'))).toBe(false)
    // a tap still opens its page: the code comes when it is wanted
    await shownPage(page).locator('[data-test="search"]').click()
    await waitForRoute(page, 'pages/SearchConfig/SearchConfig')
    await context.close()
  })

  it('without it, a first visit still fetches no page code ahead', async () => {
    const { page, context } = await newPhonePage(browser, { width: 412 })
    const asked: string[] = []
    page.on('request', (r: Request) => asked.push(r.url()))
    await page.goto('/')
    await waitForRoute(page, HOME)
    await page.waitForLoadState('load')
    await page.waitForTimeout(3000)
    expect(asked.filter((u) => isPageCode(u) && !/workbox|virtual_pwa/.test(u))).toEqual([])
    await context.close()
  })
})

describe('the carousel on a slow line', () => {
  it('does not move on to a banner whose picture has not arrived, and moves on once it has', async () => {
    const { page, context } = await newPhonePage(browser, { width: 375 })
    await page.clock.install()
    // the second banner's picture is held on the line
    let release!: () => void
    const released = new Promise<void>((r) => (release = r))
    const held: Route[] = []
    await page.route(/\/seed-assets\/img\/banner-expert[^/]*\.webp$/, async (route) => {
      held.push(route)
      await released
      await route.continue()
    })
    await page.goto('/')
    await waitForRoute(page, HOME)
    const carousel = shownPage(page).locator('.home__swipe')
    const first = carousel.locator('[data-test="banner"]').first()
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await expect.poll(() => held.length).toBeGreaterThan(0)
    const track = carousel.locator('.banner-swipe__track')
    const dot = () => carousel.evaluate((el) => [...el.querySelectorAll('.banner-swipe__indicator')].findIndex((d) => d.classList.contains('banner-swipe__indicator--active')))

    // well past its time to move on: it stays on the first banner
    await page.clock.runFor(3 * (SCROLL_QUIET_MS + AUTOPLAY_MS))
    await page.waitForTimeout(500)
    expect(await track.evaluate((el) => el.scrollLeft)).toBe(0)
    expect(await dot()).toBe(0)

    release()
    const second = carousel.locator('[data-test="banner"]').nth(1)
    await expect.poll(() => second.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await page.clock.runFor(SCROLL_QUIET_MS)
    await expect.poll(dot, { timeout: 3000 }).toBe(1)
    await context.close()
  })
})
