// The home tab under Lighthouse (mobile preset, simulated throttling) on the production build
// served by the reference service: first visit (storage cleared) and repeat visit (storage and
// cache kept), the median of each figure over a few runs, beside its goal.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { findChromium, root } from './lib.mjs'

const RUNS = 3

/** figure, how it is read from a report, how it is shown, the goal and whether it is met */
const FIGURES = [
  { name: 'performance', read: (r) => Math.round(r.categories.performance.score * 100), show: String, goal: '100', met: (v) => v >= 100 },
  { name: 'LCP', read: (r) => r.audits['largest-contentful-paint'].numericValue, show: (v) => (v / 1000).toFixed(2) + ' s', goal: '≤ 1.5 s', met: (v) => v <= 1500 },
  { name: 'FCP', read: (r) => r.audits['first-contentful-paint'].numericValue, show: (v) => (v / 1000).toFixed(2) + ' s', goal: '', met: () => true },
  { name: 'CLS', read: (r) => r.audits['cumulative-layout-shift'].numericValue, show: (v) => v.toFixed(3), goal: '≤ 0.01', met: (v) => v <= 0.01 },
  { name: 'TBT', read: (r) => r.audits['total-blocking-time'].numericValue, show: (v) => Math.round(v) + ' ms', goal: '≤ 50 ms', met: (v) => v <= 50 },
  { name: 'accessibility', read: (r) => Math.round(r.categories.accessibility.score * 100), show: String, goal: '≥ 95', met: (v) => v >= 95 },
  // every script the trace saw, headers included: also what comes once the tab is in use (the first
  // visit's consent dialog, the blocks under the tiles, the idle prefetch of page loaders and tap
  // facilities, the worker's registration); the budget before first use is the build's figure above
  {
    name: 'JS in the trace (all)',
    read: (r) => r.audits['network-requests'].details.items.filter((i) => i.resourceType === 'Script').reduce((n, i) => n + i.transferSize, 0),
    show: (v) => (v / 1024).toFixed(1) + ' KB',
    goal: '',
    met: () => true,
  },
]

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

async function startService(distDir, work) {
  const port = await freePort()
  const child = spawn('npx', ['tsx', 'service/src/main.ts'], {
    cwd: root,
    stdio: 'ignore',
    detached: true,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: join(work, 'v.db'), UPLOAD_DIR: join(work, 'uploads'), STATIC_DIR: distDir, REQUEST_LOG: 'off', DEMO_MODE: 'on' },
  })
  const base = `http://127.0.0.1:${port}`
  for (let i = 0; i < 240; i++) {
    if (child.exitCode !== null) throw new Error(`the service exited (${child.exitCode})`)
    if (await fetch(base + '/health').then((r) => r.ok, () => false)) return { base, stop: () => process.kill(-child.pid, 'SIGTERM') }
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error('the service did not answer /health')
}

/** Runs the Lighthouse section against `distDir` (a production build); answers whether every goal was met. */
export async function lighthouseSection(distDir) {
  const chromePath = findChromium()
  if (!chromePath) {
    console.warn('\n! Chromium not found: Lighthouse section skipped (set CHROMIUM_PATH)')
    return true
  }
  process.env.CHROME_PATH = chromePath
  const work = mkdtempSync(join(tmpdir(), 'verdolan-lh-'))
  const service = await startService(distDir, work)
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] })
  const runs = { first: [], repeat: [] }
  try {
    const flags = { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] }
    for (let i = 0; i < RUNS; i++) {
      // the repeat visit follows the first one in the same profile: what it stored stays
      runs.first.push((await lighthouse(service.base + '/', flags)).lhr)
      runs.repeat.push((await lighthouse(service.base + '/', { ...flags, disableStorageReset: true })).lhr)
    }
  } finally {
    await chrome.kill()
    service.stop()
    rmSync(work, { recursive: true, force: true })
  }

  const version = runs.first[0].lighthouseVersion
  console.log(`\nHome tab, Lighthouse ${version} mobile (simulated throttling), median of ${RUNS}`)
  const col = (s, n) => String(s).padEnd(n)
  console.log('  ' + col('', 24) + col('first visit', 14) + col('repeat visit', 14) + 'goal')
  let allMet = true
  const medians = {}
  for (const f of FIGURES) {
    const first = median(runs.first.map(f.read))
    const repeat = median(runs.repeat.map(f.read))
    medians[f.name] = { first, repeat }
    const met = f.met(first) && f.met(repeat)
    allMet &&= met
    console.log('  ' + col(f.name, 24) + col(f.show(first), 14) + col(f.show(repeat), 14) + (f.goal ? `${f.goal}${met ? '' : '  NOT MET'}` : ''))
  }
  const lcp = medians.LCP
  const repeatMet = lcp.repeat <= lcp.first
  allMet &&= repeatMet
  console.log(`  repeat-visit LCP ≤ first-visit LCP: ${repeatMet ? 'met' : 'NOT MET'}`)
  const lcpItem = runs.first[0].audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node
  if (lcpItem) console.log(`  largest paint (first visit): ${lcpItem.nodeLabel ?? ''} ${lcpItem.snippet ?? ''}`.slice(0, 160))
  return allMet
}
