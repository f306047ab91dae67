/*
 * `toggleField` compares uuids only, so name and first letter are filler; adding f to five chosen
 * fields makes six, and `slice(-5)` then drops a, the oldest.
 */
import { describe, expect, it } from 'vitest'
import type { Field } from '@verdolan/contract'
import { toggleField } from './fieldChoice'

const field = (uuid: string, name = uuid, first = 'A'): Field => ({ uuid, name, first })

describe('toggleField', () => {
  it.each([
    ['appends a new field', ['a'], 'b', ['a', 'b']],
    ['removes a chosen field', ['a', 'b'], 'a', ['b']],
    ['drops the oldest for a sixth', ['a', 'b', 'c', 'd', 'e'], 'f', ['b', 'c', 'd', 'e', 'f']],
  ])('%s', (_, before, tapped, after) => {
    expect(toggleField(before.map((u) => field(u)), field(tapped)).map((f) => f.uuid)).toEqual(after)
  })
})
