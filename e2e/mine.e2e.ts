/*
 * Drives the app in a browser at phone width and compares what a tap sends, what the screen then
 * shows and, for the profile and the first feedback journey, what the service's database holds.
 * One browser serves all the tests, while each test opens a page of its own and closes that page's
 * context at the end. In the profile journey every edit goes through `saved`, which starts
 * listening, runs the tap and hands back the body the service accepted. Those edits build on each
 * other, so their order matters: the reload and the database check at the end expect all of them
 * together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  DEMO_ACCOUNTS,
  animationsDone,
  launchBrowser,
  newPhonePage,
  nextResponse,
  picturesLoaded,
  screenshot,
  serviceCall,
  serviceRows,
  shownPage,
  waitForRoute,
  requestBody,
} from './harness'

// The mine tab, the profile editor with its pickers, and feedback with pictures.
const MINE = 'pages/Page5/index'
const PROFILE = 'pages/SetUp/User/index'
const NAME = 'pages/SetUp/User/Name/index'
const FEEDBACK = 'pages/SetUp/Feedback/index'
const LOGIN = 'pages/Login/App/Login/index'
const here = dirname(fileURLToPath(import.meta.url))
/**
 * Resolved from this module's own folder, not the working directory, so the pictures are found
 * wherever the run is started from.
 */
const PICTURES = ['logo.png', 'empty.png'].map((name) => join(here, '..', 'app', 'public', 'static', 'image', name))


let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // The `?.` covers a launch that failed: `browser` is then still undefined, and the launch error
  // should be the one reported.
  await browser?.close()
})

/** the body of the next profile save, once the service has answered it */
async function saved(page: Page, tap: () => Promise<void>): Promise<Record<string, unknown>> {
  // Both waits start before the tap, because a request or reply that comes before its wait is
  // missed. The 15 seconds run from this call, so whatever `tap` does before the save goes out has
  // to fit in them too.
  const request = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/users/update'), { timeout: 15_000 })
  const reply = nextResponse(page, '/users/update')
  await tap()
  const [sent, answer] = await Promise.all([request, reply])
  // A save the service refuses fails here, so callers compare only bodies that were answered with
  // code 1.
  expect(((await answer.json()) as { code: number }).code).toBe(1)
  return requestBody(sent)
}

/** the value shown in a row of the profile editor */
const rowValue = (page: Page, row: string) => shownPage(page).locator(`[data-test="${row}"] .cell__text`)

describe('mine tab', () => {
  it('signed out, shows "去登录" and the service phone; the profile block opens sign-in', async () => {
    const { page } = await newPhonePage(browser, { width: 375 })
    // Listened for before the page opens, since the app asks for its configuration while starting.
    // The expected phone number comes from that reply, so the test follows whatever the service
    // has configured.
    const config = nextResponse(page, '/configs/read')
    await page.goto('/#/' + MINE)
    await waitForRoute(page, MINE)
    const phone = ((await (await config).json()) as { data: { content: { feedback_phone: string } } }).data.content.feedback_phone
    await expect.poll(() => shownPage(page).locator('[data-test="phone"]').textContent()).toContain(phone)
    expect(await shownPage(page).locator('[data-test="name"]').textContent()).toBe('去登录')
    await shownPage(page).locator('[data-test="profile"]').click()
    await waitForRoute(page, LOGIN)
    await page.context().close()
  })
})

describe('profile editing', () => {
  it('nickname, gender, birthday, field of work, region and avatar are saved and still shown after a reload', async () => {
    // The expected names and ids are read from the service instead of being written out here. The
    // second parent and the second province are taken, each with its first child. For the region
    // only the province is tapped later, so the picker has to land on that province's first city
    // and first area by itself.
    const tree = (await serviceCall('workRangeListTreeGet', { sort: { sort: 'desc' } })).data
    const parent = tree[1]!
    const work = parent.childen![0]!
    const regions = (await serviceCall('regionGet', {})).data
    const province = regions[1]!
    const city = province.citys[0]!
    const area = city.areas[0]!

    const { page } = await newPhonePage(browser, { width: 375, account: 'profile' })
    await page.goto('/#/' + MINE)
    await waitForRoute(page, MINE)
    // The journey needs this account with its starting nickname. It renames the user below, so
    // data left over from an earlier run would stop it here.
    await expect.poll(() => shownPage(page).locator('[data-test="name"]').textContent()).toBe('麦田新农')
    await expect.poll(() => shownPage(page).locator('[data-test="phone"]').count()).toBe(1)
    await screenshot(page, 'mine-375')
    await shownPage(page).locator('[data-test="profile"]').click()
    await waitForRoute(page, PROFILE)

    // nickname on its own page, which goes back after the save
    await shownPage(page).locator('[data-test="name"]').click()
    await waitForRoute(page, NAME)
    await shownPage(page).locator('[data-test="input"]').fill('麦田新农人')
    // `toMatchObject` checks only the named fields. The mobile number is among them because a
    // nickname save carries it along with the edited value.
    expect(await saved(page, () => shownPage(page).locator('[data-test="save"]').click())).toMatchObject({ nick_name: '麦田新农人', mobile: DEMO_ACCOUNTS.profile })
    await waitForRoute(page, PROFILE)
    await expect.poll(() => rowValue(page, 'name').textContent()).toBe('麦田新农人')

    // gender from the action sheet
    await shownPage(page).locator('[data-test="gender"]').click()
    const female = page.locator('.van-action-sheet__item', { hasText: '女' })
    await female.waitFor()
    // The gender save also carries the nickname. Expecting the new one shows that a later save
    // does not put an older value back over an earlier edit.
    expect(await saved(page, () => female.click())).toMatchObject({ gender: 2, nick_name: '麦田新农人' })
    await expect.poll(() => rowValue(page, 'gender').textContent()).toBe('女')
    await animationsDone(page)

    // birthday from the date picker, which opens on 1990-01-01 while none is set
    await shownPage(page).locator('[data-test="age"]').click()
    const columns = page.locator('.vd-picker--date .van-picker-column')
    await expect.poll(() => columns.count()).toBe(3)
    // `hasText` matches any part of an item's text, and a click needs exactly one match. The
    // two-digit forms take care of that: a plain 2 in the day column would also fit 12 and 20 to
    // 29.
    await columns.nth(0).locator('.van-picker-column__item', { hasText: '1988' }).click()
    await columns.nth(1).locator('.van-picker-column__item', { hasText: '03' }).click()
    await columns.nth(2).locator('.van-picker-column__item', { hasText: '02' }).click()
    await animationsDone(page)
    await screenshot(page, 'profile-date-picker-375')
    expect(await saved(page, () => page.locator('.vd-picker--date .van-picker__confirm').click())).toMatchObject({ birthday: '1988-03-02' })
    // The row shows the difference between the years and ignores month and day. In 2030 it reads
    // 2030 - 1988 = 42 from 1 January on, although the birthday is 2 March.
    const age = String(new Date().getFullYear() - 1988)
    await expect.poll(() => rowValue(page, 'age').textContent()).toBe(age)
    await animationsDone(page)

    // field of work from the two-column sheet
    await shownPage(page).locator('[data-test="work"]').click()
    const parents = page.locator('[data-test="work-parents"] button')
    await parents.filter({ hasText: parent.name }).click()
    const child = page.locator('[data-test="work-children"] button', { hasText: work.name })
    // The children column depends on the parent just tapped, so the child is awaited before its
    // tap. That tap saves at once; this sheet has no confirm button to press.
    await child.waitFor()
    expect(await saved(page, () => child.click())).toMatchObject({ work_uuid: work.uuid })
    await page.locator('.work-sheet').waitFor({ state: 'hidden' })
    await expect.poll(() => rowValue(page, 'work').textContent()).toBe(`${parent.name}-${work.name}`)

    // region from the column picker: turning the province refills the city and area
    const field = shownPage(page).locator('[data-test="region"] input')
    await field.click()
    const regionColumns = page.locator('.vd-picker--columns .van-picker-column')
    await expect.poll(() => regionColumns.count()).toBe(3)
    await regionColumns.nth(0).locator('.van-picker-column__item', { hasText: province.name }).click()
    // Confirming before the city column has been refilled could send the new province with a city
    // of the old one. The first city's name tells when the refill is done.
    await expect.poll(() => regionColumns.nth(1).locator('.van-picker-column__item').first().textContent()).toBe(city.name)
    expect(await saved(page, () => page.locator('.vd-picker--columns .van-picker__confirm').click())).toMatchObject({
      region_uuid: [province.id, city.id, area.id],
    })
    await expect.poll(() => field.inputValue()).toBe(`${province.name} ${city.name} ${area.name}`)
    await animationsDone(page)
    await screenshot(page, 'profile-375')

    // a picture from the album becomes the avatar once the storage has it
    const chooser = page.waitForEvent('filechooser')
    // The order is deliberate. `saved` starts listening and then waits inside its tap for the file
    // chooser, which opens only with the click on the next line. Awaiting `saved` before that
    // click would leave both sides waiting for each other.
    const avatarSaved = saved(page, async () => (await chooser).setFiles(PICTURES[0]!))
    await shownPage(page).locator('[data-test="avatar"]').click()
    const avatar = (await avatarSaved).avatar as string
    expect(new URL(avatar).pathname).toMatch(/^\/files\//)
    await expect.poll(() => shownPage(page).locator('[data-test="avatar"] img').getAttribute('src')).toBe(avatar)

    // The reload throws away what the page held in memory, so the values below have to be loaded
    // again.
    await page.reload()
    await waitForRoute(page, PROFILE)
    await expect.poll(() => field.inputValue()).toBe(`${province.name} ${city.name} ${area.name}`)
    // Read once without polling: the wait for the region above has already given the reloaded
    // profile time to arrive.
    expect(await Promise.all(['name', 'gender', 'age', 'work'].map((row) => rowValue(page, row).textContent()))).toEqual([
      '麦田新农人',
      '女',
      age,
      `${parent.name}-${work.name}`,
    ])
    // The row differs from the request in two places: the region ids are stored as JSON text, and
    // the avatar as a bare path although the save sent a full address.
    expect(serviceRows('SELECT nick_name, gender, birthday, work_uuid, region_uuid, avatar FROM users WHERE mobile = ?', DEMO_ACCOUNTS.profile)).toEqual([
      {
        nick_name: '麦田新农人',
        gender: 2,
        birthday: '1988-03-02',
        work_uuid: work.uuid,
        region_uuid: JSON.stringify([province.id, city.id, area.id]),
        avatar: new URL(avatar).pathname,
      },
    ])
    // the mine tab below follows the stored user
    await shownPage(page).locator('.topnav__back').click()
    await waitForRoute(page, MINE)
    expect(await shownPage(page).locator('[data-test="name"]').textContent()).toBe('麦田新农人')
    expect(await shownPage(page).locator('[data-test="profile"] img').getAttribute('src')).toBe(avatar)
    await page.context().close()
  })
})

describe('feedback', () => {
  it('a text with two pictures arrives in the service, and the page goes back', async () => {
    const { page } = await newPhonePage(browser, { width: 375, account: 'main' })
    await page.goto('/#/' + FEEDBACK)
    await waitForRoute(page, FEEDBACK)
    const submit = shownPage(page).locator('[data-test="submit"]')
    // With no text the button is disabled and reads 提交. Once the text and the pictures are in, it
    // reads 确认提交, which is checked before the tap.
    expect([await submit.textContent(), await submit.isDisabled()]).toEqual(['提交', true])
    // The time makes the text unique to this run, so the query at the end finds this feedback and
    // no earlier one.
    const text = `稻田里出现了褐色斑点 ${Date.now()}`
    await shownPage(page).locator('[data-test="desc"]').fill(text)

    const chooser = page.waitForEvent('filechooser')
    await shownPage(page).locator('.upload-image__add').click()
    await (await chooser).setFiles(PICTURES)
    const shown = shownPage(page).locator('.upload-image__img')
    await expect.poll(() => shown.count(), { timeout: 20_000 }).toBe(2)
    await picturesLoaded(page)
    await screenshot(page, 'feedback-375')
    // Only the paths are kept, in the order shown. The request may put a host in front of them,
    // hence `stringContaining` below, while the stored row has to hold exactly these paths.
    const addresses = await shown.evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((img) => new URL(img.src).pathname))

    expect(await submit.textContent()).toBe('确认提交')
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/feedbacks/create'))
    const answer = nextResponse(page, '/feedbacks/create')
    await submit.click()
    expect(requestBody(await sent)).toMatchObject({ desc: text, mobile: DEMO_ACCOUNTS.main, imgs: addresses.map((p) => expect.stringContaining(p)) })
    expect(await (await answer).json()).toMatchObject({ code: 1 })
    await page.locator('.van-toast', { hasText: '提交成功' }).waitFor()
    // The list of open pages is checked, not just the visible one: a feedback page merely covered
    // by another would still be in it.
    await expect.poll(() => page.evaluate(() => window.__verdolanTest.host.getCurrentPages().map((p) => p.route))).not.toContain(FEEDBACK)

    const rows = serviceRows<{ desc: string; imgs: string; mobile: string }>(
      'SELECT f."desc", f.imgs, f.mobile FROM feedbacks f JOIN users u ON u.uuid = f.user_uuid WHERE u.mobile = ? AND f."desc" = ?',
      DEMO_ACCOUNTS.main,
      text,
    )
    // Comparing the whole list also proves that one tap stored one row; a second copy would make
    // the list longer.
    expect(rows.map((r) => ({ ...r, imgs: JSON.parse(r.imgs) as string[] }))).toEqual([{ desc: text, imgs: addresses, mobile: DEMO_ACCOUNTS.main }])
    await page.context().close()
  })

  it('a send the network cut keeps the text and the picture; the next tap sends them', async () => {
    const { page } = await newPhonePage(browser, { width: 375, account: 'main' })
    await page.goto('/#/' + FEEDBACK)
    await waitForRoute(page, FEEDBACK)
    const text = `断网时的反馈 ${Date.now()}`
    const field = shownPage(page).locator('[data-test="desc"]')
    await field.fill(text)
    const chooser = page.waitForEvent('filechooser')
    await shownPage(page).locator('.upload-image__add').click()
    await (await chooser).setFiles(PICTURES.slice(0, 1))
    const shown = shownPage(page).locator('.upload-image__img')
    await shown.waitFor({ state: 'visible', timeout: 20_000 })

    // Only the feedback request is cut, and only after the picture is shown, so the upload is not
    // affected. The handler has to be removed before the second tap, or that send would fail as
    // well.
    await page.route('**/feedbacks/create', (route) => route.abort('internetdisconnected'))
    const submit = shownPage(page).locator('[data-test="submit"]')
    await submit.click()
    await page.locator('.van-toast', { hasText: '网络' }).first().waitFor({ state: 'visible' })
    // Checked after the toast has appeared, when the failure has been handled. Text or picture
    // cleared by the failed send would show here.
    expect(await field.inputValue()).toBe(text)
    expect(await shown.count()).toBe(1)
    await page.unroute('**/feedbacks/create')
    const answer = nextResponse(page, '/feedbacks/create')
    await submit.click()
    expect(await (await answer).json()).toMatchObject({ code: 1 })
    await expect.poll(() => page.evaluate(() => window.__verdolanTest.host.getCurrentPages().map((p) => p.route))).not.toContain(FEEDBACK)
    await page.context().close()
  })
})
