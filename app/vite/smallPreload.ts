// Builds only: the dynamic imports get vite/preloadHelper.ts in place of Vite's own helper. A
// build that did not take it up (Vite asks for its helper in another way) stops with a message
// instead of quietly shipping the larger one.
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const VITE_HELPER = '\0vite/preload-helper.js'
const OURS = fileURLToPath(new URL('./preloadHelper.ts', import.meta.url))

export function smallPreload(): Plugin {
  let base = '/'
  let used = false
  return {
    name: 'small-preload',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      base = config.base
    },
    buildStart() {
      // the helper names files from the base; a relative base needs Vite's own
      if (!base.startsWith('/')) this.error(`small-preload: base "${base}" is relative`)
      used = false
    },
    load(id) {
      if (id !== VITE_HELPER) return null
      used = true
      return `export { __vitePreload } from ${JSON.stringify(OURS)}`
    },
    generateBundle(_, bundle) {
      const preloads = Object.values(bundle).some((c) => c.type === 'chunk' && c.dynamicImports.length > 0)
      if (preloads && !used) this.error('small-preload: Vite did not ask for its preload helper through a module; vite/smallPreload.ts needs a look')
    },
  }
}
