/** A run of text, marked where it is the searched word. */
export interface TextPiece {
  text: string
  marked: boolean
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * Splits a text into plain and marked runs around every occurrence of the word (letters in any
 * case, as the service matches them). The runs are shown as text: markup in a title stays text.
 */
export function markPieces(text: unknown, word: string | undefined): TextPiece[] {
  const s = typeof text === 'string' ? text : typeof text === 'number' ? String(text) : ''
  const w = (word ?? '').trim()
  if (!s) return []
  if (!w) return [{ text: s, marked: false }]
  const pieces: TextPiece[] = []
  let at = 0
  for (const m of s.matchAll(new RegExp(escapeRegExp(w), 'giu'))) {
    if (m.index > at) pieces.push({ text: s.slice(at, m.index), marked: false })
    pieces.push({ text: m[0], marked: true })
    at = m.index + m[0].length
  }
  if (at < s.length) pieces.push({ text: s.slice(at), marked: false })
  return pieces
}
