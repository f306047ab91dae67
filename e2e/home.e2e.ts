/*
 * Drives the built client in Chromium through the home tab, the start-up video and the article
 * detail page. One browser serves the whole run of journeys, while each journey opens a phone
 * context of its own and closes it at its end. Expected values come mostly from the service's
 * replies as the page receives them, so waits for replies are set up before the load or tap that
 * causes them. The database is shared, however, so what the bell journey reads and posts for the
 * main account stays there for later journeys. Screenshots are only written for a person to look
 * at; assertions decide the outcome.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import type { ReplyOf } from '@verdolan/contract'
import { TAP_GUARD_MS } from '@/host/browser/tapGuard'
import { animationsDone, launchBrowser, newPhonePage, nextResponse, picturesLoaded, screenshot, serviceCall, serviceRows, shownPage, swipeLeft, waitForRoute, tokenOf, uuidOf } from './harness'

/**
 * Routes are written without a leading slash, as `data-route` holds them. `navigateTo` and the
 * address hash put the slash in front themselves.
 */
const HOME = 'pages/Page1/index'
const AD = 'pages/AdPage/index'
const DETAIL = 'pages/ArticleDetail/ArticleDetail'
// the carousel's own times (banner-swipe.vue): its wait before moving on, and the quiet that ends a scroll
const AUTOPLAY_MS = 4000
/**
 * Both times have to keep step with the component. Together they give the 4150 ms that the
 * carousel journey runs the clock for; with a longer wait in the component that run could end
 * before the carousel moves.
 */
const SCROLL_QUIET_MS = 150

/**
 * Shared by the journeys, but local storage belongs to a context, so a consent given in one
 * journey does not reach the next.
 */
let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // `browser` is still undefined if the launch failed; the optional call keeps the teardown from
  // adding an error of its own.
  await browser?.close()
})

describe('home tab', () => {
  it('a first-time visitor sees the consent dialog; "同意" hides it for good', async () => {
    // With `skipFirstRun: false` the storage entries that mark the first-run dialogs as closed are
    // not set, so the app starts as on a new phone.
    const { page, context } = await newPhonePage(browser, { width: 375, skipFirstRun: false })
    await page.goto('/')
    await waitForRoute(page, HOME)
    const dialog = shownPage(page).locator('.cen')
    await dialog.waitFor({ state: 'visible' })
    await expect.poll(() => dialog.locator('.cen-title').textContent()).toBe('Verdolan服务条款与隐私政策')
    // the dimming has faded in fully once the pictures are there
    await picturesLoaded(page)
    await screenshot(page, 'home-consent-375')

    await dialog.getByRole('button', { name: '同意' }).click()
    await dialog.waitFor({ state: 'hidden' })
    // Storage holds JSON text, hence the string 'true' and not a boolean. The reload below keeps
    // this entry because the context seeds its storage on the first document only.
    expect(await page.evaluate(() => localStorage.getItem('first_open'))).toBe('true')

    const banners = nextResponse(page, '/banners/list')
    await page.reload()
    await waitForRoute(page, HOME)
    await banners
    // the dialog is decided as the page loads: once the banners are drawn it would be there
    await shownPage(page).locator('[data-test="banner"]').first().waitFor()
    expect(await shownPage(page).locator('.cen').isVisible()).toBe(false)
    await context.close()
  })

  it('shows the banners, five tiles, two experts and up to five courses', async () => {
    const { page, context } = await newPhonePage(browser, { width: 375 })
    // All three waits start before `goto`: a reply that came before its wait began would be
    // missed, and the wait would run into its 15 s timeout.
    const bannerReply = nextResponse(page, '/banners/list')
    const expertReply = nextResponse(page, '/expert_infos/list')
    const courseReply = nextResponse(page, '/courses/list')
    await page.goto('/')
    await waitForRoute(page, HOME)
    const banners = ((await (await bannerReply).json()) as { data: { img: string }[] }).data
    const experts = (await (await expertReply).json()) as { data: { name: string }[]; page: { data_count: number } }
    const courses = (await (await courseReply).json()) as { data: { title: string }[]; page: { data_count: number } }
    expect(banners.length).toBeGreaterThan(0)

    const home = shownPage(page)
    // The reply arrives before the page has drawn it, so the count is polled until it matches.
    await expect.poll(() => home.locator('[data-test="banner"]').count()).toBe(banners.length)
    expect(await home.locator('[data-test="banner"]').first().getAttribute('src')).toBe(banners[0].img)
    expect(await home.locator('[data-test="tile"]').allTextContents()).toEqual(['农技课堂', '专家成果', '地区项目', '政策资讯', '地理地貌'])
    // The page shows at most two experts and offers the link only if the service has more: with a
    // `data_count` of 3 there are two names and a link, with 2 there are two names and no link.
    await expect.poll(() => home.locator('.expert-item__name').allTextContents()).toEqual(experts.data.slice(0, 2).map((e) => e.name))
    expect(await home.locator('.expert [data-test="more-experts"]').isVisible()).toBe(experts.page.data_count > 2)
    const shownCourses = courses.data.slice(0, 5).map((c) => c.title)
    await expect.poll(() => home.locator('.course-card__title').allTextContents()).toEqual(shownCourses)
    // The same rule with a limit of five: a `data_count` of 5 shows no link, 6 shows one.
    expect(await home.locator('.lesson [data-test="more"]').isVisible()).toBe(courses.page.data_count > 5)
    expect(await home.getByText('请输入品种+问题、如苹果病虫').isVisible()).toBe(true)
    await picturesLoaded(page)
    await screenshot(page, 'home-375')

    await home.locator('.lesson').scrollIntoViewIfNeeded()
    await animationsDone(page)
    await screenshot(page, 'home-courses-375')
    await context.close()
  })

  it('when the course read fails, the courses block shows its heading only and the tab no network-error view', async () => {
    const { page, context } = await newPhonePage(browser, { width: 375 })
    // Only the course read is cut off; the other reads still reach the service. An aborted request
    // never gets a response, so the journey waits for `requestfailed` instead of using
    // `nextResponse`.
    await page.route('**/courses/list', (route) => route.abort('internetdisconnected'))
    const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/courses/list'))
    const experts = nextResponse(page, '/expert_infos/list')
    await page.goto('/')
    await waitForRoute(page, HOME)
    await Promise.all([failed, experts])
    const block = shownPage(page).locator('.lesson')
    await block.waitFor()
    expect(await block.locator('.content-block__title').textContent()).toBe('平台课程')
    // The skeleton cards have to go first. While they stand the read is still pending, and finding
    // no course cards would say nothing about the failure.
    await expect.poll(() => block.locator('[data-test="card-skeleton"]').count()).toBe(0)
    expect(await block.locator('.course-card, [data-test="more"]').count()).toBe(0)
    expect(await shownPage(page).locator('.network-err').isVisible()).toBe(false)
    // Experts are still drawn, which shows that the failure stays within the courses block.
    await expect.poll(() => shownPage(page).locator('.expert-item').count()).toBeGreaterThan(0)
    await context.close()
  })

  it('the carousel follows a finger, moves on by itself, runs on from the last banner to the first, and a tap opens the banner shown', async () => {
    const { page, context } = await newPhonePage(browser, { width: 375 })
    // the page's clock: the carousel's wait before moving on is run through, not waited out
    await page.clock.install()
    const bannerReply = nextResponse(page, '/banners/list')
    await page.goto('/')
    await waitForRoute(page, HOME)
    const banners = ((await (await bannerReply).json()) as ReplyOf<'bannerListGet'>).data
    // With three or more banners the second is neither the first nor the last, so reaching index 1
    // after the wrap cannot be mistaken for having stayed on the last one.
    expect(banners.length).toBeGreaterThan(2)
    const home = shownPage(page)
    const carousel = home.locator('.home__swipe')
    // the banner whose picture fills the carousel now, and the lit dot
    const shown = () =>
      carousel.evaluate((el) => {
        // A slide counts as shown when its left edge is within 1 px of the carousel's, which
        // allows for fractional positions. In the middle of a scroll no slide is aligned and
        // `findIndex` gives -1, so a poll on this goes on until the movement has landed.
        const box = el.getBoundingClientRect()
        const slides = [...el.querySelectorAll<HTMLImageElement>('[data-test="banner"]')]
        const dots = [...el.querySelectorAll('.banner-swipe__indicator')]
        return {
          banner: slides.findIndex((img) => Math.abs(img.getBoundingClientRect().left - box.left) < 1),
          dot: dots.findIndex((d) => d.classList.contains('banner-swipe__indicator--active')),
        }
      })
    const track = carousel.locator('.banner-swipe__track')
    // resolves at the end of the track's next scroll (a finger's, with its snap, or the carousel's own)
    const scrollEnd = () => track.evaluate((el) => new Promise<void>((done) => el.addEventListener('scrollend', () => done(), { once: true })))
    /** lets the carousel's clock run past the quiet that ends a scroll and its wait before moving on */
    const moveOnTime = () => page.clock.runFor(SCROLL_QUIET_MS + AUTOPLAY_MS)
    await carousel.locator('[data-test="banner"]').first().waitFor()
    expect(await shown()).toEqual({ banner: 0, dot: 0 })

    // a finger moves it one banner on
    let swiped: Promise<void> | undefined
    for (let i = 1; i < banners.length; i++) {
      // The listener is set before the drag so that the end of the scroll cannot be missed. Each
      // round replaces the promise, leaving the last drag's for after the loop: with three banners
      // there are two drags, to index 1 and then 2.
      swiped = scrollEnd()
      await swipeLeft(page, carousel)
      await expect.poll(shown).toEqual({ banner: i, dot: i })
    }
    // The last drag has to be over before the next listener is added; otherwise `moved` could
    // resolve on the finger's scroll instead of the carousel's own.
    await swiped
    // the last banner's picture came when it was next
    expect(await carousel.locator('[data-test="banner"]').last().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

    // from the last banner it moves on by itself in the same direction and lands on the first
    const offsets: number[] = []
    const moved = scrollEnd()
    await moveOnTime()
    await expect
      .poll(
        async () => {
          // Each poll also records the scroll position, so the path to the first banner can be
          // checked and not just the arrival.
          offsets.push(await track.evaluate((el) => el.scrollLeft))
          return shown()
        },
        { timeout: 3000, interval: 50 },
      )
      .toEqual({ banner: 0, dot: 0 })
    // The positions before the first 0 may not fall. Samples of 750, 900, 1125, 0 pass, as the
    // track runs on and then jumps to the start; 750, 400, 0 fail, because 400 means it ran back
    // over the earlier banners.
    const beforeLanding = offsets.slice(0, offsets.findIndex((x) => x === 0))
    expect(beforeLanding.every((x, i) => i === 0 || x >= beforeLanding[i - 1]!)).toBe(true)
    // and goes on to the second after its wait
    await moved
    await moveOnTime()
    await expect.poll(shown, { timeout: 3000 }).toEqual({ banner: 1, dot: 1 })

    await carousel.locator('[data-test="banner"]').nth(1).click()
    const { link_type, link_value } = banners[1]!
    // The address expected below is the one for an expert link, so the second seeded banner has to
    // be of that type.
    expect(link_type).toBe('EXPERT')
    await waitForRoute(page, DETAIL)
    expect(new URL(page.url()).hash).toBe(`#/${DETAIL}?uuid=${link_value}&tag=expertAchievements`)
    await context.close()
  })

  it('a signed-in user sees the unread dot on the bell and never the consent dialog', async () => {
    // The first-run entries are left out here too, so the missing dialog is due to the sign-in and
    // not to a stored consent.
    const { page, context } = await newPhonePage(browser, { width: 375, skipFirstRun: false, account: 'main' })
    const unread = nextResponse(page, '/articles/read_num')
    await page.goto('/')
    await waitForRoute(page, HOME)
    const { read_num, post_num } = ((await (await unread).json()) as { data: { read_num: number; post_num: number } }).data
    const dot = shownPage(page).locator('[data-test="dot"]')
    // The expectation follows the reply, so it holds whether or not the account has unread notices
    // at this point.
    await expect.poll(() => dot.isVisible()).toBe(read_num + post_num !== 0)
    expect(await shownPage(page).locator('.cen').isVisible()).toBe(false)
    await context.close()
  })

  it("the bell's dot goes once every notice has been looked at, and comes back with a new comment", async () => {
    const { page, context } = await newPhonePage(browser, { width: 375, account: 'main' })
    // Takes the pending reply rather than a finished one, so the wait can be set up before the
    // action that triggers the request.
    const unreadOf = async (reply: Promise<import('playwright-core').Response>) => ((await (await reply).json()) as { data: { read_num: number; post_num: number } }).data
    const first = nextResponse(page, '/articles/read_num')
    await page.goto('/')
    await waitForRoute(page, HOME)
    const before = await unreadOf(first)
    const dot = shownPage(page).locator('[data-test="dot"]')
    // The journey needs something unread to begin with, or the dot's disappearance would prove
    // nothing.
    expect(before.read_num + before.post_num).toBeGreaterThan(0)
    await dot.waitFor()

    // the notice center shows the forum entries; its system tile opens the system notices
    await shownPage(page).locator('[data-test="bell"]').click()
    await waitForRoute(page, 'pages/NoticeCenter/NoticeCenter')
    await shownPage(page).locator('[data-test="system"]').click()
    await waitForRoute(page, 'pages/SystemTip/SystemTip')
    await page.getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, 'pages/NoticeCenter/NoticeCenter')
    // a second tap on the same arrow this soon would be taken for the first one's double tap
    await page.waitForTimeout(TAP_GUARD_MS)
    // Set up only now, just before the tap that leads home, so it catches the count read on the
    // return.
    const back = nextResponse(page, '/articles/read_num')
    await page.getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, HOME)
    expect(await unreadOf(back)).toEqual({ read_num: 0, post_num: 0 })
    await dot.waitFor({ state: 'hidden' })

    // somebody comments on one of the user's posts: the bell says so again
    const me = await uuidOf('main')
    // The post has to belong to the main account, so its uuid is looked up in the database file;
    // the lowest `rowid` makes the choice the same each time.
    const [post] = serviceRows<{ uuid: string }>('SELECT uuid FROM posts WHERE user_uuid = ? AND status = 4 ORDER BY rowid LIMIT 1', me)
    // The comment comes from another demo account and goes straight to the service, past the open
    // page. The reload is what makes the page read the counts again.
    const token = await tokenOf('content')
    expect((await serviceCall('postCommentsCreate', { post_uuid: post!.uuid, content: '请问用的什么药？' }, token)).code).toBe(1)
    const again = nextResponse(page, '/articles/read_num')
    await page.reload()
    await waitForRoute(page, HOME)
    expect(await unreadOf(again)).toEqual({ read_num: 0, post_num: 1 })
    await dot.waitFor()
    await context.close()
  })
})

describe('start-up video', () => {
  it('the skip button reads "跳过" only after the configured seconds, then leads home', async () => {
    const { page, context } = await newPhonePage(browser, { width: 375 })
    // the page's clock: the countdown is run through, not waited out
    await page.clock.install()
    const config = nextResponse(page, '/configs/read')
    await page.goto('/#/pages/AStartPage/AStartPage')
    await waitForRoute(page, AD)
    // The setting may arrive as a number or as text, so it is converted before the arithmetic
    // below.
    const pass = Number(((await (await config).json()) as { data: { content: { video_time_pass: number | string } } }).data.content.video_time_pass)
    // A value of 0 would leave no countdown to check.
    expect(pass).toBeGreaterThan(0)

    const skip = shownPage(page).locator('[data-test="skip"]')
    // the first tick after playback starts shows the full count
    await expect.poll(() => skip.textContent(), { timeout: 10_000 }).toBe(`观看${pass}秒后可跳过`)
    await screenshot(page, 'start-video-375')
    // tapping during the countdown keeps the video
    await skip.click()
    expect(await page.locator(`.vd-page[data-route="${AD}"]`).isVisible()).toBe(true)

    // "跳过" comes `pass` seconds after the first countdown text (half a second left for the poll that saw it)
    await page.clock.runFor(pass * 1000 - 500)
    expect(await skip.textContent()).toBe('观看1秒后可跳过')
    await page.clock.runFor(500)
    expect(await skip.textContent()).toBe('跳过')
    await skip.click()
    await waitForRoute(page, HOME)
    await context.close()
  })
})

describe('article detail', () => {
  it('renders the body sanitised and fitted, with the bottom bar', async () => {
    const { page, context } = await newPhonePage(browser, { width: 375 })
    await page.goto('/')
    await waitForRoute(page, HOME)
    // a body carrying script must render its text and picture, and run nothing
    await page.route('**/v1/user/expert_achievements/read', async (route) => {
      const res = await route.fetch()
      const body = (await res.json()) as { data: { content: string } }
      // Each way to run script would leave its own mark: 1 for the picture's error handler, 2 for
      // the script element, 3 for the click handler. The 1600 px width, set as attribute and as
      // style, is far wider than the 375 px screen and tests the fitting.
      body.data.content =
        '<p>开头</p><img src="/static/image/logo.png" width="1600" style="width:1600px" onerror="window.__pwned=1"><script>window.__pwned=2</script><p onclick="window.__pwned=3">结尾</p>' +
        body.data.content
      // Passing `response` keeps the real status and headers; only the body is replaced.
      await route.fulfill({ response: res, json: body })
    })
    const list = (await (
      await page.evaluate(() => window.__verdolanTest.ajax({ url: window.__verdolanTest.url.expertAchievementsList, data: { page: { page_num: 1, page_limit: 1 } } }))
    )) as { data: { uuid: string; title: string }[] }
    const article = list.data[0]
    // Navigates inside the running app, so the document and the test hook stay in place.
    await page.evaluate((uuid) => window.__verdolanTest.host.navigateTo(`/pages/ArticleDetail/ArticleDetail?uuid=${uuid}&tag=expertAchievements&index=0`), article.uuid)
    await waitForRoute(page, DETAIL)
    const detail = shownPage(page)
    await expect.poll(() => detail.locator('.article-detail__title').textContent()).toBe(article.title)
    // Clicking the last added paragraph would fire its handler if that had survived, and it also
    // waits until the body is drawn.
    await detail.locator('.article-detail__content').getByText('结尾').click()
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    // The mark only shows what ran. This also finds script elements and handlers that are present
    // but had no occasion to fire.
    expect(await detail.locator('.article-detail__content script, .article-detail__content [onerror], .article-detail__content [onclick]').count()).toBe(0)
    // Compares the widest picture of the body with the body's own box, so the pictures of the
    // seeded article are covered along with the added one.
    const widths = await detail.locator('.article-detail__content').evaluate((el) => ({
      box: el.getBoundingClientRect().width,
      img: Math.max(...Array.from(el.querySelectorAll('img')).map((i) => i.getBoundingClientRect().width)),
    }))
    expect(widths.img).toBeLessThanOrEqual(widths.box)
    expect(await detail.locator('.article-detail__bar').getByText('分享').isVisible()).toBe(true)
    await page.unroute('**/v1/user/expert_achievements/read')
    await context.close()
  })

  it('looks right at 375 px with a seeded article', async () => {
    const { page, context } = await newPhonePage(browser, { width: 375 })
    await page.goto('/')
    await waitForRoute(page, HOME)
    const list = (await page.evaluate(() =>
      window.__verdolanTest.ajax({ url: window.__verdolanTest.url.expertAchievementsList, data: { page: { page_num: 1, page_limit: 1 } } }),
    )) as { data: { uuid: string }[] }
    await page.evaluate((uuid) => window.__verdolanTest.host.navigateTo(`/pages/ArticleDetail/ArticleDetail?uuid=${uuid}&tag=expertAchievements`), list.data[0].uuid)
    await waitForRoute(page, DETAIL)
    // The title is empty until the article has been read; without this wait the picture could show
    // an unfilled page.
    await expect.poll(() => shownPage(page).locator('.article-detail__title').textContent()).not.toBe('')
    await picturesLoaded(page)
    await screenshot(page, 'article-detail-375')
    await context.close()
  })
})
