// A shaky thumb's second tap: the first tap opened a page (or went back), and the second one
// arrives on the page now shown, where it would act on whatever sits under the same spot.

/** ms after a page is shown during which a tap at the spot of the tap that opened it is that tap's second */
export const TAP_GUARD_MS = 400
/** px between two taps that still count as the same spot */
export const TAP_GUARD_DISTANCE = 48

interface Tap {
  at: number
  x: number
  y: number
}

export interface TapGuard {
  /** a navigation is asked for: by the tap being handled, or by the app itself */
  asked(): void
  /** another page has come to the top */
  shown(): void
  /** whether this click is to be ignored */
  drops(e: MouseEvent): boolean
}

/**
 * Only a tap that asked for the navigation while it was handled (in its own task, as a row or a
 * back button does) has a second tap to drop; a page opened later, after a reply, by a timer or by
 * the app, takes every tap.
 */
export function createTapGuard(now: () => number = Date.now, afterTask: (fn: () => void) => void = (fn) => setTimeout(fn, 0)): TapGuard {
  let shownAt = -Infinity
  /** the tap being handled, until its task is over */
  let handling: Tap | undefined
  /** the tap that asked for the last navigation */
  let opener: Tap | undefined
  return {
    asked() {
      opener = handling
    },
    shown() {
      shownAt = now()
    },
    drops(e) {
      // a click from the keyboard or from code has no spot (detail 0): it is meant
      if (e.detail === 0) return false
      const tap = { at: now(), x: e.clientX, y: e.clientY }
      const second =
        !!opener && opener.at <= shownAt && tap.at - shownAt < TAP_GUARD_MS && Math.hypot(tap.x - opener.x, tap.y - opener.y) <= TAP_GUARD_DISTANCE
      if (second) return true
      handling = tap
      afterTask(() => {
        if (handling === tap) handling = undefined
      })
      return false
    },
  }
}
