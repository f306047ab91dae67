// The standing gates: every route of the client's route table, opened as a user lands on it,
// with the checks every page must pass. A new route joins by being in the table; a route that
// reads a required query must get one in `routeQueries` (the typecheck says so).
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Browser, Page, Route } from 'playwright-core'
import { routes, type QueryOf, type RoutePath } from '@/pages'
import { START_PAGE_DELAY } from '@/pages/AStartPage/startPage'
import { animationsDone, launchBrowser, newPhonePage, signIn, type SignedIn } from './harness'

/** Records of the seeded service the queries name (its uuids are new on every seed). */
export interface SeedRecords {
  article: { uuid: string; tag: string }
  course: string
  expertUser: string
  notice: string
  /** second-level fields, as the field chooser hands them on */
  fields: { uuid: string; name: string; first: string }[]
}

type RequiredQueryPath = { [P in RoutePath]: Record<string, never> extends QueryOf<P> ? never : P }[RoutePath]
/** a query for every route that needs one; others may have one to show more */
export type RouteQueries = { [P in RequiredQueryPath]: QueryOf<P> } & { [P in Exclude<RoutePath, RequiredQueryPath>]?: QueryOf<P> }

/** The query each route is opened with: the one that makes it show seeded content. */
export function routeQueries(seed: SeedRecords): RouteQueries {
  const fields = seed.fields.slice(0, 2)
  return {
    'pages/Login/App/RegisterTwo/index': { mobile: '13800000009' },
    'pages/SetUp/AboutUs/Rule/index': { type_value: 'SERVICE_CLAUSE' },
    'pages/ScreenDomain/index': { realmUuids: JSON.stringify(fields.map((f) => f.uuid)) },
    'pages/ArticleDetail/ArticleDetail': { uuid: seed.article.uuid, tag: seed.article.tag, index: 0 },
    'pages/ChooseField/ChooseField': { fieldsArr: JSON.stringify(fields) },
    'pages/PublishChooseField/PublishChooseField': { fieldsArr: JSON.stringify(fields) },
    'pages/CourseDetail/CourseDetail': { uuid: seed.course },
    // the seed has no campaign or voucher: the page must still show its frame
    'pages/ExchangeCourse/ExchangeCourse': { uuid: 'no-campaign', couponUuid: 'no-voucher' },
    'pages/ExpertDetail/ExpertDetail': { uuid: seed.expertUser },
    'pages/FilterForum/FilterForum': { fieldsArr: JSON.stringify(fields), current: 0 },
    // the seed has no posts or orders: these open on a uuid that names nothing
    'pages/ForumDetail/ForumDetail': { uuid: 'no-post' },
    'pages/PayResult/PayResult': { uuid: 'no-order' },
    'pages/FunctionList/FunctionList': { tag: 'plant_breed', type: 2 },
    'pages/HomeFunctionList/HomeFunctionList': { type: 2 },
    'pages/NoticeDetail/NoticeDetail': { uuid: seed.notice },
    'pages/RecommendCourse/RecommendCourse': { type: 'FARM' },
    'pages/SearchConfig/SearchConfig': { source: 'home' },
    'pages/SearchExpertList/SearchExpertList': { searchward: '李' },
    'pages/SearchFunctionList/SearchFunctionList': { searchward: '水稻' },
    'pages/SearchHomeFunctionList/SearchHomeFunctionList': { searchward: '水稻' },
    'pages/SearchPostsList/SearchPostsList': { searchward: '稻瘟病' },
    'pages/Chat/index': { targetId: seed.expertUser, targetUserName: '专家' },
  }
}

/**
 * Routes judged differently, each for a reason of its own. `leadsTo`: the page hands over to
 * another by itself and is judged on that one (`after` this long on its clock, which the sweep
 * runs through); `noBar`: a full-screen page without a top bar.
 */
const routeNotes: Partial<Record<RoutePath, { leadsTo?: RoutePath; after?: number; noBar?: true }>> = {
  // the start page stays empty on purpose until the start-up video replaces it
  'pages/AStartPage/AStartPage': { leadsTo: 'pages/AdPage/index', after: START_PAGE_DELAY },
  'pages/AdPage/index': { noBar: true },
}

/** What a page reads decides which replies it gets: the rotation of shapes goes by these. */
export type PageKind = 'tab' | 'record' | 'list' | 'plain'

export interface SweepRoute {
  path: RoutePath
  kind: PageKind
  /** the route the checks wait for (itself, or the page it hands over to) */
  shows: RoutePath
  /** how long the page stays before it hands over by itself */
  handOverAfter?: number
  noBar: boolean
  /** the title the system bar shows; '' where the page hides it */
  systemTitle?: string
}

const LIST_KEYS = ['type', 'tag', 'searchward', 'source', 'fieldsArr', 'realmUuids']

function kindOf(tab: boolean, query: object | undefined): PageKind {
  if (tab) return 'tab'
  if (query && 'uuid' in query) return 'record'
  if (query && LIST_KEYS.some((k) => k in query)) return 'list'
  return 'plain'
}

// the kinds are known before the seed is read: any uuid stands in for the records
const queryShape = routeQueries({ article: { uuid: '', tag: '' }, course: '', expertUser: '', notice: '', fields: [] }) as Partial<Record<RoutePath, object>>

/** Every route of the route table, in table order. */
export const sweepRoutes: SweepRoute[] = routes.map((r) => {
  const path = r.path as RoutePath
  const shows = routeNotes[path]?.leadsTo ?? path
  const shown = routes.find((s) => s.path === shows) ?? r
  return {
    path,
    kind: kindOf(Boolean(r.tab), queryShape[path]),
    shows,
    handOverAfter: routeNotes[path]?.after,
    noBar: Boolean(routeNotes[shows]?.noBar),
    systemTitle: shown.ownBar ? undefined : shown.title,
  }
})

/** The address that opens `route` with its query, as a link or a reload would. */
export function routeAddress(route: RoutePath, queries: RouteQueries): string {
  const query = (queries as Partial<Record<RoutePath, Record<string, string | number>>>)[route] ?? {}
  const text = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  return `/#/${route}${text ? '?' + text : ''}`
}

/** Reads the records the queries name, through the app's own request layer and catalogue. */
async function readSeed(browser: Browser): Promise<SeedRecords> {
  const { context, page } = await newPhonePage(browser)
  await page.goto('/')
  await page.waitForFunction(() => Boolean(window.__verdolanTest))
  const seed = await page.evaluate(async () => {
    const t = window.__verdolanTest
    const first = async (key: string, data: unknown = {}) => {
      const reply = (await t.ajax({ url: t.url[key], data: { page: { page_num: 1, page_limit: 1 }, ...(data as object) } })) as { data: Record<string, string>[] }
      if (!reply.data[0]) throw new Error(`the seed has no record for ${key}`)
      return reply.data[0]
    }
    const tree = (await t.ajax({ url: t.url.expertRealmsListTree })) as { data: { children?: { uuid: string; name: string; first: string }[] }[] }
    const leaves = tree.data.flatMap((f) => f.children ?? [])
    if (leaves.length < 2) throw new Error('the seed has fewer than two fields')
    return {
      article: { uuid: (await first('expertAchievementsList')).uuid, tag: 'expertAchievements' },
      course: (await first('courseListGet')).uuid,
      expertUser: (await first('expertInfoListGet')).expert_user_uuid,
      notice: (await first('articlesListGet')).uuid,
      fields: leaves.map((f) => ({ uuid: f.uuid, name: f.name, first: f.first })),
    }
  })
  await context.close()
  return seed
}

export type SignState = 'signed in' | 'signed out'

export interface Sweep {
  browser: Browser
  queries: RouteQueries
  /** storage for each sign state: signed out starts as a first visit, so first-run dialogs show */
  states: Record<SignState, SignedIn | undefined>
}

/** One browser for a whole sweep, the seed's records read and a sign-in made. */
export async function startSweep(): Promise<Sweep> {
  const browser = await launchBrowser()
  return { browser, queries: routeQueries(await readSeed(browser)), states: { 'signed in': await signIn(), 'signed out': undefined } }
}

/** Opens a route of the table in a sign state, on a fresh phone (with more stored settings, if given). */
export function openSweptRoute(sweep: Sweep, route: SweepRoute, sign: SignState, reply?: OpenOptions['reply'], phone?: Pick<OpenOptions, 'storage' | 'width'>): Promise<Load> {
  const handOver = route.handOverAfter === undefined ? undefined : { from: route.path, after: route.handOverAfter }
  return openRoute(sweep.browser, routeAddress(route.path, sweep.queries), route.shows, { signedIn: sweep.states[sign], reply, handOver, ...phone })
}

// ---- a load and what it left ----------------------------------------------------------------

export interface Load {
  page: Page
  /** uncaught errors and unhandled rejections */
  uncaught: string[]
  consoleErrors: string[]
  close(): Promise<void>
}

// every element that gets a click listener is a control, whether or not it says so
const trackTappables = () => {
  const tappable = new WeakSet<EventTarget>()
  ;(window as unknown as { __tappable: WeakSet<EventTarget> }).__tappable = tappable
  const add = EventTarget.prototype.addEventListener
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: unknown[]) {
    if (type === 'click' && this instanceof Element && this !== document.body && this !== document.documentElement) tappable.add(this)
    return (add as (...a: unknown[]) => void).call(this, type, ...rest)
  } as typeof EventTarget.prototype.addEventListener
}

export interface OpenOptions {
  signedIn?: SignedIn
  /** rewrites each service reply before the page sees it */
  reply?: (body: unknown) => unknown
  /** settings stored on the phone before the app starts */
  storage?: Record<string, unknown>
  /** a narrower or wider phone than the Pixel 7 */
  width?: number
  /** the page of the address hands over to `route` once its clock has run `after` ms: the page's clock is run through that */
  handOver?: { from: RoutePath; after: number }
}

/** Opens `address` on a fresh phone, watching errors from the first script on. */
export async function openRoute(browser: Browser, address: string, route: RoutePath, opts: OpenOptions = {}): Promise<Load> {
  const { context, page } = await newPhonePage(browser, {
    skipFirstRun: Boolean(opts.signedIn),
    storage: { ...opts.signedIn, ...opts.storage },
    width: opts.width,
  })
  await context.addInitScript(trackTappables)
  const uncaught: string[] = []
  const consoleErrors: string[] = []
  page.on('pageerror', (e) => uncaught.push(`${e.message}${e.stack ? ' @ ' + (e.stack.split('\n')[1] ?? '').trim() : ''}`))
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(`${m.text()} (${m.location().url})`)
  })
  const rewrite = opts.reply
  if (rewrite) {
    await page.route('**/v1/**', async (r: Route) => {
      const res = await r.fetch()
      let body: unknown
      try {
        body = await res.json()
      } catch {
        return r.fulfill({ response: res })
      }
      await r.fulfill({ response: res, json: rewrite(body) })
    })
  }
  await tracked(page)
  if (opts.handOver) await page.clock.install()
  await page.goto(address)
  if (opts.handOver) {
    await page.locator(`.vd-page[data-route="${opts.handOver.from}"]`).waitFor({ state: 'attached', timeout: 15_000 })
    await page.clock.runFor(opts.handOver.after)
  }
  await page.locator(`.vd-page[data-route="${route}"]:visible`).waitFor({ state: 'visible', timeout: 15_000 })
  await settle(page)
  return { page, uncaught, consoleErrors, close: () => context.close() }
}

const pending = new WeakMap<Page, { count: number; last: number }>()

async function tracked(page: Page): Promise<void> {
  const state = { count: 0, last: Date.now() }
  pending.set(page, state)
  const done = () => {
    state.count -= 1
    state.last = Date.now()
  }
  page.on('request', () => {
    state.count += 1
    state.last = Date.now()
  })
  page.on('requestfinished', done)
  page.on('requestfailed', done)
}

/** quiet this long with nothing in flight: the page has shown what its replies bring */
const QUIET = 500
const SETTLE_LIMIT = 8000

/** Waits until no request has run for `QUIET` ms (toasts come 300 ms after a failure). */
export async function settle(page: Page): Promise<void> {
  const state = pending.get(page)
  const until = Date.now() + SETTLE_LIMIT
  while (Date.now() < until) {
    if (state && state.count <= 0 && Date.now() - state.last >= QUIET) break
    await page.waitForTimeout(100)
  }
  await page.waitForTimeout(100)
}

// ---- the checks -------------------------------------------------------------------------------

const SIGN_IN_ROUTE: RoutePath = 'pages/Login/App/Login/index'

/**
 * Not a blank screen: the shown page has its bar with a title (unless it is a full-screen page or
 * its route hides the title) and, below the bar, content, an empty state or an error view that
 * offers a retry. Answers what is missing, or [] when the page passes.
 */
export async function blankScreenProblems(page: Page, route: SweepRoute): Promise<string[]> {
  return page.evaluate(
    ({ shows, noBar, systemTitle, signInRoute }) => {
      const problems: string[] = []
      const onScreen = (route: string) =>
        Array.from(document.querySelectorAll<HTMLElement>('.vd-page')).find((p) => p.dataset.route === route && p.offsetParent !== null)
      // a page whose request the service refused for want of a sign-in hands over to the sign-in page
      const shown = onScreen(shows) ?? onScreen(signInRoute)
      if (!shown) return [`${shows} is not on screen`]
      const inView = (el: Element) => {
        const r = el.getBoundingClientRect()
        const s = getComputedStyle(el)
        return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth && s.visibility !== 'hidden' && Number(s.opacity) > 0
      }
      const textOf = (el: Element) => (el.textContent ?? '').replace(/\s+/g, '')
      const bar = Array.from(shown.querySelectorAll('header')).find(inView)
      if (!noBar) {
        if (!bar) problems.push('no top bar')
        else if (!textOf(bar) && systemTitle !== '' && !bar.querySelector('button, input, img, svg')) problems.push('the top bar has no title')
      }
      const errorView = shown.querySelector('.network-err')
      if (errorView && !errorView.querySelector('button')) problems.push('an error view without a retry')
      // what shows outside the bars: text, a picture, a video, a control
      const frame = (el: Element) => el.closest('header, .tabbar') !== null
      const seen = Array.from(shown.querySelectorAll('*')).some((el) => {
        if (frame(el) || !inView(el)) return false
        if (/^(IMG|VIDEO|CANVAS|svg|BUTTON|INPUT|TEXTAREA)$/.test(el.tagName)) return true
        return Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
      })
      if (!seen) problems.push('nothing shows below the top bar')
      return problems
    },
    { shows: route.shows, noBar: route.noBar, systemTitle: route.systemTitle, signInRoute: SIGN_IN_ROUTE },
  )
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface AxeFinding {
  rule: string
  impact: string
  count: number
  /** the first element it names */
  target: string
}

/** axe-core's violations of impact "serious" or "critical" on what the app shows now. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  // evaluated by the browser's debugger, not a script tag, so the served Content-Security-Policy
  // (no inline scripts) stays in force for the app under test
  await page.evaluate(axeSource)
  await animationsDone(page)
  const found = await axeRun(page)
  // a toast caught while it fades in is measured half transparent: look again once it is shown
  if (!found.some((f) => f.target.includes('van-toast'))) return found
  await animationsDone(page)
  return axeRun(page)
}

function axeRun(page: Page): Promise<AxeFinding[]> {
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ rule: v.id, impact: v.impact, count: v.nodes.length, target: String(v.nodes[0]?.target[0] ?? '') }))
  })
}

export const MIN_HIT = 44

export interface HitArea {
  control: string
  width: number
  height: number
}

/**
 * The hit area of every visible tappable control of the shown page (semantic controls and every
 * element with a click listener), measured by hit-testing outwards from its centre: padding and
 * pseudo-elements count, whatever covers it does not. A control its centre cannot reach (under a
 * dialog, clipped away) is not visible to the finger and is left out.
 */
export async function hitAreas(page: Page): Promise<HitArea[]> {
  return page.evaluate(() => {
    const tappable = (window as unknown as { __tappable?: WeakSet<EventTarget> }).__tappable ?? new WeakSet()
    const semantic =
      'a[href], button, input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="menuitem"], [role="option"]'
    const shown = Array.from(document.querySelectorAll<HTMLElement>('.vd-page')).filter((p) => p.offsetParent !== null)
    const pages = new Set(document.querySelectorAll('.vd-page'))
    // the shown page and what is drawn outside the pages (dialogs, toasts); never a hidden page
    const candidates = Array.from(document.querySelectorAll<HTMLElement>('body *')).filter((el) => {
      if (!(el.matches(semantic) || tappable.has(el))) return false
      // a status message (a toast) is read, not tapped
      if (el.closest('[role="status"], [role="alert"]')) return false
      if ((el as HTMLButtonElement).disabled) return false
      const owner = Array.from(pages).find((p) => p.contains(el))
      return owner ? shown.includes(owner as HTMLElement) : true
    })
    const LIMIT = 80
    const out: { control: string; width: number; height: number }[] = []
    const hits = (el: Element, x: number, y: number) => {
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false
      const at = document.elementFromPoint(x, y)
      return at !== null && (at === el || el.contains(at))
    }
    for (const el of candidates) {
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || Number(style.opacity) === 0 || el.getClientRects().length === 0) continue
      let r = el.getBoundingClientRect()
      if (r.width === 0 && r.height === 0) continue
      // measured where a finger would meet it: scrolled into the middle, clear of sticky bars and
      // of the viewport's edges (a control half under a sticky header is not too small)
      el.scrollIntoView({ block: 'center', inline: 'nearest' })
      r = el.getBoundingClientRect()
      const cx = Math.floor(r.left + r.width / 2)
      const cy = Math.floor(r.top + r.height / 2)
      if (!hits(el, cx, cy)) continue
      const reach = (dx: number, dy: number) => {
        let n = 0
        while (n < LIMIT && hits(el, cx + dx * (n + 1), cy + dy * (n + 1))) n += 1
        return n
      }
      const width = reach(-1, 0) + reach(1, 0) + 1
      const height = reach(0, -1) + reach(0, 1) + 1
      const name = el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 12)
      const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/)[0] : ''
      out.push({ control: `${el.tagName.toLowerCase()}${cls}${name ? ` "${name}"` : ''}`, width, height })
    }
    return out
  })
}

export interface TextOverflow {
  box: string
  text: string
  /** "wide 412 > 340": the text needs more than its box gives, across or down */
  by: string
}

/**
 * Text that does not fit its box on the shown page (and what is drawn outside the pages): wider
 * than its box, cut off at the bottom of a box that clips, or the page itself wider than the
 * screen. A line ending in an ellipsis, a line clamp and a box that scrolls do it on purpose.
 */
export async function textOverflows(page: Page): Promise<TextOverflow[]> {
  return page.evaluate(() => {
    const pages = Array.from(document.querySelectorAll<HTMLElement>('.vd-page'))
    const shown = pages.filter((p) => p.offsetParent !== null)
    const out: { box: string; text: string; by: string }[] = []
    const seen = new Set<Element>()
    const name = (el: Element) => {
      const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/)[0] : ''
      return `${el.tagName.toLowerCase()}${cls}`
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim() || !node.parentElement) continue
      const owner = pages.find((p) => p.contains(node))
      if (owner && !shown.includes(owner)) continue
      // an inline element has no box of its own: its text is laid out in the nearest block
      let box: HTMLElement | null = node.parentElement
      while (box && ['inline', 'contents'].includes(getComputedStyle(box).display)) box = box.parentElement
      if (!box || seen.has(box)) continue
      seen.add(box)
      const s = getComputedStyle(box)
      if (s.visibility === 'hidden' || box.getClientRects().length === 0 || box.closest('[aria-hidden="true"]')) continue
      const text = (box.textContent ?? '').trim().slice(0, 16)
      const scrolls = (v: string) => v === 'auto' || v === 'scroll'
      const ellipsis = s.textOverflow === 'ellipsis' && s.overflowX !== 'visible'
      if (!scrolls(s.overflowX) && !ellipsis && box.scrollWidth > box.clientWidth + 1) out.push({ box: name(box), text, by: `wide ${box.scrollWidth} > ${box.clientWidth}` })
      const clamped = s.getPropertyValue('-webkit-line-clamp') !== 'none' && s.getPropertyValue('-webkit-line-clamp') !== ''
      const clips = s.overflowY === 'hidden' || s.overflowY === 'clip'
      if (clips && !clamped && !ellipsis && box.scrollHeight > box.clientHeight + 1) out.push({ box: name(box), text, by: `tall ${box.scrollHeight} > ${box.clientHeight}` })
    }
    for (const p of shown) {
      const scroller = p.querySelector<HTMLElement>('.vd-scroll') ?? p
      if (scroller.scrollWidth > scroller.clientWidth + 1) out.push({ box: 'page', text: p.dataset.route ?? '', by: `wide ${scroller.scrollWidth} > ${scroller.clientWidth}` })
    }
    return out
  })
}

/**
 * Boxes matching `selector` on the shown page whose own text reaches past their edges (letters
 * hanging below a chip of a fixed height), clipped or not.
 */
export async function textBeyondBoxes(page: Page, selector: string): Promise<TextOverflow[]> {
  return page.evaluate((selector) => {
    const shown = Array.from(document.querySelectorAll<HTMLElement>('.vd-page')).filter((p) => p.offsetParent !== null)
    const out: { box: string; text: string; by: string }[] = []
    for (const box of shown.flatMap((p) => Array.from(p.querySelectorAll<HTMLElement>(selector)))) {
      if (box.getClientRects().length === 0) continue
      const b = box.getBoundingClientRect()
      const range = document.createRange()
      range.selectNodeContents(box)
      const t = range.getBoundingClientRect()
      const text = (box.textContent ?? '').trim().slice(0, 16)
      if (!text) continue
      const past = [b.top - t.top, t.bottom - b.bottom, b.left - t.left, t.right - b.right].map((d) => Math.round(d))
      if (past.some((d) => d > 1)) out.push({ box: selector, text, by: `past top/bottom/left/right ${past.join('/')}` })
    }
    return out
  }, selector)
}

/** Controls under `MIN_HIT` either way. */
export function smallHitAreas(areas: HitArea[]): HitArea[] {
  return areas.filter((a) => a.width < MIN_HIT || a.height < MIN_HIT)
}

// ---- malformed replies ----------------------------------------------------------------------

type Body = Record<string, unknown>
const isRecord = (v: unknown): v is Body => typeof v === 'object' && v !== null && !Array.isArray(v)

/** every field of a record in a type it never has: text becomes a number, numbers records, records and lists text */
function wrongTypes(record: unknown): unknown {
  if (!isRecord(record)) return record
  return Object.fromEntries(
    Object.entries(record).map(([k, v]) => {
      if (typeof v === 'string') return [k, 404]
      if (typeof v === 'number' || typeof v === 'boolean') return [k, { value: v }]
      if (v === null) return [k, 'null']
      return [k, 'x']
    }),
  )
}

/** The malformed but plausible replies a half-migrated service or a proxy's error page can give. */
export const MALFORMED = {
  'data null': (b: Body) => ({ ...b, data: null }),
  'data text': (b: Body) => ({ ...b, data: '<html>502 Bad Gateway</html>' }),
  'list of junk': (b: Body) => ({ ...b, data: [null, 1, 'x', ...(Array.isArray(b.data) ? b.data : [])] }),
  'fields of wrong type': (b: Body) => ({ ...b, data: Array.isArray(b.data) ? b.data.map(wrongTypes) : wrongTypes(b.data) }),
  'page null': (b: Body) => ({ ...b, page: null }),
  'no code': (b: Body) => {
    const { code: _code, ...rest } = b
    return rest
  },
} satisfies Record<string, (b: Body) => Body>

export type Shape = keyof typeof MALFORMED
export const SHAPES = Object.keys(MALFORMED) as Shape[]

export function malform(shape: Shape): (body: unknown) => unknown {
  return (body) => (isRecord(body) ? MALFORMED[shape](body) : body)
}

export interface MalformedLoad {
  route: SweepRoute
  sign: SignState
  shape: Shape
}

/**
 * The rotation: within each kind of page, its loads (every route signed in, then signed out)
 * take the shapes in turn, and a kind with fewer loads than shapes goes round its routes again
 * until every shape has met it. So every shape meets every kind, and every route is loaded in
 * both sign states, in about two loads per route instead of one per route, state and shape.
 */
export function rotation(list: SweepRoute[] = sweepRoutes): MalformedLoad[] {
  const loads: MalformedLoad[] = []
  const kinds = [...new Set(list.map((r) => r.kind))]
  for (const kind of kinds) {
    const ofKind = list.filter((r) => r.kind === kind).flatMap((route) => (['signed in', 'signed out'] as const).map((sign) => ({ route, sign })))
    const count = Math.max(ofKind.length, SHAPES.length)
    for (let i = 0; i < count; i++) loads.push({ ...ofKind[i % ofKind.length]!, shape: SHAPES[i % SHAPES.length]! })
  }
  return loads
}
