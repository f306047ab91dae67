import { glyphAliases, glyphs, type Glyph } from './glyphs'

const table: Record<string, Glyph> = glyphs
// Module-wide, so a page full of one bad name warns once, not once per icon.
const warned = new Set<string>()

export function findGlyph(name: string): Glyph | undefined {
  const found = table[name] ?? table[glyphAliases[name] ?? '']
  if (!found && import.meta.env.DEV && !warned.has(name)) {
    warned.add(name)
    console.warn(`[svg-icon] unknown glyph "${name}"`)
  }
  return found
}
