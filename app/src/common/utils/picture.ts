// Pictures the service offers in several widths (`img_set`, `thum_set`): the browser picks the
// one that fits the shown size and the screen's density.
import { isRecord } from '@/api/records'

/** the app frame's widest (host/browser/system.ts); past it layout units stop growing */
const FRAME_MAX_WIDTH = 480
const LAYOUT_UNITS = 750

/** `srcset` of the widths a record offers (spaces and commas escaped: they separate the entries); undefined when it offers fewer than two. */
export function srcsetOf(set: unknown): string | undefined {
  if (!Array.isArray(set)) return undefined
  const sizes = set.filter((s): s is { url: string; width: number } => isRecord(s) && typeof s.url === 'string' && s.url !== '' && typeof s.width === 'number' && s.width > 0)
  return sizes.length > 1 ? sizes.map((s) => `${s.url.replace(/[\s,]/g, encodeURIComponent)} ${s.width}w`).join(', ') : undefined
}

/** `sizes` of a picture shown `units` layout units wide. */
export function unitsWide(units: number): string {
  return `(min-width: ${FRAME_MAX_WIDTH}px) ${Math.round((units * FRAME_MAX_WIDTH) / LAYOUT_UNITS)}px, ${+((units * 100) / LAYOUT_UNITS).toFixed(2)}vw`
}
