/*
 * Checks how a list of picture widths becomes a `srcset`, and the sizes text for a width in units.
 * A new fake host before each test keeps `saveData`, once switched on, from reaching the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeHost, type FakeHost } from '@/host/fake'
import { srcsetOf, unitsWide } from './picture'

let fake: FakeHost
beforeEach(() => {
  fake = createFakeHost()
})

describe('srcsetOf', () => {
  it.each([
    ['two widths', [{ url: 'http://h/a-375.webp', width: 375 }, { url: 'http://h/a.webp', width: 750 }], 'http://h/a-375.webp 375w, http://h/a.webp 750w'],
    ['spaces and commas escaped', [{ url: 'http://h/a b,1.webp', width: 1 }, { url: 'http://h/c.webp', width: 2 }], 'http://h/a%20b%2C1.webp 1w, http://h/c.webp 2w'],
    ['entries that are no widths dropped', [null, { url: '', width: 3 }, { url: 'x', width: '9' }, { url: 'a', width: 1 }, { url: 'b', width: 2 }], 'a 1w, b 2w'],
    ['one width', [{ url: 'a', width: 1 }], undefined],
    ['not a list', 'a 1w', undefined],
    ['absent', undefined, undefined],
  ])('%s', (_n, set, srcset) => {
    expect(srcsetOf(set)).toBe(srcset)
  })

  it('saving data offers the smallest width alone, whatever the order', () => {
    fake.network.saveData = true
    // The smallest sits in the middle, so taking the first or last entry would fail.
    expect(srcsetOf([{ url: 'b', width: 750 }, { url: 'a', width: 375 }, { url: 'c', width: 1080 }])).toBe('a 375w')
    // The fewer-than-two check runs before the saving-data choice, so a lone width still gives
    // undefined.
    expect(srcsetOf([{ url: 'a', width: 1 }])).toBeUndefined()
  })
})

describe('unitsWide', () => {
  // 690 / 7.5 = 92vw and 690 × 0.64 = 441.6, rounded to 442px.
  it.each([
    [690, '(min-width: 480px) 442px, 92vw'],
    [192, '(min-width: 480px) 123px, 25.6vw'],
  ])('%i units', (units, sizes) => {
    expect(unitsWide(units)).toBe(sizes)
  })
})
