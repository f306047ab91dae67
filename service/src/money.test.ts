import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { fenOf, yuanSql, yuanText } from './money.ts'
import { testStore } from './test/stores.ts'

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

describe('money in SQL', () => {
  it('reads a column of fen as the same text on the store', async () => {
    const store = await testStore()
    try {
      const amounts = [0, 5, 10, 99, 100, 2990, 123456, 9999999]
      const values = sql.join(amounts.map((a) => sql`(CAST(${a} AS INTEGER))`))
      const got = await sql<{ t: string }>`SELECT ${sql.raw(yuanSql('column1'))} AS t FROM (VALUES ${values}) AS v ORDER BY column1`.execute(store.db)
      expect(got.rows.map((r) => r.t)).toEqual(amounts.map(yuanText))
    } finally {
      await store.close()
    }
  })
})
