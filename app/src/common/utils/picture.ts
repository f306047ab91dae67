// Pictures the service offers in several widths (`img_set`, `thum_set`): the browser picks the
// one that fits the shown size and the screen's density; saving data, the smallest one alone.
import { isRecord } from '@/api/records'
import { host } from '@/host'

export { unitsWide } from '@verdolan/contract'

/** `srcset` of the widths a record offers (spaces and commas escaped: they separate the entries); undefined when it offers fewer than two. */
export function srcsetOf(set: unknown): string | undefined {
  if (!Array.isArray(set)) return undefined
  let sizes = set.filter((s): s is { url: string; width: number } => isRecord(s) && typeof s.url === 'string' && s.url !== '' && typeof s.width === 'number' && s.width > 0)
  if (sizes.length < 2) return undefined
  if (host.savesData()) sizes = [sizes.reduce((a, b) => (b.width < a.width ? b : a))]
  return sizes.map((s) => `${s.url.replace(/[\s,]/g, encodeURIComponent)} ${s.width}w`).join(', ')
}
