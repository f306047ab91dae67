// How wide the client shows a picture, as `sizes` for `srcset`: the client's images and the
// service's announcement of the first home banner must say the same, or the browser fetches twice.

/** the app frame's widest; past it layout units stop growing */
export const FRAME_MAX_WIDTH = 480
/** layout units across the app frame */
export const LAYOUT_UNITS = 750
/** the home carousel's width in layout units */
export const HOME_BANNER_UNITS = 690

/** `sizes` of a picture shown `units` layout units wide. */
export function unitsWide(units: number): string {
  return `(min-width: ${FRAME_MAX_WIDTH}px) ${Math.round((units * FRAME_MAX_WIDTH) / LAYOUT_UNITS)}px, ${+((units * 100) / LAYOUT_UNITS).toFixed(2)}vw`
}
