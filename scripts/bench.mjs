// npm run bench: the production build's home tab (what it loads before first use, by package), the
// largest other route chunks, the speed a farmer feels beside an earlier build (speed.mjs), and the
// reference service's throughput on article list requests, its memory through long filter lists,
// its /health latency under a wrong-password load, its search latency over 100 000 articles, and
// its /health latency and memory while 50 clients catch up on long chat histories, beside their goals,
// and the list's throughput through one port in front of 1, 2 and 4 instances.
// The home tab's budgets and the rule of what it loads before first use are exported for the size
// check of npm test (scripts/size.mjs).
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { ensureInstalled, root, run } from './lib.mjs'
import { PRODUCTION_ENV } from './serve.mjs'

export const HOME_JS_BUDGET = 56 * 1024
export const HOME_CSS_BUDGET = 12 * 1024
const ROUTE_CHUNK_BUDGET = 30 * 1024
const HOME_ROUTE = 'src/pages/Page1/index.vue'

/** The production build (the settings `npm run serve` uses) into `outDir`; answers its manifest. */
export async function productionBuild(outDir, plugins = []) {
  Object.assign(process.env, PRODUCTION_ENV)
  await build({
    root: join(root, 'app'),
    configFile: join(root, 'app', 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins,
  })
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'))
}

/** Everything reachable through static imports from the given manifest entries. */
export function closure(manifest, keys) {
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

/** What the home tab loads before first use: the entry and the home route (when it is a chunk of its own), with their static imports. */
export function beforeFirstUse(manifest) {
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  if (!entryKey) throw new Error("the build's manifest names no entry")
  const homeKey = Object.keys(manifest).find((k) => k.endsWith(HOME_ROUTE))
  return closure(manifest, homeKey ? [entryKey, homeKey] : [entryKey])
}

/** Gzip size of built files under `outDir`. */
export const gzipOf = (outDir, files) => [...files].reduce((n, f) => n + gzipSync(readFileSync(join(outDir, f))).length, 0)

export const kb = (n) => (n / 1024).toFixed(1) + ' KB'

/** The package a module comes from ("app" for our own code). */
function packageOf(id) {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id.replace(/\\/g, '/'))
  return m ? m[1] : id.startsWith('\0') ? 'build helpers' : 'app'
}

async function bench() {
  ensureInstalled()
  const out = mkdtempSync(join(tmpdir(), 'verdolan-bench-'))
  // rendered length of each module of each chunk, to share a chunk's size out by package
  const chunkModules = new Map()
  const manifest = await productionBuild(out, [
    {
      name: 'bench-module-sizes',
      generateBundle(_, bundle) {
        for (const c of Object.values(bundle)) {
          if (c.type === 'chunk') chunkModules.set(c.fileName, Object.entries(c.modules).map(([id, m]) => [id, m.renderedLength]))
        }
      },
    },
  ])

  const gz = (file) => gzipOf(out, [file])
  const verdict = (n, budget) => (n <= budget ? 'met' : 'NOT MET')

  const first = beforeFirstUse(manifest)
  const sum = (files) => gzipOf(out, files)
  const homeJs = sum(first.js)
  const homeCss = sum(first.css)

  console.log('\nClient, production build (gzip)')
  console.log(`  home tab before first use: JavaScript ${kb(homeJs)} (${first.js.size} files), goal ≤ ${kb(HOME_JS_BUDGET)}: ${verdict(homeJs, HOME_JS_BUDGET)}`)
  console.log(`                             CSS ${kb(homeCss)} (${first.css.size} files), goal ≤ ${kb(HOME_CSS_BUDGET)}: ${verdict(homeCss, HOME_CSS_BUDGET)}`)

  // what the home tab asks for once it is drawn, not counted above: its blocks under the tiles, and
  // on a first visit the consent dialog
  const later = new Set()
  for (const file of first.js) {
    const key = Object.keys(manifest).find((k) => manifest[k].file === file)
    for (const d of manifest[key]?.dynamicImports ?? []) if (d.startsWith('src/pages/Page1/')) later.add(d)
  }
  for (const key of later) {
    const part = [...closure(manifest, [key]).js].filter((f) => !first.js.has(f))
    console.log(`    asked for once it is drawn: ${key.replace('src/pages/Page1/components/', '')} ${kb(sum(part))} (${part.length} files)`)
  }

  // each file's gzip size shared out by the rendered length of its modules
  const byPackage = new Map()
  for (const file of first.js) {
    const mods = chunkModules.get(file) ?? []
    const total = mods.reduce((n, [, len]) => n + len, 0) || 1
    const size = gz(file)
    for (const [id, len] of mods) byPackage.set(packageOf(id), (byPackage.get(packageOf(id)) ?? 0) + (size * len) / total)
  }
  console.log('  by package (share of the gzip size by rendered length):')
  for (const [name, size] of [...byPackage].sort((a, b) => b[1] - a[1])) console.log(`    ${name.padEnd(28)} ${kb(size).padStart(9)}`)

  const routeChunks = Object.entries(manifest)
    .filter(([k, e]) => k.startsWith('src/pages/') && !first.js.has(e.file))
    .map(([k, e]) => [k, gz(e.file)])
    .sort((a, b) => b[1] - a[1])
  const overBudget = routeChunks.filter(([, n]) => n > ROUTE_CHUNK_BUDGET)
  if (routeChunks[0]) console.log(`  largest other route chunk: ${routeChunks[0][0]} ${kb(routeChunks[0][1])}, goal ≤ ${kb(ROUTE_CHUNK_BUDGET)} each: ${overBudget.length ? `NOT MET (${overBudget.length})` : 'met'}`)
  console.log(`  route chunks: ${Object.keys(manifest).filter((k) => k.startsWith('src/pages/')).length}`)

  // loaded here: the size check of npm test imports this file for its budgets alone
  const { speedSection } = await import('./speed.mjs')
  const speedMet = await speedSection(out)
  rmSync(out, { recursive: true, force: true })

  if (!process.argv.includes('--speed-only') && existsSync(join(root, 'service', 'bench.ts'))) {
    console.log('\nReference service')
    // each section in a process of its own, so the memory figure is that of the long lists alone
    for (const section of ['throughput', 'memory', 'sign-in', 'search', 'chat', 'instances']) run('npx', ['tsx', 'service/bench.ts', section])
  }
  if (homeJs > HOME_JS_BUDGET || homeCss > HOME_CSS_BUDGET || overBudget.length || !speedMet) process.exitCode = 1
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await bench()
