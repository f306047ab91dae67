// npm run bench: what the home tab loads before first render (gzip), the largest other chunk,
// and the reference service's throughput on article list requests, its memory through long
// filter lists, its /health latency under a wrong-password load and its search latency over
// 100 000 articles, beside their goals.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { ensureInstalled, root, run } from './lib.mjs'

const HOME_JS_BUDGET = 80 * 1024
const HOME_ROUTE = 'src/pages/Page1/index.vue'

ensureInstalled()
const out = mkdtempSync(join(tmpdir(), 'verdolan-bench-'))
run('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: join(root, 'app'),
  env: { ...process.env, VITE_ENV: 'test' },
})

const manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(out, file))).length
const kb = (n) => (n / 1024).toFixed(1) + ' KB'

// Everything reachable through static imports from the given manifest entries.
function closure(keys) {
  const js = new Set()
  const css = new Set()
  const walk = (k) => {
    const e = manifest[k]
    if (!e || js.has(e.file)) return
    js.add(e.file)
    for (const c of e.css ?? []) css.add(c)
    for (const i of e.imports ?? []) walk(i)
  }
  keys.forEach(walk)
  return { js, css }
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
const homeKey = Object.keys(manifest).find((k) => k.endsWith(HOME_ROUTE))
const first = closure([entryKey, homeKey].filter(Boolean))
const sum = (files) => [...files].reduce((n, f) => n + gz(f), 0)
const homeJs = sum(first.js)
const homeCss = sum(first.css)

const allJs = Object.values(manifest).map((e) => e.file).filter((f) => f.endsWith('.js'))
const others = [...new Set(allJs)].filter((f) => !first.js.has(f)).map((f) => [f, gz(f)]).sort((a, b) => b[1] - a[1])

console.log('\nClient (gzip)')
console.log(`  home tab before first render: JavaScript ${kb(homeJs)} (${first.js.size} files), CSS ${kb(homeCss)} (${first.css.size} files)`)
console.log(`  budget: home JavaScript ≤ ${kb(HOME_JS_BUDGET)}: ${homeJs <= HOME_JS_BUDGET ? 'met' : 'EXCEEDED'}`)
if (others[0]) console.log(`  largest other chunk: ${others[0][0]} ${kb(others[0][1])}`)
console.log(`  route chunks: ${Object.keys(manifest).filter((k) => k.startsWith('src/pages/')).length}`)
rmSync(out, { recursive: true, force: true })

if (existsSync(join(root, 'service', 'bench.ts'))) {
  console.log('\nReference service')
  // each section in a process of its own, so the memory figure is that of the long lists alone
  for (const section of ['throughput', 'memory', 'sign-in', 'search']) run('npx', ['tsx', 'service/bench.ts', section])
}
if (homeJs > HOME_JS_BUDGET) process.exitCode = 1
