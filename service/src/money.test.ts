/*
 * Pins the conversion between decimal text and whole fen in both directions. Unreadable text gives
 * null, whereas an impossible amount throws, because text comes from outside and a bad amount
 * means a mistake in the calling code.
 */
import { describe, expect, it } from 'vitest'
import { fenOf, yuanText } from './money.ts'

describe('money', () => {
  it.each([
    ['19.90', 1990],
    ['19.9', 1990],
    ['0.01', 1],
    ['7', 700],
    [' 29.90 ', 2990],
    ['-1.00', null],
    ['1e3', null],
    ['1.001', null],
    ['01.00', null],
    ['', null],
  ])('%j is %j fen', (text, fen) => {
    expect(fenOf(text)).toBe(fen)
  })

  it.each([
    [1990, '19.90'],
    [1, '0.01'],
    [0, '0.00'],
    [123456, '1234.56'],
  ])('%i fen reads "%s"', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
  })

  it('refuses what is not a whole, non-negative amount of fen', () => {
    expect(() => yuanText(1.5)).toThrow(RangeError)
    expect(() => yuanText(-1)).toThrow(RangeError)
  })
})
