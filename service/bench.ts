// Load tests on a fresh seeded database (in memory; on disk for the chat histories), one section per run so each measures its own
// process: `npx tsx service/bench.ts [throughput|memory|sign-in|search|chat|instances]` (`npm run bench` runs
// them all, each in a process of its own).
//   throughput: expertAchievementsList (a page of 10) at 50 connections for 10 s
//   memory:     peak memory through 1000 list requests with long filter lists of varying length
//   sign-in:    /health latency while 50 clients send wrong passwords (limits off: hashing alone)
//   search:     title-and-text search latency over a generated table of 100 000 articles
//   chat:       /health latency and memory while 50 clients catch up on long chat histories at once
//   instances:  the list of throughput through one port in front of 1, 2 and 4 service processes
//               sharing one store (the SQLite file, or DATABASE_URL when set) and one Redis
import autocannon from 'autocannon'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from './src/app.ts'
import { MAX_LIST_VALUES } from './src/conventions.ts'
import { openStore } from './src/db.ts'
import { issueToken } from './src/auth.ts'
import { issueImToken, MAX_TEXT } from './src/im.ts'
import { IM_SOCKET_PATH } from './src/imSocket.ts'
import { startRedis } from './src/test/redisServer.ts'
import { sharedStore, startInstances } from './src/test/instances.ts'
import { startBalancer } from './src/test/balancer.ts'

const GOALS = { rssMb: 300, healthP99Ms: 50, searchP99Ms: 20, chatRssMb: 400 }

const section = process.argv[2] ?? 'throughput'
const uploadDir = mkdtempSync(join(tmpdir(), 'verdolan-bench-'))
// the chat histories are far larger than memory should hold: on disk, as a deployment keeps them
const store = await openStore({ path: section === 'chat' ? join(uploadDir, 'chat.db') : ':memory:' })
const db = store.raw!
const noLimits = { signInPerMinute: 0, smsPerAddressPerHour: 0, smsPerNumberPerDay: 0, passwordFailsBeforeLock: 0 }
const app = await buildApp({ store, uploadDir, security: { limits: noLimits } })
await app.listen({ port: 0, host: '127.0.0.1' })
const addr = app.server.address()
const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
const json = { 'content-type': 'application/json;charset=UTF-8' }
let failed = false

const LIST_PATH = '/v1/user/expert_achievements/list'
const LIST_BODY = JSON.stringify({ page: { page_num: 1, page_limit: 10 }, map: {}, query_condition: {}, full_fields: [''], fields: ['*'], sort: { issue_time: 'desc' }, except: {} })

async function throughput() {
  const url = base + LIST_PATH
  const body = LIST_BODY
  const check = await fetch(url, { method: 'POST', headers: json, body })
  const sample = (await check.json()) as { code: number; data: unknown[] }
  if (sample.code !== 1 || sample.data.length !== 10) throw new Error('expert achievements list did not answer a page of 10')
  const result = await autocannon({
    url,
    method: 'POST',
    connections: 50,
    duration: 10,
    headers: { ...json, 'request-source': 'user', 'client-type': 'app' },
    body,
  })
  const non2xx = result.non2xx + result.errors + result.timeouts
  console.log(`expertAchievementsList (page of 10), 50 connections, 10 s`)
  console.log(`  requests/s: ${result.requests.average.toFixed(0)} (total ${result.requests.total})`)
  console.log(`  latency p50: ${result.latency.p50} ms, p99: ${result.latency.p99} ms`)
  console.log(`  errors/non-2xx/timeouts: ${non2xx}`)
  failed = non2xx > 0
}

async function memory() {
  const uuids = (n: number, salt: number) => Array.from({ length: n }, (_, i) => `${salt.toString(36)}${i.toString(36)}`.padStart(32, '0'))
  const urls = ['expert_achievements/list', 'courses/list', 'users/list', 'expert_infos/list']
  let peak = process.memoryUsage().rss
  const start = peak
  for (let i = 0; i < 1000; i++) {
    const n = 1 + ((i * 7919) % MAX_LIST_VALUES)
    const body = i % 2 ? { map: { uuid: uuids(n, i) } } : { realms: uuids(n, i) }
    const r = await fetch(`${base}/v1/user/${urls[i % urls.length]}`, { method: 'POST', headers: json, body: JSON.stringify(body) })
    if (((await r.json()) as { code: number }).code !== 1) throw new Error('a long-list request was refused')
    if (i % 50 === 0) peak = Math.max(peak, process.memoryUsage().rss)
  }
  peak = Math.max(peak, process.memoryUsage().rss)
  const mb = (n: number) => (n / 1024 / 1024).toFixed(0)
  console.log(`1000 list requests with filter lists of 1–${MAX_LIST_VALUES} values (${urls.length} lists)`)
  console.log(`  memory: ${mb(start)} MB before, peak ${mb(peak)} MB (goal < ${GOALS.rssMb} MB): ${peak < GOALS.rssMb * 1024 * 1024 ? 'met' : 'MISSED'}`)
  failed = peak >= GOALS.rssMb * 1024 * 1024
}

async function signIn() {
  const load = autocannon({
    url: `${base}/v1/user/accounts/login`,
    method: 'POST',
    connections: 50,
    duration: 5,
    headers: json,
    body: JSON.stringify({ mobile: '13800000001', login_password: 'wrong-pass', login_way: 'MOBILE' }),
  })
  await new Promise((r) => setTimeout(r, 300))
  const times: number[] = []
  const until = Date.now() + 4000
  while (Date.now() < until) {
    const t0 = performance.now()
    await fetch(`${base}/health`)
    times.push(performance.now() - t0)
    await new Promise((r) => setTimeout(r, 10))
  }
  const result = await load
  times.sort((a, b) => a - b)
  const p = (q: number) => times[Math.min(times.length - 1, Math.floor(times.length * q))]!.toFixed(1)
  console.log(`/health while 50 clients send wrong passwords for 5 s (${result.requests.total} sign-ins, ${result.requests.average.toFixed(0)}/s)`)
  console.log(`  /health p50: ${p(0.5)} ms, p99: ${p(0.99)} ms (goal p99 < ${GOALS.healthP99Ms} ms): ${Number(p(0.99)) < GOALS.healthP99Ms ? 'met' : 'MISSED'}`)
  failed = Number(p(0.99)) >= GOALS.healthP99Ms || result.errors + result.timeouts > 0
}

const SEARCH_ROWS = 100_000

/** Articles of every kind with titles and bodies drawn from farming words (fixed seed). */
function generateArticles(n: number): void {
  const crops = ['水稻', '小麦', '玉米', '大豆', '柑橘', '苹果', '番茄', '黄瓜', '茶叶', '生猪', '蛋鸡', '草莓', '葡萄', '马铃薯', '油菜']
  const topics = ['病虫害防治', '高产栽培', '水肥一体化', '品种选育', '土壤改良', '绿色防控', '机械化采收', '冷链储运', '节水灌溉', '有机肥替代']
  const places = ['东北', '黄淮', '长江中下游', '华南', '西南', '西北']
  const kinds = [['Expert', ''], ['Area', ''], ['Politic', ''], ['Geogrophic', ''], ['Farming', 'PLANT_BREED_ARTICELS'], ['Farming', 'COMMON_PESTS'], ['Farming', 'NEW_ARTS']]
  let x = 7
  const pick = <T>(a: T[]): T => a[(x = (x * 1103515245 + 12345) % 2147483648) % a.length]!
  const insert = db.prepare(
    `INSERT INTO articles (uuid, title, intro, article_type, farming_type_value, issue_time, create_time, content)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const [type, farming] = pick(kinds)
      const title = `${pick(places)}${pick(crops)}${pick(topics)}技术要点第${i}期`
      const body = `<p>${pick(crops)}${pick(topics)}：${pick(places)}地区${pick(crops)}种植户关注${pick(topics)}，专家建议因地制宜。</p>`
      const day = `2024-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')} 08:00:00`
      insert.run(`bench${i}`, title, `${pick(crops)}${pick(topics)}`, type, farming, day, day, body)
    }
  })()
}

async function search() {
  const t0 = performance.now()
  generateArticles(SEARCH_ROWS)
  console.log(`search over ${SEARCH_ROWS} generated articles (indexed in ${((performance.now() - t0) / 1000).toFixed(1)} s), a page of 10, one request at a time`)
  const url = `${base}/v1/user/expert_achievements/list`
  const words: Array<[string, string[]]> = [
    ['3+ characters, many matches', ['病虫害防治', '水肥一体化', '长江中下游', '因地制宜']],
    ['3+ characters, few matches', ['第4242期', '第99999期', '第123期']],
    ['3+ characters, no match', ['苹果病虫害', '不存在的词']],
    ['1–2 characters, many matches', ['水稻', '柑橘', '稻', '茶']],
    ['1–2 characters, no match', ['橙子', '鹅']],
  ]
  const searchOnce = async (w: string): Promise<number> => {
    const body = JSON.stringify({ page: { page_num: 1, page_limit: 10 }, map: { title: w }, sort: { issue_time: 'desc' } })
    const s = performance.now()
    const r = await fetch(url, { method: 'POST', headers: json, body })
    if (((await r.json()) as { code: number }).code !== 1) throw new Error(`search for ${w} was refused`)
    return performance.now() - s
  }
  // one untimed pass first, as a running service has its statements prepared and its pages cached
  for (const [, list] of words) for (const w of list) await searchOnce(w)
  for (const [label, list] of words) {
    const times: number[] = []
    for (let round = 0; round < 40; round++) {
      for (const w of list) times.push(await searchOnce(w))
    }
    times.sort((a, b) => a - b)
    const p = (q: number) => times[Math.min(times.length - 1, Math.floor(times.length * q))]!
    const met = p(0.99) <= GOALS.searchP99Ms
    console.log(`  ${label} (${list.join('、')}): p50 ${p(0.5).toFixed(1)} ms, p99 ${p(0.99).toFixed(1)} ms (goal p99 ≤ ${GOALS.searchP99Ms} ms): ${met ? 'met' : 'MISSED'}`)
    if (!met) failed = true
  }
}

const CHAT_CLIENTS = 50
const CHAT_HISTORY = 1000

/** Each of `n` users with a long history with a peer of their own: texts of up to the longest, every fourth a picture upload. */
function generateChats(n: number, perUser: number): string[] {
  const now = Date.now()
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
        const from = k % 2 ? peer : me
        const to = k % 2 ? me : peer
        if (k % 4 === 3) {
          const key = `chat/bench/${i}-${k}`
          upload.run(key, `${i}-${k}.jpg`, from)
          message.run(`b${k}`, from, to, 'RC:ImgMsg', `/files/${key}`, now - perUser + k)
        } else {
          message.run(`b${k}`, from, to, 'RC:TxtMsg', words.repeat(Math.ceil(MAX_TEXT / words.length)).slice(0, 20 + rand(MAX_TEXT - 20)), now - perUser + k)
        }
      }
    }
  })()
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

function catchUpAll(url: string, tokens: string[], rounds: number): Promise<number[]> {
  const ws = createRequire(import.meta.url).resolve('ws')
  const worker = new Worker(CHAT_CLIENTS_CODE, { eval: true, workerData: { url, tokens, rounds, ws } })
  return new Promise((resolve, reject) => {
    worker.once('message', (counts: number[]) => void worker.terminate().then(() => resolve(counts)))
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
  await health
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
  let all: Awaited<ReturnType<typeof startInstances>> = []
  try {
    all = await startInstances(4, { ...sharedStore(dir), REDIS_URL: redis.url, RATE_LIMIT_SIGN_IN: '0' })
    console.log(`expertAchievementsList (page of 10) through one port, 50 connections, 10 s each; the instances share ${store} and one Redis`)
    const figures: Array<{ n: number; rps: number }> = []
    for (const n of [1, 2, 4]) {
      // the balancer hands each connection to the next instance; the load comes from worker threads,
      // so that this thread is the balancer alone
      const front = await startBalancer(all.slice(0, n).map((i) => i.port))
      try {
        const check = (await (await fetch(front.url + LIST_PATH, { method: 'POST', headers: json, body: LIST_BODY })).json()) as { code: number; data: unknown[] }
        if (check.code !== 1 || check.data.length !== 10) throw new Error('expert achievements list did not answer a page of 10')
        const result = await autocannon({ url: front.url + LIST_PATH, method: 'POST', connections: 50, duration: 10, workers: 2, headers: { ...json, 'request-source': 'user', 'client-type': 'app' }, body: LIST_BODY })
        const bad = result.non2xx + result.errors + result.timeouts
        figures.push({ n, rps: result.requests.average })
        const gain = n > 1 ? ` (${(result.requests.average / figures[0]!.rps).toFixed(2)} × one instance)` : ''
        console.log(`  ${n} instance${n > 1 ? 's' : ' '}: ${result.requests.average.toFixed(0)} requests/s${gain}, latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, errors/non-2xx/timeouts ${bad}`)
        if (bad) failed = true
      } finally {
        await front.close()
      }
    }
  } finally {
    await Promise.all(all.map((i) => i.stop()))
    await redis.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

const sections: Record<string, () => Promise<void>> = { throughput, memory, 'sign-in': signIn, search, chat, instances }
const run = sections[section]
if (!run) throw new Error(`unknown bench section "${section}" (${Object.keys(sections).join(', ')})`)
try {
  await run()
} finally {
  await app.close()
  db.close()
  rmSync(uploadDir, { recursive: true, force: true })
}
if (failed) process.exitCode = 1
