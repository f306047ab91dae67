// `npm run serve` as a deployment runs it: production mode end to end. Its own service and build
// (not the run's demo-mode one), with an SMS gateway of this file's standing in for the operator's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhonePage, shownPage, waitForRoute } from './harness'
import { freePort } from './serviceProcess'

/**
 * The first dirname gives the folder of this file, the second the project root, where npm finds
 * the serve script.
 */
const root = dirname(dirname(fileURLToPath(import.meta.url)))
const LOGIN = 'pages/Login/App/Login/index'
const COURSE = 'pages/CourseDetail/CourseDetail'
/**
 * Given to the service as a setting and expected back in the Authorization header of a text.
 */
const GATEWAY_TOKEN = 'gateway-secret'

/** `npm run serve` with `env` over this process's own (demo mode taken out); its output as it runs. */
function serve(env: Record<string, string>): { child: ChildProcess; output: () => string; exited: Promise<number | null> } {
  // Destructuring leaves DEMO_MODE out of the copy without deleting it from process.env. In the
  // spawn below env is spread last, so a caller's setting wins over an inherited one.
  const { DEMO_MODE: _demo, ...own } = process.env
  let output = ''
  // detached makes the child the leader of its own process group, which stop() needs to signal the
  // whole group by its negative pid.
  const child = spawn('npm', ['run', 'serve'], { cwd: root, env: { ...own, ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true })
  child.stdout?.on('data', (b) => (output += String(b)))
  child.stderr?.on('data', (b) => (output += String(b)))
  // The listener is attached at once and the promise keeps the result, so an exit that happens
  // before anyone awaits it is not lost.
  const exited = new Promise<number | null>((r) => child.once('exit', r))
  return { child, output: () => output, exited }
}

/** Stops a serve started here (its process group: npm, the script and its build). */
async function stop(run: ReturnType<typeof serve>): Promise<void> {
  // Without a pid the spawn failed, and with an exit code the process has already ended. In both
  // cases there is nothing to signal.
  if (!run.child.pid || run.child.exitCode !== null) return
  process.kill(-run.child.pid, 'SIGTERM')
  // Waiting for the exit matters because the database and build directories are deleted
  // afterwards.
  await run.exited
}

let browser: Browser
let work: string
let base: string
let server: ReturnType<typeof serve> | undefined
let gateway: Server
/** what the SMS gateway was handed, in order */
const texts: Array<{ mobile: string; code: string; auth?: string }> = []

beforeAll(async () => {
  browser = await launchBrowser()
  work = mkdtempSync(join(tmpdir(), 'verdolan-serve-'))
  gateway = createServer((req, res) => {
    let body = ''
    req.on('data', (b) => (body += b))
    // The body may come in several chunks, so it is parsed only at the end. The text is recorded
    // before the answer goes out, so by the time the service hears of success its code is already
    // in the list.
    req.on('end', () => {
      const { mobile, code } = JSON.parse(body) as { mobile: string; code: string }
      texts.push({ mobile, code, auth: req.headers.authorization })
      res.writeHead(200).end()
    })
  })
  // Port 0 lets the system choose, and address() knows the port only once the server listens, so
  // this has to finish before SMS_GATEWAY_URL is put together.
  await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r))
  const port = await freePort()
  // Fixed before the start because the service gets the same address as its PUBLIC_ORIGIN.
  base = `http://127.0.0.1:${port}`
  server = serve({
    PORT: String(port),
    HOST: '127.0.0.1',
    DB_PATH: join(work, 'v.db'),
    UPLOAD_DIR: join(work, 'uploads'),
    CLIENT_DIST: join(work, 'dist'),
    PUBLIC_ORIGIN: base,
    SMS_GATEWAY_URL: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`,
    SMS_GATEWAY_TOKEN: GATEWAY_TOKEN,
  })
  // the build comes first: this waits for the service's line, or for the process to give up
  const started = server
  // The whole output is searched, not the single chunk, since the line may arrive in pieces;
  // serve() attached its own listener first, so the newest chunk is already in it. When the
  // service is stopped later, the reject comes after the promise has settled and does nothing.
  await new Promise<void>((resolve, reject) => {
    const seen = () => started.output().includes('Service listening') && resolve()
    started.child.stdout?.on('data', seen)
    void started.exited.then((code) => reject(new Error(`npm run serve exited (${code}):\n${started.output()}`)))
  })
}, 300_000)

afterAll(async () => {
  // The service goes before the gateway, because the gateway's close calls back only when its
  // connections have ended. The working directory goes last, once nothing writes to it.
  if (server) await stop(server)
  await new Promise<void>((r) => gateway?.close(() => r()))
  await browser?.close()
  if (work) rmSync(work, { recursive: true, force: true })
})

async function post<T = { code: number; msg: string; data: unknown }>(path: string, body: unknown, token?: string): Promise<T> {
  // Without a token the header is left out altogether. The HTTP status is not looked at; callers
  // judge by the code in the body.
  const res = await fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...(token ? { Token: token } : {}) }, body: JSON.stringify(body) })
  return (await res.json()) as T
}

/** The next code the gateway is handed for `mobile`; take it before what sends the code. */
function nextText(mobile: string): () => Promise<string> {
  // If one text for this number is already there, seen is 1: the wait lasts until there are two,
  // and index 1 is the new one. Texts to other numbers do not count.
  const seen = texts.filter((t) => t.mobile === mobile).length
  return async () => {
    await expect.poll(() => texts.filter((t) => t.mobile === mobile).length, { timeout: 10_000 }).toBeGreaterThan(seen)
    return texts.filter((t) => t.mobile === mobile)[seen]!.code
  }
}

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

describe('npm run serve', () => {
  it('refuses to start without the settings of a deployment, saying which, before it builds anything', async () => {
    const dist = join(work, 'refused-dist')
    // Setting the two addresses here overrides whatever this process's own environment holds for
    // them. The separate build directory lets its absence be checked at the end.
    const refused = serve({ PORT: String(await freePort()), DB_PATH: join(work, 'refused.db'), CLIENT_DIST: dist, PUBLIC_ORIGIN: '', SMS_GATEWAY_URL: '' })
    // Gives the exit code, or 'running' after 30 seconds. unref keeps the timer from holding the
    // test process open once the exit has won.
    const code = await Promise.race([refused.exited, new Promise<'running'>((r) => setTimeout(() => r('running'), 30_000).unref())])
    // Stopped before the checks, so a service that did stay up does not outlive a failing test.
    await stop(refused)
    // Needed beside the next line, because 'running' is not 0 either and would pass there.
    expect(code).not.toBe('running')
    expect(code).not.toBe(0)
    expect(refused.output()).toMatch(/Production mode needs SMS_GATEWAY_URL \(where sign-in codes are sent\) and PUBLIC_ORIGIN \(the address users reach the service at\); for the demo, .*set DEMO_MODE=on\./)
    expect(existsSync(dist)).toBe(false)
  })

  it('has no sandbox addresses, no demo banner or demo passwords, and prints no code', async () => {
    for (const path of ['/sandbox/wechat/authorize', '/sandbox/apple/authorize', '/sandbox/pay/order', '/sandbox/pay/settle', '/sandbox/iap/products', '/sandbox/iap/purchase']) {
      const res = await fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })
      // The second argument puts the path in the failure message, which would otherwise not tell
      // which round failed.
      expect(res.status, path).toBe(404)
    }
    expect(await post('/v1/user/accounts/login', { login_way: 'MOBILE', mobile: '13800000001', login_password: 'verdolan123' })).toMatchObject({ code: 0, msg: '手机号或密码错误' })
    // Finding this line first shows that the output was captured, which gives the absence checked
    // next its meaning.
    expect(server!.output()).toContain('Production mode: SMS codes go to the gateway')
    expect(server!.output()).not.toMatch(/Demo accounts|Demo mode|verdolan123|短信沙箱/)
  })

  it('sign-in: WeChat opens no sandbox sheet and says it is not offered; a code goes to the gateway, not the log, and signs in', async () => {
    const mobile = '13977770001'
    const { context, page } = await newPhonePage(browser)
    const sandboxCalls: string[] = []
    // Attached before the page is opened, so requests made while it loads are recorded too.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/sandbox/')) sandboxCalls.push(r.url())
    })
    await page.goto(`${base}/#/${LOGIN}`)
    await waitForRoute(page, LOGIN)

    await shownPage(page).locator('[data-test="wechat"]').click()
    await toast(page, '当前版本暂不支持微信登录').waitFor()
    // Counted after the message has appeared; earlier, zero could just mean that the sheet had not
    // opened yet.
    expect(await page.locator('.vd-oauth').count()).toBe(0)

    await shownPage(page).locator('input[aria-label="手机号"]').fill(mobile)
    const text = nextText(mobile)
    await shownPage(page).locator('[data-test="send-code"]').click()
    const code = await text()
    expect(texts.at(-1)!.auth).toBe(`Bearer ${GATEWAY_TOKEN}`)
    await shownPage(page).locator('input[aria-label="验证码"]').fill(code)
    await shownPage(page).locator('[data-test="login"]').click()
    // Until the sign-in is stored, the fallback object yields undefined and the poll tries again.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('user_info') ?? '{}').mobile as string | undefined)).toBe(mobile)

    expect(server!.output()).not.toContain(code)
    expect(sandboxCalls).toEqual([])
    await context.close()
  })

  it('a paid course: ordering shows no payment sheet, says payment is not offered, and the course stays locked', async () => {
    const mobile = '13977770002'
    const text = nextText(mobile)
    await post('/v1/common/helpers/send_sms_code', { mobile })
    const signedIn = await post<{ code: number; data: unknown; token_info: { token: string } }>('/v1/user/accounts/login', { login_way: 'MOBILE_CODE', mobile, code: await text() })
    expect(signedIn.code).toBe(1)
    const token = signedIn.token_info.token
    const courses = await post<{ data: Array<{ uuid: string; is_buy: number }> }>('/v1/user/courses/list', { map: { pay_type_value: 'PAY', type_value: 'ONE' }, page: { page_num: 1, page_limit: 10 } }, token)
    const course = courses.data[0]!

    // The sign-in was done through the API; storing its token and user data lets the page start as
    // that user.
    const { context, page } = await newPhonePage(browser, { storage: { token_info: signedIn.token_info, user_info: signedIn.data } })
    await page.goto(`${base}/#/${COURSE}?uuid=${course.uuid}`)
    await waitForRoute(page, COURSE)
    await shownPage(page).locator('[data-test="buy"]').click()
    const methods = shownPage(page).locator('[data-test="pay-type"]')
    await methods.waitFor()
    const paid = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/pay_ali/app'))
    // The course page and the payment choice both have a button marked "buy"; looking inside
    // methods picks the one that places the order.
    await methods.locator('[data-test="buy"]').click()
    expect(await (await paid).json()).toMatchObject({ code: 0, msg: '支付服务暂未开通' })
    await toast(page, '支付服务暂未开通').waitFor()
    expect(await page.locator('[data-test="pay-sheet"]').count()).toBe(0)

    // Read from the service again with the buyer's token, so the result does not depend on what
    // the page believes.
    const read = await post<{ data: { is_buy: number } }>('/v1/user/courses/read', { condition: { uuid: course.uuid } }, token)
    expect(read.data.is_buy).toBe(0)
    await context.close()
  })
})
