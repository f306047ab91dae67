// Reading with no network: the app shell from the service worker's precache, the replies and
// pictures of what was read from its kept copies, writes refused until the network is back; and
// what makes the app installable.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, startService } from './serviceProcess'
import { DEMO_ACCOUNTS, launchBrowser, newPhonePage, nextResponse, openHome, picturesLoaded, screenshot, servicePost, serviceRows, shownPage, waitForRoute } from './harness'

const HOME = 'pages/Page1/index'
const LIST = 'pages/HomeFunctionList/HomeFunctionList'
const DETAIL = 'pages/ArticleDetail/ArticleDetail'
const OFFLINE_BAR = '网络不可用，正在显示离线内容'
const MSG_NETWORK = '网络加载失败，请检查手机是否连接网络'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** Waits until the app's service worker controls the page (the first visit installs it and it takes the page at once). */
async function workerInControl(page: Page): Promise<string> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 })
  return page.evaluate(() => navigator.serviceWorker.controller!.scriptURL)
}

const likes = (articleUuid: string) =>
  serviceRows<{ n: number }>(
    'SELECT COUNT(*) AS n FROM article_clicks WHERE article_uuid = ? AND user_uuid = (SELECT uuid FROM users WHERE mobile = ?)',
    articleUuid,
    DEMO_ACCOUNTS.content,
  )[0].n

const offlineBar = (page: Page) => page.getByRole('status').filter({ hasText: OFFLINE_BAR })
/** The text of the shown page's cards and titles, to compare a screen online and offline. */
const shownTexts = (page: Page, selector: string) => shownPage(page).locator(selector).allTextContents()
const shownPictures = (page: Page) =>
  shownPage(page).locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => i.currentSrc).filter((s) => !s.startsWith('data:')))

describe('reading offline', () => {
  it('an article read once shows with its pictures after a reload with no network, and so does the home tab; a like waits for the network', async () => {
    // the content account: its likes stay apart from the other journeys'
    const { context, page } = await newPhonePage(browser, { width: 375, account: 'content', serviceWorkers: 'allow' })
    const uncaught: string[] = []
    page.on('pageerror', (e) => uncaught.push(e.message))
    await openHome(page)
    expect(await workerInControl(page)).toMatch(/\/sw\.js$/)
    // a return visit: the home tab's reads now go through the worker
    await openHome(page)
    await picturesLoaded(page)
    const homeCards = await shownTexts(page, '.expert-item__name, .course-card__title')
    expect(homeCards.length).toBeGreaterThan(0)

    const listed = nextResponse(page, '/expert_achievements/list')
    await shownPage(page).getByText('专家成果', { exact: true }).click()
    await waitForRoute(page, LIST)
    // the first article this user has not liked yet
    const rows = ((await (await listed).json()) as { data: { click: number | string }[] }).data
    const at = rows.findIndex((r) => Number(r.click) === 0)
    expect(at).toBeGreaterThanOrEqual(0)
    const loaded = nextResponse(page, '/expert_achievements/read')
    await shownPage(page).locator('.article-row__title').nth(at).click()
    await waitForRoute(page, DETAIL)
    const article = ((await (await loaded).json()) as { data: { uuid: string; title: string; click_num: number } }).data
    await expect.poll(() => shownPage(page).locator('.article-detail__title').textContent()).toBe(article.title)
    await picturesLoaded(page)
    const pictures = await shownPictures(page)
    expect(pictures.some((src) => src.includes('/seed-assets/'))).toBe(true)
    const likeButton = shownPage(page).locator('[data-test="like"]')
    const likesBefore = likes(article.uuid)
    const shownLikes = await likeButton.textContent()

    await context.setOffline(true)
    await page.reload()
    await waitForRoute(page, DETAIL)
    await expect.poll(() => shownPage(page).locator('.article-detail__title').textContent()).toBe(article.title)
    await picturesLoaded(page)
    expect(await shownPictures(page)).toEqual(pictures)
    await offlineBar(page).waitFor()
    await screenshot(page, 'offline-article-375')

    // a like with no network: the request layer's message, nothing changed on screen or in the service
    await likeButton.click()
    await page.locator('.van-toast', { hasText: MSG_NETWORK }).waitFor()
    expect(await likeButton.textContent()).toBe(shownLikes)
    expect(await likeButton.getAttribute('aria-pressed')).toBe('false')
    expect(likes(article.uuid)).toBe(likesBefore)

    // back online, the same tap is taken
    await context.setOffline(false)
    await offlineBar(page).waitFor({ state: 'hidden' })
    const liked = nextResponse(page, '/articles/add_click')
    await likeButton.click()
    expect(((await (await liked).json()) as { code: number }).code).toBe(1)
    await expect.poll(() => likeButton.getAttribute('aria-pressed')).toBe('true')
    expect(likes(article.uuid)).toBe(likesBefore + 1)

    // the app started anew with no network: the home tab as it was last loaded
    await context.setOffline(true)
    await page.goto('/')
    await waitForRoute(page, HOME)
    await expect.poll(() => shownTexts(page, '.expert-item__name, .course-card__title')).toEqual(homeCards)
    await picturesLoaded(page)
    await offlineBar(page).waitFor()
    expect(uncaught).toEqual([])
    await context.close()
  })

  it.each([
    ['a post', 'pages/ForumDetail/ForumDetail', '/v1/user/posts/lists', '.forum-info__title'],
    ['a course text', 'pages/CourseDetail/CourseDetail', '/v1/user/courses/list', '[data-test="title"]'],
  ])('%s opened once shows with its pictures after a reload with no network', async (_what, route, list, title) => {
    const { context, page } = await newPhonePage(browser, { width: 375, account: 'main', serviceWorkers: 'allow' })
    const first = (await servicePost<{ data: { uuid: string }[] }>(list, { page: { page_num: 1, page_limit: 1 } })).data[0]
    await openHome(page)
    await workerInControl(page)
    await page.evaluate((address) => window.__verdolanTest.host.navigateTo(address), `/${route}?uuid=${first.uuid}`)
    await waitForRoute(page, route)
    const heading = shownPage(page).locator(title)
    await expect.poll(() => heading.textContent()).not.toBe('')
    await picturesLoaded(page)
    const text = await heading.textContent()
    const pictures = await shownPictures(page)
    expect(pictures.length).toBeGreaterThan(0)

    await context.setOffline(true)
    await page.reload()
    await waitForRoute(page, route)
    await expect.poll(() => heading.textContent()).toBe(text)
    await picturesLoaded(page)
    expect(await shownPictures(page)).toEqual(pictures)
    await offlineBar(page).waitFor()
    await context.close()
  })
})

/** Shows the picture at `src` in the page: its width once loaded, 0 when it fails. */
const showPicture = (page: Page, src: string) =>
  page.evaluate(
    (address) =>
      new Promise<number>((resolve) => {
        const img = new Image()
        img.onload = () => resolve(img.naturalWidth)
        img.onerror = () => resolve(0)
        img.src = address
      }),
    src,
  )

describe('pictures of other hosts', () => {
  it('a picture from another web host shows through the worker, and from its copy with no network', async () => {
    const { context, page } = await newPhonePage(browser, { serviceWorkers: 'allow' })
    await openHome(page)
    await workerInControl(page)
    // the same service under another name is another origin, answering without CORS
    const elsewhere = new URL('/seed-assets/img/rice.webp', page.url().replace('127.0.0.1', 'localhost')).href
    const width = await showPicture(page, elsewhere)
    expect(width).toBeGreaterThan(0)
    await context.setOffline(true)
    await page.reload()
    await waitForRoute(page, HOME)
    expect(await showPicture(page, elsewhere)).toBe(width)
    await context.close()
  })
})

describe('a new version of the app', () => {
  it('installs while the app is open and waits, with no reload and the old worker in charge; the next start takes it', async () => {
    // a build and a service of its own: this journey changes the served worker
    const work = mkdtempSync(join(tmpdir(), 'verdolan-update-'))
    const dist = join(work, 'dist')
    cpSync(inject('distDir'), dist, { recursive: true })
    const svc = await startService({ port: await freePort(), dbPath: join(work, 'v.db'), uploadDir: join(work, 'uploads'), staticDir: dist })
    const { context, page } = await newPhonePage(browser, { serviceWorkers: 'allow' })
    try {
      await page.goto(svc.baseUrl + '/')
      await waitForRoute(page, HOME)
      await workerInControl(page)
      await page.evaluate(() => ((window as unknown as { __reading: boolean }).__reading = true))

      // the next version answers which it is
      appendFileSync(join(dist, 'sw.js'), "\nself.addEventListener('message', (e) => e.ports[0]?.postMessage('next'))\n")
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update())
      await expect
        .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state), { timeout: 30_000 })
        .toBe('installed')
      expect(
        await page.evaluate(async () => {
          const reg = (await navigator.serviceWorker.getRegistration())!
          return { reading: (window as unknown as { __reading?: boolean }).__reading, oldInCharge: navigator.serviceWorker.controller === reg.active && reg.waiting !== null }
        }),
      ).toEqual({ reading: true, oldInCharge: true })

      // the app closed and started again
      await page.close()
      const next = await context.newPage()
      await next.goto(svc.baseUrl + '/')
      await waitForRoute(next, HOME)
      await workerInControl(next)
      const version = await next.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const channel = new MessageChannel()
            channel.port1.onmessage = (e) => resolve(String(e.data))
            navigator.serviceWorker.controller!.postMessage('which', [channel.port2])
          }),
      )
      expect(version).toBe('next')
    } finally {
      await context.close()
      await svc.stop()
      rmSync(work, { recursive: true, force: true })
    }
  })
})

describe('installable', () => {
  it('has a valid manifest with its icons, no installability errors, and a worker that controls the page', async () => {
    const { context, page } = await newPhonePage(browser, { serviceWorkers: 'allow' })
    await openHome(page)
    await workerInControl(page)
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel=manifest]')!
      const m = (await (await fetch(link.href)).json()) as {
        name: string
        short_name: string
        start_url: string
        display: string
        theme_color: string
        icons: { src: string; sizes: string; type: string; purpose?: string }[]
      }
      // each icon is a picture of the size it claims
      const icons = await Promise.all(
        m.icons.map(
          (icon) =>
            new Promise<string>((resolve) => {
              const img = new Image()
              img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}${icon.purpose ? ' ' + icon.purpose : ''}`)
              img.onerror = () => resolve(`${icon.src} missing`)
              img.src = new URL(icon.src, link.href).href
            }),
        ),
      )
      return { ...m, icons }
    })
    expect(manifest).toMatchObject({ name: 'Verdolan', short_name: 'Verdolan', start_url: '/', display: 'standalone', theme_color: '#ffffff' })
    expect(manifest.icons).toEqual(expect.arrayContaining(['192x192', '512x512', '512x512 maskable']))

    // what Chromium itself checks before it offers to install the app
    const cdp = await context.newCDPSession(page)
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[] }
    expect(errors).toEqual([])
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
    // a browser context of a test is an incognito profile, which Chromium never installs from
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
    await context.close()
  })
})
