// One line of drawn text held to a width: cut after the last whole character that fits, and
// marked with "…". A character is what the reader sees as one (an emoji with its modifiers, a
// letter with its accent), never half of one.
export const ELLIPSIS = '…'

// Intl.Segmenter is newer than the language level the app is typed against
type Segmenter = { segment(text: string): Iterable<{ segment: string }> }
const SegmenterClass = (Intl as unknown as { Segmenter?: new (locale: string, options: { granularity: 'grapheme' }) => Segmenter }).Segmenter
const segmenter = SegmenterClass ? new SegmenterClass('zh', { granularity: 'grapheme' }) : undefined

function characters(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text)
}

/** `text` on one line (blanks and line breaks as one space) within `maxWidth` as `measure` reckons it. */
export function fitLine(text: string, maxWidth: number, measure: (line: string) => number): string {
  const line = text.replace(/\s+/g, ' ').trim()
  if (measure(line) <= maxWidth) return line
  const chars = characters(line)
  const cut = (n: number) => chars.slice(0, n).join('').trimEnd() + ELLIPSIS
  // the most characters that fit with the mark; a longer cut is never narrower
  let lo = 0
  let hi = chars.length - 1
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2)
    if (measure(cut(mid)) <= maxWidth) lo = mid
    else hi = mid - 1
  }
  if (lo > 0) return cut(lo)
  return measure(ELLIPSIS) <= maxWidth ? ELLIPSIS : ''
}
