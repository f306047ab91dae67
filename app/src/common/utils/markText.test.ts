/*
 * Checks the cutting of a text around a searched word by folding the pieces back into one string
 * per table row.
 */
import { describe, expect, it } from 'vitest'
import { markPieces } from './markText'

/**
 * Square brackets stand for a marked piece, so 12 searched for "2" reads 1[2], and no pieces at
 * all read as ''.
 */
const shown = (text: unknown, word?: string) => markPieces(text, word).map((p) => (p.marked ? `[${p.text}]` : p.text)).join('')

describe('marking the searched word', () => {
  it.each([
    ['稻飞虱暴发的原因与防控', '稻飞虱', '[稻飞虱]暴发的原因与防控'],
    ['防治稻飞虱，稻飞虱', '稻飞虱', '防治[稻飞虱]，[稻飞虱]'],
    ['IPM 与 ipm', 'Ipm', '[IPM] 与 [ipm]'],
    ['价格(元)上涨100%', '(元)', '价格[(元)]上涨100%'],
    ['100%_好', '%_', '100[%_]好'],
    ['前后 水稻 有空格', ' 水稻 ', '前后 [水稻] 有空格'],
    ['<b>稻飞虱</b>', '稻飞虱', '<b>[稻飞虱]</b>'],
    ['没有这个词', '稻飞虱', '没有这个词'],
    ['空的词', '', '空的词'],
    ['空格的词', '   ', '空格的词'],
    [undefined, '稻', ''],
    [12, '2', '1[2]'],
  ])('%j with %j shows %j', (text, word, expected) => {
    expect(shown(text, word)).toBe(expected)
  })
})
