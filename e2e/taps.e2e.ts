// A shaky thumb: each control tapped twice in quick succession (30 ms and 200 ms apart, and a
// double click) does what one tap does: one page pushed, one request sent, one toast.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import {
  type SignedIn,
  animationsDone,
  launchBrowser,
  navigationsDone,
  newPhonePage,
  nextResponse,
  serviceCall,
  serviceRows,
  shownPage,
  signIn,
  signInWechatOnly,
  stackRoutes,
  swipeLeft,
  waitForRoute,
} from './harness'

const HOME = 'pages/Page1/index'
const MINE = 'pages/Page5/index'
const SEARCH = 'pages/SearchConfig/SearchConfig'
const COURSE = 'pages/CourseDetail/CourseDetail'
const MY_COURSE = 'pages/MyCourse/MyCourse'
const EXPERT = 'pages/ExpertDetail/ExpertDetail'
const ARTICLE = 'pages/ArticleDetail/ArticleDetail'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** The gap between the two taps is what is tested, so it is a pause of its own. */
const pause = (page: Page, ms: number) => page.evaluate((t) => new Promise<void>((r) => setTimeout(r, t)), ms)

/**
 * Hits a control two times in one manner; it resolves when both hits are delivered, not when the
 * app has reacted.
 */
type Twice = (page: Page, control: Locator) => Promise<void>
function tapsApart(ms: number): Twice {
  return async (page, control) => {
    // The position is measured once, before the first tap, so the second tap lands on the same
    // spot of the screen whatever is shown there by then, be it a new page or a dialog. A box at
    // 100, 40 sized 80 by 20 is tapped at 140, 50 and then 143, 52. The control must be visible,
    // since a hidden one has no box.
    const box = (await control.boundingBox())!
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    await page.touchscreen.tap(x, y)
    await pause(page, ms)
    // a thumb lands a little off the first spot
    await page.touchscreen.tap(x + 3, y + 2)
  }
}
/**
 * The text of each way is also the message of the assertions, so a failure tells which way caused
 * it. The double click goes through the mouse, unlike the two touch ways.
 */
const WAYS: [string, Twice][] = [
  ['two taps 30 ms apart', tapsApart(30)],
  ['two taps 200 ms apart', tapsApart(200)],
  ['a double click', (_, control) => control.dblclick()],
]

let buyer: Promise<{ storage: SignedIn; token: string; uuid: string }> | undefined
/**
 * An account of this file's own (a new WeChat sandbox one), for what the cases buy, join and
 * delete; each case takes courses it has not touched yet.
 */
function ownAccount() {
  // The promise is kept rather than its result, so callers arriving while the sign-in is still
  // running share it instead of starting another. The process id makes the account differ between
  // test processes.
  buyer ??= signInWechatOnly(`taps-${process.pid}`).then((storage) => ({
    storage,
    token: storage.token_info.token,
    uuid: storage.user_info.uuid,
  }))
  return buyer
}

/** A phone signed in (`main` unless the file's own account), recording the requests sent and answered. */
async function phone(own = false) {
  // Token and uuid are filled in only for the file's own account, so a case that reads them has to
  // ask for the phone with own set to true.
  const account = own ? await ownAccount() : { storage: await signIn('main'), token: '', uuid: '' }
  // The storage is copied at its top level, because the account's object is reused by later
  // phones.
  const { page, context } = await newPhonePage(browser, { storage: { ...account.storage } })
  const sent: string[] = []
  const answered: string[] = []
  // Paths are recorded without their query, and the two lists are kept apart so that requests
  // still waiting for a reply can be told from answered ones.
  page.on('request', (r) => void sent.push(new URL(r.url()).pathname))
  page.on('response', (r) => void answered.push(new URL(r.url()).pathname))
  return {
    ...account,
    page,
    context,
    // Compares the end of the path, so a case can name '/course_orders/create' without the prefix
    // before it. The comparison is case-sensitive.
    sent: (path: string) => sent.filter((p) => p.endsWith(path)).length,
    answered: (path: string) => answered.filter((p) => p.endsWith(path)).length,
    /** starts recording the toasts the app shows (once the app runs) */
    async recordToasts() {
      await page.evaluate(() => {
        const h = window.__verdolanTest.host as unknown as { showToast(o: { title: string }): void }
        // The original is bound to its host and still called after recording, so the toast appears
        // as usual.
        const show = h.showToast.bind(h)
        const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
        h.showToast = (o) => {
          seen.push(o.title)
          show(o)
        }
      })
    },
    toasts: () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts),
  }
}
type Phone = Awaited<ReturnType<typeof phone>>

/**
 * Waiting for the setup control as well as the route makes sure the tab's content is drawn before
 * a case measures a control on it.
 */
async function openMine(p: Phone): Promise<void> {
  await p.page.goto(`/#/${MINE}`)
  await waitForRoute(p.page, MINE)
  await shownPage(p.page).locator('[data-test="setup"]').waitFor()
}

interface NavCase {
  /**
   * Must leave the page stack settled and the control visible: the stack is read right after it,
   * and the taps use the control's position at once.
   */
  start(p: Phone): Promise<Locator>
  /** the page the tap opens */
  opens: string
}

const navigations: [string, NavCase][] = [
  ['"设置" on the mine tab', { start: async (p) => (await openMine(p), shownPage(p.page).locator('[data-test="setup"]')), opens: 'pages/SetUp/index' }],
  ['"产品/课程" on the mine tab', { start: async (p) => (await openMine(p), shownPage(p.page).locator('[data-test="courses"]')), opens: MY_COURSE }],
  ['"我的帖子" on the mine tab', { start: async (p) => (await openMine(p), shownPage(p.page).locator('[data-test="MyPost"]')), opens: 'pages/MyPost/MyPost' }],
  [
    'a hot keyword of the search',
    {
      async start(p) {
        const hot = nextResponse(p.page, '/configs/read')
        await p.page.goto(`/#/${SEARCH}?source=home`)
        await waitForRoute(p.page, SEARCH)
        // A failed wait for this reply is tolerated, as the keyword chip awaited next decides
        // whether the case can go on.
        await hot.catch(() => undefined)
        const chip = shownPage(p.page).locator('[data-test="hot"] button').first()
        await chip.waitFor()
        // the link's page gets the home tab under it once it has painted
        await expect.poll(() => stackRoutes(p.page), { timeout: 7000 }).toEqual([HOME, SEARCH])
        return chip
      },
      opens: 'pages/SearchHomeFunctionList/SearchHomeFunctionList',
    },
  ],
]

describe('a double tap opens one page', () => {
  it.each(navigations)('%s, tapped twice in every way, pushes its page once and nothing from it', async (_, c) => {
    // Each way gets a new phone, so pages pushed by one way are not in the stack of the next.
    for (const [way, twice] of WAYS) {
      const p = await phone()
      const control = await c.start(p)
      const below = await stackRoutes(p.page)
      await twice(p.page, control)
      await waitForRoute(p.page, c.opens)
      // Reaching the route proves only the first push. A second one may still be under way, and
      // checking the stack before navigation has come to rest could overlook it.
      await navigationsDone(p.page)
      // The stack is compared with the one before the taps plus one page. For the search case
      // [HOME, SEARCH] must grow to three routes; a fourth would mean the second tap pushed the
      // page again or hit something on the new one.
      expect(await stackRoutes(p.page), way).toEqual([...below, c.opens])
      await p.context.close()
    }
  })
})

/**
 * Uuids of courses, experts and articles used so far, shared by the action cases. Each case runs
 * once per way and changes its record, so every run needs another one.
 */
const taken = new Set<string>()
/** A course of this pay type that the file's account has no order of and that no case took yet. */
async function freshCourse(pay: 'PAY' | 'FREE', p: Phone): Promise<string> {
  // Only the first 50 courses of the type are looked at. With three ways, the purchase case uses
  // up 3 paid courses, and joining and deleting together use up 6 free ones.
  const reply = await serviceCall('courseListGet', { map: { pay_type_value: pay }, page: { page_num: 1, page_limit: 50 } }, p.token)
  const course = reply.data.find((c) => c.pay_type_value === pay && !taken.has(c.uuid) && !ordersOf(p.uuid, c.uuid).length)
  expect(course, `an untouched ${pay} course`).toBeDefined()
  // Marked as soon as it is picked, since its order is created only later in the case.
  taken.add(course!.uuid)
  return course!.uuid
}
const titleOf = (course: string) => serviceRows<{ title: string }>('SELECT title FROM courses WHERE uuid = ?', course)[0]!.title
/**
 * The row is found by its title, and hasText accepts any row containing it regardless of case, so
 * the title must not be part of another listed title.
 */
const courseRow = (p: Phone, title: string) => shownPage(p.page).locator('.my-course__cell').filter({ hasText: title })

/**
 * Answers one row per stored like, so a like saved twice shows up as two rows and not just as
 * "liked".
 */
const likesOf = (user: string, article: string) => serviceRows('SELECT 1 AS liked FROM article_clicks WHERE user_uuid = ? AND article_uuid = ?', user, article)
const ordersOf = (user: string, course: string) =>
  serviceRows<{ pay_type_value: string; status: string }>('SELECT pay_type_value, status FROM course_orders WHERE user_uuid = ? AND course_uuid = ?', user, course)

async function openCourse(p: Phone, uuid: string): Promise<Locator> {
  // Set up before the navigation, so that the page's own read on opening is the one awaited.
  const read = nextResponse(p.page, '/courses/read')
  await p.page.goto(`/#/${COURSE}?uuid=${uuid}`)
  await waitForRoute(p.page, COURSE)
  await read
  const buy = shownPage(p.page).locator('[data-test="buy"]')
  await buy.waitFor()
  return buy
}

/**
 * One control whose tap changes something in the service. The case prepares it, the shared test
 * taps it twice, and then requests, toasts and stored rows are compared with what a single tap
 * yields.
 */
interface ActionCase {
  /** opens the page and answers the control, and the record (course, expert, article) the case is about */
  start(p: Phone): Promise<{ control: Locator; subject: string }>
  /** the request the control sends */
  sends: string
  /** waits until the one tap's outcome shows */
  outcome(p: Phone, subject: string): Promise<void>
  /**
   * The complete list in order of appearance; an empty one means that no toast may show at all.
   */
  toasts: string[]
  /** what the service holds afterwards, and what one tap leaves there */
  stored(p: Phone, subject: string): unknown[]
  holds: unknown[]
}

/**
 * Waits for what a second tap's request would have brought: it would have been sent by now, and
 * its reply and the toast the request layer shows 300 ms after a refusal would have come.
 */
async function allAnswered(p: Phone, path: string): Promise<void> {
  // The first pause gives a second request time to leave. The poll then waits until replies have
  // caught up, so 2 sent and 1 answered keeps waiting. The last pause exceeds the 300 ms toast
  // delay by 100 ms. Whether one or two were sent is not judged here but by the test's final
  // comparison.
  await pause(p.page, 400)
  await expect.poll(() => p.answered(path) === p.sent(path)).toBe(true)
  await pause(p.page, 400)
}

const dialogSays = (p: Phone, text: string) => shownPage(p.page).locator('.tip-modal__content', { hasText: text }).waitFor()

const actions: [string, ActionCase][] = [
  [
    '"￥… 点击购买" on a paid course',
    {
      async start(p) {
        const course = await freshCourse('PAY', p)
        return { control: await openCourse(p, course), subject: course }
      },
      sends: '/course_orders/create',
      outcome: (p) => shownPage(p.page).locator('[data-test="pay-type"]').waitFor(),
      toasts: [],
      // The case stops at the choice of payment, so the one order is expected as created and not
      // yet paid.
      stored: (p, course) => ordersOf(p.uuid, course),
      holds: [{ pay_type_value: 'PAY', status: 'created' }],
    },
  ],
  [
    '"加入课程" on a free course',
    {
      async start(p) {
        const course = await freshCourse('FREE', p)
        return { control: await openCourse(p, course), subject: course }
      },
      sends: '/course_orders/create',
      // Success is told in a dialog here, which is why the list of toasts stays empty.
      outcome: (p) => dialogSays(p, '加入成功，快去学习吧！'),
      toasts: [],
      stored: (p, course) => ordersOf(p.uuid, course),
      holds: [{ pay_type_value: 'FREE', status: 'paid' }],
    },
  ],
  [
    '"删除" of a free course in my courses',
    {
      async start(p) {
        const course = await freshCourse('FREE', p)
        // The course is joined by a direct service call, so this preparation does not appear among
        // the browser's recorded requests.
        const joined = await serviceCall('courseOrderCreate', { course_uuid: course, pay_type_value: 'FREE' }, p.token)
        expect(joined.code).toBe(1)
        const list = nextResponse(p.page, '/user_courses/list')
        await p.page.goto(`/#/${MY_COURSE}`)
        await waitForRoute(p.page, MY_COURSE)
        await list
        const row = courseRow(p, titleOf(course))
        await row.waitFor()
        await swipeLeft(p.page, row)
        // The swipe uncovers the delete button. The row must have stopped moving, because the taps
        // go to a position measured once and would miss a button still sliding.
        await animationsDone(p.page)
        return { control: row.getByRole('button', { name: '删除' }), subject: course }
      },
      sends: '/user_courses/delete',
      // The title is read from the courses table, which does not depend on the user's entry being
      // deleted.
      outcome: (p, course) => courseRow(p, titleOf(course)).waitFor({ state: 'detached' }),
      toasts: ['删除成功'],
      stored: (p, course) => serviceRows('SELECT 1 AS held FROM user_courses WHERE user_uuid = ? AND course_uuid = ?', p.uuid, course),
      holds: [],
    },
  ],
  [
    '"关注" on an expert',
    {
      async start(p) {
        // Experts with a follow entry of this account are left out whatever its status, and the
        // order by id makes the choice repeatable.
        const expert = serviceRows<{ uuid: string }>(
          'SELECT expert_user_uuid AS uuid FROM expert_infos WHERE expert_user_uuid NOT IN (SELECT followed_user_uuid FROM user_follows WHERE user_uuid = ?) ORDER BY id',
          p.uuid,
        ).find((e) => !taken.has(e.uuid))
        expect(expert, 'an expert the account does not follow').toBeDefined()
        taken.add(expert!.uuid)
        const read = nextResponse(p.page, '/expert_infos/read')
        await p.page.goto(`/#/${EXPERT}?uuid=${expert!.uuid}`)
        await waitForRoute(p.page, EXPERT)
        await read
        const control = shownPage(p.page).locator('[data-test="follow"]')
        await expect.poll(() => control.textContent()).toContain('关注')
        return { control, subject: expert!.uuid }
      },
      sends: '/user_follows/Create',
      // The longer label is needed, as "已关注" contains "关注" and the shorter text would match before
      // the tap already.
      outcome: (p) => expect.poll(() => shownPage(p.page).locator('[data-test="follow"]').textContent()).toContain('已关注'),
      toasts: ['关注成功'],
      // Rows are compared whole, so both a duplicate follow and a status other than 1 fail the
      // case.
      stored: (p, expert) => serviceRows('SELECT status FROM user_follows WHERE user_uuid = ? AND followed_user_uuid = ?', p.uuid, expert),
      holds: [{ status: 1 }],
    },
  ],
  [
    'the like of an article',
    {
      async start(p) {
        const list = await serviceCall('expertAchievementsList', { page: { page_num: 1, page_limit: 20 } }, p.token)
        const article = list.data.find((a) => !taken.has(a.uuid) && !likesOf(p.uuid, a.uuid).length)
        expect(article, 'an article the account has not liked').toBeDefined()
        taken.add(article!.uuid)
        await p.page.goto(`/#/${ARTICLE}?uuid=${article!.uuid}&tag=expertAchievements`)
        await waitForRoute(p.page, ARTICLE)
        // tappable once the article is read
        const control = shownPage(p.page).locator('[data-test="like"]')
        await expect.poll(() => control.isEnabled()).toBe(true)
        return { control, subject: article!.uuid }
      },
      sends: '/articles/add_click',
      // Polled, because the pressed state may change only some time after the reply.
      outcome: (p) => expect.poll(() => shownPage(p.page).locator('[data-test="like"]').getAttribute('aria-pressed')).toBe('true'),
      toasts: [],
      stored: (p, article) => likesOf(p.uuid, article),
      holds: [{ liked: 1 }],
    },
  ],
]

describe('a double tap sends once', () => {
  it.each(actions)('%s, tapped twice in every way, sends one request and shows one outcome', async (_, c) => {
    for (const [way, twice] of WAYS) {
      const p = await phone(true)
      const { control, subject } = await c.start(p)
      // Recording starts after the page is opened, since a document load would discard the
      // wrapper, and before the taps, so that their first toast is caught.
      await p.recordToasts()
      // Set up after the preparation, so a reply from that stage cannot be taken for the answer to
      // the tap.
      const answered = nextResponse(p.page, c.sends)
      await twice(p.page, control)
      await answered
      await c.outcome(p, subject)
      // The outcome above may come from the first tap alone; this wait lets a second request and
      // its effects arrive before anything is counted.
      await allAnswered(p, c.sends)
      await navigationsDone(p.page)
      // Comparing the three results as one object shows them together on failure, for instance two
      // requests sent although only one row was stored.
      expect({ sent: p.sent(c.sends), toasts: await p.toasts(), stored: c.stored(p, subject) }, way).toEqual({ sent: 1, toasts: c.toasts, stored: c.holds })
      await p.context.close()
    }
  })
})
