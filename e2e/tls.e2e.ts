// `npm run serve` given a certificate and key: the app loads over HTTP/2, in a phone's Chromium
// that takes the throwaway certificate of this file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import { launchBrowser, newPhonePage } from './harness'
import { freePort } from './serviceProcess'

/**
 * Two `dirname` calls climb from this file to `e2e/` and then to the folder above it, where `npm
 * run serve` is started.
 */
const root = dirname(dirname(fileURLToPath(import.meta.url)))
const HOME = 'pages/Page1/index'

let work: string
let base: string
let child: ChildProcess
/**
 * Settles once with the exit code, or with null when a signal ended the process; start-up and
 * teardown both wait on it.
 */
let exited: Promise<number | null>
let browser: Browser

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'verdolan-tls-'))
  const cert = join(work, 'cert.pem')
  const key = join(work, 'key.pem')
  // Self-signed, with a key that has no passphrase (`-nodes`). A missing or failing openssl throws
  // here and fails the whole hook.
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-keyout', key, '-out', cert], { stdio: 'ignore' })
  const port = await freePort()
  base = `https://127.0.0.1:${port}`
  // Spread first, so the settings after it win over the same names in the caller's shell. The
  // paths all lie under `work`, which teardown removes in one go.
  const env = { ...process.env, DEMO_MODE: 'on', PORT: String(port), HOST: '127.0.0.1', DB_PATH: join(work, 'v.db'), UPLOAD_DIR: join(work, 'uploads'), CLIENT_DIST: join(work, 'dist'), TLS_CERT: cert, TLS_KEY: key, REQUEST_LOG: 'off' }
  // `detached` gives npm a process group of its own, so teardown can signal npm and the processes
  // it started together.
  child = spawn('npm', ['run', 'serve'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true })
  let output = ''
  exited = new Promise((r) => child.once('exit', r))
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (b) => {
      output += String(b)
      // Tested on the text gathered so far, since one chunk may end in the middle of the phrase.
      if (output.includes('is running. Open')) resolve()
    })
    child.stderr?.on('data', (b) => (output += String(b)))
    // Fails at once with the output when the service dies during start-up; after `resolve` this
    // rejection changes nothing, so the exit at teardown passes quietly.
    void exited.then((code) => reject(new Error(`npm run serve exited (${code}):\n${output}`)))
  })
  // `base` is https, so a service that came up on plain http fails here.
  expect(output).toContain(`Open ${base}/`)
  browser = await launchBrowser(['--ignore-certificate-errors'])
}, 300_000)

afterAll(async () => {
  await browser?.close()
  if (child?.pid && child.exitCode === null) {
    // The negative pid addresses the whole group; waiting for the exit comes before `work` is
    // deleted.
    process.kill(-child.pid, 'SIGTERM')
    await exited
  }
  if (work) rmSync(work, { recursive: true, force: true })
})

describe('npm run serve over TLS', () => {
  it('loads the home tab with its content over HTTP/2, the page, its code and its API calls alike', async () => {
    const { context, page } = await newPhonePage(browser)
    await page.goto(base + '/')
    await page.locator(`.vd-page[data-route="${HOME}"]:visible`).waitFor({ timeout: 20_000 })
    await page.locator('nav.tabbar').getByText('首页').waitFor()
    // the banner's picture, at a media address of the service's own https origin
    const banner = page.locator(`.vd-page[data-route="${HOME}"] [data-test="banner"]`).first()
    // Yields false until the picture has loaded with a real width, and then its address, so the
    // poll retries until both hold.
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.currentSrc), { timeout: 20_000 }).toMatch(/^https:\/\/127\.0\.0\.1:/)
    // what the page asked for, by the protocol each answer came over
    const byProtocol = await page.evaluate(() => {
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[]
      return entries.map((e) => ({ path: new URL(e.name).pathname, kind: e.initiatorType, protocol: e.nextHopProtocol }))
    })
    expect(byProtocol.find((e) => e.kind === 'navigation')?.protocol).toBe('h2')
    const scripts = byProtocol.filter((e) => e.path.startsWith('/assets/') && e.path.endsWith('.js'))
    const calls = byProtocol.filter((e) => e.path.startsWith('/v1/'))
    // Without these two counts, an empty list would pass the protocol check below.
    expect(scripts.length).toBeGreaterThan(0)
    expect(calls.length).toBeGreaterThan(0)
    expect([...scripts, ...calls].filter((e) => e.protocol !== 'h2')).toEqual([])
    await context.close()
  })
})
