// A page opened from a link comes alone first; the home tab is built under it once that page has
// painted what it came to show, so the tab's code, reads and pictures do not take the line and the
// phone before it. This code comes only on such a start, not with every first screen.
import type { PageContext } from '../core/pageContext'
import type { StackChange } from '../core/pageStack'
import { formatPageUrl } from '../core/url'

/** the latest the home tab waits for the page above it */
export const UNDER_WAIT_MS = 5000
const CHECK_MS = 100

export interface Painting {
  /** the page's pictures now */
  pictures(): HTMLImageElement[]
  /** a request of the app is waiting for its reply */
  busy(): boolean
  /** the page is still on top */
  onTop(): boolean
}

/**
 * Resolves once `ctx` has painted: its first render is up, the app's requests have answered and its
 * pictures are in (two quiet checks in a row); at once when it is no longer on top, and after
 * `UNDER_WAIT_MS` at the latest. `hurry` is handed a way to resolve it now (a Back tapped before).
 */
export function painted(ctx: PageContext, p: Painting, hurry: (now: () => void) => void): Promise<void> {
  return new Promise((resolve) => {
    hurry(resolve)
    const until = Date.now() + UNDER_WAIT_MS
    let quiet = 0
    const check = () => {
      quiet = !p.busy() && p.pictures().every((img) => img.complete) ? quiet + 1 : 0
      if (quiet >= 2 || Date.now() >= until || !p.onTop()) resolve()
      else window.setTimeout(check, CHECK_MS)
    }
    ctx.on('ready', () => requestAnimationFrame(() => window.setTimeout(check, 0)))
  })
}

type Write = (how: 'push' | 'replace', cur: number) => void
let laid = false

/**
 * At once on a link's start, before the tab is built: the link's entry becomes the tab's (its state
 * under `key`) and the page gets a new one above it, so the browser's Back stays in the app however
 * early it is pressed (it builds the tab then). Only while the page is still alone in that entry.
 */
export function entryBelow(p: Painting, page: PageContext, tab: string, at: WeakMap<PageContext, number>, cur: number, key: string, write: Write): void {
  if (!p.onTop() || cur !== 0) return
  const entry = { idx: 0, stack: [{ route: tab, query: {}, h: 0 }] }
  history.replaceState({ ...(history.state as object | null), [key]: entry }, '', location.pathname + location.search + '#' + formatPageUrl(tab, {}))
  laid = true
  at.set(page, 1)
  write('push', 1)
}

/**
 * The tab built under the page takes the history entry below it: the entry the link made becomes
 * the tab's (its state under `key`) and the page gets a new one above it, so the browser's Back
 * goes to the tab as the page's own Back does. A stack that moved meanwhile keeps its entries, the
 * tab sharing the bottom one. `at`: history position of each open page; `cur`: the one shown;
 * `write` writes the stack into the shown entry or a new one above it, and shows position `cur`.
 */
export function mirrorUnder(change: StackChange, at: WeakMap<PageContext, number>, cur: number, key: string, write: Write): void {
  const [tab, page] = change.stack
  if (!tab || !page) return
  // its entry is there already
  if (laid) {
    at.set(tab, 0)
    return write('replace', cur)
  }
  if (change.stack.length !== 2 || cur !== 0) {
    at.set(tab, Math.min(...change.stack.slice(1).map((c) => at.get(c) ?? cur)))
    return write('replace', cur)
  }
  const entry = { idx: 0, stack: [{ route: tab.route, query: { ...tab.query }, h: 0 }] }
  history.replaceState({ ...(history.state as object | null), [key]: entry }, '', location.pathname + location.search + '#' + formatPageUrl(tab.route, tab.query))
  at.set(tab, 0)
  at.set(page, 1)
  write('push', 1)
}
