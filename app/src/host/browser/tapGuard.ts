// A shaky thumb's second tap: the first tap opened a page (or went back), and the second one
// arrives on the page now shown, where it would open whatever sits under the same spot.

/** ms after a page is shown during which a tap at the spot of the tap before is that tap's second */
export const TAP_GUARD_MS = 400
/** px between two taps that still count as the same spot */
export const TAP_GUARD_DISTANCE = 48

interface Tap {
  at: number
  x: number
  y: number
}

/** `shown()` when another page comes to the top; `drops(click)` answers whether that click is to be ignored. */
export function createTapGuard(now: () => number = Date.now) {
  let shownAt = -Infinity
  let last: Tap | undefined
  return {
    shown(): void {
      shownAt = now()
    },
    drops(e: MouseEvent): boolean {
      // a click from the keyboard or from code has no spot (detail 0): it is meant
      if (e.detail === 0) return false
      const tap = { at: now(), x: e.clientX, y: e.clientY }
      const before = last
      last = tap
      return (
        !!before &&
        before.at <= shownAt &&
        tap.at - shownAt < TAP_GUARD_MS &&
        Math.hypot(tap.x - before.x, tap.y - before.y) <= TAP_GUARD_DISTANCE
      )
    },
  }
}
