// Shared pieces of the browser journeys: Chromium, a Pixel 7 page on the served build, screenshots.
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject } from 'vitest'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))

/** What test builds put on `window.__verdolanTest` (see app/src/main.ts). */
export interface TestHook {
  host: {
    getCurrentPages(): { id: number; route: string; options: Record<string, string> }[]
    navigateTo(url: string): Promise<void>
    navigateBack(delta?: number): Promise<void>
    setLaunchArgs(text: string): void
    dispatchAppShow(): void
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

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  })
}

export interface PhoneOptions {
  /** CSS width of the screen (Pixel 7 is 412) */
  width?: number
  /** local storage entries set before the app starts (values stored as JSON) */
  storage?: Record<string, unknown>
  /** answer the first-run dialogs as already closed (default true) */
  skipFirstRun?: boolean
}

export async function newPhonePage(browser: Browser, opts: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const device = devices['Pixel 7']
  const context = await browser.newContext({
    ...device,
    viewport: opts.width ? { width: opts.width, height: Math.round((opts.width * device.viewport.height) / device.viewport.width) } : device.viewport,
    baseURL: baseUrl(),
    locale: 'zh-CN',
  })
  const storage: Record<string, unknown> = {
    ...(opts.skipFirstRun === false ? {} : { first_open: true, first_open_community_rule: true }),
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

export async function screenshot(page: Page, name: string): Promise<string> {
  const path = join(here, 'screenshots', name.endsWith('.png') ? name : name + '.png')
  await page.screenshot({ path })
  return path
}

/** What the app keeps in storage after a sign-in: put it in `PhoneOptions.storage` to start signed in. */
export interface SignIn {
  token_info: unknown
  user_info: unknown
}

/** Signs in a seeded demo account through the service's own login, as the sign-in page would. */
export async function signIn(mobile = '13800000001', password = 'verdolan123'): Promise<SignIn> {
  const res = await fetch(baseUrl() + '/v1/user/accounts/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json;charset=UTF-8', 'Request-Source': 'user', 'Client-Type': 'app' },
    body: JSON.stringify({ login_way: 'MOBILE', mobile, login_password: password }),
  })
  const body = (await res.json()) as { code: number; msg: string; data: unknown; token_info: unknown }
  if (body.code !== 1) throw new Error(`demo sign-in of ${mobile} failed: ${body.msg}`)
  return { token_info: body.token_info, user_info: body.data }
}
