/*
 * Feeds the record readers values of the wrong shape and pins what comes out: an empty list,
 * undefined, a copy without its bad identifiers, or empty text. No host or store is set up,
 * because these functions depend on their argument alone.
 */
import { describe, expect, it } from 'vitest'
import { hasUuid, recordList, recordOne, textOf } from './records'

describe('records read from a reply', () => {
  it.each([
    ['null', null],
    ['text', '<html>502 Bad Gateway</html>'],
    ['a record', { uuid: 'a1' }],
    ['a number', 7],
  ])('a `data` of %s is no list: none', (_, data) => {
    expect(recordList(data)).toEqual([])
  })

  it('drops the entries of a list that are not records, in order', () => {
    expect(recordList([null, 1, 'x', { uuid: 'a1' }, ['nested'], { uuid: 'a2' }])).toEqual([{ uuid: 'a1' }, { uuid: 'a2' }])
  })

  it.each([
    ['a number', 404],
    ['a record', { value: 1 }],
    ['empty text', ''],
    ['null', null],
  ])('an identifier that is %s is left out; other fields stay as sent', (_, bad) => {
    // `realm_uuids` survives because the identifier pattern matches names ending in `uuid`, not
    // `uuids`; `title` stays a number because the check covers identifiers alone.
    const [row] = recordList([{ uuid: bad, expert_user_uuid: bad, realm_uuids: ['r1'], title: 5 }])
    expect(row).toEqual({ realm_uuids: ['r1'], title: 5 })
    expect(hasUuid(row)).toBe(false)
    expect(recordOne({ uuid: bad, title: 't' })).toEqual({ title: 't' })
  })

  it('keeps a record whose identifiers are text as the very object', () => {
    const record = { uuid: 'a1', course_uuid: 'c1' }
    // `toBe` compares identity: a copy is made only when an identifier has to be removed.
    expect(recordList([record])[0]).toBe(record)
    expect(hasUuid(recordOne(record))).toBe(true)
  })

  it.each([null, 'text', [{ uuid: 'a1' }], 3])('a `data` of %j is no record', (data) => {
    expect(recordOne(data)).toBeUndefined()
  })

  it.each([
    ['text', '李', '李'],
    ['a number', 12, '12'],
    ['a record', { a: 1 }, ''],
    ['not a number', NaN, ''],
    ['missing', undefined, ''],
  ])('a field to show as text that is %s reads as %j', (_, value, text) => {
    expect(textOf(value)).toBe(text)
  })
})
