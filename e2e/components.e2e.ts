/*
 * Exercises the shared components on the gallery screen in a real browser: uploads and the region
 * picker against the service, then the dialogs and choosers against stored pictures. `openGallery`
 * gives every case a page of its own, signed in or with a controllable clock where the case asks
 * for it. Within the long screens case the steps share one page, so a layer must have closed and
 * finished its animation before the next button is tapped. Taps are followed by polling or
 * waiting, because the results appear some time later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { TOAST_MS } from '@/host/browser/plainToast'
import {
  animationsDone,
  baseUrl,
  expectScreenshot,
  launchBrowser,
  newPhonePage,
  picturesLoaded,
  screenshot,
  serviceCall,
  type PhoneOptions,
} from './harness'

// The shared components on the dev/test gallery screen (`?__components`), against the reference service.
const GALLERY = '/?__components'
const here = dirname(fileURLToPath(import.meta.url))
const LOGO = join(here, '..', 'app', 'public', 'static', 'image', 'logo.png')
// the longest the gallery shows its letter and its loading cover
const GALLERY_FLASH_MS = 1500


let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * `clock` is taken out of the options because it is handled here. The clock must be installed
 * before the page loads, or timers set during loading would run on the real one. The upload
 * component being there is the sign that the gallery is drawn.
 */
async function openGallery(width: number, { clock, ...opts }: PhoneOptions & { clock?: boolean } = {}): Promise<Page> {
  const { page } = await newPhonePage(browser, { width, ...opts })
  if (clock) await page.clock.install()
  await page.goto(GALLERY)
  await page.locator('#vd-gallery .upload-image').waitFor()
  return page
}

/** no toast is on the screen (the "上传中" indicator and the messages fade out) */
async function toastsGone(page: Page): Promise<void> {
  // Hidden toasts may stay in the document, so only visible ones are counted; the fade is then
  // left to finish so that it does not show in a screenshot.
  await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
  await animationsDone(page)
}

/** A photo-sized picture (2400 × 1600) drawn in the browser, saved as a PNG file. */
async function bigPhoto(page: Page): Promise<string> {
  // The drawing comes back as base64 text, since what `evaluate` returns has to be serializable
  // and a canvas is not.
  const base64 = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 2400
    c.height = 1600
    const g = c.getContext('2d')!
    const sky = g.createLinearGradient(0, 0, 0, 1600)
    sky.addColorStop(0, '#8fd3ff')
    sky.addColorStop(1, '#4caf50')
    g.fillStyle = sky
    g.fillRect(0, 0, 2400, 1600)
    let seed = 7
    // A seeded generator in place of `Math.random`, so the picture is the same in every run. From
    // seed 7 the next seed is 7 × 16807 = 117649, giving about 0.00005, and the one after is
    // 1977326743, giving about 0.92.
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
    // Thousands of small patches over the lower half give the picture fine detail, which keeps the
    // PNG from compressing to almost nothing as a plain gradient would.
    for (let i = 0; i < 6000; i++) {
      g.fillStyle = `hsl(${90 + rnd() * 60}, 60%, ${25 + rnd() * 40}%)`
      g.fillRect(rnd() * 2400, 800 + rnd() * 800, 6 + rnd() * 30, 6 + rnd() * 30)
    }
    // Keeps what follows the comma of the data address, which is the base64 text alone.
    return c.toDataURL('image/png').split(',')[1]!
  })
  const file = join(mkdtempSync(join(tmpdir(), 'verdolan-photo-')), 'field.png')
  writeFileSync(file, Buffer.from(base64, 'base64'))
  return file
}

describe('picture picker-uploader', () => {
  it('uploads real pictures to the service and shows them from the returned addresses', async () => {
    const page = await openGallery(375, { account: 'main' })
    const photo = await bigPhoto(page)
    // Waited for before the click, as the chooser event would otherwise be missed.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.upload-image__add').click()
    await (await chooser).setFiles([LOGO, photo])

    const shown = page.locator('.upload-image__img')
    // Allows 20 s because the large photo has to be re-encoded and both files sent.
    await expect.poll(() => shown.count(), { timeout: 20_000 }).toBe(2)
    await expect.poll(() => page.locator('[data-test=upload-values]').textContent()).toContain('已上传 2 张')
    expect(await page.locator('.upload-image__add').textContent()).toContain('2/6')

    const pictures = await shown.evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((img) => ({ src: img.src, complete: img.complete, w: img.naturalWidth, h: img.naturalHeight })),
    )
    // Each address must be one of the service's own files, not a local preview of the picked
    // picture.
    for (const p of pictures) expect(p.src.startsWith(baseUrl() + '/files/')).toBe(true)
    await expect
      .poll(() => shown.evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0)))
      .toBe(true)
    // Read only after the poll above, because the natural size is 0 until a picture has loaded.
    const sizes = await shown.evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((img) => [img.naturalWidth, img.naturalHeight]))
    // file order kept; the photo was re-encoded with its long side at 1920
    const logo = readFileSync(LOGO)
    // A PNG file has its width at byte 16 and its height at byte 20, both big-endian. The logo
    // must come back in exactly that size, so a small picture is not scaled.
    expect(sizes[0]).toEqual([logo.readUInt32BE(16), logo.readUInt32BE(20)])
    // 2400 × 1600 is scaled by 1920 / 2400 = 0.8, and 1600 × 0.8 = 1280.
    expect(sizes[1]).toEqual([1920, 1280])
    // Fetched again outside the browser to see the stored type: the photo went in as a PNG and is
    // kept as a JPEG.
    const stored = await fetch(pictures[1]!.src)
    expect(stored.headers.get('content-type')).toBe('image/jpeg')

    await toastsGone(page)
    await screenshot(page, 'components-upload-375')
    await page.context().close()
  })

  it('does not add anything without a signed-in user (the grant is refused)', async () => {
    const page = await openGallery(375)
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.upload-image__add').click()
    await (await chooser).setFiles([LOGO])
    // the refusal's message comes after the upload has failed as a whole
    await page.locator('.van-toast').filter({ hasText: /登录/ }).first().waitFor({ timeout: 10_000 })
    // These are single reads, valid because the refusal message has already been waited for and
    // nothing can be added after it.
    expect(await page.locator('.upload-image__img').count()).toBe(0)
    expect(await page.locator('.upload-image__add').textContent()).toContain('0/6')
    await page.context().close()
  })
})

describe('region picker', () => {
  it('turns the province column and confirms three real region values', async () => {
    const regions = (await serviceCall('regionGet', {})).data
    // The third province, so that the column has to be turned. The expected city and area are the
    // first ones below it, which the refilled columns are to select without a tap.
    const province = regions[2]!
    const city = province.citys![0]!
    const area = city.areas![0]!

    const page = await openGallery(414)
    const field = page.locator('[data-test=address] input')
    await field.click()
    const columns = page.locator('.vd-picker--columns .van-picker-column')
    await expect.poll(() => columns.count()).toBe(3)
    await columns.nth(0).locator('.van-picker-column__item', { hasText: province.name }).click()
    // the city and area columns are refilled for the new province
    await expect
      .poll(() => columns.nth(1).locator('.van-picker-column__item').first().textContent())
      .toBe(city.name)
    // Confirming or taking the screenshot while the columns still turn could catch a value
    // halfway.
    await animationsDone(page)
    await screenshot(page, 'components-region-414')
    await page.locator('.vd-picker--columns .van-picker__confirm').click()

    // The field shows the three names joined by spaces, while the value handed on is the three ids
    // joined by commas.
    await expect.poll(() => field.inputValue()).toBe(`${province.name} ${city.name} ${area.name}`)
    expect(await page.locator('[data-test=address-values]').textContent()).toBe([province.id, city.id, area.id].join(','))
    await page.context().close()
  })
})

// The gallery's dialogs and choosers, each compared with its stored picture
// (`npm run e2e:update-shots` stores new ones after a deliberate change of the looks).
describe('screens', () => {
  it.each([375, 414])('dialogs and choosers at %i px', async (width) => {
    // the page's clock runs the toast, the letter and the loading cover through their time on screen
    const page = await openGallery(width, { clock: true })
    const answer = page.locator('[data-test=answer]')
    // A picture still loading would make the comparison differ from one run to the next.
    await picturesLoaded(page, '#vd-gallery')
    await expectScreenshot(page, `components-gallery-${width}`)
    await page.locator('[data-test=modal]').click()
    await page.locator('.tip-modal__box').waitFor()
    await expectScreenshot(page, `components-modal-${width}`)
    await page.locator('.tip-modal__btn', { hasText: '确定' }).click()
    await expect.poll(() => answer.textContent()).toContain('确定')
    // each closed layer has faded before the next button is tapped
    await animationsDone(page)

    await page.locator('[data-test=sheet]').click()
    await page.locator('.hci-sheet__item').first().waitFor()
    await expectScreenshot(page, `components-sheet-${width}`)
    await page.locator('.hci-sheet__item', { hasText: '举报' }).click()
    await expect.poll(() => answer.textContent()).toContain('举报')
    await animationsDone(page)

    await page.locator('[data-test=rich-sheet]').click()
    const rich = page.locator('.hci-sheet__item--custom')
    await rich.first().waitFor()
    // The entries are written as markup. Their text must be shown without tags, the second must
    // have lost its `onerror` attribute, and the global checked last stays undefined only if no
    // script from an entry ran.
    expect(await rich.allTextContents()).toEqual(['置顶帖子', '加精'])
    expect(await rich.nth(1).innerHTML()).not.toContain('onerror')
    expect(await page.evaluate(() => (window as unknown as { __richSheetXss?: number }).__richSheetXss)).toBeUndefined()
    await rich.nth(0).click()
    await expect.poll(() => answer.textContent()).toContain('置顶')
    await animationsDone(page)

    await page.locator('[data-test=area]').click()
    await page.locator('.area-choose__item', { hasText: '山东省' }).click()
    // Confirmed on purpose with a province but no city: the chooser has to stay open and ask for
    // the complete region.
    await page.locator('.area-choose__btn--sure').click()
    await page.locator('.van-toast', { hasText: '请选择完整地区' }).waitFor()
    // Moves the page's clock on by the toast's whole time, which spares the real wait and clears
    // the toast from the next screenshot.
    await page.clock.runFor(TOAST_MS)
    await page.locator('.van-toast', { hasText: '请选择完整地区' }).waitFor({ state: 'hidden' })
    await page.locator('.area-choose__item', { hasText: '潍坊市' }).click()
    await expectScreenshot(page, `components-area-${width}`)
    await page.locator('.area-choose__btn--sure').click()
    // The answer holds the codes of the province and of the city, in that order.
    await expect.poll(() => answer.textContent()).toContain('370000 370700')
    await animationsDone(page)

    await page.locator('[data-test=province]').click()
    await page.locator('.province-choose__item', { hasText: '河南省' }).click()
    await expectScreenshot(page, `components-province-${width}`)
    // Here the province alone is a complete choice, unlike in the region chooser above, and the
    // answer is its code.
    await page.locator('.province-choose__sure').click()
    await expect.poll(() => answer.textContent()).toContain('410000')
    await animationsDone(page)

    await page.locator('[data-test=letter]').click()
    await page.locator('.custom-letter').waitFor()
    await expectScreenshot(page, `components-letter-${width}`)
    // Runs the timers due within the longest display time; the letter must then have left the
    // document, not merely be hidden. The loading cover below is handled the same way.
    await page.clock.runFor(GALLERY_FLASH_MS)
    await page.locator('.custom-letter').waitFor({ state: 'detached' })
    await page.locator('[data-test=loading]').click()
    await page.locator('.loadingpage .van-loading').waitFor()
    await expectScreenshot(page, `components-loading-${width}`)
    await page.clock.runFor(GALLERY_FLASH_MS)
    await page.locator('.loadingpage').waitFor({ state: 'detached' })

    // the list frame with its end line, the three forum footers and the empty state
    await page.locator('.custom-empty').scrollIntoViewIfNeeded()
    await expectScreenshot(page, `components-lists-${width}`)

    await page.locator('[data-test=offline]').click()
    await page.locator('.network-err').waitFor()
    await expectScreenshot(page, `components-offline-${width}`)
    // Tapping the button must take the offline notice off the page entirely.
    await page.locator('.network-err__btn').click()
    await page.locator('.network-err').waitFor({ state: 'detached' })
    await page.context().close()
  })
})
