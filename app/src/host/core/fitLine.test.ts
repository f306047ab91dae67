/*
 * Checks `fitLine` against a table of texts and widths, using a counted font in place of a real
 * one so that each cut can be worked out by hand.
 */
import { describe, expect, it } from 'vitest'
import { fitLine } from './fitLine'

// a font where a Chinese character, an emoji and "…" are 24 wide and anything else 12
const measure = (line: string) => Array.from(line).reduce((w, c) => w + (/[\u4e00-\u9fff…]|\p{Extended_Pictographic}/u.test(c) ? 24 : /[\u200d\ufe0f\u0300-\u036f]/.test(c) ? 0 : 12), 0)

describe('a drawn line held to a width', () => {
  // For '水稻 病虫害防治' at 96, four characters and the mark take 108, so three are kept; the third is
  // the blank, which is trimmed, leaving '水稻…' at 72.
  it.each([
    ['fits as it is', '水稻病虫害', 120, '水稻病虫害'],
    ['exactly fits', '水稻病虫害防治', 168, '水稻病虫害防治'],
    ['cut on a whole character with the mark', '水稻病虫害防治技术', 120, '水稻病虫…'],
    ['letters and characters mixed', 'ab水稻cd田间', 96, 'ab水稻…'],
    ['a blank before the cut is dropped', '水稻 病虫害防治', 96, '水稻…'],
    ['line breaks and runs of blanks are one space', '  一楼\n\n  二楼  ', 240, '一楼 二楼'],
    ['an emoji is never split', '丰收🌾🌾🌾🌾', 96, '丰收🌾…'],
    ['an emoji with a joiner stays whole', '👨‍🌾👨‍🌾👨‍🌾农民', 96, '👨‍🌾…'],
    ['an accented letter keeps its accent', 'Cafe\u0301 Cafe\u0301 Cafe\u0301', 72, 'Cafe\u0301…'],
    ['room for the mark only', '水稻病虫害', 30, '…'],
    ['no room even for the mark', '水稻病虫害', 10, ''],
    ['nothing to draw', '', 100, ''],
  ])('%s', (_, text, width, line) => {
    const fitted = fitLine(text, width, measure)
    expect(fitted).toBe(line)
    expect(measure(fitted)).toBeLessThanOrEqual(width)
  })
})
