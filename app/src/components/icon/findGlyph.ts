import { shallowRef } from 'vue'
import { glyphs, type Glyph } from './glyphs'

type More = typeof import('./moreGlyphs')

const first: Record<string, Glyph> = glyphs
// the second table, once loaded; reading it makes an icon drawn before it came draw again
const more = shallowRef<{ glyphs: Record<string, Glyph>; aliases: Record<string, string> }>()
let loading: Promise<unknown> | undefined
// Module-wide, so a page full of one bad name warns once, not once per icon.
const warned = new Set<string>()

/** Loads the glyphs no first screen draws (at most once; again after a failed load). */
export function loadMoreGlyphs(): Promise<unknown> {
  return (loading ??= import('./moreGlyphs').then(
    (m: More) => (more.value = { glyphs: m.moreGlyphs, aliases: m.glyphAliases }),
    (err: unknown) => {
      loading = undefined
      console.log('icons not loaded', err)
    },
  ))
}

/** The glyph of that name or alias; 'loading' while its table is still on the way. */
export function findGlyph(name: string): Glyph | 'loading' | undefined {
  const now = first[name]
  if (now) return now
  const m = more.value
  if (!m) {
    void loadMoreGlyphs()
    return 'loading'
  }
  const alias = m.aliases[name] ?? ''
  const found = m.glyphs[name] ?? first[alias] ?? m.glyphs[alias]
  if (!found && import.meta.env.DEV && !warned.has(name)) {
    warned.add(name)
    console.warn(`[svg-icon] unknown glyph "${name}"`)
  }
  return found
}
