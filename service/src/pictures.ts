// Seed pictures are WebP in the widths they are shown at: `NAME.webp` is the largest, smaller
// widths sit beside it as `NAME-W.webp`, and `sizes.json` lists every picture's widths, so a
// record can offer them all (`srcset`) without reading a picture at run time.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { PictureSize } from '@verdolan/contract'
import { absUrl } from './auth.ts'

export const SEED_IMG_DIR = new URL('../seed-assets/img/', import.meta.url).pathname
export const SIZES_FILE = 'sizes.json'
const SEED_IMG_PATH = '/seed-assets/img/'

/** file name of the picture `name` at `width` when it is not the largest one */
export const sizedFile = (name: string, width: number) => `${name}-${width}.webp`

/** widths of each seed picture, largest last: { "banner-spring.webp": [[375, "banner-spring-375.webp"], [750, "banner-spring.webp"]] } */
export type SizesIndex = Record<string, Array<[number, string]>>

let index: SizesIndex | undefined
function seedSizes(): SizesIndex {
  const file = join(SEED_IMG_DIR, SIZES_FILE)
  index ??= existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as SizesIndex) : {}
  return index
}

/** The widths a stored picture address comes in (whole addresses), or undefined when only one is known. */
export function pictureSet(path: unknown, base: string): PictureSize[] | undefined {
  if (typeof path !== 'string' || !path.startsWith(SEED_IMG_PATH)) return undefined
  const sizes = seedSizes()[path.slice(SEED_IMG_PATH.length)]
  if (!sizes || sizes.length < 2) return undefined
  return sizes.map(([width, file]) => ({ url: absUrl(base, SEED_IMG_PATH + file), width }))
}

/** Names of the seed pictures (without `.webp`). */
export function seedPictureNames(): string[] {
  return Object.keys(seedSizes()).map((f) => f.replace(/\.webp$/, ''))
}
