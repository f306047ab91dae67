// The first tap a farmer's phone answers on the home tab: a cold start in a real Chromium (phone
// emulation, the network and CPU of Lighthouse's mobile preset), the tab bar tapped every 100 ms
// from the moment the page arrives until a tap opens another tab. The figure is when that tap was
// handled, from the start of the navigation. A tap that lands before the app listens does nothing,
// as on the phone.
//   node scripts/firstTap.mjs http://127.0.0.1:8081   (median of RUNS, default 3)
import { pathToFileURL } from 'node:url'
import { chromium, devices } from 'playwright-core'
import { findChromium } from './lib.mjs'

/** Lighthouse's mobile preset (slow 4G, a mid-range phone): what `npm run bench` throttles with. */
export const THROTTLING = { rttMs: 150, downKbps: 1638.4, upKbps: 750, cpuSlowdown: 4 }
/** A slow 3G line on a slow phone. */
export const SLOW_3G = { rttMs: 400, downKbps: 400, upKbps: 400, cpuSlowdown: 4 }

const TAP_EVERY_MS = 100
const GIVE_UP_MS = 20_000
/** the tab tapped: the forum tab, whose page is not loaded with the home tab */
const TAB = 3
const TABS = 5
const TAB_ROUTE = 'pages/Page4/index'

/** Applies `t` to a page through the DevTools protocol (latency per request, bandwidth, CPU). */
export async function throttle(page, t) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: t.rttMs,
    downloadThroughput: (t.downKbps * 1024) / 8,
    uploadThroughput: (t.upKbps * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: t.cpuSlowdown })
  return cdp
}

/** A fresh phone (cold cache, consent already answered: the dialog would take the tap). */
export async function phone(browser, { firstRun = false } = {}) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', serviceWorkers: 'block' })
  if (!firstRun) {
    await context.addInitScript(() => {
      localStorage.setItem('first_open', 'true')
      localStorage.setItem('first_open_community_rule', 'true')
    })
  }
  return { context, page: await context.newPage() }
}

/** One cold start: ms from the navigation's start to the handling of the first tap that landed on the app's tab bar. */
async function oneRun(browser, baseUrl, throttling) {
  const { context, page } = await phone(browser)
  try {
    await throttle(page, throttling)
    // where each tap landed and when the page handled it: the app's tab bar listens from the
    // moment it is in the page (the served page has none of its own), so a tap on it is answered
    await page.addInitScript(() => {
      const taps = []
      Object.defineProperty(window, '__firstTaps', { value: taps })
      addEventListener('click', (e) => taps.push([performance.now(), !!(e.target instanceof Element && e.target.closest('nav.tabbar'))]), true)
    })
    const { width, height } = page.viewportSize()
    const x = Math.round(((TAB + 0.5) * Math.min(width, 480)) / TABS + Math.max(0, (width - 480) / 2))
    const y = height - 20
    const started = Date.now()
    await page.goto(baseUrl + '/', { waitUntil: 'commit' })
    const onBar = () => page.evaluate(() => window.__firstTaps?.find(([, bar]) => bar)?.[0])
    let answered
    while (answered === undefined && Date.now() - started < GIVE_UP_MS) {
      // the tap's promise settles once the page has handled the touch (the protocol waits for it)
      await page.touchscreen.tap(x, y)
      answered = await onBar()
      if (answered === undefined) await new Promise((r) => setTimeout(r, TAP_EVERY_MS))
    }
    if (answered === undefined) throw new Error(`no tap reached the tab bar within ${GIVE_UP_MS / 1000} s`)
    // and it was acted on: the tab it tapped opens
    await page.locator(`.vd-page[data-route="${TAB_ROUTE}"]:visible`).waitFor({ state: 'visible', timeout: GIVE_UP_MS })
    return answered
  } finally {
    await context.close()
  }
}

/** Median first tap answered over `runs` cold starts against the service at `baseUrl`. */
export async function firstTapMs(baseUrl, { runs = 3, throttling = THROTTLING } = {}) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] })
  try {
    const all = []
    for (let i = 0; i < runs; i++) all.push(await oneRun(browser, baseUrl.replace(/\/$/, ''), throttling))
    all.sort((a, b) => a - b)
    return Math.round(all[Math.floor(all.length / 2)])
  } finally {
    await browser.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const base = process.argv[2]
  if (!base) {
    console.error('usage: node scripts/firstTap.mjs <base url of a running service with the built client>')
    process.exit(1)
  }
  const runs = Number(process.env.RUNS) || 3
  console.log(`first tap answered: ${((await firstTapMs(base, { runs })) / 1000).toFixed(2)} s (median of ${runs})`)
}
