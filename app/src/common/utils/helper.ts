import { host } from '@/host'

/**
 * The entry of a table for a name that came from outside (a link, a reply): own entries only, so
 * "constructor" or "toString" never find a member every object inherits.
 */
export function ownEntry<T>(table: Readonly<Record<string, T>>, name: string | undefined | null): T | undefined {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined
}

// ---- layout metrics -----------------------------------------------------------------------

export interface LayoutMetrics {
  /** px, from the platform */
  statusBarHeight: number
  /** px, a top bar without the status bar */
  navBarHeight: number
  normalNavBarHeight: number
  bottomNavBarHeight: number
  menuButtonHeight: number
  menuButtonWidth: number
}
export type LayoutMetricName = keyof LayoutMetrics

export const NAV_BAR_HEIGHT = 44
/** layout units across the frame */
export const FRAME_UNITS = 750

let metrics: LayoutMetrics | undefined

/** Reads the metrics from the platform; done once at start, again only when asked (tests, a new host). */
export function initLayoutMetrics(): LayoutMetrics {
  const info = host.getSystemInfoSync()
  metrics = {
    statusBarHeight: Number(info.statusBarHeight) || 0,
    navBarHeight: NAV_BAR_HEIGHT,
    normalNavBarHeight: NAV_BAR_HEIGHT,
    bottomNavBarHeight: 0,
    menuButtonHeight: 0,
    menuButtonWidth: 0,
  }
  return metrics
}

function currentMetrics(): LayoutMetrics {
  return metrics ?? initLayoutMetrics()
}

/** Read-only view of the metrics, read from the platform on first use. */
export const layoutMetrics: Readonly<LayoutMetrics> = Object.freeze({
  get statusBarHeight() { return currentMetrics().statusBarHeight },
  get navBarHeight() { return currentMetrics().navBarHeight },
  get normalNavBarHeight() { return currentMetrics().normalNavBarHeight },
  get bottomNavBarHeight() { return currentMetrics().bottomNavBarHeight },
  get menuButtonHeight() { return currentMetrics().menuButtonHeight },
  get menuButtonWidth() { return currentMetrics().menuButtonWidth },
})

const round2 = (n: number): number => Math.round(n * 100) / 100

/** Layout units to pixels at the current frame width. */
export function rpxToPx(units: number): number {
  const width = Number(host.getSystemInfoSync().windowWidth) || FRAME_UNITS
  return (units * width) / FRAME_UNITS
}

// ---- size rule ----------------------------------------------------------------------------

export type SizeValue = number | string | null | undefined

/** A number, or text reading as a non-zero number, is taken in layout units: 300 / "300" → "300rpx"; "100%" stays. */
export function addUnit(value: SizeValue): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'number') return Number.isFinite(value) ? `${value}rpx` : ''
  const text = value.trim()
  const n = Number(text)
  return text !== '' && Number.isFinite(n) && n !== 0 ? `${text}rpx` : value
}

const RPX = /(-?\d*\.?\d+)rpx\b/g

/** Turns every "Nrpx" of a style value into its calc form; bound styles are not seen by the build step. */
export function rpxToCalc(value: string, unit = '--rpx'): string {
  return value.replace(RPX, (_, n: string) => `calc(${n} * var(${unit}))`)
}

/** The size rule, in a form usable in a bound inline style. */
export function cssSize(value: SizeValue): string {
  return rpxToCalc(addUnit(value))
}

/** The size rule for a bound font size: it follows the chosen text size (`--text-rpx`). */
export function textSize(value: SizeValue): string {
  return rpxToCalc(addUnit(value), '--text-rpx')
}

// ---- layout helpers -----------------------------------------------------------------------

export type ClientItem = number | LayoutMetricName | string

function isMetricName(name: string): name is LayoutMetricName {
  return Object.prototype.hasOwnProperty.call(layoutMetrics, name)
}

function sumPx(items: readonly ClientItem[]): number {
  let total = 0
  for (const item of items) {
    if (typeof item === 'number') total += rpxToPx(item)
    else if (isMetricName(item)) total += layoutMetrics[item]
    else if (item.trim() !== '' && Number.isFinite(Number(item))) total += rpxToPx(Number(item))
  }
  return round2(total)
}

/** Sum of the items as "Npx": numbers are layout units, names are layout metrics. */
export function clientStyle(...items: ClientItem[]): string {
  return `${sumPx(items)}px`
}

/** The same sum, under the named style property when a name is given. */
export function setClientStyle(items: readonly ClientItem[], styleName: string): Record<string, string>
export function setClientStyle(items: readonly ClientItem[], styleName?: undefined | ''): string
export function setClientStyle(items: readonly ClientItem[], styleName?: string): string | Record<string, string> {
  const value = `${sumPx(items)}px`
  return styleName ? { [styleName]: value } : value
}

/** Screen height less the status bar, the 44 px top bar and the given layout units. */
export function viewHeight(units = 0): string {
  const screenHeight = Number(host.getSystemInfoSync().screenHeight) || 0
  return `${round2(screenHeight - layoutMetrics.statusBarHeight - NAV_BAR_HEIGHT - rpxToPx(units))}px`
}

// ---- timers -------------------------------------------------------------------------------

export interface RestartTimer {
  /** (re)starts the wait; `fn` runs once the wait ends without another restart */
  restart(): void
  cancel(): void
}

/** A wait on the host clock that each new event starts over (several reach-bottom events, one load). */
export function restartTimer(fn: () => void, ms: number): RestartTimer {
  let id: number | undefined
  return {
    restart() {
      host.clearTimeout(id)
      id = host.setTimeout(() => {
        id = undefined
        fn()
      }, ms)
    },
    cancel() {
      host.clearTimeout(id)
      id = undefined
    },
  }
}
