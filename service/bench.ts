// Load tests on a fresh seeded database (in memory; on disk for the chat histories and the search), one section per run so each measures its own
// process: `npx tsx service/bench.ts [throughput|memory|sign-in|search|chat|instances]` (`npm run bench` runs
// them all, each in a process of its own).
//   throughput: expertAchievementsList (a page of 10) at 50 connections, this build and the build of
//               LIST_BASELINE (a commit, by default 4d6fec2) each in a process of its own, in turns
//   memory:     peak memory through 1000 list requests with long filter lists of varying length
//   sign-in:    /health latency while 50 clients send wrong passwords (limits off: hashing alone)
//   search:     title-and-text search latency over generated articles (SEARCH_ROWS, by default
//               100000,1000000) on SQLite and on a throwaway PostgreSQL cluster (SEARCH_STORES)
//   chat:       /health latency and memory while 50 clients catch up on long chat histories at once
//   instances:  the list of throughput through one port in front of 1, 2 and 4 service processes
//               sharing one store (the SQLite file, or DATABASE_URL when set) and one Redis
import autocannon from 'autocannon'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { execFileSync, spawn } from 'node:child_process'
import { symlinkSync, mkdirSync, readdirSync, readlinkSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { buildApp } from './src/app.ts'
import { type Ctx, MAX_LIST_VALUES, list } from './src/conventions.ts'
import { openStore } from './src/db.ts'
import { articleResource } from './src/resources.ts'
import { searchIndexes } from './src/search.ts'
import type { Store } from './src/store.ts'
import { startCluster } from './src/test/postgres.ts'
import { freePort } from './src/test/redisServer.ts'
import { issueToken } from './src/auth.ts'
import { issueImToken, MAX_TEXT } from './src/im.ts'
import { IM_SOCKET_PATH } from './src/imSocket.ts'
import { startRedis } from './src/test/redisServer.ts'
import { sharedStore, startInstances } from './src/test/instances.ts'
import { startBalancer } from './src/test/balancer.ts'

/**
 * The names carry the units. The list goal is relative: if the baseline answers 900 requests/s,
 * this build has to reach 1800. The health, chat and plain memory goals are strict upper limits,
 * while the search, index and list ones may be met exactly.
 */
const GOALS = { rssMb: 300, healthP99Ms: 50, searchP99Ms: 20, chatRssMb: 400, searchRssMb: 1024, indexSeconds: 60, listP99Ms: 10, listTimesBaseline: 2 }

const section = process.argv[2] ?? 'throughput'
/**
 * Holds uploads and, for the chat section, the database file too, so it can go only after the
 * database is closed at the very end.
 */
const uploadDir = mkdtempSync(join(tmpdir(), 'verdolan-bench-'))
// the chat histories are far larger than memory should hold: on disk, as a deployment keeps them
const store = await openStore({ path: section === 'chat' ? join(uploadDir, 'chat.db') : ':memory:' })
// the search builds stores of its own; this one stays small
const db = store.raw!
/**
 * With limits at work, 50 clients failing on one number would soon measure refusals instead of
 * password hashing.
 */
const noLimits = { signInPerMinute: 0, smsPerAddressPerHour: 0, smsPerNumberPerDay: 0, passwordFailsBeforeLock: 0 }
/**
 * This app runs inside the bench process, so the memory figures of the memory and chat sections
 * include the bench's own share, and a blocked event loop shows in the /health times.
 */
const app = await buildApp({ store, uploadDir, security: { limits: noLimits } })
// Port 0 lets the system choose a free port; the real one is read back from the server's address
// below, which is an object only for a TCP listener.
await app.listen({ port: 0, host: '127.0.0.1' })
const addr = app.server.address()
const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
const json = { 'content-type': 'application/json;charset=UTF-8' }
/**
 * The sections report a missed goal here instead of throwing, so their figures are printed in
 * full; the last line turns it into the exit status.
 */
let failed = false

/**
 * Serialized once and used for the readiness checks as well as the load, so what is measured is
 * the very request that was seen to answer a full page.
 */
const LIST_BODY = JSON.stringify({ page: { page_num: 1, page_limit: 10 }, map: {}, query_condition: {}, full_fields: [''], fields: ['*'], sort: { issue_time: 'desc' }, except: {} })
const LIST_PATH = '/v1/user/expert_achievements/list'

/** The service of `dir` (a checkout's service folder) in a process of its own, on a fresh in-memory database. */
async function startService(dir: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const port = await freePort()
  const uploads = mkdtempSync(join(tmpdir(), 'verdolan-bench-up-'))
  // tsx is taken from the node_modules beside the given folder, so a baseline checkout runs
  // through its own links. Standard output is dropped and errors stay visible.
  const child = spawn(join(dir, '..', 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
    cwd: dir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: ':memory:', DEMO_MODE: 'on', UPLOAD_DIR: uploads, DATABASE_URL: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  // Polls until the list answers. A refused connection means the service is still starting, so it
  // waits 100 ms and tries again, giving up after about 30 s of waiting.
  for (let i = 0; ; i++) {
    try {
      const r = await fetch(url + LIST_PATH, { method: 'POST', headers: json, body: LIST_BODY })
      const b = (await r.json()) as { code: number; data: unknown[] }
      // Caught by the catch just below, which knows this error by the words "page of 10" and
      // passes it on at once: a service that answers wrongly will not improve by waiting. The two
      // texts have to change together.
      if (b.code !== 1 || b.data.length !== 10) throw new Error(`the service of ${dir} did not answer a page of 10`)
      break
    } catch (err) {
      if (i > 300 || (err as Error).message.includes('page of 10')) throw err
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  // Listening from here on, so an exit that comes before stop is called is not missed and stop
  // cannot wait for ever.
  const exited = new Promise((r) => child.once('exit', r))
  return {
    url,
    // Waits for the process to be gone before its upload folder is deleted under it.
    stop: async () => {
      child.kill('SIGTERM')
      await exited
      rmSync(uploads, { recursive: true, force: true })
    },
  }
}

/** A checkout of `commit` in a temporary folder, using this checkout's installed packages (its own workspace packages). */
function checkout(commit: string): { dir: string; remove: () => void } {
  const repo = fileURLToPath(new URL('..', import.meta.url))
  const parent = mkdtempSync(join(tmpdir(), 'verdolan-baseline-'))
  // A subfolder that does not exist yet, for git to create; detached, so a bare commit will do and
  // no branch is touched.
  const dir = join(parent, 'w')
  execFileSync('git', ['-C', repo, 'worktree', 'add', '--detach', '--quiet', dir, commit])
  const modules = join(repo, 'node_modules')
  // A real folder, not a link to the installed one, because its entries must lead into the old
  // checkout: a link reading ../../service loses its leading ../ parts and becomes service under
  // dir.
  mkdirSync(join(dir, 'node_modules', '@verdolan'), { recursive: true })
  // The listing includes .bin, which is where startService finds tsx.
  for (const name of readdirSync(modules)) if (name !== '@verdolan') symlinkSync(join(modules, name), join(dir, 'node_modules', name))
  // the workspace packages of the old build are its own
  for (const name of readdirSync(join(modules, '@verdolan'))) symlinkSync(join(dir, readlinkSync(join(modules, '@verdolan', name)).replace(/^(\.\.\/)+/, '')), join(dir, 'node_modules', '@verdolan', name))
  // Packages installed in the workspace's own node_modules are not in the root one, so that folder
  // is linked as well when there is one.
  for (const ws of ['service']) {
    const own = join(repo, ws, 'node_modules')
    if (readdirSync(join(repo, ws)).includes('node_modules')) symlinkSync(own, join(dir, ws, 'node_modules'))
  }
  return {
    dir,
    remove: () => {
      // Removed through git first, so the repository's record of the worktree goes too; forced,
      // because git refuses a worktree holding untracked files. The parent folder is then deleted.
      execFileSync('git', ['-C', repo, 'worktree', 'remove', '--force', dir])
      rmSync(parent, { recursive: true, force: true })
    },
  }
}

/**
 * One run of 50 connections for duration seconds. Failed answers, connection errors and timeouts
 * are summed because callers only ask whether the sum is zero.
 */
async function load(url: string, duration: number) {
  const result = await autocannon({ url: url + LIST_PATH, method: 'POST', connections: 50, duration, headers: { ...json, 'request-source': 'user', 'client-type': 'app' }, body: LIST_BODY })
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.non2xx + result.errors + result.timeouts }
}

async function throughput() {
  const baseline = process.env.LIST_BASELINE ?? '4d6fec2'
  const old = checkout(baseline)
  const here = fileURLToPath(new URL('.', import.meta.url))
  // Both services stay up through the whole comparison; the keys, now and the baseline's commit,
  // also name the rows of results in runs.
  const services = { now: await startService(here), [baseline]: await startService(join(old.dir, 'service')) }
  try {
    const runs: Record<string, Array<Awaited<ReturnType<typeof load>>>> = { now: [], [baseline]: [] }
    for (const s of Object.values(services)) await load(s.url, 2) // warm up
    // in turns, so a change of the machine's load falls on both
    for (let round = 0; round < 3; round++) for (const [name, s] of Object.entries(services)) runs[name]!.push(await load(s.url, 5))
    // A plain mean over the three rounds, for p99 too: rounds of 8, 10 and 12 ms give 10.0 ms,
    // which just meets the goal.
    const avg = (name: string, k: 'rps' | 'p99') => runs[name]!.reduce((n, r) => n + r[k], 0) / runs[name]!.length
    // Errors of the baseline count as well, since a comparison with a failing service would say
    // nothing.
    const errors = Object.values(runs).flat().reduce((n, r) => n + r.errors, 0)
    console.log(`expertAchievementsList (page of 10), 50 connections, 3 × 5 s each, in turns, each service in a process of its own`)
    console.log(`  ${baseline}: ${avg(baseline, 'rps').toFixed(0)} requests/s, p99 ${avg(baseline, 'p99').toFixed(1)} ms`)
    const rpsMet = avg('now', 'rps') >= GOALS.listTimesBaseline * avg(baseline, 'rps')
    const p99Met = avg('now', 'p99') <= GOALS.listP99Ms
    console.log(`  this build: ${avg('now', 'rps').toFixed(0)} requests/s (${(avg('now', 'rps') / avg(baseline, 'rps')).toFixed(2)} × ${baseline}; goal ≥ ${GOALS.listTimesBaseline} ×): ${rpsMet ? 'met' : 'MISSED'}`)
    console.log(`              p99 ${avg('now', 'p99').toFixed(1)} ms (goal ≤ ${GOALS.listP99Ms} ms): ${p99Met ? 'met' : 'MISSED'}`)
    console.log(`  errors/non-2xx/timeouts: ${errors}`)
    failed = errors > 0 || !rpsMet || !p99Met
  } finally {
    // The baseline process works inside the checkout, so both services are stopped before that
    // folder is removed.
    for (const s of Object.values(services)) await s.stop()
    old.remove()
  }
}

async function memory() {
  // Builds n values of 32 characters, the length of a uuid without dashes. Salt 35 and index 0
  // give "z0" behind 30 zeros; the salt is the request's number, so the lists differ from one
  // request to the next.
  const uuids = (n: number, salt: number) => Array.from({ length: n }, (_, i) => `${salt.toString(36)}${i.toString(36)}`.padStart(32, '0'))
  const urls = ['expert_achievements/list', 'courses/list', 'users/list', 'expert_infos/list']
  let peak = process.memoryUsage().rss
  const start = peak
  for (let i = 0; i < 1000; i++) {
    // Lengths jump about within 1 to MAX_LIST_VALUES, both ends allowed: request 0 sends one
    // value, and the multiplication by 7919 keeps later ones from growing in step.
    const n = 1 + ((i * 7919) % MAX_LIST_VALUES)
    // Odd requests filter by uuid, even ones by realms. As the four lists also go by the request's
    // number, the achievements and users lists get realms, and the courses and expert_infos lists
    // get uuid.
    const body = i % 2 ? { map: { uuid: uuids(n, i) } } : { realms: uuids(n, i) }
    const r = await fetch(`${base}/v1/user/${urls[i % urls.length]}`, { method: 'POST', headers: json, body: JSON.stringify(body) })
    if (((await r.json()) as { code: number }).code !== 1) throw new Error('a long-list request was refused')
    // Resident memory is sampled after every 50th request and once more when the loop is done.
    if (i % 50 === 0) peak = Math.max(peak, process.memoryUsage().rss)
  }
  peak = Math.max(peak, process.memoryUsage().rss)
  const mb = (n: number) => (n / 1024 / 1024).toFixed(0)
  console.log(`1000 list requests with filter lists of 1–${MAX_LIST_VALUES} values (${urls.length} lists)`)
  console.log(`  memory: ${mb(start)} MB before, peak ${mb(peak)} MB (goal < ${GOALS.rssMb} MB): ${peak < GOALS.rssMb * 1024 * 1024 ? 'met' : 'MISSED'}`)
  failed = peak >= GOALS.rssMb * 1024 * 1024
}

async function signIn() {
  // Not awaited here: the load starts at once and runs beside the probes below, and its result is
  // collected after them.
  const load = autocannon({
    url: `${base}/v1/user/accounts/login`,
    method: 'POST',
    connections: 50,
    duration: 5,
    headers: json,
    body: JSON.stringify({ mobile: '13800000001', login_password: 'wrong-pass', login_way: 'MOBILE' }),
  })
  // A lead of 300 ms lets the sign-ins build up. The 4 s of probing then end at about 4.3 s,
  // inside the 5 s of load, so the times are not diluted by an idle service.
  await new Promise((r) => setTimeout(r, 300))
  const times: number[] = []
  const until = Date.now() + 4000
  // One probe at a time with a 10 ms rest, so the probes themselves add next to no load.
  while (Date.now() < until) {
    const t0 = performance.now()
    await fetch(`${base}/health`)
    times.push(performance.now() - t0)
    await new Promise((r) => setTimeout(r, 10))
  }
  const result = await load
  times.sort((a, b) => a - b)
  // Picks from the sorted times by rank: of 200 times, p99 is index 198, the second slowest. It
  // answers text with one decimal and the goal is checked on that text, so 49.96 ms reads 50.0 and
  // misses.
  const p = (q: number) => times[Math.min(times.length - 1, Math.floor(times.length * q))]!.toFixed(1)
  console.log(`/health while 50 clients send wrong passwords for 5 s (${result.requests.total} sign-ins, ${result.requests.average.toFixed(0)}/s)`)
  console.log(`  /health p50: ${p(0.5)} ms, p99: ${p(0.99)} ms (goal p99 < ${GOALS.healthP99Ms} ms): ${Number(p(0.99)) < GOALS.healthP99Ms ? 'met' : 'MISSED'}`)
  // Refusals are what this load is made to cause, so non-2xx answers are not held against it; only
  // connection errors and timeouts are.
  failed = Number(p(0.99)) >= GOALS.healthP99Ms || result.errors + result.timeouts > 0
}

/**
 * Comma-separated sizes, each run on each store of SEARCH_STORES: the defaults make four runs.
 */
const SEARCH_ROWS = (process.env.SEARCH_ROWS ?? '100000,1000000').split(',').map(Number)
const SEARCH_STORES = (process.env.SEARCH_STORES ?? 'sqlite,postgres').split(',')

/**
 * The search words further down are drawn from these lists and from the sentence in
 * generateArticles, so an entry changed here can turn a search with many matches into one with
 * none.
 */
const CROPS = ['水稻', '小麦', '玉米', '大豆', '柑橘', '苹果', '番茄', '黄瓜', '茶叶', '生猪', '蛋鸡', '草莓', '葡萄', '马铃薯', '油菜']
const TOPICS = ['病虫害防治', '高产栽培', '水肥一体化', '品种选育', '土壤改良', '绿色防控', '机械化采收', '冷链储运', '节水灌溉', '有机肥替代']
const PLACES = ['东北', '黄淮', '长江中下游', '华南', '西南', '西北']
/**
 * Pairs of article type and farming type value. Farming stands in three of the seven, one for each
 * value, and the other types leave the value empty.
 */
const KINDS = [['Expert', ''], ['Area', ''], ['Politic', ''], ['Geogrophic', ''], ['Farming', 'PLANT_BREED_ARTICELS'], ['Farming', 'COMMON_PESTS'], ['Farming', 'NEW_ARTS']]

/** Articles of every kind with titles and bodies drawn from farming words (fixed seed), in batches. */
function* generateArticles(n: number, batch: number): Generator<unknown[][]> {
  // The state of a linear congruential generator that moves on with each pick. The products exceed
  // a double's exact integers but round alike in each run, so the articles repeat. One pick more
  // or fewer changes all that follow it.
  let x = 7
  const pick = <T>(a: T[]): T => a[(x = (x * 1103515245 + 12345) % 2147483648) % a.length]!
  // Yields batches so that a million rows need not be held at once; the last may be shorter:
  // 25,000 rows in batches of 10,000 come as 10,000, 10,000 and 5,000.
  for (let from = 0; from < n; from += batch) {
    const rows: unknown[][] = []
    for (let i = from; i < Math.min(n, from + batch); i++) {
      const [type, farming] = pick(KINDS)
      // The issue number makes the title unique, and the characters around it keep 第123期 from
      // matching issue 1123 or 1234.
      const title = `${pick(PLACES)}${pick(CROPS)}${pick(TOPICS)}技术要点第${i}期`
      const body = `<p>${pick(CROPS)}${pick(TOPICS)}：${pick(PLACES)}地区${pick(CROPS)}种植户关注${pick(TOPICS)}，专家建议因地制宜。</p>`
      // Days stop at 28, so the date exists in any month: article 27 gets 2024-04-28. Month and
      // day repeat together after 84 articles, so sorting by issue time meets many equal dates.
      const day = `2024-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')} 08:00:00`
      // The order is that of ARTICLE_COLUMNS; the day serves as both issue and creation time.
      rows.push([`bench${i}`, title, `${pick(CROPS)}${pick(TOPICS)}`, type, farming, day, day, body])
    }
    yield rows
  }
}

/**
 * The SQLite insert takes its column names from here, while the PostgreSQL one spells them out and
 * binds arrays by position: a new column has to be added in the rows, here and in that statement.
 */
const ARTICLE_COLUMNS = ['uuid', 'title', 'intro', 'article_type', 'farming_type_value', 'issue_time', 'create_time', 'content']

/** Fills the store with `n` articles; answers the seconds the rows and their search index took. */
async function fillArticles(s: Store, n: number): Promise<{ rows: number; index: number }> {
  const t0 = performance.now()
  // on either store the rows first, then the search index built over them, as a bulk load is
  // done (a row at a time through the index's triggers takes six times as long on SQLite)
  if (s.raw) {
    // Only the SQLite store has a raw handle. Without these triggers the inserts below leave the
    // search index alone.
    for (const t of ['ai', 'ad', 'au']) s.raw.exec(`DROP TRIGGER articles_fts_${t}`)
    const insert = s.raw.prepare(`INSERT INTO articles (${ARTICLE_COLUMNS.join(', ')}) VALUES (${ARTICLE_COLUMNS.map(() => '?').join(', ')})`)
    // One transaction around the whole load, so SQLite commits once and not once per row.
    s.raw.transaction(() => {
      for (const rows of generateArticles(n, 10_000)) for (const r of rows) insert.run(...r)
    })()
    const t1 = performance.now()
    // the migration's own step: the triggers made again, the index filled from the table
    await searchIndexes(s.db)
    return { rows: (t1 - t0) / 1000, index: (performance.now() - t1) / 1000 }
  }
  // Dropped before the load for the same reason as the triggers above: searchIndexes builds it in
  // one go over the finished table.
  await sql`DROP INDEX IF EXISTS articles_search`.execute(s.db)
  for (const rows of generateArticles(n, 10_000)) {
    // Turns a batch of rows into one array per column. A batch then binds 8 parameters; bound
    // value by value, 10,000 rows would need 80,000, above PostgreSQL's 65,535 per statement.
    const columns = ARTICLE_COLUMNS.map((_, c) => rows.map((r) => r[c]))
    await sql`INSERT INTO articles (uuid, title, intro, article_type, farming_type_value, issue_time, create_time, content)
      SELECT * FROM unnest(${columns[0]}::text[], ${columns[1]}::text[], ${columns[2]}::text[], ${columns[3]}::text[], ${columns[4]}::text[], ${columns[5]}::text[], ${columns[6]}::text[], ${columns[7]}::text[])`.execute(s.db)
  }
  const t1 = performance.now()
  await searchIndexes(s.db)
  // Gives the planner statistics on the new rows before the first search, not whenever autovacuum
  // comes by. Its time counts into the index figure.
  await sql`ANALYZE articles`.execute(s.db)
  return { rows: (t1 - t0) / 1000, index: (performance.now() - t1) / 1000 }
}

/**
 * Grouped by length and by expected matches, as each group is held to the goal on its own. 因地制宜
 * stands in each generated body, so it matches the whole table; 第99999期 is the last article of a
 * run of 100,000.
 */
const SEARCH_WORDS: Array<[string, string[]]> = [
  ['3+ characters, many matches', ['病虫害防治', '水肥一体化', '长江中下游', '因地制宜']],
  ['3+ characters, few matches', ['第4242期', '第99999期', '第123期']],
  ['3+ characters, no match', ['苹果病虫害', '不存在的词']],
  ['1–2 characters, many matches', ['水稻', '柑橘', '稻', '茶']],
  ['1–2 characters, no match', ['橙子', '鹅']],
]

async function searchOn(kind: string, rows: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'verdolan-bench-search-'))
  // Any kind other than postgres is run on an SQLite file in the temporary folder.
  const cluster = kind === 'postgres' ? await startCluster() : undefined
  // Declared outside the try so that the finally can close whatever had been opened when a step
  // failed.
  let s: Store | undefined
  let searchApp: Awaited<ReturnType<typeof buildApp>> | undefined
  try {
    if (cluster) {
      const admin = new (await import('pg')).default.Client({ connectionString: cluster.url('postgres') })
      await admin.connect()
      // PostgreSQL accepts a locale that differs from the template's only with template0. The
      // C.UTF-8 character type makes it know Chinese characters as letters, and the C collation
      // compares plain bytes.
      await admin.query("CREATE DATABASE bench TEMPLATE template0 LC_CTYPE 'C.UTF-8' LC_COLLATE 'C'")
      await admin.end()
    }
    s = await openStore(cluster ? { url: cluster.url('bench'), path: '' } : { path: join(dir, 'search.db') })
    const took = await fillArticles(s, rows)
    // Stays empty when the app cannot start, which sends the searches below down the in-process
    // way.
    let url = ''
    try {
      searchApp = await buildApp({ store: s, uploadDir: dir, security: { limits: noLimits } })
      await searchApp.listen({ port: 0, host: '127.0.0.1' })
      const a = searchApp.server.address()
      url = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/v1/user/expert_achievements/list`
    } catch {
      // the service does not start on this store yet: the list query alone is timed
    }
    const indexMet = took.index <= GOALS.indexSeconds
    console.log(`search over ${rows} generated articles on ${kind}: rows written in ${took.rows.toFixed(1)} s, search index built in ${took.index.toFixed(1)} s (goal ≤ ${GOALS.indexSeconds} s): ${indexMet ? 'met' : 'MISSED'}`)
    if (!indexMet) failed = true
    const body = (w: string) => ({ page: { page_num: 1, page_limit: 10 }, map: { title: w }, sort: { issue_time: 'desc' } })
    // Answers the service's code, not the HTTP status: 1 stands for an accepted search.
    const http = async (w: string): Promise<number> => {
      const r = await fetch(url, { method: 'POST', headers: json, body: JSON.stringify(body(w)) })
      return ((await r.json()) as { code: number }).code
    }
    // until the per-user finishing of the article lists runs on this store, the list the route reads, in process
    const viaHttp = Boolean(url) && (await http('水稻').catch(() => 0)) === 1
    const res = { ...articleResource('expert_achievements'), finish: undefined }
    // No user, like the HTTP searches, which send no token.
    const ctx: Ctx = { db: s.db, user: null, base: '' }
    // Times one search with its answer read. A refusal throws, so a quick error cannot pass as a
    // quick search.
    const searchOnce = async (w: string): Promise<number> => {
      const t = performance.now()
      if (viaHttp) {
        if ((await http(w)) !== 1) throw new Error(`search for ${w} was refused`)
      } else await list(res, body(w), ctx)
      return performance.now() - t
    }
    if (!viaHttp) console.log('  (the list query the route runs, in process, without the per-user finishing: the service does not run on this store yet)')
    let peak = process.memoryUsage().rss
    // In this loop list means the group's words and hides the imported function; searchOnce,
    // defined outside, still calls the function.
    for (const [label, list] of SEARCH_WORDS) {
      // the first search of each word, before its count is kept
      const first: number[] = []
      for (const w of list) first.push(await searchOnce(w))
      const times: number[] = []
      // Going round the words keeps repeats of one apart. Four words give 160 times, with p99 the
      // second slowest; two words give 80, where p99 is index 79, the slowest itself.
      for (let round = 0; round < 40; round++) for (const w of list) times.push(await searchOnce(w))
      peak = Math.max(peak, process.memoryUsage().rss)
      times.sort((x, y) => x - y)
      const p = (q: number) => times[Math.min(times.length - 1, Math.floor(times.length * q))]!
      const met = p(0.99) <= GOALS.searchP99Ms
      console.log(`  ${label} (${list.join('、')}): p50 ${p(0.5).toFixed(1)} ms, p99 ${p(0.99).toFixed(1)} ms (goal p99 ≤ ${GOALS.searchP99Ms} ms): ${met ? 'met' : 'MISSED'}; first search of a word up to ${Math.max(...first).toFixed(1)} ms`)
      if (!met) failed = true
    }
    // On PostgreSQL the database works in processes of its own, so its memory is not in this
    // figure.
    const rssMet = peak <= GOALS.searchRssMb * 1024 * 1024
    console.log(`  service memory (RSS, this process): peak ${(peak / 1024 / 1024).toFixed(0)} MB (goal ≤ ${GOALS.searchRssMb} MB): ${rssMet ? 'met' : 'MISSED'}`)
    if (!rssMet) failed = true
  } finally {
    // From the top down: the app uses the store, the store uses the cluster, and the files go
    // last.
    await searchApp?.close()
    await s?.close()
    cluster?.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

async function search() {
  // One after the other, so no two runs compete for the machine, and a goal missed in one stays
  // recorded through the next.
  for (const kind of SEARCH_STORES) for (const rows of SEARCH_ROWS) await searchOn(kind, rows)
}

const CHAT_CLIENTS = 50
const CHAT_HISTORY = 1000

/** Each of `n` users with a long history with a peer of their own: texts of up to the longest, every fourth a picture upload. */
function generateChats(n: number, perUser: number): string[] {
  const now = Date.now()
  // The first n are the readers, the rest their peers: with 50 clients, user 0 writes with user
  // 50.
  const users = Array.from({ length: n * 2 }, (_, i) => `benchchat${String(i).padStart(4, '0')}`)
  const user = db.prepare("INSERT INTO users (uuid, nick_name, create_time) VALUES (?, ?, '2024-01-01 08:00:00')")
  const upload = db.prepare("INSERT INTO uploads (key, file_name, mime, size, user_uuid, create_time) VALUES (?, ?, 'image/jpeg', 200000, ?, '2024-01-01 08:00:00')")
  const message = db.prepare('INSERT INTO im_messages (cid, from_uuid, to_uuid, type, content, time) VALUES (?, ?, ?, ?, ?, ?)')
  const words = '水稻叶片发黄是缺氮还是缺钾请专家看看这张图片谢谢'
  let x = 11
  const rand = (k: number) => (x = (x * 1103515245 + 12345) % 2147483648) % k
  db.transaction(() => {
    for (const u of users) user.run(u, u)
    for (let i = 0; i < n; i++) {
      const [me, peer] = [users[i]!, users[n + i]!]
      for (let k = 0; k < perUser; k++) {
        // The two take turns, the reader on even messages. Pictures fall on 3, 7, 11 and so on, so
        // they come from the peer: 250 of 1000.
        const from = k % 2 ? peer : me
        const to = k % 2 ? me : peer
        if (k % 4 === 3) {
          // The upload's key is repeated in the message's path, so each picture message has an
          // upload row behind it.
          const key = `chat/bench/${i}-${k}`
          upload.run(key, `${i}-${k}.jpg`, from)
          message.run(`b${k}`, from, to, 'RC:ImgMsg', `/files/${key}`, now - perUser + k)
        } else {
          // Text lengths run from 20 to MAX_TEXT - 1. Times are 1 ms apart and end just before
          // now, so a history reads in the order it was written.
          message.run(`b${k}`, from, to, 'RC:TxtMsg', words.repeat(Math.ceil(MAX_TEXT / words.length)).slice(0, 20 + rand(MAX_TEXT - 20)), now - perUser + k)
        }
      }
    }
  })()
  // Only the readers: the peers exist to fill the conversations and never connect.
  return users.slice(0, n)
}

/**
 * The phones, on a thread of their own (they are not the service's work): each signs in and reads
 * its whole history page by page, `rounds` times; posts the message counts.
 */
const CHAT_CLIENTS_CODE = `
const { parentPort, workerData } = require('node:worker_threads')
const { WebSocket } = require(workerData.ws)
const catchUp = (token) => new Promise((resolve, reject) => {
  const ws = new WebSocket(workerData.url)
  let count = 0
  ws.on('open', () => ws.send(JSON.stringify({ op: 'auth', token })))
  ws.on('error', reject)
  ws.on('close', (code) => code !== 1000 && reject(new Error('chat socket closed with ' + code)))
  ws.on('message', (raw) => {
    const f = JSON.parse(String(raw))
    if (f.op === 'ready') return ws.send(JSON.stringify({ op: 'sync', after: 0 }))
    if (f.op !== 'sync') return
    count += f.messages.length
    if (f.more) return ws.send(JSON.stringify({ op: 'sync', after: f.messages[f.messages.length - 1].id }))
    ws.close(1000)
    resolve(count)
  })
})
;(async () => {
  const counts = []
  for (let r = 0; r < workerData.rounds; r++) counts.push(...(await Promise.all(workerData.tokens.map(catchUp))))
  parentPort.postMessage(counts)
})().catch((err) => { throw err })
`

/**
 * Each client authenticates, waits for ready, then asks for the messages after id 0 and after the
 * last id of each page until more is false. Three rounds with 50 tokens resolve to 150 counts.
 */
function catchUpAll(url: string, tokens: string[], rounds: number): Promise<number[]> {
  // Resolved to a full path here, because code run from a string has no file of its own to look
  // packages up from.
  const ws = createRequire(import.meta.url).resolve('ws')
  const worker = new Worker(CHAT_CLIENTS_CODE, { eval: true, workerData: { url, tokens, rounds, ws } })
  return new Promise((resolve, reject) => {
    // The worker posts once, when its rounds are done, and is shut down before the counts are
    // handed on.
    worker.once('message', (counts: number[]) => void worker.terminate().then(() => resolve(counts)))
    // A failed client rejects inside the worker and is thrown there unhandled, which arrives here
    // as an error and fails the section.
    worker.once('error', reject)
  })
}

async function chat() {
  const t0 = performance.now()
  const users = generateChats(CHAT_CLIENTS, CHAT_HISTORY)
  const now = Date.now()
  const tokens: string[] = []
  for (const u of users) {
    await issueToken(store.db, u, { now: () => now, tokenTtlMs: 3600_000, refreshWindowMs: 3600_000 })
    // The chat token is tied to a sign-in token's id, read back as the highest one. That holds
    // because the tokens are issued one by one with no client connected yet.
    const { id } = db.prepare('SELECT id FROM tokens ORDER BY id DESC LIMIT 1').get() as { id: number }
    tokens.push(await issueImToken(store.db, u, id, now))
  }
  const size = (db.prepare('SELECT SUM(length(content)) AS n FROM im_messages').get() as { n: number }).n
  console.log(`chat: ${CHAT_CLIENTS} clients catch up at once on ${CHAT_HISTORY} messages each (${(size / 1024 / 1024).toFixed(0)} MB of text, every fourth a picture; made in ${((performance.now() - t0) / 1000).toFixed(1)} s)`)
  const url = base.replace('http', 'ws') + IM_SOCKET_PATH
  const start = process.memoryUsage().rss
  let peak = start
  const times: number[] = []
  let running = true
  // Started without waiting, so it probes beside the catch-ups until running turns false; it also
  // takes the memory peak.
  const health = (async () => {
    while (running) {
      const s = performance.now()
      await fetch(`${base}/health`)
      times.push(performance.now() - s)
      peak = Math.max(peak, process.memoryUsage().rss)
      await new Promise((r) => setTimeout(r, 10))
    }
  })()
  const s = performance.now()
  // three rounds, so the load lasts long enough to measure
  const counts = await catchUpAll(url, tokens, 3)
  const took = performance.now() - s
  running = false
  // Lets the last probe finish, so times is complete before it is sorted.
  await health
  // A short history would make the rate below look better than it is, so it ends the section
  // instead of counting as a missed goal.
  if (counts.some((c) => c !== CHAT_HISTORY)) throw new Error(`a client did not get its whole history (${counts.find((c) => c !== CHAT_HISTORY)})`)
  times.sort((a, b) => a - b)
  const p = (q: number) => times[Math.min(times.length - 1, Math.floor(times.length * q))]!
  const mb = (n: number) => (n / 1024 / 1024).toFixed(0)
  const healthMet = p(0.99) < GOALS.healthP99Ms
  const rssMet = peak < GOALS.chatRssMb * 1024 * 1024
  console.log(`  ${counts.length} full catch-ups in ${(took / 1000).toFixed(1)} s (${((counts.length * CHAT_HISTORY) / (took / 1000)).toFixed(0)} messages/s)`)
  console.log(`  /health p50: ${p(0.5).toFixed(1)} ms, p99: ${p(0.99).toFixed(1)} ms (goal p99 < ${GOALS.healthP99Ms} ms): ${healthMet ? 'met' : 'MISSED'}`)
  console.log(`  memory: ${mb(start)} MB before, peak ${mb(peak)} MB (goal < ${GOALS.chatRssMb} MB): ${rssMet ? 'met' : 'MISSED'}`)
  failed = !healthMet || !rssMet
}

async function instances() {
  const redis = await startRedis()
  const dir = mkdtempSync(join(tmpdir(), 'verdolan-bench-instances-'))
  const store = process.env.DATABASE_URL ? 'DATABASE_URL' : 'one SQLite file'
  // Empty until the start succeeds, so the cleanup also works when the instances fail to come up.
  let all: Awaited<ReturnType<typeof startInstances>> = []
  try {
    // Four are started once and stay up; a round with fewer merely leaves the others out of the
    // balancer. Their sign-in limit is set to 0.
    all = await startInstances(4, { ...sharedStore(dir), REDIS_URL: redis.url, RATE_LIMIT_SIGN_IN: '0' })
    console.log(`expertAchievementsList (page of 10) through one port, 50 connections, 10 s each; the instances share ${store} and one Redis`)
    const figures: Array<{ n: number; rps: number }> = []
    // One instance has to come first: its rate is the base of the later gains. With 900 requests/s
    // there, 1700 from two prints as 1.89 ×.
    for (const n of [1, 2, 4]) {
      // the balancer hands each connection to the next instance; the load comes from worker threads,
      // so that this thread is the balancer alone
      const front = await startBalancer(all.slice(0, n).map((i) => i.port))
      try {
        // One request through the balancer before the load, so a wrong answer is not measured as
        // speed.
        const check = (await (await fetch(front.url + LIST_PATH, { method: 'POST', headers: json, body: LIST_BODY })).json()) as { code: number; data: unknown[] }
        if (check.code !== 1 || check.data.length !== 10) throw new Error('expert achievements list did not answer a page of 10')
        const result = await autocannon({ url: front.url + LIST_PATH, method: 'POST', connections: 50, duration: 10, workers: 2, headers: { ...json, 'request-source': 'user', 'client-type': 'app' }, body: LIST_BODY })
        const bad = result.non2xx + result.errors + result.timeouts
        figures.push({ n, rps: result.requests.average })
        const gain = n > 1 ? ` (${(result.requests.average / figures[0]!.rps).toFixed(2)} × one instance)` : ''
        console.log(`  ${n} instance${n > 1 ? 's' : ' '}: ${result.requests.average.toFixed(0)} requests/s${gain}, latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, errors/non-2xx/timeouts ${bad}`)
        // There is no speed goal here, as the gain is only reported; failed requests alone fail
        // the section.
        if (bad) failed = true
      } finally {
        await front.close()
      }
    }
  } finally {
    // The instances stop before the Redis and the folder they share are taken away.
    await Promise.all(all.map((i) => i.stop()))
    await redis.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * The keys are the names accepted on the command line, and the error below lists them.
 */
const sections: Record<string, () => Promise<void>> = { throughput, memory, 'sign-in': signIn, search, chat, instances }
const run = sections[section]
if (!run) throw new Error(`unknown bench section "${section}" (${Object.keys(sections).join(', ')})`)
try {
  await run()
} finally {
  // The app closes first because its requests use the database; the database closes before the
  // folder that may hold its file is deleted. This also runs when a section throws.
  await app.close()
  db.close()
  rmSync(uploadDir, { recursive: true, force: true })
}
// Sets the status without exiting on the spot, so output still being written is not cut off.
if (failed) process.exitCode = 1
