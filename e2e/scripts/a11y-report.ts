// Measures every route of the route table in a phone-sized Chromium, signed out and signed in:
// the axe-core violations of impact "serious" or "critical" (by rule) and the smallest hit area of
// a visible tappable control (counted in whole CSS pixels, to within one). A working tool, not a
// test: it prints a table and, with `--json F`, writes the figures to F.
//
//   npx tsx e2e/scripts/a11y-report.ts [--json out.json] [--only Page1,ArticleDetail] [--shots DIR]
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { execSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, devices, type Browser, type Page } from 'playwright-core'
import setup from '../globalSetup'

const here = dirname(fileURLToPath(import.meta.url))
const root = dirname(dirname(here))
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

const args = process.argv.slice(2)
const argOf = (name: string) => {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}
const only = argOf('--only')?.split(',')
const jsonOut = argOf('--json')
const shots = argOf('--shots')

/** route paths as the route table lists them */
function routePaths(): string[] {
  const text = readFileSync(join(root, 'app/src/pages.ts'), 'utf8')
  return [...text.matchAll(/\{ path: '([^']+)'/g)].map((m) => m[1])
}

async function post<T>(base: string, path: string, body: unknown, token?: string): Promise<T> {
  const res = await fetch(base + '/v1/user' + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json;charset=UTF-8', 'Request-Source': 'user', 'Client-Type': 'app', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as T
}

async function firstUuid(base: string, path: string): Promise<string> {
  const reply = await post<{ data?: { uuid: string }[] }>(base, path, { page: { page_num: 1, page_limit: 1 } })
  return reply.data?.[0]?.uuid ?? 'missing'
}

/** the query each route needs to show content */
async function queries(base: string): Promise<Record<string, Record<string, string>[]>> {
  const [article, course, expert, notice, post_] = await Promise.all([
    firstUuid(base, '/expert_achievements/list'),
    firstUuid(base, '/courses/list'),
    firstUuid(base, '/expert_infos/list'),
    firstUuid(base, '/notices/list'),
    firstUuid(base, '/posts/list'),
  ])
  return {
    'pages/Login/App/RegisterTwo/index': [{ mobile: '13800000009' }],
    'pages/SetUp/AboutUs/Rule/index': [{ type_value: 'SERVICE_CLAUSE' }],
    'pages/ScreenDomain/index': [{ realmUuids: '[]' }],
    'pages/ArticleDetail/ArticleDetail': [{ uuid: article, tag: 'expertAchievements' }],
    'pages/ChooseField/ChooseField': [{ fieldsArr: '[]' }],
    'pages/PublishChooseField/PublishChooseField': [{ fieldsArr: '[]' }],
    'pages/CourseDetail/CourseDetail': [{ uuid: course }],
    'pages/ExchangeCourse/ExchangeCourse': [{ uuid: 'x', couponUuid: 'x' }],
    'pages/ExpertDetail/ExpertDetail': [{ uuid: expert }],
    'pages/ForumDetail/ForumDetail': [{ uuid: post_ }],
    'pages/FunctionList/FunctionList': [{ tag: 'plant_breed' }, { tag: 'featured_courses' }],
    'pages/HomeFunctionList/HomeFunctionList': [{ type: '2' }, { type: '3' }, { type: '4' }],
    'pages/NoticeDetail/NoticeDetail': [{ uuid: notice }],
    'pages/PayResult/PayResult': [{ uuid: 'x' }],
    'pages/SearchExpertList/SearchExpertList': [{ searchward: '苹果' }],
    'pages/SearchFunctionList/SearchFunctionList': [{ searchward: '苹果' }],
    'pages/SearchHomeFunctionList/SearchHomeFunctionList': [{ searchward: '苹果' }],
    'pages/SearchPostsList/SearchPostsList': [{ searchward: '苹果' }],
  }
}

interface Small {
  what: string
  w: number
  h: number
}
interface Figures {
  name: string
  violations: Record<string, { impact: string; nodes: number; targets: string[] }>
  smallest: Small | null
  tooSmall: number
  small: Small[]
  clickableWithoutRole: string[]
  errors: string[]
}

// runs in the page: every visible tappable control of the shown screen with the size of the area
// that answers a tap through its centre (probed with elementFromPoint, so padding and pseudo-elements
// count and a neighbour lying on top does not)
function measureInPage(): { small: Small[]; smallest: Small | null; count: number; clickableWithoutRole: string[] } {
  const SEL = 'button, a, [role=button], [role=tab], [role=link], [role=checkbox], [role=radio], [role=switch], input:not([type=hidden]), select, textarea, [tabindex]:not([tabindex="-1"])'
  const els = new Set<Element>(document.querySelectorAll(SEL))
  const clickableWithoutRole: string[] = []
  const roleless = new Set<Element>()
  const describe = (el: Element) => {
    const cls = typeof el.className === 'string' ? el.className.split(/\s+/).filter(Boolean).slice(0, 2).join('.') : ''
    const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 12)
    return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${text ? ` "${text}"` : ''}`
  }
  for (const el of document.querySelectorAll('*')) {
    // Vue keeps an element's listeners under a symbol named `_vei`
    const key = Object.getOwnPropertySymbols(el).find((k) => k.description === '_vei')
    const vei = key ? (el as unknown as Record<symbol, Record<string, { value?: unknown } | undefined>>)[key] : undefined
    if (vei?.onClick?.value && !els.has(el)) {
      const r = el.getBoundingClientRect()
      // a whole screen or mask that closes on a tap is not a control
      if (r.width >= window.innerWidth * 0.98 && r.height >= window.innerHeight * 0.5) continue
      if (el.classList.contains('van-overlay')) continue
      els.add(el)
      roleless.add(el)
    }
  }
  const results: Small[] = []
  let smallest: Small | null = null
  let count = 0
  const hits = (el: Element, x: number, y: number) => {
    if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) return false
    const at = document.elementFromPoint(x, y)
    return !!at && (at === el || el.contains(at))
  }
  for (const el of els) {
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue
    if ((el as HTMLInputElement).disabled) continue
    if (el.closest('[aria-hidden="true"], [inert]')) continue
    let r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0) continue
    el.scrollIntoView({ block: 'center', inline: 'center' })
    r = el.getBoundingClientRect()
    // Taps are sampled one pixel apart, through the centre of each pixel, outwards from the
    // control's centre: the count of pixels that still land on it is its hit area (to a pixel,
    // whatever way hit testing rounds), padding and pseudo-elements included, and a neighbour
    // lying on top excluded.
    const bx = Math.floor(r.left + r.width / 2) + 0.5
    const by = Math.floor(r.top + r.height / 2) + 0.5
    if (!hits(el, bx, by)) continue // covered (a mask, a fixed bar): not tappable now
    if (roleless.has(el)) clickableWithoutRole.push(describe(el))
    const run = (dx: number, dy: number) => {
      let n = 0
      while (n < 800 && hits(el, bx + dx * (n + 1), by + dy * (n + 1))) n++
      return n
    }
    count++
    const w = 1 + run(-1, 0) + run(1, 0)
    const h = 1 + run(0, -1) + run(0, 1)
    // at the phone's 2.625 device pixels per CSS pixel, box edges snap to device pixels: a box of
    // 44 CSS px can count 43 of them, so one pixel short is within the measure
    const m = { what: describe(el), w, h }
    if (w < 43 || h < 43) results.push(m)
    if (!smallest || Math.min(w, h) < Math.min(smallest.w, smallest.h) || (Math.min(w, h) === Math.min(smallest.w, smallest.h) && w * h < smallest.w * smallest.h)) smallest = m
  }
  results.sort((a, b) => Math.min(a.w, a.h) - Math.min(b.w, b.h) || a.w * a.h - b.w * b.h)
  window.scrollTo(0, 0)
  return { small: results, smallest, count, clickableWithoutRole }
}

async function measure(browser: Browser, base: string, name: string, hash: string, storage: Record<string, unknown>, tap?: string): Promise<Figures> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: base, locale: 'zh-CN' })
  // tsx keeps function names through a helper the page does not have
  await context.addInitScript('window.__name = (f) => f')
  await context.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, Object.fromEntries(Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)])))
  const page: Page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push('pageerror: ' + e.message))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push('console: ' + m.text().slice(0, 160))
  })
  await page.goto('/' + hash)
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.waitForTimeout(1200)
  if (tap) {
    await page.locator(tap).first().click()
    await page.waitForTimeout(800)
  }
  if (shots) await page.screenshot({ path: join(shots, name.replace(/[^\w-]+/g, '_') + '.png') })
  await page.addScriptTag({ content: axeSource })
  const axe = (await page.evaluate(async () => {
    const w = window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } }
    const r = await w.axe.run(document, { resultTypes: ['violations'] })
    return r.violations.map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) }))
  })) as { id: string; impact: string; targets: string[] }[]
  const violations: Figures['violations'] = {}
  for (const v of axe) if (v.impact === 'serious' || v.impact === 'critical') violations[v.id] = { impact: v.impact, nodes: v.targets.length, targets: v.targets.slice(0, 6) }
  const m = await page.evaluate(measureInPage)
  await context.close()
  return { name, violations, smallest: m.smallest, tooSmall: m.small.length, small: m.small.slice(0, 8), clickableWithoutRole: m.clickableWithoutRole, errors }
}

async function main(): Promise<void> {
  let base = ''
  const teardown = await setup({ provide: (_k: string, v: string) => (base = v) } as never)
  const chromiumPath = process.env.CHROMIUM_PATH || execSync('which chromium').toString().trim()
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-gpu', '--no-first-run'] })
  try {
    const login = await post<{ code: number; data: unknown; token_info: unknown }>(base, '/accounts/login', { login_way: 'MOBILE', mobile: '13800000003', login_password: 'verdolan123' })
    if (login.code !== 1) throw new Error('demo sign-in failed')
    const signedIn = { first_open: true, first_open_community_rule: true, token_info: login.token_info, user_info: login.data }
    const signedOut = { first_open: true, first_open_community_rule: true }
    const q = await queries(base)
    const entries: { name: string; hash: string; storage: Record<string, unknown>; tap?: string }[] = []
    for (const path of routePaths()) {
      if (only && !only.some((o) => path.includes(o))) continue
      for (const query of q[path] ?? [{}]) {
        const qs = new URLSearchParams(query).toString()
        const hash = `#/${path}${qs ? '?' + qs : ''}`
        const label = path.replace(/^pages\//, '') + (qs && path.includes('List') ? '?' + decodeURIComponent(qs) : '')
        entries.push({ name: `${label} [out]`, hash, storage: signedOut }, { name: `${label} [in]`, hash, storage: signedIn })
      }
    }
    if (!only || only.includes('dialogs')) {
      entries.push({ name: 'Page1 + consent dialog [out]', hash: '', storage: {} })
      entries.push({ name: 'components gallery [out]', hash: '?__components', storage: signedOut })
      // the gallery's dialogs and choosers, each open on its own
      for (const test of ['modal', 'sheet', 'area', 'province', 'address', 'offline']) {
        entries.push({ name: `gallery: ${test} open [out]`, hash: '?__components', storage: signedOut, tap: `[data-test="${test}"]` })
      }
    }
    const all: Figures[] = []
    for (const e of entries) {
      const f = await measure(browser, base, e.name, e.hash, e.storage, e.tap)
      all.push(f)
      const rules = Object.entries(f.violations).map(([id, v]) => `${id}(${v.impact[0]})×${v.nodes}`).join(' ') || '—'
      const s = f.smallest ? `${f.smallest.w}×${f.smallest.h} ${f.smallest.what}` : 'no control'
      const noRole = f.clickableWithoutRole.length ? ` | tappable without a role: ${f.clickableWithoutRole.length}` : ''
      console.log(`${f.name.padEnd(58)} | ${rules} | smallest ${s} | <44: ${f.tooSmall}${noRole}${f.errors.length ? ' | ' + f.errors.join('; ') : ''}`)
    }
    if (jsonOut) writeFileSync(jsonOut, JSON.stringify(all, null, 2))
  } finally {
    await browser.close()
    await teardown()
  }
}

await main()
