// Lighthouse (mobile preset, simulated throttling) over a pool of worker processes, each with a
// Chromium of its own: Lighthouse keeps state per process, so runs in parallel need processes.
// A run is cold: the browser's cache and stores are cleared first; a signed-in run then puts
// the sign-in back in local storage (as the app left it) before Lighthouse loads the page.
import { fork } from 'node:child_process'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { findChromium } from './lib.mjs'

const SELF = fileURLToPath(import.meta.url)

/** What the bench reads of a report. */
function summary(lhr) {
  const audit = (id) => lhr.audits[id]
  const items = audit('network-requests')?.details?.items ?? []
  const start = audit('network-requests')?.details?.debugData?.networkStartTimeTs ?? 0
  const metrics = audit('metrics')?.details?.items?.[0] ?? {}
  // the requests the page had sent by a paint, in the (unthrottled) load observed: by its first
  // paint (a cover or a spinner may be all it is), and by its largest, the page's own content
  const sentBy = (ts) => (ts ? items.filter((i) => i.rendererStartTime !== undefined && start + i.rendererStartTime * 1000 < ts).length : NaN)
  const lcpPhases = audit('largest-contentful-paint-element')?.details?.items?.[1]?.items ?? []
  const loadDelay = lcpPhases.find((p) => p.phase === 'Load Delay')?.timing
  return {
    url: lhr.finalDisplayedUrl,
    error: lhr.runtimeError?.message,
    perf: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcp: audit('largest-contentful-paint')?.numericValue,
    fcp: audit('first-contentful-paint')?.numericValue,
    cls: audit('cumulative-layout-shift')?.numericValue,
    tbt: audit('total-blocking-time')?.numericValue,
    // every script the trace saw, headers included (transfer sizes)
    js: items.filter((i) => i.resourceType === 'Script').reduce((n, i) => n + (i.transferSize ?? 0), 0),
    requests: items.length,
    beforeFcp: sentBy(metrics.observedFirstContentfulPaintTs),
    beforePaint: sentBy(metrics.observedLargestContentfulPaintTs),
    version: lhr.lighthouseVersion,
    lcpLoadDelay: loadDelay,
    lcpElement: audit('largest-contentful-paint-element')?.details?.items?.[0]?.items?.[0]?.node?.snippet,
  }
}

/** A worker: one Chromium, the runs it is sent one after another. */
async function worker() {
  const chromeLauncher = await import('chrome-launcher')
  const { default: lighthouse } = await import('lighthouse')
  const { default: puppeteer } = await import('puppeteer-core')
  const chromePath = findChromium()
  process.env.CHROME_PATH = chromePath
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--ignore-certificate-errors'] })
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
  const flags = { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] }
  process.on('message', async (job) => {
    if (job === 'stop') {
      await browser.disconnect()
      await chrome.kill()
      process.exit(0)
    }
    try {
      const origin = new URL(job.url).origin
      const page = await browser.newPage()
      const cdp = await page.createCDPSession()
      await cdp.send('Network.clearBrowserCache')
      await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
      if (job.storage) {
        // a page of the origin that is not the app, so nothing of the app is cached by it
        await page.goto(origin + '/health')
        await page.evaluate((entries) => {
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
        }, job.storage)
        await cdp.send('Network.clearBrowserCache')
      }
      await page.close()
      const result = await lighthouse(job.url, { ...flags, disableStorageReset: true })
      process.send({ id: job.id, result: summary(result.lhr) })
    } catch (err) {
      process.send({ id: job.id, error: String(err?.stack ?? err) })
    }
  })
  process.send({ ready: true })
}

/**
 * `size` workers; `run({ url, storage })` answers the summary of one cold Lighthouse run of `url`
 * (`storage`: local storage entries, values as stored, for a signed-in run).
 */
export async function lighthousePool(size) {
  if (!findChromium()) throw new Error('Chromium not found (set CHROMIUM_PATH)')
  const queue = []
  const waiting = new Map()
  let next = 0
  const workers = await Promise.all(
    Array.from({ length: size }, () => {
      const child = fork(SELF, ['worker'], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
      const w = { child, busy: false }
      child.on('message', (m) => {
        if (m.ready) return
        const done = waiting.get(m.id)
        waiting.delete(m.id)
        w.busy = false
        if (m.error) done.reject(new Error(m.error))
        else done.resolve(m.result)
        pump()
      })
      return new Promise((resolve, reject) => {
        child.once('message', (m) => (m.ready ? resolve(w) : reject(new Error('worker did not start'))))
        child.once('exit', (code) => reject(new Error(`Lighthouse worker exited (${code})`)))
      })
    }),
  )
  function pump() {
    for (const w of workers) {
      if (w.busy || !queue.length) continue
      const job = queue.shift()
      w.busy = true
      w.child.send(job)
    }
  }
  return {
    // a run whose trace Lighthouse could not read is run again, up to twice
    async run(job, tries = 3) {
      for (let i = 1; ; i++) {
        const id = next++
        const result = await new Promise((resolve, reject) => {
          waiting.set(id, { resolve, reject })
          queue.push({ ...job, id })
          pump()
        })
        if (!result.error || i >= tries) return result
      }
    },
    close() {
      for (const w of workers) w.child.send('stop')
    },
  }
}

export const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)] : NaN
}

/** The median of each figure over the summaries (and the range, for the spread). */
export function medians(summaries) {
  const out = {}
  for (const k of ['perf', 'lcp', 'fcp', 'cls', 'tbt', 'js', 'requests', 'beforeFcp', 'beforePaint', 'lcpLoadDelay']) {
    const xs = summaries.map((s) => s[k]).filter((x) => Number.isFinite(x))
    out[k] = median(xs)
    out[k + 'Range'] = xs.length ? [Math.min(...xs), Math.max(...xs)] : []
  }
  return out
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href && process.argv[2] === 'worker') await worker()
