/*
 * Covers the time texts, the record filter and the size helpers, mostly as tables of input and
 * expected output. The fake host supplies both the screen figures and the clock, so results do not
 * depend on the machine's screen or today's date.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeHost, type FakeHost } from '@/host/fake'
import { recordList } from '@/api/records'
import { addUnit, clientStyle, cssSize, initLayoutMetrics, layoutMetrics, setClientStyle, viewHeight } from './helper'
import { datePart, getformateTime, getMonthDayTime, getReplyTime } from './timeFormats'

let fake: FakeHost
beforeEach(() => {
  // 375 px frame: 2 layout units per px
  fake = createFakeHost({ systemInfo: { screenHeight: 812, windowWidth: 375, statusBarHeight: 44 } })
  // Has to follow the creation of the fake host, whose system information it reads.
  initLayoutMetrics()
})

describe('getReplyTime', () => {
  // The arguments are days, hours, minutes and seconds; the largest unit that is not zero wins and
  // the rest are dropped, so 5 h 30 min reads as 5 hours. The trailing space is part of the text.
  it.each([
    [[0, 5, 30, 10], '回复于 5小时前 '],
    [[], '回复于 刚刚 '],
    [[0, 0, 0, 0], '回复于 刚刚 '],
    [[2, 3, 0, 0], '回复于 2天前 '],
    [[0, 0, 7, 1], '回复于 7分钟前 '],
    [[0, 0, 0, 42], '回复于 42秒前 '],
  ])('%j → %s', (args, text) => {
    expect(getReplyTime(...(args as number[]))).toBe(text)
  })
})

describe('getMonthDayTime', () => {
  const today = (): string => {
    const d = new Date(fake.now())
    return `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  }

  it.each(['2023-05-09 08:00:00', '1999/05/09 08:00:00', '2024/5/9 8:00:00', '2024-05-09'])('%s → 05-09', (text) => {
    expect(getMonthDayTime(text)).toBe('05-09')
  })

  // The last two rows look like dates but are out of range. A plain `Date` would roll 31 February
  // 2024 over to 2 March, so the parts need checking before use.
  it.each(['昨天', '', '2024-02-31 10:00:00', '2024-13-01 10:00:00'])('"%s" is not a date: today', (text) => {
    fake.advance(Date.UTC(2024, 6, 15, 12))
    expect(getMonthDayTime(text)).toBe(today())
    // Keeps the fallback distinguishable from the 05-09 that the readable dates give.
    expect(today()).not.toBe('05-09')
  })
})

describe('getformateTime', () => {
  // Month 0 is January. The date is built in local time, so the expected text holds in every time
  // zone.
  const jan = new Date(2024, 0, 5, 3, 4, 5)

  it.each([
    ['empty text', ''],
    ['missing', undefined],
    ['null', null],
    ['unreadable text', 'soon'],
  ])('%s → empty text', (_name, value) => {
    expect(getformateTime(value)).toBe('')
  })

  it.each([
    ['milliseconds', jan.getTime()],
    ['milliseconds as text', String(jan.getTime())],
    ['date-time text', '2024-01-05 03:04:05'],
    ['slashes, short parts', '2024/1/5 3:4:5'],
  ])('%s → two-digit parts', (_name, value) => {
    expect(getformateTime(value)).toBe('2024-01-05 03:04:05')
  })
})

describe('datePart and recordList', () => {
  it.each([
    ['2021-05-19 21:54:59', '2021-05-19'],
    ['2021-05-19', '2021-05-19'],
    ['', ''],
    [null, ''],
    [20210519, ''],
  ])('the date part of %o is %o', (text, date) => {
    expect(datePart(text)).toBe(date)
  })

  // Only plain objects survive: null, numbers, text and nested arrays are dropped, and a value
  // that is no list gives an empty one.
  it.each([
    [[{ a: 1 }, null, 1, 'x', [2], { b: 2 }], [{ a: 1 }, { b: 2 }]],
    [null, []],
    ['x', []],
  ])('the records of %o are %o', (list, out) => {
    expect(recordList(list)).toEqual(out)
  })
})

describe('size rule', () => {
  // Only bare numbers get the unit; "0" stays as it is and a missing value becomes empty text.
  it.each([
    [300, '300rpx'],
    ['300', '300rpx'],
    ['12.5', '12.5rpx'],
    ['100%', '100%'],
    ['auto', 'auto'],
    ['0', '0'],
    ['30px', '30px'],
    [undefined, ''],
  ])('addUnit(%j) → %j', (value, text) => {
    expect(addUnit(value)).toBe(text)
  })

  it.each([
    [300, 'calc(300 * var(--rpx))'],
    ['24', 'calc(24 * var(--rpx))'],
    ['100%', '100%'],
    ['10rpx 20rpx', 'calc(10 * var(--rpx)) calc(20 * var(--rpx))'],
  ])('cssSize(%j) → %s', (value, text) => {
    expect(cssSize(value)).toBe(text)
  })
})

describe('layout metrics and helpers', () => {
  it('reads the status bar from the platform and fixes the bar heights', () => {
    // `toEqual` on the spread copy also fails when a metric is added without being listed here.
    expect({ ...layoutMetrics }).toEqual({
      statusBarHeight: 44,
      navBarHeight: 44,
      normalNavBarHeight: 44,
      bottomNavBarHeight: 0,
      menuButtonHeight: 0,
      menuButtonWidth: 0,
    })
  })

  it('viewHeight(0) on an 812 px screen with a 44 px status bar is 724px', () => {
    expect(viewHeight(0)).toBe('724px')
    expect(viewHeight()).toBe('724px')
    // 812 - 44 - 44 = 724, and 100 layout units take off another 50 px.
    expect(viewHeight(100)).toBe('674px')
  })

  it('clientStyle sums metric names and layout units in px', () => {
    expect(clientStyle('statusBarHeight', 'navBarHeight')).toBe('88px')
    // Names add their metric in px and numbers are halved first: 100 / 2 + 44 = 94.
    expect(clientStyle(100, 'statusBarHeight')).toBe('94px')
    expect(clientStyle()).toBe('0px')
  })

  it('setClientStyle gives the sum under the style name, or as text', () => {
    expect(setClientStyle(['statusBarHeight', 'navBarHeight'], 'height')).toEqual({ height: '88px' })
    expect(setClientStyle(['statusBarHeight', 20])).toBe('54px')
  })
})
