/*
 * Checks that the text size is read from storage, matched to one of the offered sizes and applied
 * to the host, both at start and from the chooser.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeHost, type FakeHost } from '@/host/fake'
import { storageKey } from '@/store/storageKey'
import { applyStoredTextSize, chooseTextSize, textSizeNow } from './textSize'

let fake: FakeHost
beforeEach(() => {
  fake = createFakeHost()
})

describe('text size', () => {
  // Only an exact scale matches: 2 is a number but not offered, and "1.5x" converts to NaN, so
  // both fall back to scale 1.
  it.each([
    [1.5, '特大', 1.5],
    [1.25, '大', 1.25],
    ['', '标准', 1],
    [2, '标准', 1],
    ['1.5x', '标准', 1],
  ])('stored %j is applied at start as %s', (stored, label, scale) => {
    if (stored !== '') fake.setStorageSync(storageKey.TEXT_SCALE, stored)
    applyStoredTextSize()
    expect([textSizeNow.value.label, fake.textScale]).toEqual([label, scale])
  })

  it('the chooser offers the three sizes; a choice is stored and applied, a cancel changes nothing', async () => {
    fake.answerActionSheet(2)
    await chooseTextSize()
    expect(fake.actionSheets.map((s) => s.itemList)).toEqual([['标准', '大', '特大']])
    expect([fake.getStorageSync(storageKey.TEXT_SCALE), fake.textScale, textSizeNow.value.label]).toEqual([1.5, 1.5, '特大'])
    // No answer is queued for this second sheet, so it counts as cancelled and 1.5 stays.
    await chooseTextSize()
    expect([fake.getStorageSync(storageKey.TEXT_SCALE), fake.textScale]).toEqual([1.5, 1.5])
  })
})
