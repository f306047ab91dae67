/*
 * Checks that posters saved from share sheets hold the right link in their QR code, that such
 * links open the right page, and that invitations are counted and recorded. In the content poster
 * cases a signed-in phone saves a poster, the QR code is read back from the downloaded PNG, and a
 * second phone without an account goes to the decoded address. The invitation cases compare what
 * the pages show with service replies and database rows. One browser is launched before the cases
 * and shared by them, while each case works in phone contexts of its own.
 */
import { copyFileSync, readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { PNG } from 'pngjs'
import jsQR from 'jsqr'
import { baseUrl, launchBrowser, screenshot, newPhonePage, nextResponse, servicePost, serviceRows, shownPage, smsInbox, stackRoutes, waitForRoute, tokenOf, uuidOf, firstOf } from './harness'

const HOME = 'pages/Page1/index'
const POST = 'pages/ForumDetail/ForumDetail'
const LANDING = 'pages/Mobile/index'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // The optional call lets the teardown pass when the launch failed and the variable was never
  // assigned.
  await browser?.close()
})

const mainUuid = () => uuidOf('main')
const mainToken = () => tokenOf('main')

/** A phone signed in as the main demo account whose share sheet records what it is handed. */
async function sharingPhone(): Promise<Page> {
  const { page } = await newPhonePage(browser, { account: 'main' })
  await page.addInitScript(() => {
    const shared: Array<{ name: string; type: string; size: number }> = []
    Object.assign(window, { __shared: shared })
    // Answers true only when at least one file is handed over; data with just a text or a link is
    // refused.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (d: { files?: File[] }) => !!d.files?.length })
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Keeps plain name, type and size, because a File itself would not survive the trip through
      // page.evaluate. The promise resolves to undefined, as the real share does.
      value: async (d: { files: File[] }) => void shared.push(...d.files.map((f) => ({ name: f.name, type: f.type, size: f.size }))),
    })
  })
  return page
}

/**
 * Waits for the shown sheet's poster, saves it, and answers the download's name and the text of
 * its QR code. The sheet and the saved poster are kept among the screenshots as `label`.
 */
async function savePoster(page: Page, label: string, save = 'share-save'): Promise<{ name: string; qr: string | undefined; png: PNG }> {
  const sheet = shownPage(page).locator('[data-test="share-targets"]:visible')
  // The ready mark must sit on the visible sheet itself, since and() keeps only elements that
  // match both locators.
  await sheet.and(page.locator('[data-poster="ready"]')).waitFor({ timeout: 20_000 })
  // Listening starts before the click and is awaited after it, otherwise a quick download could be
  // missed.
  const download = page.waitForEvent('download')
  await sheet.locator(`[data-test="${save}"]`).click()
  const file = await (await download).path()
  // The screenshot's path gives the poster's: share-post-375.png becomes share-post-poster.png in
  // the same directory. The replacement relies on the -375.png ending; without it both names would
  // be equal and the copy would overwrite the screenshot.
  copyFileSync(file, (await screenshot(page, `share-${label}-375`)).replace(/-375\.png$/, '-poster.png'))
  const png = PNG.sync.read(readFileSync(file))
  // A Node buffer can be a slice of a larger ArrayBuffer, so offset and length are passed along to
  // view just this picture's RGBA bytes. When no code is found the answer is null, qr becomes
  // undefined and the callers' comparison with the link fails.
  const code = jsQR(new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.byteLength), png.width, png.height)
  return { name: (await download).suggestedFilename(), qr: code?.data, png }
}

/**
 * Pixels drawn between where the band's lines must end (584 of the card's 634 units) and the
 * band's right edge (594), over both lines: a line run on past its end (and later cut by the
 * picture's edge in the middle of a character) leaves its ink there.
 */
function inkPastLineEnd(png: PNG, band: [number, number, number]): number {
  // Scales card units to picture pixels. A picture 1268 pixels wide gives k = 2, so rows 372 to
  // 579 and columns 1172 to 1185 are scanned. The columns start 2 units after the line end and
  // stop 1 unit before the band's edge, which keeps blended border pixels out of the count.
  const k = png.width / 634
  let ink = 0
  for (let y = Math.round(186 * k); y < Math.round(290 * k); y++) {
    for (let x = Math.round(586 * k); x < Math.round(593 * k); x++) {
      const i = (y * png.width + x) * 4
      // A pixel counts once if its red, green or blue is more than 24 away from the band's colour.
      // On the grey band (244) a channel of 220 still passes as background and 219 is ink. Alpha
      // is not looked at.
      if (band.some((c, j) => Math.abs(png.data[i + j]! - c) > 24)) ink += 1
    }
  }
  return ink
}
const GREY_BAND: [number, number, number] = [0xf4, 0xf4, 0xf4]
const WHITE: [number, number, number] = [0xff, 0xff, 0xff]

/**
 * The wait is the check: it rejects on timeout if no visible toast contains the text.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible').filter({ hasText: text }).first().waitFor()

describe('share sheets and posters', () => {
  it('the post poster holds the post link with the sharer; that link in a fresh tab opens the post above the home tab', async () => {
    const post = await firstOf<{ uuid: string }>('/posts/lists')
    const page = await sharingPhone()
    const read = nextResponse(page, '/posts/read')
    await page.goto(`/#/${POST}?uuid=${post.uuid}`)
    await read
    await shownPage(page).locator('.bom-reply [data-test="share"]').click()
    await shownPage(page).locator('[data-test="poster-card"]').waitFor()
    const saved = await savePoster(page, 'post')
    expect(saved.name).toMatch(/\.png$/)
    expect(inkPastLineEnd(saved.png, GREY_BAND)).toBe(0)
    // The QR text is compared as a whole string, so the order of the parameters (page, puid, uuid)
    // matters too.
    const link = `${baseUrl()}/#/${LANDING}?page=ForumDetail&puid=${await mainUuid()}&uuid=${post.uuid}`
    expect(saved.qr).toBe(link)
    await toast(page, '保存成功')

    await shownPage(page).locator('[data-test="share-chat"]').click()
    // The list must hold exactly one entry, so a picture handed over twice would fail as well.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([expect.objectContaining({ type: 'image/png' })])
    await page.context().close()

    // This context has no account and none of the sharer's storage, so the parent_uuid found below
    // can only stem from the opened link.
    const { page: reader } = await newPhonePage(browser)
    await reader.goto(saved.qr!)
    await waitForRoute(reader, POST)
    expect(await stackRoutes(reader)).toEqual([HOME, POST])
    // Index 1 is the page above home. Its options hold the uuid alone: page and puid are used up
    // on the way and not passed on.
    expect(await reader.evaluate(() => window.__verdolanTest.host.getCurrentPages()[1]!.options)).toEqual({ uuid: post.uuid })
    // The value is stored as JSON, so the uuid is expected with its quotation marks.
    expect(await reader.evaluate(() => localStorage.getItem('parent_uuid'))).toBe(JSON.stringify(await mainUuid()))
    await reader.goBack()
    await waitForRoute(reader, HOME)
    await reader.context().close()
  })

  // Each row gives the kind, a function fetching the record, the share button and the toast text.
  // The fetch is a function so that the service is asked when the case runs, not while the table
  // is built. The uuid comes from a different field per kind, and only the article carries a tag.
  it.each([
    ['article', async () => ({ page: 'ArticleDetail', uuid: (await firstOf<{ uuid: string }>('/expert_achievements/list')).uuid, tag: 'expertAchievements' }), '.article-detail [data-test="share"]', '成功保存到相册'],
    ['expert', async () => ({ page: 'ExpertDetail', uuid: (await firstOf<{ expert_user_uuid: string }>('/expert_infos/list')).expert_user_uuid }), '.expert-detail [data-test="share"]', '成功保存到相册'],
    ['course', async () => ({ page: 'CourseDetail', uuid: (await firstOf<{ course_uuid: string }>('/user_courses/list')).course_uuid }), '.course-detail [data-test="share"]', '保存成功'],
  ])('the %s poster holds a link naming it and the sharer, and its save says so; the link in a fresh tab opens it above the home tab', async (kind, shared, share, saidOnSave) => {
    const { page: name, uuid, tag } = (await shared()) as { page: string; uuid: string; tag?: string }
    const route = `pages/${name}/${name}`
    const page = await sharingPhone()
    await page.goto(`/#/${route}?uuid=${uuid}${tag ? `&tag=${tag}` : ''}`)
    await shownPage(page).locator(share).click()
    const saved = await savePoster(page, kind)
    expect(saved.qr).toBe(`${baseUrl()}/#/${LANDING}?page=${name}&puid=${await mainUuid()}&uuid=${uuid}${tag ? `&tag=${tag}` : ''}`)
    // the lines of the band end on a whole character before the card's edge
    expect(inkPastLineEnd(saved.png, kind === 'expert' ? WHITE : GREY_BAND)).toBe(0)
    await toast(page, saidOnSave)
    await page.context().close()

    const { page: reader } = await newPhonePage(browser)
    await reader.goto(saved.qr!)
    await waitForRoute(reader, route)
    expect(await stackRoutes(reader)).toEqual([HOME, route])
    // The tag has to survive the trip through the link, and a link without one must not add it.
    expect(await reader.evaluate(() => window.__verdolanTest.host.getCurrentPages()[1]!.options)).toEqual(tag ? { uuid, tag } : { uuid })
    await reader.context().close()
  })

  it('the invite poster holds the invite link; "下载海报" saves it', async () => {
    const page = await sharingPhone()
    await page.goto('/#/pages/MyCode/MyCode')
    await waitForRoute(page, 'pages/MyCode/MyCode')
    // No share button is tapped first: here the page itself shows the share targets that
    // savePoster waits for.
    const saved = await savePoster(page, 'invite')
    expect(saved.qr).toBe(`${baseUrl()}/#/pages/Login/App/Login/index?inviteUserUuid=${await mainUuid()}`)
    await toast(page, '成功保存到相册')
    await page.context().close()
  })
})

describe('addresses', () => {
  it('a page address typed into the address bar opens that page over the one shown', async () => {
    const { page } = await newPhonePage(browser)
    await page.goto('/')
    await waitForRoute(page, HOME)
    // Only the part after # changes, so the browser keeps the document and the running app must
    // react to the new address. That is why home is still in the stack below.
    await page.goto(`/#/pages/Invitation/Invitation`)
    await waitForRoute(page, 'pages/Invitation/Invitation')
    expect(await stackRoutes(page)).toEqual([HOME, 'pages/Invitation/Invitation'])
    await page.goBack()
    await waitForRoute(page, HOME)
    expect(await stackRoutes(page)).toEqual([HOME])
    await page.context().close()
  })
})

describe('invitations', () => {
  it('the activity page shows the running activity, the invite count and its courses; the record shows each month', async () => {
    const { page } = await newPhonePage(browser, { account: 'main' })
    // Both waits are set up before the page loads, because it sends these requests by itself while
    // opening.
    const list = nextResponse(page, '/invite_new_activitys/list')
    const activityRead = nextResponse(page, '/invite_new_activitys/read')
    await page.goto('/#/pages/Invitation/Invitation')
    const reply = (await (await list).json()) as { data: Array<{ begin_time: string; end_time: string }>; page: { peple: number } }
    const detail = (await (await activityRead).json()) as { data: { course_info: unknown[] } }
    const { begin_time, end_time } = reply.data[0]!
    // BETWEEN includes both ends, so users created exactly at the begin or end time count as
    // invited.
    const [invited] = serviceRows<{ n: number }>('SELECT COUNT(*) AS n FROM users WHERE invite_user_uuid = ? AND create_time BETWEEN ? AND ?', await mainUuid(), begin_time, end_time)
    expect(reply.page.peple).toBe(invited!.n)
    const info = shownPage(page).locator('[data-test="activity"]')
    await expect.poll(() => info.textContent()).toContain(`您已邀请的新用户：${invited!.n}人`)
    // Only the date part is shown: "2030-01-05 00:00:00" is cut at the space to "2030-01-05".
    expect(await info.textContent()).toContain(`活动日期：${reply.data[0]!.begin_time.split(' ')[0]} 至 ${reply.data[0]!.end_time.split(' ')[0]}`)
    await expect.poll(() => shownPage(page).locator('.course-card').count()).toBe(detail.data.course_info.length)

    const log = nextResponse(page, '/invite_new_activity_logs/list')
    await shownPage(page).locator('[data-test="tile-document"]').click()
    const months = ((await (await log).json()) as { data: Array<{ months: string; people: unknown[] }> }).data
    await waitForRoute(page, 'pages/InviteRecord/InviteRecord')
    await expect.poll(() => shownPage(page).locator('[data-test="month"] h3').allTextContents()).toEqual(months.map((m) => `${m.months}月`))
    // Invited people are counted over the months together: two months with 2 and 3 people need 5
    // entries.
    expect(await shownPage(page).locator('[data-test="invited"]').count()).toBe(months.flatMap((m) => m.people).length)
    await page.context().close()
  })

  it('a new user signing in through the invite link is recorded as the inviter\'s', async () => {
    const inviter = await mainUuid()
    const mobile = '13955550016'
    const { page } = await newPhonePage(browser)
    await page.goto(`/#/pages/Login/App/Login/index?inviteUserUuid=${inviter}`)
    await waitForRoute(page, 'pages/Login/App/Login/index')
    await shownPage(page).locator('input[aria-label="手机号"]').fill(mobile)
    // The inbox is taken before the code is requested, and its next message fills the code field.
    const inbox = smsInbox(mobile)
    await shownPage(page).locator('[data-test="send-code"]').click()
    await shownPage(page).locator('input[aria-label="验证码"]').fill(await inbox.next())
    await shownPage(page).locator('[data-test="login"]').click()
    await waitForRoute(page, LANDING)
    expect(await shownPage(page).textContent()).toContain('邀请已接受')
    expect(serviceRows<{ invite_user_uuid: string }>('SELECT invite_user_uuid FROM users WHERE mobile = ?', mobile)).toEqual([{ invite_user_uuid: inviter }])
    const log = await servicePost<{ data: Array<{ people: Array<{ uuid: string }> }> }>('/v1/user/invite_new_activity_logs/list', {}, await mainToken())
    const [created] = serviceRows<{ uuid: string }>('SELECT uuid FROM users WHERE mobile = ?', mobile)
    // The log is asked for with the inviter's token, and the new user must be the first person of
    // its first month.
    expect(log.data[0]!.people[0]!.uuid).toBe(created!.uuid)
    await page.context().close()
  })
})
