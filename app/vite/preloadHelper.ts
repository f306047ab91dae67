// What the build puts before every dynamic import of the app: the chunk's stylesheets are fetched
// and waited for, its other chunks are asked for at once (modulepreload), then the chunk itself is
// imported. Vite's own helper does the same and also serves relative bases, browsers without
// modulepreload and CSP nonces, none of which this app uses; this one is a third of its size, and
// every first screen carries it. `smallPreload()` (vite/smallPreload.ts) swaps it in for builds.

/** where the built files are served from */
const BASE: string = import.meta.env.BASE_URL

/** by address: the wait for a stylesheet, undefined for a chunk (nothing to wait for) */
const asked: Record<string, Promise<unknown> | undefined> = {}

function fetchDep(dep: string): Promise<unknown> | undefined {
  const href = BASE + dep
  if (href in asked) return asked[href]
  const stylesheet = dep.endsWith('.css')
  // the page's own stylesheets and preloads are asked for already (the build names files plainly)
  if (document.querySelector(`link${stylesheet ? '[rel=stylesheet]' : ''}[href="${href}"]`)) return (asked[href] = undefined)
  const link = document.createElement('link')
  link.rel = stylesheet ? 'stylesheet' : 'modulepreload'
  link.href = href
  document.head.append(link)
  return (asked[href] = stylesheet
    ? new Promise((resolve, reject) => {
        link.onload = resolve
        link.onerror = () => {
          // the next import asks again: the network may be back
          delete asked[href]
          link.remove()
          reject(new Error(`Unable to preload CSS for ${href}`))
        }
      })
    : undefined)
}

/** `deps`: the built files the chunk needs, relative to the base; a stylesheet that fails fails the import */
export function __vitePreload<M>(load: () => Promise<M>, deps?: string[]): Promise<M> {
  return Promise.all((deps ?? []).map(fetchDep)).then(load)
}
