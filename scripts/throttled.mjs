// A real Chromium (a Pixel 7, cold cache) on a throttled line and a slowed CPU, touched as a
// farmer touches it: what the bench measures that Lighthouse's simulation cannot, when the first
// tap is answered, when a slow line brings the home tab and the consent dialog, and what a
// data-saving phone is sent that its screen does not show.
import { chromium, devices } from 'playwright-core'
import { findChromium } from './lib.mjs'

const kbit = (n) => (n * 1000) / 8
/** Lighthouse's mobile line, applied for real: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU 4 x slower. */
export const MOBILE_LINE = { latency: 150, down: kbit(1600), up: kbit(750), cpu: 4, type: 'cellular4g' }
/** A slow 3G line: 400 ms round trip, 400 kbit/s each way, CPU 4 x slower. */
export const SLOW_3G = { latency: 400, down: kbit(400), up: kbit(400), cpu: 4, type: 'cellular3g' }
/** Chromium's 2G: 300 ms round trip, 250 kbit/s down, 50 kbit/s up. */
export const LINE_2G = { latency: 300, down: kbit(250), up: kbit(50), cpu: 4, type: 'cellular2g' }

const HOME = 'pages/Page1/index'
/** the first-run dialogs answered, as on a phone that has opened the app before */
export const RETURNING = { first_open: 'true', first_open_community_rule: 'true' }

export async function launch(args = []) {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--ignore-certificate-errors', '--disable-background-networking', ...args] })
}

/**
 * A fresh phone (nothing cached, `storage` in local storage) on `line`; `shaped`: the line is a
 * shaped one in front of the service (`slowLine`), only the CPU is slowed here, and the app's
 * service worker runs as on a phone.
 */
async function phone(browser, line, { storage = {}, headers, shaped = false, saveData = false, emulateLine = !shaped } = {}) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', serviceWorkers: shaped ? 'allow' : 'block', extraHTTPHeaders: headers })
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('__benchSeeded')) return
    sessionStorage.setItem('__benchSeeded', '1')
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, storage)
  // when each thing was first seen, told to the bench at once (so a reload, such as the worker
  // taking over, loses nothing), on the clock of the first navigation
  const marks = {}
  await context.exposeBinding('__benchMark', (_source, name, at) => void (marks[name] ??= at))
  await context.addInitScript(() => {
    const told = new Set()
    const mark = (name) => {
      if (told.has(name)) return
      told.add(name)
      window.__benchMark(name, performance.timeOrigin + performance.now())
    }
    mark('start')
    const look = () => {
      const route = /#\/(pages\/[^?]+)/.exec(location.hash)?.[1]
      if (route && route !== 'pages/Page1/index') mark('left:' + route)
      const home = document.querySelector('.vd-page[data-route="pages/Page1/index"]')
      if (home) mark('app home')
      const banner = home?.querySelector('[data-test="banner"]')
      const drawn = (el) => el && el.complete && el.naturalWidth > 0
      const blocks = ['.expert', '.lesson'].map((s) => home?.querySelector(s))
      // the blocks' records are in (their pictures may wait for the scroll that shows them)
      if (drawn(banner) && home.querySelectorAll('[data-test="tile"]').length && blocks.every((b) => b?.querySelector('img[src]'))) mark('home content')
      if (document.querySelector('[data-test="agree"]')) mark('consent')
    }
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true })
    addEventListener('load', look, true)
    document.addEventListener('load', look, true)
    for (const fn of ['pushState', 'replaceState']) {
      const own = history[fn]
      history[fn] = function (...args) {
        const r = own.apply(this, args)
        look()
        return r
      }
    }
    addEventListener('hashchange', look)
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  if (emulateLine) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: line.latency, downloadThroughput: line.down, uploadThroughput: line.up, connectionType: line.type })
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: line.cpu })
  if (saveData) await cdp.send('Emulation.setDataSaverOverride', { dataSaverEnabled: true })
  pageMarks.set(page, marks)
  return { context, page }
}

const pageMarks = new WeakMap()
/** What the page has been seen doing, in ms from the start of its first navigation. */
async function seen(page) {
  const marks = pageMarks.get(page) ?? {}
  return Object.fromEntries(Object.entries(marks).map(([k, at]) => [k, at - marks.start]))
}
const pause = (ms) => new Promise((r) => setTimeout(r, ms))

const spots = new Map()
/** Where `selector` sits on the home tab (its centre), read once from an unthrottled load. */
async function spotOnHome(browser, base, selector) {
  const key = base + ' ' + selector
  if (!spots.has(key)) spots.set(key, await readSpot(browser, base, selector))
  return spots.get(key)
}

async function readSpot(browser, base, selector) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', serviceWorkers: 'block' })
  await context.addInitScript((s) => Object.entries(s).forEach(([k, v]) => localStorage.setItem(k, v)), RETURNING)
  const page = await context.newPage()
  await page.goto(base + '/')
  const box = await page.locator(`.vd-page[data-route="${HOME}"] ${selector}`).first().boundingBox({ timeout: 20_000 })
  await context.close()
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/**
 * Taps `spot` over and over (a real touch each time, as soon as the last one was taken) from the
 * start of the load until the app leaves for `route`; answers when it did, on the page's clock.
 */
async function tapUntil(page, spot, route, limit) {
  const started = Date.now()
  while (Date.now() - started < limit) {
    await page.touchscreen.tap(spot.x, spot.y).catch(() => undefined)
    const s = await seen(page)
    if (s['left:' + route] !== undefined) return s['left:' + route]
    await pause(50)
  }
  return NaN
}

/** The first tap answered on the home tab (a tile), returning phone, cold cache, on the mobile line. */
export async function firstTapMs(base, browser) {
  const own = !browser
  browser ??= await launch()
  try {
    const spot = await spotOnHome(browser, base, '[data-test="tile"]')
    const { context, page } = await phone(browser, MOBILE_LINE, { storage: RETURNING })
    void page.goto(base + '/').catch(() => undefined)
    await page.waitForFunction(() => document.readyState !== 'loading' || document.body, null, { timeout: 30_000 }).catch(() => undefined)
    const answered = await tapUntil(page, spot, 'pages/FarmLesson/FarmLesson', 30_000)
    const paint = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN)
    const mounted = (await seen(page))['app home'] ?? NaN
    await context.close()
    return { answered, paint, mounted }
  } finally {
    if (own) await browser.close()
  }
}

/**
 * A first visit on the slow 3G line, twice: once watched (the home tab's content, the consent
 * dialog), once touched (the dialog agreed to as soon as it shows, then the tab bar tapped until
 * it answers).
 */
export async function slowFirstVisit(base, browser, spotBase = base, lineBytes = () => NaN) {
  const spot = await spotOnHome(browser, spotBase, 'nav.tabbar [data-tab="2"]')
  const limit = 90_000
  const watched = await phone(browser, SLOW_3G, { shaped: true })
  const before = lineBytes()
  void watched.page.goto(base + '/', { timeout: limit }).catch(() => undefined)
  const started = Date.now()
  let s = {}
  while (Date.now() - started < limit) {
    s = await seen(watched.page)
    if (s['home content'] !== undefined && s.consent !== undefined && Date.now() - started > 30_000) break
    await pause(250)
  }
  const bytes = lineBytes() - before
  await watched.context.close()

  const touched = await phone(browser, SLOW_3G, { shaped: true })
  void touched.page.goto(base + '/', { timeout: limit }).catch(() => undefined)
  const t0 = Date.now()
  let tab = NaN
  while (Date.now() - t0 < limit && Number.isNaN(tab)) {
    const agree = touched.page.locator('[data-test="agree"]')
    if (await agree.isVisible().catch(() => false)) {
      const box = await agree.boundingBox().catch(() => null)
      if (box) await touched.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2).catch(() => undefined)
    } else {
      await touched.page.touchscreen.tap(spot.x, spot.y).catch(() => undefined)
    }
    const now = await seen(touched.page)
    if (now['left:pages/Page3/index'] !== undefined) tab = now['left:pages/Page3/index']
    await pause(100)
  }
  await touched.context.close()
  return { content: s['home content'] ?? NaN, consent: s.consent ?? NaN, tabBar: tab, bytes }
}

/**
 * The home tab on a data-saving phone: `save-data` (the `Save-Data` header and
 * navigator.connection.saveData, on the mobile line) or `2g` (the 2G line, in a browser whose
 * effective connection type is 2g): the code and pictures it was sent that its screen does not
 * show. `shown(file)` says whether a built file belongs to what the home tab draws.
 */
export async function dataSaving(base, browser, shown, mode) {
  const { context, page } =
    mode === 'save-data' ? await phone(browser, MOBILE_LINE, { storage: RETURNING, headers: { 'Save-Data': 'on' }, saveData: true }) : await phone(browser, LINE_2G, { storage: RETURNING, emulateLine: false })
  const asked = []
  page.on('request', (r) => asked.push({ url: r.url(), type: r.resourceType() }))
  await page.goto(base + '/', { timeout: 120_000, waitUntil: 'load' }).catch(() => undefined)
  await page.locator(`.vd-page[data-route="${HOME}"]`).waitFor({ timeout: 120_000 }).catch(() => undefined)
  // the idle moments after the load, when prefetches go out
  let quiet = 0
  let count = asked.length
  for (let i = 0; i < 80 && quiet < 8; i++) {
    await pause(500)
    quiet = asked.length === count ? quiet + 1 : 0
    count = asked.length
  }
  const onScreen = await page
    .evaluate(() =>
      [...document.images]
        .filter((img) => {
          const r = img.getBoundingClientRect()
          return r.bottom > 0 && r.top < innerHeight && r.width > 0 && img.currentSrc
        })
        .map((img) => img.currentSrc),
    )
    .catch(() => [])
  const largerThanSmallest = await page
    .evaluate(() =>
      [...document.images].filter((img) => {
        if (!img.srcset || !img.currentSrc) return false
        const widths = img.srcset.split(',').map((c) => c.trim().split(/\s+/))
        const smallest = widths.sort((a, b) => parseInt(a[1]) - parseInt(b[1]))[0]?.[0]
        return smallest && new URL(smallest, location.href).href !== img.currentSrc
      }).length,
    )
    .catch(() => NaN)
  const saveData = await page.evaluate(() => navigator.connection?.saveData ?? null).catch(() => null)
  const effective = await page.evaluate(() => navigator.connection?.effectiveType ?? null).catch(() => null)
  await context.close()
  const code = asked.filter((r) => r.type === 'script' && new URL(r.url).pathname.startsWith('/assets/') && !shown(new URL(r.url).pathname.slice(1)))
  const pictures = asked.filter((r) => r.type === 'image' && !onScreen.includes(r.url))
  return {
    code: code.map((r) => new URL(r.url).pathname),
    pictures: pictures.map((r) => new URL(r.url).pathname),
    largerThanSmallest,
    flags: `saveData ${saveData}, effectiveType ${effective}`,
  }
}
