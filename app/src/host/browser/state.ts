import { reactive, type Component } from 'vue'
import type { PageContext } from '../core/pageContext'

/** What the view draws for one live page. */
export interface PageView {
  /** kept raw (markRaw) so identity checks against the stack hold */
  ctx: PageContext
  component: Component
  /** px the finger pulled down at the top (0 when not pulling) */
  pull: number
  refreshing: boolean
  /** px the page follows the finger during a swipe back */
  swipe: number
  scrollTop: number
  atBottom: boolean
}

export interface ViewState {
  views: PageView[]
  top: PageContext | undefined
  depth: number
  /** the first page's code did not arrive: the start screen offers a reload */
  bootFailed: boolean
}

export function createViewState(): ViewState {
  return reactive({ views: [], top: undefined, depth: 0, bootFailed: false }) as ViewState
}

/** px of pull that starts a refresh */
export const PULL_TRIGGER = 50
/** px from the left edge where a swipe back may start */
export const SWIPE_EDGE = 20
/** px from the bottom of a page's own scroll that counts as reaching it */
export const REACH_BOTTOM_DISTANCE = 50
