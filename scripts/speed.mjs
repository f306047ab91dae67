// The speed a farmer feels, for this build and for the build of an earlier commit in the same run:
// Lighthouse (mobile, simulated throttling) on the home tab and on every route of the route table
// opened from a link, signed in and out; a real Chromium on a throttled line for the first tap,
// a slow 3G first visit and a data-saving phone; the headers of a static file; the deep links
// over HTTP/1.1 and HTTP/2. Each figure beside its goal and the earlier build's.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { baselineBuild } from './baseline.mjs'
import { freePort, root, selfSignedCert, startService } from './lib.mjs'
import { lighthousePool, median, medians } from './lighthouse.mjs'
import { slowLine } from './line.mjs'
import * as throttled from './throttled.mjs'

export const BASELINE = '4d6fec2'
const HOME_RUNS = 5
const DEEP_RUNS = 3
const TAP_RUNS = 3
const POOL = Math.max(2, Math.min(6, Number(process.env.BENCH_WORKERS) || 6))
const HOME = 'pages/Page1/index'
/** the pages the issue of speed names, opened from a link over both protocols */
const DEEP_LINKS = ['pages/CourseDetail/CourseDetail', 'pages/ArticleDetail/ArticleDetail', 'pages/Page4/index', 'pages/SearchHomeFunctionList/SearchHomeFunctionList']
const DEMO_LOGIN = { login_way: 'MOBILE', mobile: '13800000001', login_password: 'verdolan123' }

const s = (ms) => (Number.isFinite(ms) ? (ms / 1000).toFixed(2) + ' s' : '—')
const kib = (n) => (Number.isFinite(n) ? (n / 1024).toFixed(1) + ' KiB' : '—')
const int = (n) => (Number.isFinite(n) ? String(Math.round(n)) : '—')
const cls = (n) => (Number.isFinite(n) ? n.toFixed(3) : '—')
const spread = (range, show) => (range?.length === 2 && range[0] !== range[1] ? ` (${show(range[0])}–${show(range[1])})` : '')

/** Ports from PORT onwards when it is set (each service takes the next), else free ones. */
let nextPort = Number(process.env.PORT) || 0
const port = async () => (nextPort ? nextPort++ : freePort())

const rows = []
let allMet = true
/** One line of the table: the figure, this build, the earlier build, the goal, met or not. */
function row(figure, mine, earlier, goal, met) {
  if (met === false) allMet = false
  rows.push([figure, mine, earlier ?? '', goal, met === undefined ? '' : met ? 'met' : 'NOT MET'])
  const cells = [String(mine).padEnd(38) + ' ', String(earlier ?? '').padEnd(22), goal.padEnd(17), met === undefined ? '' : met ? 'met' : 'NOT MET'].join('')
  console.log(figure.length > 50 ? `  ${figure}\n  ${''.padEnd(52)}${cells}` : `  ${figure.padEnd(52)}${cells}`)
}
const heading = (text) => console.log(`\n${text}\n  ${''.padEnd(52)}${'this build'.padEnd(39)}${BASELINE.padEnd(22)}${'goal'.padEnd(17)}`)

/** The addresses of the route table with the browser gates' queries, for the seed of the service at `base`. */
function routeAddresses(base) {
  // the bench's own throwaway certificate is the one an HTTPS address has here
  const env = base.startsWith('https:') ? { ...process.env, NODE_TLS_REJECT_UNAUTHORIZED: '0', NODE_NO_WARNINGS: '1' } : process.env
  const out = execFileSync('npx', ['tsx', '--tsconfig', 'e2e/tsconfig.json', '--import', './scripts/vueStub.mjs', 'scripts/routeAddresses.ts', base], { cwd: root, encoding: 'utf8', env, stdio: ['ignore', 'pipe', 'inherit'] })
  return JSON.parse(out)
}

/** What a signed-in phone keeps in local storage (values as stored), from the demo account's sign-in. */
async function signedInStorage(base) {
  const r = await fetch(base + '/v1/user/accounts/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(DEMO_LOGIN) })
  const body = await r.json()
  if (body.code !== 1) throw new Error(`demo sign-in failed at ${base}: ${body.msg}`)
  return { token_info: JSON.stringify(body.token_info), user_info: JSON.stringify(body.data), ...throttled.RETURNING }
}

/** The status line and headers of the largest built script, as a browser taking brotli gets them over HTTP/1.1. */
function staticHeaders(port, dist) {
  const js = readdirSync(join(dist, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .sort((a, b) => statSync(join(dist, 'assets', b)).size - statSync(join(dist, 'assets', a)).size)[0]
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(`GET /assets/${js} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAccept-Encoding: gzip, deflate, br\r\n\r\n`))
    let got = ''
    socket.on('data', (b) => {
      got += b.toString('latin1')
      const end = got.indexOf('\r\n\r\n')
      if (end >= 0) {
        socket.destroy()
        resolve(got.slice(0, end + 4))
      }
    })
    socket.on('error', reject)
  })
}

/** Whether a built file belongs to what the home tab draws: the entry and home with their imports, and what they load on demand, but no other page. */
function homeFiles(dist) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
  const own = new Set()
  const otherPage = (k) => k === 'src/pageFiles.ts' || (k.startsWith('src/pages/') && !k.startsWith('src/pages/Page1/'))
  const walk = (k) => {
    const e = manifest[k]
    if (!e || own.has(e.file)) return
    own.add(e.file)
    for (const c of e.css ?? []) own.add(c)
    for (const i of e.imports ?? []) walk(i)
    for (const d of e.dynamicImports ?? []) if (!otherPage(d)) walk(d)
  }
  for (const [k, e] of Object.entries(manifest)) if (e.isEntry || k.endsWith('src/pages/Page1/index.vue')) walk(k)
  return (file) => own.has(file)
}

/** The function that measures the first tap: the client's own when it has one, else this bench's. */
async function firstTapMeasure() {
  const file = join(root, 'scripts', 'firstTap.mjs')
  if (existsSync(file)) {
    const { firstTapMs } = await import(pathToFileURL(file).href)
    return { name: 'scripts/firstTap.mjs', measure: async (base) => ({ answered: await firstTapMs(base), paint: NaN }) }
  }
  return { name: "the bench's own (a tile tapped until the app leaves for its page)", measure: (base, browser) => throttled.firstTapMs(base, browser) }
}

/** Runs the speed section; answers whether every goal was met. */
export async function speedSection(dist) {
  const work = mkdtempSync(join(tmpdir(), 'verdolan-speed-'))
  const stops = []
  let baseline
  try {
    console.log(`\nSpeed: this build and the build of ${BASELINE}, side by side (building ${BASELINE} from a worktree of it)`)
    baseline = await baselineBuild(BASELINE)
    const tls = selfSignedCert(work)
    const builds = [
      { name: 'this', cwd: root, dist },
      { name: 'earlier', cwd: baseline.tree, dist: baseline.dist },
    ]
    for (const b of builds) {
      const dir = mkdtempSync(join(work, b.name + '-'))
      b.service = await startService({ cwd: b.cwd, dist: b.dist, work: dir, port: await port() })
      stops.push(b.service.stop)
      b.routes = routeAddresses(b.service.base)
      b.signedIn = await signedInStorage(b.service.base)
      b.address = (path) => b.service.base + b.routes.find((r) => r.path === path).address
    }
    const [mine, earlier] = builds
    // this build over HTTP/2 (the earlier service has no TLS of its own)
    const h2dir = mkdtempSync(join(work, 'h2-'))
    const h2 = await startService({ cwd: root, dist, work: h2dir, port: await port(), env: tls })
    stops.push(h2.stop)
    const h2Routes = routeAddresses(h2.base)

    const pool = await lighthousePool(POOL)
    const t0 = Date.now()
    let sweep, earlierSweep, homeRuns, deep
    try {
      const times = (n, job) => Array.from({ length: n }, () => pool.run(job))
      // one at a time, the builds taking turns: the home tab's figures are the ones held to 100
      homeRuns = builds.map(() => [])
      for (let i = 0; i < HOME_RUNS; i++) for (const [k, b] of builds.entries()) homeRuns[k].push(await pool.run({ url: b.service.base + '/' }))
      const states = [
        ['signed out', () => undefined],
        ['signed in', (b) => b.signedIn],
      ]
      const sweepOf = (b) =>
        Promise.all(
          b.routes.flatMap((r) =>
            states.map(async ([state, storage]) => ({ route: r.path, state, result: await pool.run({ url: b.service.base + r.address, storage: storage(b) }).catch((e) => ({ error: String(e) })) })),
          ),
        )
      const sweeps = Promise.all([sweepOf(mine), sweepOf(earlier)])
      deep = {}
      for (const path of DEEP_LINKS) {
        const h2url = h2.base + h2Routes.find((r) => r.path === path).address
        deep[path] = {
          h1: Promise.all(times(DEEP_RUNS, { url: mine.address(path) })),
          h2: Promise.all(times(DEEP_RUNS, { url: h2url })),
          earlier: Promise.all(times(DEEP_RUNS, { url: earlier.address(path) })),
        }
      }
      for (const path of DEEP_LINKS) for (const k of ['h1', 'h2', 'earlier']) deep[path][k] = medians(await deep[path][k])
      ;[sweep, earlierSweep] = await sweeps
      const sameLoad = (x) => earlierSweep.find((e) => e.route === x.route && e.state === x.state)?.result
      sweep.heaviest = sweep
        .filter((x) => !x.result.error)
        .sort((a, b) => b.result.lcp - a.result.lcp)
        .slice(0, 5)
        .map((x) => ({ ...x, earlier: sameLoad(x) }))
    } finally {
      pool.close()
    }
    const lighthouseSeconds = (Date.now() - t0) / 1000

    // a real browser, one load at a time, so no load slows another
    const browser = await throttled.launch()
    const tap = await firstTapMeasure()
    const taps = []
    const slow = []
    const saving = []
    try {
      for (const b of builds) {
        const runs = []
        for (let i = 0; i < TAP_RUNS; i++) runs.push(await tap.measure(b.service.base, browser))
        taps.push(runs)
      }
      for (const b of builds) {
        // its own service behind the line, so the media addresses it hands out go over the line too
        const servicePort = await port()
        const line = await slowLine(servicePort, { rtt: 400, down: throttled.SLOW_3G.down, up: throttled.SLOW_3G.up })
        const dir = mkdtempSync(join(work, b.name + '-3g-'))
        const svc = await startService({ cwd: b.cwd, dist: b.dist, work: dir, port: servicePort, env: { PUBLIC_ORIGIN: `http://127.0.0.1:${line.port}` } })
        try {
          slow.push({ ...(await throttled.slowFirstVisit(`http://127.0.0.1:${line.port}`, browser, b.service.base, () => line.bytes())) })
        } finally {
          svc.stop()
          line.close()
        }
      }
      for (const b of builds) saving.push(await throttled.dataSaving(b.service.base, browser, homeFiles(b.dist), 'save-data'))
      const browser2g = await throttled.launch(['--force-effective-connection-type=2G'])
      try {
        for (const [i, b] of builds.entries()) saving[i].twoG = await throttled.dataSaving(b.service.base, browser2g, homeFiles(b.dist), '2g')
      } finally {
        await browser2g.close()
      }
    } finally {
      await browser.close()
    }
    const headers = [await staticHeaders(mine.service.port, mine.dist), await staticHeaders(earlier.service.port, earlier.dist)]

    // ---- the table ---------------------------------------------------------------------------
    const [homeMine, homeEarlier] = homeRuns.map(medians)
    heading(`Home tab, Lighthouse ${homeRuns[0][0]?.version ?? ''} mobile (simulated throttling), cold, median of ${HOME_RUNS}, one run at a time (spread in brackets)`)
    row('performance', int(homeMine.perf) + spread(homeMine.perfRange, int), int(homeEarlier.perf), '100', homeMine.perf >= 100)
    row('LCP', s(homeMine.lcp) + spread(homeMine.lcpRange, s), s(homeEarlier.lcp), '≤ 1.2 s', homeMine.lcp <= 1200)
    row('JS in the trace, headers included', kib(homeMine.js), kib(homeEarlier.js), '≤ 60 KiB', homeMine.js <= 60 * 1024)
    row('requests (all, to the end of the load)', int(homeMine.requests), int(homeEarlier.requests), '', undefined)

    heading(`First tap answered, real Chromium (Pixel 7, 150 ms, 1.6/0.75 Mbit/s, CPU 4x), returning phone, cold cache, median of ${TAP_RUNS}`)
    const tapFigures = taps.map((runs) => ({ answered: median(runs.map((r) => r.answered)), range: [Math.min(...runs.map((r) => r.answered)), Math.max(...runs.map((r) => r.answered))], paint: median(runs.map((r) => r.paint)), mounted: median(runs.map((r) => r.mounted)) }))
    row(`first tap answered (${tap.name})`, s(tapFigures[0].answered) + spread(tapFigures[0].range, s), s(tapFigures[1].answered), '≤ 1.3 s', tapFigures[0].answered <= 1300)
    row('first contentful paint of that load', s(tapFigures[0].paint), s(tapFigures[1].paint), '', undefined)
    row('the app drawn over the cover (home tab mounted)', s(tapFigures[0].mounted), s(tapFigures[1].mounted), '', undefined)

    heading(`Every route of the table from a link, cold cache, signed in and out (${sweep.length} loads, one run each)`)
    const judged = (list) => {
      const ok = list.filter((x) => !x.result.error)
      const worst = (key, pick) => ok.reduce((w, x) => (w && pick(w.result[key], x.result[key]) === w.result[key] ? w : x), undefined)
      const missed = ok.filter((x) => x.result.perf < 98 || x.result.lcp > 1500 || x.result.cls > 0.01 || x.result.beforePaint > 12)
      return { ok, failed: list.filter((x) => x.result.error), missed, perf: worst('perf', Math.min), lcp: worst('lcp', Math.max), cls: worst('cls', Math.max), before: worst('beforePaint', Math.max), beforeFcp: worst('beforeFcp', Math.max) }
    }
    const [j, je] = [judged(sweep), judged(earlierSweep)]
    const where = (x) => (x ? ` ${x.route.replace(/^pages\//, '').replace(/\/.*$/, '')} (${x.state.replace('signed ', '')})` : '')
    row('lowest performance', int(j.perf?.result.perf) + where(j.perf), int(je.perf?.result.perf) + where(je.perf), '≥ 98', j.perf?.result.perf >= 98)
    row('highest LCP', s(j.lcp?.result.lcp) + where(j.lcp), s(je.lcp?.result.lcp) + where(je.lcp), '≤ 1.5 s', j.lcp?.result.lcp <= 1500)
    row('highest CLS', cls(j.cls?.result.cls) + where(j.cls), cls(je.cls?.result.cls) + where(je.cls), '≤ 0.01', j.cls?.result.cls <= 0.01)
    row('most requests before the largest paint', int(j.before?.result.beforePaint) + where(j.before), int(je.before?.result.beforePaint) + where(je.before), '≤ 12', j.before?.result.beforePaint <= 12)
    row('most requests before the first contentful paint', int(j.beforeFcp?.result.beforeFcp) + where(j.beforeFcp), int(je.beforeFcp?.result.beforeFcp) + where(je.beforeFcp), '', undefined)
    row('loads that miss a goal', `${j.missed.length} of ${j.ok.length}`, `${je.missed.length} of ${je.ok.length}`, '0', j.missed.length === 0 && j.failed.length === 0)
    const failed = j.failed
    for (const f of failed) console.log(`    could not be measured: ${f.route} (${f.state}): ${f.result.error.split('\n')[0]}`)
    console.log('  the five heaviest (by LCP)                               perf  LCP      CLS    JS         requests  before LCP | ' + BASELINE + ': perf  LCP')
    for (const x of sweep.heaviest) {
      const r = x.result
      const e = x.earlier
      console.log(`    ${(x.route.replace(/^pages\//, '') + ' (' + x.state + ')').slice(0, 56).padEnd(56)} ${int(r.perf).padEnd(5)} ${s(r.lcp).padEnd(8)} ${cls(r.cls).padEnd(6)} ${kib(r.js).padEnd(10)} ${int(r.requests).padEnd(9)} ${int(r.beforePaint).padEnd(10)} | ${e ? `${int(e.perf).padEnd(5)} ${s(e.lcp)}` : '—'}`)
    }

    heading(`Deep links, Lighthouse, median of ${DEEP_RUNS}: this build over HTTP/1.1 and HTTP/2 (TLS), ${BASELINE} over HTTP/1.1`)
    for (const path of DEEP_LINKS) {
      const d = deep[path]
      const name = path.replace(/^pages\//, '').replace(/\/.*$/, '')
      row(`${name}: perf, HTTP/1.1 | HTTP/2`, `${int(d.h1.perf)} | ${int(d.h2.perf)}`, int(d.earlier.perf), '≥ 98', d.h1.perf >= 98 && d.h2.perf >= 98)
      row(`${name}: LCP, HTTP/1.1 | HTTP/2`, `${s(d.h1.lcp)} | ${s(d.h2.lcp)}`, s(d.earlier.lcp), '≤ 1.5 s', d.h1.lcp <= 1500 && d.h2.lcp <= 1500)
      row(`${name}: requests before LCP | all (HTTP/1.1)`, `${int(d.h1.beforePaint)} | ${int(d.h1.requests)}`, `${int(d.earlier.beforePaint)} | ${int(d.earlier.requests)}`, '≤ 12', d.h1.beforePaint <= 12)
    }

    heading('Response headers of a static file (the largest built script, HTTP/1.1, brotli asked for)')
    const bytes = headers.map((h) => Buffer.byteLength(h, 'latin1'))
    row('status line and headers', `${bytes[0]} B`, `${bytes[1]} B`, '≤ 400 B', bytes[0] <= 400)
    const names = (h) =>
      h
        .split('\r\n')
        .slice(1, -2)
        .map((l) => l.slice(0, l.indexOf(':')).toLowerCase())
    console.log(`    this build sends: ${names(headers[0]).join(', ')}`)

    heading('Slow 3G first visit (400 kbit/s each way, 400 ms round trip on a shaped line, CPU 4x), service worker on, one run')
    row("the home tab's content (banner drawn, tiles, experts' and courses' records)", s(slow[0].content), s(slow[1].content), '≤ 8 s', slow[0].content <= 8000)
    row('a working tab bar (tapped until it answers, consent agreed to)', s(slow[0].tabBar), s(slow[1].tabBar), '≤ 8 s', slow[0].tabBar <= 8000)
    row('the consent dialog', s(slow[0].consent), s(slow[1].consent), 'with the content', slow[0].consent <= slow[0].content)
    row('bytes down the line in the first 30 s (all of the phone)', kib(slow[0].bytes), kib(slow[1].bytes), '', undefined)

    heading("Data saving: the home tab's load and idle moments after it")
    for (const [label, pick] of [
      ['Save-Data on (header and navigator.connection.saveData)', (x) => x],
      ['2G (effective type 2g)', (x) => x.twoG],
    ]) {
      const [a, b] = saving.map(pick)
      row(`${label}: code prefetched for other pages`, String(a.code.length), String(b.code.length), '0', a.code.length === 0)
      row(`${label}: pictures not on the screen`, String(a.pictures.length), String(b.pictures.length), '0', a.pictures.length === 0)
      row(`${label}: pictures above their smallest width`, String(a.largerThanSmallest), String(b.largerThanSmallest), '0', a.largerThanSmallest === 0)
      if (a.flags) console.log(`    the phone said: ${a.flags}`)
      const list = (xs) => (xs.length ? xs.map((x) => x.replace(/^.*\//, '')).join(', ') : 'none')
      console.log(`    this build was sent: code ${list(a.code)}; pictures ${list(a.pictures)}`)
    }
    console.log(`\n  (Lighthouse: ${sweep.length + earlierSweep.length + HOME_RUNS * 2 + DEEP_LINKS.length * DEEP_RUNS * 3} runs on ${POOL} workers in ${lighthouseSeconds.toFixed(0)} s)`)
    return allMet
  } finally {
    for (const stop of stops) stop()
    baseline?.remove()
    rmSync(work, { recursive: true, force: true })
  }
}
