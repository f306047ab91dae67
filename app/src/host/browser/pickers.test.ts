/*
 * Opens the real Vant pickers in the test document, clicks their columns and buttons, and checks
 * what the returned promise settles to. The helpers look elements up by the `vd-picker` class
 * anywhere in the document, so one picker at a time may be present; the body is emptied after each
 * case. `flush` must follow each opening or click before the page is read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { showColumnPicker, showDatePicker } from './pickers'

const flush = async () => {
  // Several ticks, since one update can set off further ones in nested components.
  for (let i = 0; i < 5; i++) await nextTick()
}
const items = (column: number) => [...document.querySelectorAll('.vd-picker .van-picker-column')][column]!.querySelectorAll<HTMLElement>('.van-picker-column__item')
const texts = (column: number) => [...items(column)].map((el) => el.textContent?.trim())
const click = async (selector: string) => {
  document.querySelector<HTMLElement>(`.vd-picker ${selector}`)!.click()
  await flush()
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('column picker', () => {
  // The value carries the index (`陕西省1`), so a mix-up of text, value and index would show.
  const col = (...names: string[]) => names.map((text, i) => ({ text, value: `${text}${i}` }))

  it('refills the columns the caller answers for a turn and confirms the indexes shown', async () => {
    const turns: [number, number[]][] = []
    const answer = showColumnPicker({
      title: '选择省区县',
      columns: [col('湖北省', '陕西省'), col('武汉市'), col('武昌区', '洪山区')],
      indexes: [0, 0, 1],
      // Keeps the turned column's index and puts the two columns below it back to 0.
      columnChange: (column, indexes) => {
        turns.push([column, indexes])
        return { columns: [col('湖北省', '陕西省'), col('延安市', '宝鸡市'), col('黄龙县')], indexes: [indexes[0]!, 0, 0] }
      },
    })
    await flush()
    expect(document.querySelector('.vd-picker .van-picker__title')?.textContent).toBe('选择省区县')
    items(0)[1]!.click()
    await flush()
    // The callback gets the indexes as they stand after the turn but before the refill: 1 for the
    // turned column, the old 0 and 1 for the others.
    expect(turns).toEqual([[0, [1, 0, 1]]])
    expect([texts(1), texts(2)]).toEqual([['延安市', '宝鸡市'], ['黄龙县']])
    await click('.van-picker__confirm')
    await expect(answer).resolves.toEqual({ indexes: [1, 0, 0] })
  })

  it('rejects when cancelled', async () => {
    const answer = showColumnPicker({ columns: [col('a')], indexes: [0] })
    await flush()
    await click('.van-picker__cancel')
    await expect(answer).rejects.toEqual({ errMsg: 'showColumnPicker:fail cancel' })
  })
})

describe('date picker', () => {
  it('opens on the given day and answers year, month and day with leading zeros', async () => {
    // The single-digit month also checks parsing: `5` has to match the picker's `05` option for
    // the day to open.
    const answer = showDatePicker({ value: '1978-5-12', start: '1900-01-01', end: '2025-06-01' })
    await flush()
    const years = texts(0)
    expect([years[0], years.at(-1)]).toEqual(['1900', '2025'])
    await click('.van-picker__confirm')
    await expect(answer).resolves.toEqual({ year: '1978', month: '05', day: '12' })
  })

  it('a day outside the range opens on its nearest end; cancel rejects', async () => {
    const late = showDatePicker({ value: '2031-02-03', start: '1900-01-01', end: '2025-06-01' })
    await flush()
    await click('.van-picker__confirm')
    await expect(late).resolves.toEqual({ year: '2025', month: '06', day: '01' })
    // The first picker's elements would otherwise be found first by `click`, which takes the first
    // match.
    document.body.innerHTML = ''
    // An unreadable value falls back to today instead of failing, so the picker still opens and
    // can be cancelled.
    const cancelled = showDatePicker({ value: 'not a day' })
    await flush()
    await click('.van-picker__cancel')
    await expect(cancelled).rejects.toEqual({ errMsg: 'showDatePicker:fail cancel' })
  })
})
