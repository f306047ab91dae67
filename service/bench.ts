// Load test: expertAchievementsList (a page of 10) at 50 connections for 10 s on a fresh seeded
// in-memory database. Run with `npx tsx service/bench.ts`.
import autocannon from 'autocannon'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from './src/app.ts'
import { openDb } from './src/db.ts'

const uploadDir = mkdtempSync(join(tmpdir(), 'verdolan-bench-'))
const db = openDb(':memory:')
const app = await buildApp({ db, uploadDir })
await app.listen({ port: 0, host: '127.0.0.1' })
const addr = app.server.address()
const port = typeof addr === 'object' && addr ? addr.port : 0
const url = `http://127.0.0.1:${port}/v1/user/expert_achievements/list`
const body = JSON.stringify({ page: { page_num: 1, page_limit: 10 }, map: {}, query_condition: {}, full_fields: [''], fields: ['*'], sort: { issue_time: 'desc' }, except: {} })

const check = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json;charset=UTF-8' }, body })
const sample = (await check.json()) as { code: number; data: unknown[] }
if (sample.code !== 1 || sample.data.length !== 10) throw new Error('expert achievements list did not answer a page of 10')

const result = await autocannon({
  url,
  method: 'POST',
  connections: 50,
  duration: 10,
  headers: { 'content-type': 'application/json;charset=UTF-8', 'request-source': 'user', 'client-type': 'app' },
  body,
})
await app.close()
db.close()
rmSync(uploadDir, { recursive: true, force: true })

const non2xx = result.non2xx + result.errors + result.timeouts
console.log(`expertAchievementsList (page of 10), 50 connections, 10 s`)
console.log(`  requests/s: ${result.requests.average.toFixed(0)} (total ${result.requests.total})`)
console.log(`  latency p50: ${result.latency.p50} ms, p99: ${result.latency.p99} ms`)
console.log(`  errors/non-2xx/timeouts: ${non2xx}`)
if (non2xx > 0) process.exitCode = 1
