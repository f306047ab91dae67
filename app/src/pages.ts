// The shell's side of the route table (`common/utils/routes.ts`): each page's loader. Each page
// is its own chunk, but for the home tab, which comes with the entry chunk.
import type { RouteConfig } from '@/host'
import { ENTRY_PAGE, routeTable } from '@/common/utils/routes'
// the home tab comes with the entry chunk: its first paint waits for no further chunk
import EntryPage from './pages/Page1/index.vue'

export * from '@/common/utils/routes'

/** Fetches the page loaders ahead of the first tap, which would otherwise wait for them too (once: the import is kept). */
export function prefetchPageFiles(): void {
  void import('./pageFiles').catch(() => undefined)
}

function pageFile(path: string): RouteConfig['component'] {
  if (path === ENTRY_PAGE) return () => Promise.resolve({ default: EntryPage })
  return async () => {
    const file = (await import('./pageFiles')).pageFiles[`./${path}.vue`]
    if (!file) throw new Error(`route ${path} has no page file`)
    return file()
  }
}

// a host that draws the page itself never asks for this
const noPageFile = (path: string) => () => Promise.reject(new Error(`${path} is drawn by the host`))

export const routes: RouteConfig[] = routeTable.map((r) => ({
  ...r,
  component: r.hostPage ? noPageFile(r.path) : pageFile(r.path),
}))
