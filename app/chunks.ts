// How the build cuts the code into files. A page opened from a link should cost a few requests,
// not a chain of small ones: each page's chunk carries what only it uses, and one shared chunk what
// several pages use. The home tab's later parts (its blocks) get a chunk of their own, and so does
// its first-run dialog, so drawing them never fetches the pages' shared code. What the entry loads goes into
// one chunk beside it (a chunk that other chunks import from must not be the entry itself, or the
// bundler cuts the entry into pieces), but for the contract's tables; the rest is left where the
// bundler puts it.
import type { Rolldown } from 'vite'

type ModuleInfo = NonNullable<ReturnType<Rolldown.ChunkingContext['getModuleInfo']>>

/** The chunk names given by `groupOf`. */
export const APP_CHUNK = 'app'
export const SHARED_CHUNK = 'shared'
export const HOME_LATER_CHUNK = 'home-later'
export const FIRST_RUN_CHUNK = 'first-run'
/** the bundler's own helpers, which the later chunks share */
export const RUNTIME_CHUNK = 'rolldown-runtime'

/** A page's own file: a route (not one of its components, not the home tab that comes with the entry). */
export const isRouteFile = (id: string): boolean => /[\\/]src[\\/]pages[\\/](?!.*[\\/]components[\\/])(?!Page1[\\/]index\.vue$).+\.vue$/.test(id)
/**
 * The contract is one package whose index re-exports every table and record: the entry reaches all
 * of it, uses a few. The bundler places each of its modules by what is used of it (the pages' tables
 * with the pages), so it is not put with the entry's code.
 */
const CONTRACT = /[\\/]contract[\\/]/
/** The home tab's own later parts: what it imports when it draws them. */
const isHomeLater = (id: string, importers: string[]): boolean => importers.some((i) => /[\\/]src[\\/]pages[\\/]Page1[\\/]/.test(i)) && !isRouteFile(id)
/** The first-run dialog: a chunk of its own, asked for with the first screen of a first run only. */
const isFirstRun = (id: string): boolean => /[\\/]src[\\/]components[\\/]cen[\\/]consent-popup\.vue$/.test(id)

interface Plan {
  /** modules the entry loads, by static imports */
  entry: Set<string>
  /** modules the home tab's later parts load (not the entry's) */
  homeLater: Set<string>
  /** modules the first-run dialog loads (not the entry's or the later parts') */
  firstRun: Set<string>
  /** how many routes load each module (not the entry's) */
  routes: Map<string, number>
}

function plan(ctx: Rolldown.ChunkingContext, entryId: string): Plan {
  const info = (id: string): ModuleInfo | null => ctx.getModuleInfo(id)
  if (!info(entryId)) throw new Error(`chunks: the build has no module ${entryId} (the entry moved?)`)
  /** every module `root` loads by static imports, but those in `skip` */
  const reach = (root: string, skip: Set<string>): Set<string> => {
    const seen = new Set<string>()
    const walk = [root]
    while (walk.length) {
      const id = walk.pop()!
      if (seen.has(id) || skip.has(id)) continue
      seen.add(id)
      walk.push(...(info(id)?.importedIds ?? []))
    }
    return seen
  }
  const entry = reach(entryId, new Set())
  // every lazily loaded module, and who asks for it
  const lazy = new Map<string, string[]>()
  const all = new Set<string>()
  const walk = [entryId]
  while (walk.length) {
    const id = walk.pop()!
    if (all.has(id)) continue
    all.add(id)
    const m = info(id)
    if (!m) continue
    walk.push(...m.importedIds)
    for (const d of m.dynamicallyImportedIds) {
      lazy.set(d, [...(lazy.get(d) ?? []), id])
      walk.push(d)
    }
  }
  const homeLater = new Set<string>()
  const firstRun = new Set<string>()
  const routes = new Map<string, number>()
  for (const [root, importers] of lazy) {
    if (isHomeLater(root, importers) && !isFirstRun(root)) for (const id of reach(root, entry)) homeLater.add(id)
  }
  for (const root of lazy.keys()) if (isFirstRun(root)) for (const id of reach(root, entry)) if (!homeLater.has(id)) firstRun.add(id)
  for (const root of lazy.keys()) {
    if (!isRouteFile(root)) continue
    for (const id of reach(root, entry)) routes.set(id, (routes.get(id) ?? 0) + 1)
  }
  return { entry, homeLater, firstRun, routes }
}

/** The chunking from the entry module `entry` (a file path): the chunk a module goes to, or null where the bundler decides. */
export function chunkGroups(entry: string): Rolldown.CodeSplittingOptions {
  let cached: Plan | undefined
  return {
    // a shared module's imports go where they belong themselves (the entry's stay in the entry)
    includeDependenciesRecursively: false,
    groups: [
      {
        name(id, ctx) {
          const p = (cached ??= plan(ctx, entry))
          if (p.entry.has(id)) return id === entry || CONTRACT.test(id) ? null : APP_CHUNK
          if (p.homeLater.has(id)) return HOME_LATER_CHUNK
          if (p.firstRun.has(id)) return FIRST_RUN_CHUNK
          return (p.routes.get(id) ?? 0) > 1 ? SHARED_CHUNK : null
        },
      },
    ],
  }
}
