// Measured layout rules of the frame pieces and cards, at 375 px (one layout unit is 0.5 px).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhonePage, shownPage, waitForRoute } from './harness'

const HOME_LIST = 'pages/HomeFunctionList/HomeFunctionList'
const FARM = 'pages/FarmLesson/FarmLesson'
/**
 * Holds only at the 375 px width that `open` asks for, where 32 units come to 16 px; change the
 * two together.
 */
const UNIT = 375 / 750

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // If the launch failed, `browser` is still undefined; `?.` keeps this hook from adding an error
  // of its own.
  await browser?.close()
})

async function open(route: string): Promise<Page> {
  const { page } = await newPhonePage(browser, { width: 375 })
  await page.goto('/#/' + route)
  // The wait takes the bare route, so `?type=1` is cut off first.
  await waitForRoute(page, route.split('?')[0]!)
  return page
}

describe('frame and card layout', () => {
  it('the top bar title keeps 32 units free beside the back arrow, and article intros wrap to two lines', async () => {
    const page = await open(HOME_LIST + '?type=1')
    const title = shownPage(page).locator('.topnav__title')
    const back = shownPage(page).locator('.topnav__back svg')
    // a long title may use the whole bar but its side padding: 32 units past the arrow's drawing
    const [backRight, padding] = await Promise.all([
      back.evaluate((el) => el.getBoundingClientRect().right),
      title.evaluate((el) => parseFloat(getComputedStyle(el).paddingLeft)),
    ])
    // Sets a length against a viewport coordinate, which works as long as the title's box starts
    // at the left edge. Zero digits of precision accept a gap within half a pixel of 16 px.
    expect(padding - backRight).toBeCloseTo(32 * UNIT, 0)
    const intro = shownPage(page).locator('.article-row__intro').first()
    await intro.waitFor()
    expect(await intro.evaluate((el) => getComputedStyle(el).webkitLineClamp)).toBe('2')
    // Closes the page with its context; after a failed check this is skipped and `afterAll` ends
    // it with the browser.
    await page.context().close()
  })

  it('the farm-lesson top bar draws its bottom line', async () => {
    const page = await open(FARM)
    const width = await shownPage(page).locator('.topnav').first().evaluate((el) => parseFloat(getComputedStyle(el).borderBottomWidth))
    expect(width).toBeGreaterThan(0)
    await page.context().close()
  })
})
