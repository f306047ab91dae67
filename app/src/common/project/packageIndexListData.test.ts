/*
 * Pins the letter index built from field lists, first for a flat list, then for a two-level tree,
 * and the lenient parser for list parameters. The 26 letters are there even when empty, while "#"
 * is added only when some field needs it.
 */
import { describe, expect, it } from 'vitest'
import type { Field } from '@verdolan/contract'
import { groupFieldTree, hasChildren, packageIndexListData, parseJsonList } from './packageIndexListData'

const field = (uuid: string, name = uuid, first = 'A'): Field => ({ uuid, name, first })

describe('packageIndexListData', () => {
  it('groups by initial in letter order, keeping the service order inside a group', () => {
    // "b" and "B" fall into one group because initials are upper-cased, and b2 stays ahead of b1
    // as in the input. The empty initial of x sends it to "#", the 27th group.
    const groups = packageIndexListData([field('b2', 'b2', 'b'), field('a1', 'a1', 'A'), field('b1', 'b1', 'B'), field('x', 'x', '')])
    expect(groups.slice(0, 26).map((g) => g.letter).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ')
    expect(groups[0].data.map((f) => f.uuid)).toEqual(['a1'])
    expect(groups[1].data.map((f) => f.uuid)).toEqual(['b2', 'b1'])
    expect(groups[2].data).toEqual([])
    expect(groups.at(-1)).toMatchObject({ letter: '#', data: [{ uuid: 'x' }] })
  })

  it('regroups each first-level field; one without children has nothing to show', () => {
    const tree = groupFieldTree([
      { uuid: 'g1', name: '果树', first: 'G', children: [field('apple', '苹果', 'P')] },
      { uuid: 'g2', name: '畜牧', first: 'X' },
    ])
    expect(tree.map((f) => hasChildren(f))).toEqual([true, false])
    expect(tree[1].children).toEqual([])
    expect(groupFieldTree(null)).toEqual([])
  })
})

describe('parseJsonList', () => {
  // Valid JSON that isn't an array, such as a single object, also reads as an empty list.
  it.each([
    [undefined, []],
    ['', []],
    ['{not json', []],
    ['{"uuid":"a"}', []],
    ['[{"uuid":"a"}]', [{ uuid: 'a' }]],
  ])('reads %j as %j', (text, list) => {
    expect(parseJsonList(text)).toEqual(list)
  })
})
