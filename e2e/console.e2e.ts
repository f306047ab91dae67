// The operators' console at desktop size against a service of its own whose posts wait for a
// reviewer (no automatic publishing): a post written on the phone approved in the console and on
// the forum tab, a rejected one with its reason in the author's "我的帖子", a locked user signed
// out; every console page held to the gates (no error, axe, not blank) and pictured.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { authenticator } from 'otplib'
import { type Post, type ReplyOf, type RequestOf, type TokenInfo, type User, endpoints, type EndpointKey } from '@verdolan/contract'
import { DEMO_ACCOUNTS, animationsDone, launchBrowser, newPhonePage, nextResponse, screenshot, shownPage, waitForRoute } from './harness'
import { axeFindings } from './gates'
import { freePort, startService, type RunningService } from './serviceProcess'

const TAB = 'pages/Page4/index'
const PUBLISH = 'pages/PublishForum/PublishForum'
const CHOOSER = 'pages/ChooseField/ChooseField'
const MY_POSTS = 'pages/MyPost/MyPost'
const LOGIN = 'pages/Login/App/Login/index'
/**
 * Worked out from this module's own location, since an ES module has no __dirname; the picture is
 * found whatever directory the runner was started in.
 */
const PICTURE = join(dirname(fileURLToPath(import.meta.url)), '..', 'service', 'seed-assets', 'img', 'rice.webp')

/**
 * These are assigned once in beforeAll and shared by the tests below, which therefore depend on
 * their order: the console page is signed in by the first test and used in that state by the later
 * ones.
 */
let browser: Browser
let svc: RunningService
let work: string
let logPath: string
/**
 * The listeners set up in deskPage hold this same errors array, so a test that expects errors
 * empties it with length = 0. Assigning a new array would leave the listeners writing to the old
 * one.
 */
let desk: { context: BrowserContext; page: Page; errors: string[] }

/** a call to this file's own service by catalogue key */
async function call<K extends EndpointKey>(key: K, body: RequestOf<K>, token?: string): Promise<ReplyOf<K>> {
  // The key picks both the address and the body and reply types. The reply is cast, not checked,
  // and the HTTP status is not looked at, so a caller that needs success has to test the reply's
  // code itself.
  const { base, path } = endpoints[key]
  const res = await fetch(`${svc.baseUrl}/v1/${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json;charset=UTF-8', ...(token ? { Token: token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as ReplyOf<K>
}

/**
 * Signs in through the service, not the login page, and places the token and user in the new
 * phone's storage so the app starts signed in. The token is returned as well, so a test can call
 * the service as the same user. The caller closes the context.
 */
async function phoneAs(account: keyof typeof DEMO_ACCOUNTS) {
  const r = (await call('login', { login_way: 'MOBILE', mobile: DEMO_ACCOUNTS[account], login_password: 'verdolan123' })) as ReplyOf<'login'> & { token_info: TokenInfo; data: User }
  // Checked before token_info is read: a refused login stops here with its code instead of as an
  // undefined token further down.
  expect(r.code).toBe(1)
  const { context, page } = await newPhonePage(browser, { origin: svc.baseUrl, storage: { token_info: r.token_info, user_info: r.data } })
  return { context, page, token: r.token_info.token }
}

/** the demo operator's TOTP secret as the service printed it at start */
function printedSecret(username: string): string {
  // Read at each call, so the service must have started and written its log first. The separator
  // in the prefix keeps a name that merely begins with this one from matching.
  const line = readFileSync(logPath, 'utf8')
    .split('\n')
    .find((l) => l.trim().startsWith(`${username} / `))
  // The third part up to its first blank: a line "admin / pw / ABC more" splits into "admin", "pw"
  // and "ABC more", which gives "ABC".
  const secret = line?.trim().split(' / ')[2]?.split(/\s+/)[0]
  if (!secret) throw new Error(`the service printed no demo operator ${username}`)
  return secret
}

/**
 * Each call makes a context with its own cookies and storage, so a second operator can sign in
 * without disturbing the first one's session.
 */
async function deskPage() {
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 }, baseURL: svc.baseUrl, locale: 'zh-CN' })
  const page = await context.newPage()
  const errors: string[] = []
  // Two sources feed one list: exceptions nobody caught, and error lines in the console, among
  // which the browser also logs failed requests.
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  return { context, page, errors }
}

/**
 * Does not wait for the outcome, so the same steps serve a refused and an accepted sign-in; the
 * caller waits for the message or title it expects.
 */
async function signInConsole(page: Page, username: string, code: string) {
  await page.getByLabel('用户名').fill(username)
  // Labels match by substring unless exact is set, and fill fails when more than one element
  // matches.
  await page.getByLabel('密码', { exact: true }).fill('verdolan-console')
  await page.getByLabel('动态验证码').fill(code)
  await page.getByRole('button', { name: '登录' }).click()
}

/** opens a console page from the menu and waits for its title */
async function openMenu(page: Page, title: string) {
  // When that page is already open its title is found at once, so this does not prove that the
  // table was fetched again.
  await page.getByRole('menuitem', { name: title }).click()
  await page.locator('h1.title', { hasText: title }).waitFor()
}

/** a row of the console's table holding `text` */
const rowWith = (page: Page, text: string) => page.locator('.el-table__row').filter({ hasText: text })

async function gates(page: Page, errors: string[]) {
  // a message of the last action, fading out, is no part of the page
  await expect.poll(() => page.locator('.el-message').count(), { timeout: 10_000 }).toBe(0)
  // Axe judges colours as they are at that moment, and an element halfway through a fade could
  // fail on contrast.
  await animationsDone(page)
  // The list holds everything since it was last emptied, so an error from an earlier step on the
  // same page fails here too.
  expect(errors).toEqual([])
  expect(await axeFindings(page)).toEqual([])
  // A page that rendered nothing would pass the two checks above; more than ten characters of
  // visible text rules that out.
  expect((await page.locator('body').innerText()).trim().length).toBeGreaterThan(10)
}

// The order matters: the log path needs the directory, and deskPage reads both the browser and the
// service's address.
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'verdolan-console-'))
  logPath = join(work, 'service.log')
  // Database, uploads and log all lie in the temporary directory, so the run starts from its own
  // data and removing that directory clears it. The two built directories are values provided to
  // vitest from outside the test file.
  svc = await startService({
    port: await freePort(),
    dbPath: join(work, 'v.db'),
    uploadDir: join(work, 'uploads'),
    staticDir: inject('distDir'),
    consoleDir: inject('consoleDir'),
    logPath,
    env: { POST_REVIEW_SECONDS: 'off' },
  })
  browser = await launchBrowser()
  desk = await deskPage()
})

afterAll(async () => {
  // The optional calls let the clean-up go on when beforeAll failed before a browser or service
  // existed. The service stops before its directory is removed, because its database and log are
  // in there.
  await browser?.close()
  await svc?.stop()
  rmSync(work, { recursive: true, force: true })
})

describe('console sign-in', () => {
  it('asks for a password and a code from an authenticator, refuses a wrong code, and opens the review queue', async () => {
    const { page, errors } = desk
    await page.goto('/console/')
    await page.getByRole('button', { name: '登录' }).waitFor()
    // Held to the gates before the wrong code is sent, as the refusal leaves an error in the list.
    await gates(page, errors)
    await screenshot(page, 'console-sign-in-1366')

    await signInConsole(page, 'admin', '000000')
    await page.getByText('用户名、密码或动态验证码不正确').waitFor()
    // the refusal's 401, logged by the browser, was asked for
    errors.length = 0
    // The code depends on the clock and is valid only for a short while, so it is generated at the
    // moment of use.
    await signInConsole(page, 'admin', authenticator.generate(printedSecret('admin')))
    await page.locator('h1.title', { hasText: '帖子审核' }).waitFor()
    expect(await page.locator('.who').textContent()).toBe('站务管理员（管理员）')
  })
})

describe('review', () => {
  it('a post written on the phone is approved in the console and shows on the forum tab', async () => {
    const phone = await phoneAs('main')
    const { page } = phone
    await page.goto(`/#/${TAB}`)
    await waitForRoute(page, TAB)
    await shownPage(page).locator('[data-test="publish"]').click()
    await waitForRoute(page, PUBLISH)
    const screen = shownPage(page)
    // The waiter is set before the click, because an event fired during the click would otherwise
    // be missed. The same holds for the response waiters below.
    const chooser = page.waitForEvent('filechooser')
    await screen.locator('.upload-image__add').click()
    await (await chooser).setFiles([PICTURE])
    // The upload ends some time after the file is chosen; the form is filled in and sent only once
    // its thumbnail is there.
    await expect.poll(() => screen.locator('.upload-image__img').count(), { timeout: 15_000 }).toBe(1)
    // The last five digits of the clock, so 1700000123456 gives 23456, set this title apart from
    // other posts, and the row can be found by its text.
    const title = `玉米叶片发黄求助${Date.now() % 100000}`
    await screen.locator('.publish__title').fill(title)
    await screen.locator('.publish__content').fill('下部叶片先黄，是缺氮吗？')
    await screen.locator('[data-test="choose-fields"]').click()
    await waitForRoute(page, CHOOSER)
    await shownPage(page).locator('.field-chooser__field').first().click()
    await shownPage(page).locator('[data-test="confirm"]').click()
    await waitForRoute(page, PUBLISH)
    const created = nextResponse(page, endpoints.postCreate.path)
    await screen.locator('[data-test="submit"]').click()
    const post = ((await (await created).json()) as ReplyOf<'postCreate'>).data as Post
    // Still waiting for review; without this the later appearance on the forum would not show that
    // the approval caused it.
    expect(post.status).toBe(1)

    const desktop = desk.page
    await openMenu(desktop, '帖子审核')
    // The table may have been loaded before the post was sent, so it is fetched again.
    await desktop.getByRole('button', { name: '刷新' }).click()
    const row = rowWith(desktop, title)
    await row.waitFor()
    await expect.poll(() => row.locator('.el-image img').count()).toBe(1)
    await screenshot(desktop, 'console-review-1366')
    await row.getByRole('button', { name: '通过' }).click()
    await desktop.getByText('已通过 1 篇帖子').waitFor()
    await row.waitFor({ state: 'detached' })

    const list = nextResponse(page, endpoints.postsLists.path)
    await page.goto(`/#/${TAB}`)
    // Going to an address that differs only in its hash does not load the document again; the
    // reload starts the app afresh.
    await page.reload()
    await waitForRoute(page, TAB)
    const shown = ((await (await list).json()) as ReplyOf<'postsLists'>).data as Post[]
    // The reply is checked by uuid and the screen by title: the first shows that the service
    // published the post, the second that the page displays it.
    expect(shown.map((p) => p.uuid)).toContain(post.uuid)
    await shownPage(page).getByText(title).first().waitFor()
    await phone.context.close()
  })

  // Starts with a refresh and no menu click, so it relies on the test before it having left the
  // console on the review page.
  it('a rejected post shows its reason to its author in "我的帖子"', async () => {
    const phone = await phoneAs('main')
    const title = `加微信低价卖种子${Date.now() % 100000}`
    // The first child of the first root in the tree of fields; the data the service starts with
    // must hold at least one.
    const field = (await call('expertRealmsListTree', {})).data[0]!.children![0]!.uuid
    const created = await call('postCreate', { title, content: '种子便宜卖，有意者联系我', imgs: ['/seed-assets/img/rice.webp'], realm_uuids: [field] }, phone.token)
    // The service's message is handed to the assertion, so a refusal is reported with its reason.
    expect(created, created.msg).toMatchObject({ code: 1 })

    const desktop = desk.page
    await desktop.getByRole('button', { name: '刷新' }).click()
    const row = rowWith(desktop, title)
    await row.getByRole('button', { name: '驳回' }).click()
    const dialog = desktop.getByRole('dialog', { name: '驳回帖子' })
    await dialog.getByLabel('驳回原因').click()
    // Looked up on the page and not in the dialog, because Element Plus places a select's options
    // at the end of the body.
    await desktop.getByRole('option', { name: '含有广告或联系方式' }).click()
    await animationsDone(desktop)
    await screenshot(desktop, 'console-review-reject-1366')
    await dialog.getByRole('button', { name: '确定驳回' }).click()
    await desktop.getByText('已驳回').waitFor()

    const { page } = phone
    await page.goto(`/#/${MY_POSTS}`)
    await waitForRoute(page, MY_POSTS)
    // A rejected post is listed under this chip, so the list is switched before the entry is
    // looked for.
    await shownPage(page).locator('.sort-chips__chip', { hasText: '已失效' }).click()
    const entry = shownPage(page).locator('.my-forum-item').filter({ hasText: title })
    await entry.waitFor()
    // Compared whole: a fixed opening followed by the very text of the option picked in the
    // console.
    expect(await entry.locator('[data-test="reject-reason"]').textContent()).toBe('未通过审核：含有广告或联系方式')
    await screenshot(page, 'console-rejected-on-phone-412')
    await phone.context.close()
  })
})

describe('accounts', () => {
  // Locks the content account and does not unlock it again, which is why the tests after this one
  // sign in as main. The phone is signed in before the lock, so it is a token already issued that
  // has to stop working.
  it('a locked user is signed out on the phone with the reason, and the lock is in the audit log', async () => {
    const phone = await phoneAs('content')
    const desktop = desk.page
    await openMenu(desktop, '用户管理')
    await desktop.getByLabel('用户关键词').fill(DEMO_ACCOUNTS.content)
    await desktop.getByRole('button', { name: '搜索' }).click()
    const row = rowWith(desktop, DEMO_ACCOUNTS.content)
    await row.getByRole('button', { name: '锁定' }).click()
    const box = desktop.getByRole('dialog')
    await box.locator('input').fill('多次发布广告')
    await box.getByRole('button', { name: '确定' }).click()
    // The row shows the lock with its reason before the phone makes its next move, so the phone
    // cannot get ahead of it.
    await row.getByText('已锁定：多次发布广告').waitFor()
    await screenshot(desktop, 'console-accounts-1366')

    const { page } = phone
    await page.goto(`/#/${TAB}`)
    // Awaited before the route, since a toast goes away by itself.
    await page.locator('.van-toast', { hasText: '账号已被停用，如有疑问请联系客服' }).waitFor()
    await waitForRoute(page, LOGIN)
    await phone.context.close()

    await row.getByRole('button', { name: '登录记录' }).click()
    await desktop.getByRole('dialog').getByText('已退出').first().waitFor()
    // The dialog's overlay covers the menu, so it is closed before the next page is opened.
    await desktop.keyboard.press('Escape')
    await openMenu(desktop, '操作日志')
    await rowWith(desktop, '锁定用户').first().waitFor()
    await screenshot(desktop, 'console-audit-1366')
  })
})

describe('articles', () => {
  it('an article written in the console, cleaned of its script, opens on the phone; withdrawn it leaves the list', async () => {
    const desktop = desk.page
    await openMenu(desktop, '文章管理')
    await desktop.getByRole('button', { name: '新建文章' }).click()
    const dialog = desktop.getByRole('dialog', { name: '新建文章' })
    await dialog.locator('.el-form-item', { hasText: '类型' }).locator('.el-select__wrapper').click()
    await desktop.getByRole('option', { name: '政策资讯' }).click()
    const title = `春耕补贴发放通知${Date.now() % 100000}`
    await dialog.getByLabel('标题').fill(title)
    await dialog.getByLabel('简介').fill('补贴标准与领取方式')
    // The exact label is needed because the preview's label contains the same word. The body
    // carries two probes that set __pwned, the image's handler to 1 and the script to 2, so a
    // value found later would tell which of them ran.
    await dialog.getByLabel('正文', { exact: true }).fill('<h3>补贴标准</h3><p>每亩补贴五十元。</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>')
    await dialog.getByLabel('正文预览').getByText('每亩补贴五十元。').waitFor()
    await animationsDone(desktop)
    await screenshot(desktop, 'console-article-edit-1366')
    const saved = desktop.waitForResponse((r) => r.url().endsWith('/console/api/articleSave'))
    await dialog.getByRole('button', { name: '保存' }).click()
    // The uuid from the reply serves twice: in the phone's address, and in the check that the
    // withdrawn article is gone.
    const uuid = ((await (await saved).json()) as { data: { uuid: string } }).data.uuid
    await rowWith(desktop, title).getByText('已发布').waitFor()
    await screenshot(desktop, 'console-articles-1366')
    // the hostile markup asked for these: the browser blocked its handler while the sanitiser read it, and "x" is no picture
    expect(desk.errors.every((e) => /Content Security Policy|status of 404/.test(e)), desk.errors.join('\n')).toBe(true)
    // Emptied in place after the expected messages were accepted; left there, they would fail the
    // gates of the console pages below.
    desk.errors.length = 0

    const phone = await phoneAs('main')
    const { page } = phone
    await page.goto(`/#/pages/ArticleDetail/ArticleDetail?uuid=${uuid}&tag=politicInformations`)
    await waitForRoute(page, 'pages/ArticleDetail/ArticleDetail')
    const detail = shownPage(page)
    await expect.poll(() => detail.locator('.article-detail__title').textContent()).toBe(title)
    // The text is awaited first, because a count of zero would also be true of a page that has not
    // loaded its article yet.
    await detail.locator('.article-detail__content').getByText('每亩补贴五十元。').waitFor()
    expect(await detail.locator('.article-detail__content script, .article-detail__content [onerror]').count()).toBe(0)
    // Undefined means that neither probe ran in the phone's page. The cast is there because Window
    // has no such property.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()

    await rowWith(desktop, title).getByRole('button', { name: '撤回' }).click()
    await rowWith(desktop, title).getByText('已撤回').waitFor()
    // Asked of the service directly, and only after the row shows the withdrawal, so the answer
    // does not depend on what the phone loaded earlier.
    const listed = await call('politicInformationsList', { page: { page_num: 1, page_limit: 50 } }, phone.token)
    expect(listed.data.map((a) => a.uuid)).not.toContain(uuid)
    await phone.context.close()
  })
})

describe('every console page', () => {
  // the pages no journey above pictured get their picture here
  it.each([
    ['帖子审核', ''],
    ['内容巡查', 'posts'],
    ['文章管理', ''],
    ['系统通知', 'notices'],
    ['轮播图', 'banners'],
    ['用户管理', ''],
    ['订单管理', ''],
    ['操作日志', ''],
  ])('%s passes the gates', async (title, shot) => {
    await openMenu(desk.page, title)
    await gates(desk.page, desk.errors)
    // An empty second column means no picture; "posts" gives console-posts-1366.
    if (shot) await screenshot(desk.page, `console-${shot}-1366`)
  })

  it('a reviewer sees only the review pages', async () => {
    const { context, page, errors } = await deskPage()
    await page.goto('/console/')
    await signInConsole(page, 'reviewer', authenticator.generate(printedSecret('reviewer')))
    await page.locator('h1.title', { hasText: '帖子审核' }).waitFor()
    // Compared as a whole list in order, so an extra entry fails as surely as a missing one.
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['帖子审核', '内容巡查'])
    // Entered as an address because this operator's menu has no such entry to click; the review
    // page has to be what shows.
    await page.goto('/console/#/articles')
    await page.locator('h1.title', { hasText: '帖子审核' }).waitFor()
    await gates(page, errors)
    await context.close()
  })
})

describe('orders', () => {
  it('a refund marked in the console locks the course again on the phone and returns the voucher', async () => {
    const phone = await phoneAs('main')
    // Only courses the user does not hold yet can show the change from locked to open and back.
    const locked = (await call('courseListGet', { map: { pay_type_value: 'CONVERT' }, page: { page_num: 1, page_limit: 50 } }, phone.token)).data.filter((c) => !c.is_buy)
    let course = ''
    let voucher: { uuid: string } | undefined
    // Stops at the first course with a voucher in status 1, so the two belong together. If only
    // the second of three has one, the loop asks twice and keeps the second. With none at all,
    // voucher stays undefined and the check below says what is lacking.
    for (const c of locked) {
      voucher = (await call('userCouponListGetAll', { map: { course_uuid: c.uuid } }, phone.token)).data.find((v) => v.status === 1)
      if (voucher) {
        course = c.uuid
        break
      }
    }
    expect(voucher, 'a locked exchange course with a voucher for it').toBeDefined()
    const made = await call('courseOrderCreate', { course_uuid: course, pay_type_value: 'CONVERT', user_coupon_uuid: voucher!.uuid }, phone.token)
    expect(made.code).toBe(1)
    // The course is open before the refund and no separate payment was made; this is what gives
    // the 0 read later its meaning.
    expect((await call('courseRead', { condition: { uuid: course } }, phone.token)).data.is_buy).toBe(1)

    const desktop = desk.page
    await openMenu(desktop, '订单管理')
    await desktop.getByLabel('订单关键词').fill(made.data.order_no)
    await desktop.getByRole('button', { name: '搜索' }).click()
    const row = rowWith(desktop, made.data.order_no)
    await row.getByText('已支付（兑换券）').waitFor()
    await screenshot(desktop, 'console-orders-1366')
    await row.getByRole('button', { name: '退款' }).click()
    const box = desktop.getByRole('dialog')
    await box.locator('input').fill('用户误兑换')
    await box.getByRole('button', { name: '确定' }).click()
    // Matched as part of the text, so the cell may hold more than the state.
    await row.getByText('已退款', { exact: false }).waitFor()

    const { page } = phone
    // Takes the reply that the course page itself asks for, so the lock and the button below rest
    // on the same data.
    const read = nextResponse(page, endpoints.courseRead.path)
    await page.goto(`/#/pages/CourseDetail/CourseDetail?uuid=${course}`)
    expect(((await (await read).json()) as ReplyOf<'courseRead'>).data.is_buy).toBe(0)
    expect(await shownPage(page).locator('[data-test="buy"]').textContent()).toBe('兑换课程')
    // Found by uuid among all the user's vouchers, so it has to be the one that was spent; if it
    // were absent, the undefined status would fail the check.
    const back = (await call('userCouponListGetAll', {}, phone.token)).data.find((v) => v.uuid === voucher!.uuid)
    expect(back?.status).toBe(1)
    await phone.context.close()
  })
})
