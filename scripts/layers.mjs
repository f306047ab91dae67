// The client's layers and its import graph, read from the files themselves. The lint holds both
// (`eslint.config.js`): no import runs up a layer and no files import each other in a loop.
// `node scripts/layers.mjs` prints the graph's faults without ESLint.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const SRC = join(ROOT, 'app/src')
const CONTRACT = join(ROOT, 'contract')

/**
 * Bottom to top: a file imports from its own layer or the ones below, never above. Each layer is
 * the folder of its name under `app/src` (the contract is `contract/`); the shell is the rest of
 * `app/src` (start-up, the app frame, the page loaders of `pages.ts`, the gallery), but for the
 * files of `FILE_LAYERS`. The service worker (`sw/`) runs apart: it imports only the contract.
 */
export const LAYERS = ['contract', 'host', 'store', 'api', 'common', 'components', 'pages', 'shell']
/** Files at the top of `app/src` that belong lower down. */
const FILE_LAYERS = {
  // the typed app events: types only, read by the pages and the lists they update
  'appEvents.ts': 'common',
}

/** The layer of a file (absolute path), or undefined for files outside the client. */
export function layerOf(file) {
  const p = relative(ROOT, file).split(sep).join('/')
  if (p.startsWith('contract/')) return 'contract'
  if (!p.startsWith('app/src/')) return undefined
  const rest = p.slice('app/src/'.length)
  const top = rest.includes('/') ? rest.slice(0, rest.indexOf('/')) : ''
  if (top === 'sw') return 'sw'
  if (LAYERS.includes(top)) return top
  return FILE_LAYERS[rest] ?? 'shell'
}

const EXTS = ['.ts', '.vue', '.js', '.mjs', '.d.ts']

function asFile(base) {
  if (existsSync(base) && statSync(base).isFile()) return base
  for (const e of EXTS) if (existsSync(base + e)) return base + e
  for (const e of EXTS) if (existsSync(join(base, 'index' + e))) return join(base, 'index' + e)
  return undefined
}

const posix = (p) => p.split(sep).join('/')

/** Where an import points before extensions are tried, or undefined for a package. */
function basePath(spec, fromFile) {
  if (spec.startsWith('@/')) return join(SRC, spec.slice(2))
  if (spec === '@verdolan/contract') return join(CONTRACT, 'index.ts')
  if (spec.startsWith('@verdolan/contract/')) return join(CONTRACT, spec.slice('@verdolan/contract/'.length))
  if (spec.startsWith('.')) return resolve(dirname(fromFile), spec)
  return undefined
}

/** The file an import names (absolute path), or undefined for a package or a file that is not code. */
export function resolveImport(spec, fromFile) {
  const base = basePath(spec.replace(/[?#].*$/, ''), fromFile)
  if (!base) return undefined
  // NodeNext files name their imports with `.js`
  const file = asFile(base) ?? (base.endsWith('.js') ? asFile(base.slice(0, -3)) : undefined)
  return file && /\.(ts|vue|js|mjs)$/.test(file) ? file : undefined
}

/** The code of a file as TypeScript sees it: a Vue file's script blocks. */
function scriptOf(file, text) {
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

/**
 * What a file imports (static, dynamic, type-only and re-exports), as written; the patterns of
 * an `import.meta.glob` too, those it leaves out marked with "!".
 */
export function importsOf(file, text = readFileSync(file, 'utf8')) {
  const code = scriptOf(file, text)
  const found = ts.preProcessFile(code, true, true).importedFiles.map((f) => f.fileName)
  for (const m of code.matchAll(/import\.meta\.glob\(\s*(\[[^\]]*\]|'[^']*'|"[^"]*")/g)) {
    for (const s of m[1].matchAll(/['"]([^'"]+)['"]/g)) found.push(s[1])
  }
  return found
}

const globRegex = (absPattern) =>
  new RegExp('^' + posix(absPattern).replace(/[.+^${}()|[\]\\]/g, '\\$&').replace(/\*\*\//g, '(?:.*/)?').replace(/\*\*/g, '.*').replace(/\*/g, '[^/]*') + '$')

/** The files a glob of `fromFile` takes in: its patterns less the ones it leaves out. */
function globFiles(patterns, fromFile) {
  const abs = (p) => basePath(p, fromFile)
  const take = patterns.filter((p) => !p.startsWith('!') && abs(p))
  const leave = patterns.filter((p) => p.startsWith('!') && abs(p.slice(1))).map((p) => globRegex(abs(p.slice(1))))
  const out = []
  for (const p of take) {
    const re = globRegex(abs(p))
    const dir = abs(p.slice(0, p.lastIndexOf('/', p.indexOf('*'))))
    for (const f of listFiles(dir)) if (re.test(posix(f)) && !leave.some((l) => l.test(posix(f)))) out.push([f, p])
  }
  return out
}

/** The files a file imports (absolute paths), each once, with the text that names it. */
export function edgesOf(file, text) {
  const specs = importsOf(file, text)
  const isGlob = (s) => s.includes('*') || s.startsWith('!')
  const globbed = specs.filter(isGlob)
  const out = new Map()
  const add = (to, spec) => {
    if (to && to !== file && !out.has(to)) out.set(to, spec)
  }
  for (const s of specs) if (!isGlob(s)) add(resolveImport(s, file), s)
  for (const [to, spec] of globFiles(globbed, file)) add(to, spec)
  return out
}

function listFiles(dir) {
  if (!existsSync(dir)) return []
  const out = []
  for (const d of readdirSync(dir, { withFileTypes: true })) {
    if (d.name === 'node_modules' || d.name === 'dist' || d.name.startsWith('.')) continue
    const p = join(dir, d.name)
    if (d.isDirectory()) out.push(...listFiles(p))
    else if (/\.(ts|vue)$/.test(d.name)) out.push(p)
  }
  return out
}

/** The whole graph of the client and the contract: file -> (imported file -> specifier). */
export function readGraph() {
  const graph = new Map()
  for (const f of [...listFiles(SRC), ...listFiles(CONTRACT)]) graph.set(f, edgesOf(f))
  return graph
}

/** The loops of a graph: each a list of files of which every one imports the next (and the last the first). */
export function loopsOf(graph) {
  // Tarjan's strongly connected components; one loop per component, shortest from its first file
  let index = 0
  const idx = new Map(), low = new Map(), onStack = new Set(), stack = [], comps = []
  const visit = (v) => {
    idx.set(v, index); low.set(v, index); index++
    stack.push(v); onStack.add(v)
    for (const w of graph.get(v)?.keys() ?? []) {
      if (!graph.has(w)) continue
      if (!idx.has(w)) { visit(w); low.set(v, Math.min(low.get(v), low.get(w))) }
      else if (onStack.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)))
    }
    if (low.get(v) === idx.get(v)) {
      const comp = []
      let w
      do { w = stack.pop(); onStack.delete(w); comp.push(w) } while (w !== v)
      if (comp.length > 1) comps.push(comp)
    }
  }
  for (const v of graph.keys()) if (!idx.has(v)) visit(v)
  return comps.map((comp) => shortestLoop(graph, comp.sort()[0], new Set(comp)))
}

/** The shortest chain from `start` back to itself inside `within` (breadth first). */
export function shortestLoop(graph, start, within) {
  const prev = new Map([[start, null]])
  const queue = [start]
  while (queue.length) {
    const v = queue.shift()
    for (const w of graph.get(v)?.keys() ?? []) {
      if (within && !within.has(w)) continue
      if (w === start) {
        const path = [v]
        for (let p = prev.get(v); p; p = prev.get(p)) path.unshift(p)
        return path
      }
      if (!prev.has(w)) { prev.set(w, v); queue.push(w) }
    }
  }
  return undefined
}

export const shortName = (file) => relative(ROOT, file).split(sep).join('/')

/** An import that runs up a layer, or undefined. */
export function upward(fromFile, toFile) {
  const a = layerOf(fromFile), b = layerOf(toFile)
  if (!a || !b || a === 'sw' || b === 'sw') return undefined
  return LAYERS.indexOf(b) > LAYERS.indexOf(a) ? { from: a, to: b } : undefined
}

const SW_APART = 'The service worker runs apart from the pages: it imports nothing of the app but the contract.'
const order = LAYERS.join(' < ')

let diskGraph
/** The graph as the files on disk have it, with the linted file as ESLint was given it. */
function graphWith(file, edges) {
  diskGraph ??= readGraph()
  return { get: (f) => (f === file ? edges : diskGraph.get(f)) }
}

// both rules read the same file in turn
let lastRead
function linted(context) {
  const file = context.filename
  const text = context.sourceCode.text
  if (lastRead?.file !== file || lastRead.text !== text) lastRead = { file, text, edges: edgesOf(file, text) }
  return lastRead
}

/** Where in the text an import names `spec`, for the report. */
function locOf(sourceCode, spec) {
  const text = sourceCode.text
  let at = -1
  for (const q of ["'", '"', '`']) if ((at = text.indexOf(q + spec + q)) >= 0) break
  if (at < 0) return { line: 1, column: 0 }
  return sourceCode.getLocFromIndex(at)
}

/** The lint rules: `layers/up` (no import runs up a layer) and `layers/loop` (no import loop). */
export const layersPlugin = {
  meta: { name: 'verdolan-layers' },
  rules: {
    up: {
      meta: {
        type: 'problem',
        schema: [],
        messages: {
          up: "'{{spec}}' is in {{to}}, above {{from}}: a file imports from its own layer and those below ({{order}}).",
          sw: SW_APART,
        },
      },
      create(context) {
        return {
          Program() {
            const { file, edges } = linted(context)
            const from = layerOf(file)
            if (!from) return
            for (const [to, spec] of edges) {
              const target = layerOf(to)
              if (from === 'sw' && target !== 'sw' && target !== 'contract') context.report({ loc: locOf(context.sourceCode, spec), messageId: 'sw' })
              const up = upward(file, to)
              if (up) context.report({ loc: locOf(context.sourceCode, spec), messageId: 'up', data: { spec, ...up, order } })
            }
          },
        }
      },
    },
    loop: {
      meta: {
        type: 'problem',
        schema: [],
        messages: { loop: 'Import loop: {{chain}}. Move what both sides need into one of them, or below both.' },
      },
      create(context) {
        return {
          Program() {
            const { file, edges } = linted(context)
            if (!layerOf(file)) return
            const loop = shortestLoop(graphWith(file, edges), file)
            if (!loop) return
            const next = loop[1] ?? file
            context.report({
              loc: locOf(context.sourceCode, edges.get(next)),
              messageId: 'loop',
              data: { chain: [...loop, file].map(shortName).join(' -> ') },
            })
          },
        }
      },
    },
  },
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const graph = readGraph()
  const faults = []
  for (const [f, edges] of graph) {
    for (const [t, spec] of edges) {
      const up = upward(f, t)
      if (up) faults.push(`up: ${shortName(f)} (${up.from}) imports ${spec} (${up.to})`)
      if (layerOf(f) === 'sw' && !['sw', 'contract'].includes(layerOf(t))) faults.push(`apart: ${shortName(f)} (the service worker) imports ${spec}`)
    }
  }
  for (const loop of loopsOf(graph)) faults.push('loop: ' + [...loop, loop[0]].map(shortName).join(' -> '))
  console.log(faults.length ? faults.join('\n') : `${graph.size} files, no import up a layer, no loop`)
  process.exitCode = faults.length ? 1 : 0
}
