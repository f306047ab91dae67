// Reading for farmers in the field: the article read aloud (with a stand-in for the browser's
// speech synthesis, which headless Chromium lacks), and the largest text size chosen in the
// settings, kept across a reload and applied to every page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { textBeyondBoxes, textOverflows } from './gates'
import { animationsDone, launchBrowser, newPhonePage, openHome, picturesLoaded, screenshot, serviceRows, shownPage, waitForRoute } from './harness'

/**
 * These paths are used twice, after `/#/` in the address and as the name `waitForRoute` waits for,
 * so they carry no leading slash and no query.
 */
const DETAIL = 'pages/ArticleDetail/ArticleDetail'
const POST = 'pages/ForumDetail/ForumDetail'
const SETTINGS = 'pages/SetUp/index'
const MINE = 'pages/Page5/index'

/**
 * One browser serves all the tests. Every phone gets a context of its own from it, which the test
 * closes as its last step; after a failed test that step is skipped and closing the browser ends
 * the context.
 */
let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // If the launch fails, `browser` is still undefined here; without `?.` a second error would be
  // added to the real one.
  await browser?.close()
})

/**
 * One entry per `speak()` call, copied at the moment of the call, so later changes to the
 * utterance do not show. Plain values only, because the record has to cross from the page to the
 * test through `page.evaluate`.
 */
interface SpokenRecord {
  text: string
  lang: string
  rate: number
  voice: string
}
/**
 * `ops` holds the calls in the order they came, `spoken` what each `speak` among them was given.
 */
interface StandIn {
  spoken: SpokenRecord[]
  ops: string[]
  speaking: boolean
  finish(): void
}
declare global {
  interface Window {
    /**
     * Lives in the page's window: a move between hash routes keeps the record, while loading a new
     * document starts an empty one.
     */
    __speech: StandIn
  }
}

/**
 * Replaces the browser's speech synthesis before the app's first script: records what it is
 * asked, speaks nothing, and ends the utterance under way when the test says `finish()`. Like
 * the real one, `cancel()` reports the dropped utterance as interrupted.
 */
function speechStandIn(voices: { name: string; lang: string }[]) {
  // Playwright sends this function to the page as source text, so it can use no constant or helper
  // declared outside it; `voices` arrives as a serialised argument. Types are erased beforehand
  // and may come from outside.
  type Utter = { text: string; lang: string; rate: number; voice: { name: string } | null; onend?: () => void; onerror?: (e: { error: string }) => void }
  // There is no queue: at most one utterance is under way, and speaking another drops it.
  let current: Utter | undefined
  const record: StandIn = {
    spoken: [],
    ops: [],
    // A getter, so that every read looks at `current` afresh; a plain field would keep the value
    // it had when the record was made.
    get speaking() {
      return current !== undefined
    },
    finish() {
      const u = current
      // Cleared before `onend` runs, because that handler may call `speak()` for the next
      // paragraph at once. Cleared afterwards, it would wipe out the new utterance, and `speak()`
      // would report the finished one as interrupted. With nothing under way `finish()` does
      // nothing.
      current = undefined
      u?.onend?.()
    },
  }
  window.__speech = record
  class Utterance {
    lang = ''
    rate = 1
    voice: { name: string } | null = null
    constructor(public text: string) {}
  }
  const drop = () => {
    const u = current
    current = undefined
    // The error comes in a later task, after `cancel()` or `speak()` has returned. When one
    // utterance replaces another, the old one's error therefore arrives while the new one is
    // already current, and the app must not take it for the new one's.
    if (u) setTimeout(() => u.onerror?.({ error: 'interrupted' }))
  }
  const synth = {
    paused: false,
    speaking: false,
    getVoices: () => voices.map((v) => ({ ...v, localService: true, default: false, voiceURI: v.name })),
    speak(u: Utter) {
      // Drops the utterance under way without logging a 'cancel', so a 'cancel' in `ops` means
      // that the app itself called it.
      drop()
      record.ops.push('speak')
      record.spoken.push({ text: u.text, lang: u.lang, rate: u.rate, voice: u.voice?.name ?? '' })
      current = u
    },
    pause() {
      record.ops.push('pause')
      synth.paused = true
    },
    resume() {
      record.ops.push('resume')
      synth.paused = false
    },
    cancel() {
      // Logged even when nothing is under way, so a trailing 'cancel' alone does not prove that
      // speech was stopped; `speaking` tells that.
      record.ops.push('cancel')
      drop()
    },
    // The voices are complete from the first `getVoices()`, so no change event is ever sent; the
    // two listener methods exist only so that calling them does not throw.
    addEventListener() {},
    removeEventListener() {},
  }
  // `speechSynthesis` is a read-only property of the window, so a plain assignment would not
  // replace it.
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true })
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true })
}

const MANDARIN = { name: '普通话（中国大陆）', lang: 'zh-CN' }

async function phoneWithSpeech(voices: { name: string; lang: string }[]) {
  const phone = await newPhonePage(browser, { width: 375 })
  // An init script runs only in documents loaded after it is added, so callers must navigate after
  // this, not before.
  await phone.context.addInitScript(speechStandIn, voices)
  return phone
}

function firstArticle(): { uuid: string; title: string } {
  // Ordering by `rowid` gives the same row on each run over the same data. With no match `row` is
  // undefined despite the `!`, and the caller fails on reading its fields.
  const [row] = serviceRows<{ uuid: string; title: string }>("SELECT uuid, title FROM articles WHERE article_type = 'Expert' ORDER BY rowid LIMIT 1")
  return row!
}

function publishedPost(): { uuid: string; title: string; content: string } {
  const [row] = serviceRows<{ uuid: string; title: string; content: string }>('SELECT uuid, title, content FROM posts WHERE status = 4 ORDER BY rowid LIMIT 1')
  return row!
}

async function openArticle(page: Page, uuid: string): Promise<void> {
  await page.goto(`/#/${DETAIL}?uuid=${uuid}&tag=expertAchievements&index=0`)
  await waitForRoute(page, DETAIL)
  // `exact` is needed because role names match by substring, and the speed button's name, '朗读语速
  // 1×', also contains 朗读.
  await shownPage(page).getByRole('button', { name: '朗读', exact: true }).waitFor()
}

const spoken = (page: Page) => page.evaluate(() => window.__speech.spoken)
const ops = (page: Page) => page.evaluate(() => window.__speech.ops)
const finish = (page: Page) => page.evaluate(() => window.__speech.finish())
/**
 * The locator is looked up anew at each use, so it follows the mark from paragraph to paragraph.
 * Reading its text throws when several elements match, so those checks also demand a single mark.
 */
const marked = (page: Page) => shownPage(page).locator('.read-aloud-reading')
/** the marked paragraph lies wholly between the page's top bar and its bottom bar */
const markedInView = (page: Page) =>
  marked(page).evaluate((el) => {
    const r = el.getBoundingClientRect()
    // Hidden pages can stay in the document with `display: none`, so their bars must be passed
    // over. Without a bar the window's height is the limit. A paragraph taller than the room above
    // the bar can never pass.
    const bar = document.querySelector('.vd-page:not([style*="display: none"]) .article-detail__bar')?.getBoundingClientRect()
    return r.top >= 0 && r.bottom <= (bar?.top ?? innerHeight)
  })

describe('read aloud', () => {
  it('reads the article paragraph by paragraph in Mandarin, marked and kept in view; pause, speed, and leaving stops it', async () => {
    // The English voice comes first, so an app that simply took the first voice would fail.
    const { page, context } = await phoneWithSpeech([{ name: 'English', lang: 'en-US' }, MANDARIN])
    const article = firstArticle()
    await openArticle(page, article.uuid)
    // The texts are expected with runs of white space collapsed and empty blocks left out. A `p`
    // inside an `li` would be listed twice, since both match the selector.
    const paragraphs = await shownPage(page)
      .locator('.article-detail__content :is(h1, h2, h3, h4, p, li)')
      .evaluateAll((ps) => ps.map((p) => (p.textContent ?? '').replace(/\s+/g, ' ').trim()).filter(Boolean))
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(paragraphs.length).toBeGreaterThan(2)

    await shownPage(page).getByRole('button', { name: '朗读', exact: true }).click()
    await expect.poll(() => spoken(page)).toEqual([{ text: article.title, lang: 'zh-CN', rate: 1, voice: MANDARIN.name }])
    await expect.poll(() => marked(page).textContent()).toBe(article.title)

    // on to the last paragraph: each one marked and scrolled into view as its turn comes
    for (const text of paragraphs) {
      // The first `finish()` ends the title, each later one the paragraph before. The next text
      // must have been spoken before finishing again, as a `finish()` with nothing under way is
      // lost. After the loop the last paragraph is still being read, which the pause and speed
      // steps rely on.
      await finish(page)
      await expect.poll(async () => (await spoken(page)).at(-1)?.text).toBe(text)
      await expect.poll(() => marked(page).textContent()).toBe(text)
      await expect.poll(() => markedInView(page)).toBe(true)
    }

    const bar = shownPage(page).getByRole('group', { name: '朗读' })
    await bar.getByRole('button', { name: '暂停' }).click()
    await bar.getByRole('button', { name: '继续' }).click()
    // The button's name carries the present speed. The rate of an utterance already speaking
    // cannot be changed, so the same paragraph is cancelled and spoken again at 1.25.
    await bar.getByRole('button', { name: '朗读语速 1×' }).click()
    await expect.poll(async () => (await spoken(page)).at(-1)).toMatchObject({ text: paragraphs.at(-1), rate: 1.25 })
    expect((await ops(page)).slice(-4)).toEqual(['pause', 'resume', 'cancel', 'speak'])

    await page.getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, 'pages/Page1/index')
    await expect.poll(() => ops(page).then((o) => o.at(-1))).toBe('cancel')
    expect(await page.evaluate(() => window.__speech.speaking)).toBe(false)
    await context.close()
  })

  it("reads a post's title and text", async () => {
    const { page, context } = await phoneWithSpeech([MANDARIN])
    const post = publishedPost()
    await page.goto(`/#/${POST}?uuid=${post.uuid}`)
    await waitForRoute(page, POST)
    await shownPage(page).getByRole('button', { name: '朗读', exact: true }).click()
    await expect.poll(() => marked(page).textContent()).toBe(post.title)
    await finish(page)
    // After the title the whole content comes as a single utterance, its line breaks collapsed to
    // spaces; the exact list also rules out any further entry.
    await expect.poll(async () => (await spoken(page)).map((s) => s.text)).toEqual([post.title, post.content.replace(/\s+/g, ' ').trim()])
    await context.close()
  })

  it('without a Chinese voice the control says so and nothing is read', async () => {
    // zh-HK is Cantonese: an app that accepted any tag starting with `zh` would read aloud here
    // and fail the test.
    const { page, context } = await phoneWithSpeech([{ name: 'English', lang: 'en-US' }, { name: '粤語', lang: 'zh-HK' }])
    await openArticle(page, firstArticle().uuid)
    await shownPage(page).getByRole('button', { name: '朗读', exact: true }).click()
    await expect.poll(() => shownPage(page).getByRole('status').textContent()).toBe('本机没有中文语音，暂时无法朗读')
    expect(await spoken(page)).toEqual([])
    await context.close()
  })
})

/** A phone whose own default text is `px` (an Android phone set to large text raises it from 16 px). */
async function phoneWithTextOf(px: number, opts: Parameters<typeof newPhonePage>[1] = {}) {
  // `opts` is spread last, so a caller can also override the width.
  const phone = await newPhonePage(browser, { width: 375, ...opts })
  const cdp = await phone.context.newCDPSession(phone.page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } })
  return phone
}

describe('large text', () => {
  // With nothing chosen, the scale is the phone's size over 16: 20 / 16 = 1.25 and 24 / 16 = 1.5.
  it.each([
    [20, undefined, '大', 1.25],
    [24, undefined, '特大', 1.5],
    // a size the user chose wins over the phone's
    [24, 1, '标准', 1],
    [16, 1.25, '大', 1.25],
  ])('a phone whose default text is %i px, with %j chosen, starts in %s; signed out, the mine tab offers 字体大小', async (px, chosen, label, scale) => {
    // With nothing chosen the key is left out of the storage altogether, which differs from a
    // stored 1: on a 24 px phone the first gives 特大, the second 标准.
    const { page, context } = await phoneWithTextOf(px, chosen === undefined ? {} : { storage: { text_scale: chosen } })
    await page.goto(`/#/${MINE}`)
    await waitForRoute(page, MINE)
    const row = shownPage(page).locator('[data-test="text-size"]')
    await expect.poll(() => row.textContent()).toBe(`字体大小${label}`)
    const fontPx = (l: ReturnType<Page['locator']>) => l.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    // the row's label is 30 units: 15 px on a 375 px phone at the standard size
    expect(await fontPx(row.locator('.cell__label'))).toBeCloseTo(15 * scale, 1)
    expect(await shownPage(page).locator('[data-test="name"]').textContent()).toBe('去登录')

    // chosen here, signed out, the size holds over the phone's after a reload
    await row.click()
    await page.locator('.van-action-sheet').getByText('特大', { exact: true }).click()
    await expect.poll(() => row.textContent()).toBe('字体大小特大')
    await page.reload()
    await waitForRoute(page, MINE)
    // 15 px × 1.5 = 22.5 px, whatever the phone's own size. On the 20 px phone, following the
    // phone would give 18.75 instead.
    await expect.poll(() => fontPx(row.locator('.cell__label'))).toBeCloseTo(22.5, 1)
    await context.close()
  })

  it('特大 chosen in the settings grows the text of every page, stays after a reload, and keeps the frame its width', async () => {
    const { page, context } = await newPhonePage(browser, { width: 375, account: 'main' })
    await page.goto(`/#/${SETTINGS}`)
    await waitForRoute(page, SETTINGS)
    const row = shownPage(page).locator('[data-test="text-size"]')
    const label = row.locator('.arrow-row__label')
    const px = (l: ReturnType<Page['locator']>) => l.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    // Measured before anything is chosen, so the later checks compare with the label's own size
    // and not with a fixed figure.
    const standard = await px(label)
    expect(await row.textContent()).toContain('标准')

    await row.click()
    await page.locator('.van-action-sheet').getByText('特大', { exact: true }).click()
    await expect.poll(() => row.textContent()).toContain('特大')
    expect(await px(label)).toBeCloseTo(standard * 1.5, 1)

    await page.reload()
    await waitForRoute(page, SETTINGS)
    await expect.poll(() => px(label)).toBeCloseTo(standard * 1.5, 1)
    // boxes keep the layout unit: the row is as wide as the screen, nothing sticks out sideways
    expect(await row.evaluate((el) => [Math.round(el.getBoundingClientRect().width), document.documentElement.scrollWidth])).toEqual([375, 375])
    // Vant's controls follow too: the chooser's entries at 1.5 × Vant's 16 px
    await row.click()
    const entry = page.locator('.van-action-sheet').getByText('标准', { exact: true })
    await expect.poll(() => px(entry)).toBeCloseTo(24, 1)
    await context.close()
  })

  // Each opener must wait for real content, not just the route: a screen still empty has no text
  // to overflow and would pass unchecked.
  it.each<[string, (page: Page) => Promise<void>]>([
    [
      'home tab',
      async (page: Page) => {
        await openHome(page)
        await picturesLoaded(page)
      },
    ],
    [
      'article detail',
      async (page: Page) => {
        await page.goto(`/#/${DETAIL}?uuid=${firstArticle().uuid}&tag=expertAchievements&index=0`)
        await waitForRoute(page, DETAIL)
        await shownPage(page).locator('.article-detail__content p').first().waitFor()
        await picturesLoaded(page)
      },
    ],
    [
      'forum tab',
      async (page: Page) => {
        await page.goto('/#/pages/Page4/index')
        await waitForRoute(page, 'pages/Page4/index')
        await shownPage(page).locator('.post-card').first().waitFor()
        // pictures further down load lazily, as they come into view
        await picturesLoaded(page, '.vd-page:not([style*="display: none"]) .post-card:first-child')
      },
    ],
    [
      'post detail',
      async (page: Page) => {
        await page.goto(`/#/${POST}?uuid=${publishedPost().uuid}`)
        await waitForRoute(page, POST)
        await shownPage(page).locator('.forum-info__title').waitFor()
        await picturesLoaded(page)
      },
    ],
    [
      'course detail',
      async (page: Page) => {
        const [course] = serviceRows<{ uuid: string }>("SELECT uuid FROM courses WHERE type_value = 'ARTICLE' ORDER BY rowid LIMIT 1")
        await page.goto(`/#/pages/CourseDetail/CourseDetail?uuid=${course!.uuid}`)
        await waitForRoute(page, 'pages/CourseDetail/CourseDetail')
        await shownPage(page).locator('[data-test="title"]').waitFor()
      },
    ],
    ...(
      [
        ['home content list', 'pages/HomeFunctionList/HomeFunctionList?type=3'],
        ['farm content list', 'pages/FunctionList/FunctionList?tag=common_pests&type=2'],
        ['course list', 'pages/FunctionList/FunctionList?tag=featured_courses&type=2'],
      ] as const
    ).map(
      ([name, address]): [string, (page: Page) => Promise<void>] => [
          name,
          async (page: Page) => {
            await page.goto(`/#/${address}`)
            // `waitForRoute` is given the bare path, so the query is cut off first.
            await waitForRoute(page, address.split('?')[0]!)
            await shownPage(page).locator('.content-list__rows :is(.article-row, .course-card)').first().waitFor()
            await picturesLoaded(page, '.vd-page:not([style*="display: none"]) .content-list__rows > :first-child')
            // the chips' letters stay inside the chips, and the top bar's back arrow grows with the text (32 units: 16 px on 375 px)
            expect(await textBeyondBoxes(page, '.sort-chips__chip')).toEqual([])
            expect(await shownPage(page).locator('.topnav__back .svg-icon').evaluate((el) => el.getBoundingClientRect().width)).toBeCloseTo(24, 0)
            const region = shownPage(page).locator('[data-test="region"]')
            // `count()` does not wait, which is fine once the rows are there; a list without a
            // region chip skips this part.
            if (await region.count()) {
              // the region overlay starts where the grown chip row ends
              await region.click()
              const overlay = shownPage(page).locator('[data-test="overlay"]')
              await overlay.waitFor()
              const [chipsFoot, overlayTop] = await Promise.all([
                shownPage(page).locator('.sort-chips').evaluate((el) => el.getBoundingClientRect().bottom),
                overlay.evaluate((el) => el.getBoundingClientRect().top),
              ])
              // Zero digits means the two edges may differ by less than half a pixel.
              expect(overlayTop).toBeCloseTo(chipsFoot, 0)
              // Closed again, so that the overlay does not lie over the list in the screenshot and
              // the overflow check that follow.
              await region.click()
              await overlay.waitFor({ state: 'hidden' })
            }
          },
        ],
    ),
  ])('the %s at 特大 on a 375 px phone: no text wider than its box or cut off', async (name, open) => {
    const { page, context } = await newPhonePage(browser, { width: 375, account: 'main', storage: { text_scale: 1.5 } })
    await open(page)
    // Text is measured and pictured at rest, since a box still moving or growing could give a
    // false reading.
    await animationsDone(page)
    await screenshot(page, `large-text-${name.replace(/ /g, '-')}-375`)
    expect(await textOverflows(page)).toEqual([])
    await context.close()
  })
})
