// Vue's runtime is one module per package, so the entry chunk that holds it carries every Vue
// feature any later page uses (transitions, teleports, v-model directives…). This build step
// cuts the declarations behind the named features out of Vue's runtime modules into modules of
// their own ("late" parts), and points the imports of those names there: the late parts then
// come with the first chunk that uses them. Nothing else changes; a name a kept declaration
// still needs stays where it was. Builds only (the dev server and tests use Vue as it is).
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { parseAst, type Plugin } from 'vite'

/** per runtime package: the exported names only later pages use */
export const LATE_VUE: Record<string, readonly string[]> = {
  '@vue/runtime-core': [
    'Teleport',
    'BaseTransition',
    'BaseTransitionPropsValidators',
    'useTransitionState',
    'resolveTransitionHooks',
    'getTransitionRawChildren',
    'useModel',
    'mergeModels',
    'createSlots',
    'useId',
    'resolveDirective',
    'onActivated',
    'onDeactivated',
    'watchEffect',
    'watchSyncEffect',
    'onBeforeUpdate',
  ],
  '@vue/runtime-dom': [
    'Transition',
    'TransitionGroup',
    'vModelText',
    'vModelCheckbox',
    'vModelRadio',
    'vModelSelect',
    'vModelDynamic',
    'withModifiers',
    'withKeys',
    // server rendering only; it names the directives above
    'initDirectivesForSSR',
  ],
}

const LATE_ID = 'virtual:late-vue'
const RESOLVED_LATE = '\0late-vue'
const partId = (pkg: string) => `\0late-vue:${pkg}`
const PREFIX = '__late_'

interface Node {
  type: string
  start: number
  end: number
  [key: string]: unknown
}
interface Split {
  /** the package's module without the moved declarations */
  kept: string
  /** the moved declarations as a module of their own */
  late: string
  /** exported names now answered by the late part */
  moved: Set<string>
}

const isNode = (v: unknown): v is Node => typeof v === 'object' && v !== null && typeof (v as Node).type === 'string'

/** every identifier name in a subtree, and the names it assigns to */
function namesIn(node: Node): { refs: Set<string>; assigned: Set<string> } {
  const refs = new Set<string>()
  const assigned = new Set<string>()
  const walk = (n: unknown): void => {
    if (Array.isArray(n)) return n.forEach(walk)
    if (!isNode(n)) return
    if (n.type === 'Identifier') refs.add(n.name as string)
    const target = n.type === 'AssignmentExpression' ? n.left : n.type === 'UpdateExpression' ? n.argument : undefined
    if (isNode(target) && target.type === 'Identifier') assigned.add(target.name as string)
    for (const k in n) if (k !== 'type' && k !== 'start' && k !== 'end') walk(n[k])
  }
  walk(node)
  return { refs, assigned }
}

function declaredNames(stmt: Node): string[] {
  if (stmt.type === 'FunctionDeclaration' || stmt.type === 'ClassDeclaration') return [((stmt.id as Node).name as string)]
  if (stmt.type === 'VariableDeclaration') {
    return (stmt.declarations as Node[]).map((d) => {
      const id = d.id as Node
      if (id.type !== 'Identifier') throw new Error(`late-vue: destructuring at top level (${id.type})`)
      return id.name as string
    })
  }
  return []
}

const text = (n: unknown) => (n as { value?: string; name?: string }).name ?? (n as { value: string }).value

/** Cuts the declarations only `lateNames` need out of one runtime module. */
export function splitModule(code: string, file: string, lateNames: readonly string[], lateOf: (source: string, name: string) => boolean): Split {
  const body = (parseAst(code) as unknown as { body: Node[] }).body
  const declOf = new Map<string, number>()
  const imports = new Map<string, { source: string; imported: string }>()
  const exportsOf = new Map<string, string[]>() // local name → exported names
  let exportStmt: Node | undefined
  const roots: number[] = []
  body.forEach((stmt, i) => {
    if (stmt.type === 'ImportDeclaration') {
      for (const s of stmt.specifiers as Node[]) {
        if (s.type !== 'ImportSpecifier') throw new Error(`late-vue: ${s.type} in ${file}`)
        imports.set(text(s.local), { source: (stmt.source as Node).value as string, imported: text(s.imported) })
      }
    } else if (stmt.type === 'ExportNamedDeclaration' && !stmt.source) {
      if (stmt.declaration || exportStmt) throw new Error(`late-vue: unexpected export in ${file}`)
      exportStmt = stmt
      for (const s of stmt.specifiers as Node[]) exportsOf.set(text(s.local), [...(exportsOf.get(text(s.local)) ?? []), text(s.exported)])
    } else if (stmt.type === 'ExportNamedDeclaration' || stmt.type === 'ExportAllDeclaration') {
      // re-exports of other packages stay
    } else {
      const names = declaredNames(stmt)
      names.forEach((n) => declOf.set(n, i))
      if (!names.length) roots.push(i)
    }
  })
  if (!exportStmt) throw new Error(`late-vue: no export list in ${file}`)
  const info = body.map((s) => namesIn(s))
  const localOf = new Map([...exportsOf].flatMap(([local, names]) => names.map((n) => [n, local] as const)))
  const late = new Set(lateNames.map((n) => {
    const local = localOf.get(n)
    if (!local || !declOf.has(local)) throw new Error(`late-vue: ${n} is not declared in ${file}`)
    return local
  }))
  for (const [local] of exportsOf) if (!late.has(local) && declOf.has(local)) roots.push(declOf.get(local)!)

  const closure = (from: number[]): Set<number> => {
    const seen = new Set<number>()
    const todo = [...from]
    while (todo.length) {
      const i = todo.pop()!
      if (seen.has(i)) continue
      seen.add(i)
      for (const r of info[i]!.refs) {
        const d = declOf.get(r)
        if (d !== undefined && !seen.has(d)) todo.push(d)
      }
    }
    return seen
  }
  // a declaration that assigns to a binding left behind cannot move (imports are read-only)
  let kept = closure(roots)
  let moved: Set<number>
  for (;;) {
    moved = new Set([...closure([...late].map((l) => declOf.get(l)!))].filter((i) => !kept.has(i)))
    const stuck = [...moved].filter((i) => [...info[i]!.assigned].some((a) => declOf.has(a) && !moved.has(declOf.get(a)!)))
    if (!stuck.length) break
    kept = closure([...kept, ...stuck])
  }
  const movedLocals = new Set([...declOf].filter(([, i]) => moved.has(i)).map(([n]) => n))
  const keptRefs = new Set([...kept].flatMap((i) => [...info[i]!.refs]))

  // a statement goes with the comments before it (annotations such as #__NO_SIDE_EFFECTS__)
  const from = (i: number) => (i > 0 ? body[i - 1]!.end : 0)

  // the late part: its own imports, the kept bindings it reads, the moved declarations, its exports
  const needs = new Set([...moved].flatMap((i) => [...info[i]!.refs]))
  const fromKept = [...needs].filter((n) => declOf.has(n) && !movedLocals.has(n))
  const bySource = new Map<string, string[]>()
  for (const n of needs) {
    const imp = imports.get(n)
    if (!imp) continue
    const source = lateOf(imp.source, imp.imported) ? partId(imp.source) : imp.source
    bySource.set(source, [...(bySource.get(source) ?? []), `${imp.imported} as ${n}`])
  }
  const lateExports = [...movedLocals].flatMap((l) => (exportsOf.get(l) ?? []).map((e) => `${l} as ${e}`))
  const lateCode = [
    ...[...bySource].map(([s, names]) => `import { ${names.join(', ')} } from ${JSON.stringify(s)};`),
    fromKept.length ? `import { ${fromKept.map((n) => `${PREFIX}${n} as ${n}`).join(', ')} } from ${JSON.stringify(file)};` : '',
    ...[...moved].sort((a, b) => a - b).map((i) => code.slice(from(i), body[i]!.end)),
    `export { ${lateExports.join(', ')} };`,
  ].join('\n')

  // the kept part: moved declarations and the imports only they used are cut out
  const cuts: [number, number, string][] = [...moved].map((i) => [from(i), body[i]!.end, ''])
  for (const stmt of body) {
    if (stmt.type !== 'ImportDeclaration') continue
    const source = (stmt.source as Node).value as string
    const specs = (stmt.specifiers as Node[]).filter((s) => {
      const late = lateOf(source, text(s.imported))
      if (late && keptRefs.has(text(s.local))) throw new Error(`late-vue: ${file} still needs ${text(s.imported)} of ${source}`)
      return !late
    })
    if (specs.length !== (stmt.specifiers as Node[]).length) {
      const list = specs.map((s) => (text(s.imported) === text(s.local) ? text(s.local) : `${text(s.imported)} as ${text(s.local)}`))
      cuts.push([stmt.start, stmt.end, list.length ? `import { ${list.join(', ')} } from ${JSON.stringify(source)};` : ''])
    }
  }
  const keptExports = [...exportsOf].filter(([l]) => !movedLocals.has(l)).flatMap(([l, names]) => names.map((e) => (e === l ? l : `${l} as ${e}`)))
  cuts.push([exportStmt.start, exportStmt.end, `export { ${[...keptExports, ...fromKept.map((n) => `${n} as ${PREFIX}${n}`)].join(', ')} };`])
  let out = code
  for (const [s, e, r] of cuts.sort((a, b) => b[0] - a[0])) out = out.slice(0, s) + r + out.slice(e)
  const movedNames = new Set([...movedLocals].flatMap((l) => exportsOf.get(l) ?? []))
  return { kept: out, late: lateCode, moved: movedNames }
}

const VUE_SOURCES = new Set(['vue', '@vue/runtime-dom', '@vue/runtime-core'])
const NAMESPACE = /import\s*\*\s*as\s+[\w$]+\s+from\s*["'](vue|@vue\/runtime-dom|@vue\/runtime-core)["']/
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*(["'])(vue|@vue\/runtime-dom|@vue\/runtime-core)\2;?/g

export function lateVue(): Plugin[] {
  const req = createRequire(createRequire(import.meta.url).resolve('vue/package.json'))
  const files = new Map<string, string>() // package → its esm-bundler file
  const splits = new Map<string, Split>()
  const lateOf = (source: string, name: string) => VUE_SOURCES.has(source) && [...splits.values()].some((s) => s.moved.has(name))

  const split: Plugin = {
    name: 'late-vue-split',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      // core first: the dom module's imports of moved core names point at the core's late part
      for (const pkg of ['@vue/runtime-core', '@vue/runtime-dom']) {
        const file = join(dirname(req.resolve(`${pkg}/package.json`)), 'dist', `${pkg.split('/')[1]}.esm-bundler.js`)
        files.set(pkg, file)
        splits.set(pkg, splitModule(readFileSync(file, 'utf8'), file, LATE_VUE[pkg]!, (source, name) => splits.get(source)?.moved.has(name) ?? false))
      }
    },
    resolveId(source) {
      if (source === LATE_ID) return RESOLVED_LATE
      if (source.startsWith('\0late-vue:')) return source
      return null
    },
    load(id) {
      if (id === RESOLVED_LATE) return [...splits.keys()].map((p) => `export * from ${JSON.stringify(partId(p))};`).join('\n')
      if (id.startsWith('\0late-vue:')) return splits.get(id.slice('\0late-vue:'.length))!.late
      for (const [pkg, file] of files) if (id === file) return splits.get(pkg)!.kept
      return null
    },
  }
  // after the SFC and TypeScript steps, when the imports of template helpers are there
  const point: Plugin = {
    name: 'late-vue-imports',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (id.startsWith('\0late-vue') || [...files.values()].includes(id) || !/["'](vue|@vue\/runtime-(dom|core))["']/.test(code)) return null
      // a namespace import would read the moved names as undefined, silently
      if (NAMESPACE.test(code)) this.error(`late-vue: ${id} imports Vue as a namespace; import the names it uses`)
      let changed = false
      const out = code.replace(IMPORT, (all, list: string, _q: string, source: string) => {
        const specs = list.split(',').map((s) => s.trim()).filter(Boolean)
        const late = specs.filter((s) => lateOf(source, s.split(/\s+as\s+/)[0]!))
        if (!late.length) return all
        changed = true
        const rest = specs.filter((s) => !late.includes(s))
        return (rest.length ? `import { ${rest.join(', ')} } from "${source}";` : '') + `import { ${late.join(', ')} } from "${LATE_ID}";`
      })
      return changed ? { code: out, map: null } : null
    },
  }
  return [split, point]
}
