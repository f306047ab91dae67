// Shared pieces of the browser journeys: Chromium, a Pixel 7 page on the served build, sign-in,
// waits for what the app does, screenshots and their comparison with the stored ones.
import { chromium, devices, type Browser, type BrowserContext, type Page, type Request, type Response } from 'playwright-core'
import { expect, inject } from 'vitest'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import pixelmatch from 'pixelmatch'
import { PNG } from 'pngjs'
import Database from 'better-sqlite3'
import { type EndpointKey, type ReplyOf, type RequestOf, type TokenInfo, type User, endpoints } from '@verdolan/contract'

const here = dirname(fileURLToPath(import.meta.url))

/** What test builds put on `window.__verdolanTest` (see app/src/main.ts). */
export interface TestHook {
  host: {
    getCurrentPages(): { id: number; route: string; options: Record<string, string> }[]
    navigateTo(url: string): Promise<void>
    navigateBack(delta?: number): Promise<void>
    setLaunchArgs(text: string): void
    dispatchAppShow(): void
    im: { pushChat(options: { targetId: string; targetUserName: string }): void }
  }
  store: { networkStatus: boolean; userOnline: boolean; userInfo: Record<string, unknown> }
  ajax(options: { url: string; data?: unknown; isShowLoading?: boolean }): Promise<unknown>
  url: Record<string, string>
}
declare global {
  interface Window {
    __verdolanTest: TestHook
  }
}

export function baseUrl(): string {
  return inject('baseUrl')
}

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', ...extraArgs],
  })
}

/** A POST to the service with the app's fixed headers (and a signed-in user's token); answers the reply body. */
export async function servicePost<T>(path: string, body: unknown, token?: string): Promise<T> {
  const res = await fetch(baseUrl() + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json;charset=UTF-8', 'Request-Source': 'user', 'Client-Type': 'app', ...(token ? { Token: token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as T
}

/** A call to the service by catalogue key: the body is the contract's request of that key, the reply its reply. */
export function serviceCall<K extends EndpointKey>(key: K, body: RequestOf<K>, token?: string): Promise<ReplyOf<K>> {
  const { base, path } = endpoints[key]
  return servicePost<ReplyOf<K>>(`/v1/${base}${path}`, body, token)
}

/** Rows the service has stored, read from its database file (read-only), for what a journey sent. */
export function serviceRows<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(inject('dbPath'), { readonly: true, fileMustExist: true })
  try {
    return db.prepare(sql).all(...params) as T[]
  } finally {
    db.close()
  }
}

// what the service writes for each sandbox SMS (service/src/security/sms.ts)
const SMS_LINE = /\[短信沙箱\] 发送至 (\d+) 的验证码：(\d{6})/g

/** The sandbox SMS codes sent to `mobile` so far, oldest first, read from the service's output. */
export function smsCodesSent(mobile: string): string[] {
  const log = readFileSync(inject('serviceLog'), 'utf8')
  return [...log.matchAll(SMS_LINE)].filter((m) => m[1] === mobile).map((m) => m[2]!)
}

/**
 * Watches the texts to one number: take it before the tap that sends a code, then `next()`
 * waits for the code that tap sent (never one sent before).
 */
export function smsInbox(mobile: string): { next(timeout?: number): Promise<string> } {
  const seen = smsCodesSent(mobile).length
  return {
    async next(timeout = 10_000) {
      let code: string | undefined
      await expect.poll(() => (code = smsCodesSent(mobile)[seen]), { timeout, message: `an SMS code to ${mobile}` }).toBeDefined()
      return code!
    },
  }
}

/**
 * Demo accounts of the seeded service. Journeys that change what a user has (likes, collections)
 * use an account of their own, so that their counts stay apart from the other journeys'. `spare`
 * is the password journey's: a number gets one code a minute, so that journey's code is not
 * held up by a code another journey asked for.
 */
export const DEMO_ACCOUNTS = { main: '13800000001', content: '13800000003', profile: '13800000004', courses: '13800000002', expert: '13800000002', spare: '13800000005' } as const
export type DemoAccount = keyof typeof DEMO_ACCOUNTS
const DEMO_PASSWORD = 'verdolan123'

/** What the app keeps in storage after a sign-in. */
export interface SignedIn {
  token_info: TokenInfo
  user_info: User
}

const signIns = new Map<DemoAccount, Promise<SignedIn>>()

/** Signs in through the service's own login, as the sign-in page does; once per account and file. */
export function signIn(account: DemoAccount = 'main'): Promise<SignedIn> {
  let done = signIns.get(account)
  if (!done) {
    done = servicePost<{ code: number; msg: string; data: User; token_info: TokenInfo }>('/v1/user/accounts/login', {
      login_way: 'MOBILE',
      mobile: DEMO_ACCOUNTS[account],
      login_password: DEMO_PASSWORD,
    }).then((body) => {
      if (body.code !== 1) throw new Error(`sign-in of the ${account} demo account failed: ${body.msg}`)
      return { token_info: body.token_info, user_info: body.data }
    })
    signIns.set(account, done)
  }
  return done
}

/** The token of a demo account, signed in once per file. */
export const tokenOf = async (account: DemoAccount = 'main'): Promise<string> => (await signIn(account)).token_info.token
/** The user uuid of a demo account. */
export const uuidOf = async (account: DemoAccount = 'main'): Promise<string> => (await signIn(account)).user_info.uuid

/** The first record of a list of the service (`/v1/user<path>`), as the main demo account reads it. */
export async function firstOf<T>(path: string, body: object = {}): Promise<T> {
  return (await servicePost<{ data: T[] }>(`/v1/user${path}`, { page: { page_num: 1, page_limit: 1 }, ...body }, await tokenOf('main'))).data[0]!
}

/**
 * Signs in a new account that has only a WeChat sandbox account (no number, no password), through
 * the service's own sandbox sheet and WeChat sign-in, as the sign-in page does; for journeys that
 * give an account its number or password. Pass the result as `storage` of `newPhonePage`.
 */
export async function signInWechatOnly(openid: string): Promise<SignedIn> {
  const sheet = await servicePost<{ code: number; msg: string; data: { access_token: string; openid: string } }>('/sandbox/wechat/authorize', { openid })
  if (sheet.code !== 1) throw new Error(`no sandbox WeChat authorisation for ${openid}: ${sheet.msg}`)
  const account = await servicePost<{ code: number; msg: string; data: { uuid: string } }>('/v1/user/oauth_wechat/app_in_uniapp', sheet.data)
  const body = await servicePost<{ code: number; msg: string; data: User; token_info: TokenInfo }>('/v1/user/accounts/login_by_wechat_account_uuid', {
    wechat_account_uuid: account.data?.uuid,
  })
  if (body.code !== 1) throw new Error(`WeChat sign-in of ${openid} failed: ${body.msg}`)
  return { token_info: body.token_info, user_info: body.data }
}

export interface PhoneOptions {
  /** CSS width of the screen (Pixel 7 is 412) */
  width?: number
  /** local storage entries set before the app starts (values stored as JSON) */
  storage?: Record<string, unknown>
  /** answer the first-run dialogs as already closed (default true) */
  skipFirstRun?: boolean
  /** start signed in as this demo account */
  account?: DemoAccount
  /**
   * 'allow' lets the app's service worker run (the offline journeys). Blocked by default: a worker
   * answers requests itself, out of reach of the page's route interception that the gates and
   * many journeys set up, and each journey's fresh context would only install it anew.
   */
  serviceWorkers?: 'allow' | 'block'
  /** a service of the journey's own instead of the run's */
  origin?: string
}

export async function newPhonePage(browser: Browser, opts: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const signedIn = opts.account ? await signIn(opts.account) : {}
  const device = devices['Pixel 7']
  const context = await browser.newContext({
    ...device,
    viewport: opts.width ? { width: opts.width, height: Math.round((opts.width * device.viewport.height) / device.viewport.width) } : device.viewport,
    baseURL: opts.origin ?? baseUrl(),
    locale: 'zh-CN',
    serviceWorkers: opts.serviceWorkers ?? 'block',
  })
  const storage: Record<string, unknown> = {
    ...(opts.skipFirstRun === false ? {} : { first_open: true, first_open_community_rule: true }),
    ...signedIn,
    ...opts.storage,
  }
  // only on the first document of this context, so a reload keeps what the app wrote
  await context.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('__e2eSeeded')) return
    sessionStorage.setItem('__e2eSeeded', '1')
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, Object.fromEntries(Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)])))
  const page = await context.newPage()
  return { context, page }
}

/** The page the app shows now (every other page of the stack is hidden). */
export function shownPage(page: Page) {
  return page.locator('.vd-page:visible')
}

/** Waits until the app shows the page of `route`. */
export async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.locator(`.vd-page[data-route="${route}"]:visible`).waitFor({ state: 'visible' })
}

/** Routes of the page stack, bottom first. */
export function stackRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    return window.__verdolanTest.host.getCurrentPages().map((p) => p.route)
  })
}

/** The next response whose address ends with `path`. */
export function nextResponse(page: Page, path: string): Promise<Response> {
  return page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(path), { timeout: 15_000 })
}

/** Opens the home tab and waits until its banners, experts and courses have answered. */
export async function openHome(page: Page): Promise<void> {
  const lists = ['/banners/list', '/expert_infos/list', '/courses/list'].map((path) => nextResponse(page, path))
  await page.goto('/')
  await waitForRoute(page, 'pages/Page1/index')
  await Promise.all(lists)
}

/**
 * Waits until every navigation asked so far has finished, its move of the browser history
 * included. The stack runs navigations one after another in call order, so the refusal of a page
 * that does not exist comes after all of them; this is how a journey sees that nothing more opens.
 */
export async function navigationsDone(page: Page): Promise<void> {
  await page.evaluate(() => window.__verdolanTest.host.navigateTo('/pages/__none__/__none__').catch(() => undefined))
}

/**
 * Waits until no transition or finite animation has run for a few frames (Vant's pop-ups, toasts
 * and overlays fade over 300 ms; spinners turn for ever and do not count). A transition starts a
 * frame after its element appears, hence the quiet frames.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let quiet = 0
        const busy = () =>
          document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
        const tick = () => {
          quiet = busy() ? 0 : quiet + 1
          if (quiet >= 3) resolve()
          else requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      }),
  )
}

/**
 * Waits until the pictures of the shown page (or of the whole document) have loaded and decoded.
 * A lazy picture outside the screen (a later slide of a carousel, a row further down) is not
 * asked for by the browser yet, so it is not waited for.
 */
export async function picturesLoaded(page: Page, scope = '.vd-page:not([style*="display: none"])'): Promise<void> {
  await page.waitForFunction(
    (sel) =>
      Array.from(document.querySelectorAll<HTMLImageElement>(`${sel} img`)).every((i) => {
        if (i.complete && i.naturalWidth > 0) return true
        if (i.loading !== 'lazy') return false
        const r = i.getBoundingClientRect()
        return r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth
      }),
    scope,
    { timeout: 10_000 },
  )
  await page.evaluate(
    (sel) => Promise.all(Array.from(document.querySelectorAll<HTMLImageElement>(`${sel} img`)).filter((i) => i.complete && i.naturalWidth > 0).map((i) => i.decode())),
    scope,
  )
  await animationsDone(page)
}

/** A picture of the screen for a person to look at (not compared), under e2e/screenshots/. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const path = join(here, 'screenshots', name.endsWith('.png') ? name : name + '.png')
  await page.screenshot({ path })
  return path
}

/** Stored pictures that `expectScreenshot` compares with; `npm run e2e:update-shots` rewrites them. */
export const SHOTS_DIR = join(here, 'shots')
/** a pixel counts as changed past this colour distance (pixelmatch's scale, 0 to 1) */
const PIXEL_THRESHOLD = 0.1
/** share of changed pixels a picture may have and still match */
const MAX_CHANGED_SHARE = 0.001

/** Pixels that differ between two PNG pictures (all of them when the sizes differ), and the diff picture. */
function changedPixels(stored: Buffer, shot: Buffer): { changed: number; limit: number; diff?: PNG } {
  const want = PNG.sync.read(stored)
  const got = PNG.sync.read(shot)
  const limit = Math.floor(got.width * got.height * MAX_CHANGED_SHARE)
  if (want.width !== got.width || want.height !== got.height) return { changed: got.width * got.height, limit }
  const diff = new PNG({ width: got.width, height: got.height })
  const changed = pixelmatch(want.data, got.data, diff.data, got.width, got.height, { threshold: PIXEL_THRESHOLD })
  return { changed, limit, diff }
}

/**
 * Compares the screen, once its animations have ended, with the stored picture `name`. With
 * E2E_UPDATE_SHOTS=1 it stores the picture instead (a file whose pixels are the same is left
 * alone). On a mismatch the new picture and a diff are written under e2e/screenshots/ for a look.
 */
export async function expectScreenshot(page: Page, name: string): Promise<void> {
  await animationsDone(page)
  // CSS pixels keep the stored files small; frozen animations keep spinners and carets still
  const shot = await page.screenshot({ scale: 'css', animations: 'disabled', caret: 'hide' })
  const stored = join(SHOTS_DIR, name + '.png')
  const update = process.env.E2E_UPDATE_SHOTS === '1'
  if (!existsSync(stored)) {
    if (!update) throw new Error(`no stored screenshot ${name}.png: run npm run e2e:update-shots and look at it before committing`)
    mkdirSync(SHOTS_DIR, { recursive: true })
    writeFileSync(stored, shot)
    return
  }
  const { changed, limit, diff } = changedPixels(readFileSync(stored), shot)
  if (update) {
    if (changed > 0) writeFileSync(stored, shot)
    return
  }
  const out = (kind: string) => join(here, 'screenshots', `${name}.${kind}.png`)
  if (changed > limit) {
    writeFileSync(out('actual'), shot)
    if (diff) writeFileSync(out('diff'), PNG.sync.write(diff))
  } else {
    // what an earlier failing run left
    for (const kind of ['actual', 'diff']) rmSync(out(kind), { force: true })
  }
  expect(changed, `changed pixels of screenshot ${name} (stored in e2e/shots/, this run's in e2e/screenshots/)`).toBeLessThanOrEqual(limit)
}

/** A real finger dragging the shown row `row` from right to left. */
export async function swipeLeft(page: Page, row: ReturnType<Page['locator']>): Promise<void> {
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', box.x + box.width - 20)
  for (let x = box.x + box.width - 40; x >= box.x + box.width - 220; x -= 20) await touch('touchMove', x)
  await touch('touchEnd')
}

/** The JSON body a request sent. */
export const requestBody = (r: Request) => (r.postDataJSON() ?? {}) as Record<string, unknown>

/** The next request whose address ends with `path` and whose body passes `test`. */
export function nextRequest(page: Page, path: string, test: (body: Record<string, unknown>) => boolean = () => true): Promise<Request> {
  return page.waitForRequest((r) => new URL(r.url()).pathname.endsWith(path) && test(requestBody(r)), { timeout: 15_000 })
}
