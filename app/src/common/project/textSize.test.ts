/*
 * Checks which text size is in force at start and after the chooser, by comparing the label in
 * `textSizeNow` with the scale the fake host received. A fresh fake host comes before each test,
 * while `textSizeNow` is module state that lives on between them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeHost, type FakeHost } from '@/host/fake'
import { storageKey } from '@/store/storageKey'
import { TEXT_SIZES, applyStoredTextSize, chooseTextSize, textSizeNow } from './textSize'

let fake: FakeHost
beforeEach(() => {
  fake = createFakeHost()
})

describe('text size', () => {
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

  // The ratio is px / 16: 18 gives 1.125, so "大"; 22 gives 1.375, exactly halfway between 1.25 and
  // 1.5, so already "特大". A stored 1 beats a 24 px phone, but the unknown "x" does not.
  it.each([
    [16, '', '标准'],
    [15, '', '标准'],
    [18, '', '大'],
    [20, '', '大'],
    [22, '', '特大'],
    [32, '', '特大'],
    [Number.NaN, '', '标准'],
    [24, 1, '标准'],
    [16, 1.5, '特大'],
    [24, 'x', '特大'],
  ])('a phone whose default text is %s px, with %j stored, starts in %s', (px, stored, label) => {
    fake = createFakeHost({ systemInfo: { fontSizeSetting: px } })
    if (stored !== '') fake.setStorageSync(storageKey.TEXT_SCALE, stored)
    applyStoredTextSize()
    expect([textSizeNow.value.label, fake.textScale]).toEqual([label, TEXT_SIZES.find((t) => t.label === label)!.scale])
    // following the phone is no choice of the user's: nothing is stored
    if (stored === '') expect(fake.getStorageSync(storageKey.TEXT_SCALE)).toBe('')
  })

  it('the chooser offers the three sizes; a choice is stored and applied, a cancel changes nothing', async () => {
    fake.answerActionSheet(2)
    await chooseTextSize()
    expect(fake.actionSheets.map((s) => s.itemList)).toEqual([['标准', '大', '特大']])
    expect([fake.getStorageSync(storageKey.TEXT_SCALE), fake.textScale, textSizeNow.value.label]).toEqual([1.5, 1.5, '特大'])
    // No answer is queued for this second sheet, so it counts as the cancel.
    await chooseTextSize()
    expect([fake.getStorageSync(storageKey.TEXT_SCALE), fake.textScale]).toEqual([1.5, 1.5])
  })
})
