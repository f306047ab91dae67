/*
 * Runs a pager under the counted rules through its phases and checks the flags that
 * `pagerFrameInfo` derives from its state and row count. No component is mounted.
 */
import { describe, expect, it } from 'vitest'
import type { ListReply } from '@/api/request'
import { COUNTED_LIST, createPager } from '@/common/mixins/usePaged'
import { createFakeHost } from '@/host/fake'
import { pagerFrameInfo } from './listFrame'

type Row = { id: number }
const rows = (n: number): Row[] => Array.from({ length: n }, (_, id) => ({ id }))

// the end line shows only under lists longer than 5
describe('the list frame status of a counted list', () => {
  it('reports each phase', async () => {
    createFakeHost()
    // Holds the read's resolver, so the test decides when the reply arrives and can look at the
    // loading phase in between.
    let release!: (r: ListReply<Row>) => void
    const p = createPager<Row>(() => new Promise((r) => (release = r)), COUNTED_LIST)
    expect(pagerFrameInfo(p)).toEqual({ showDefault: false, showLoading: false, showContent: false, showNoMore: false, showLoadMore: false, showEmpty: true })
    // Not awaited: the state must already be loading when the call returns.
    const first = p.listInit()
    expect(pagerFrameInfo(p)).toMatchObject({ showLoading: true, showEmpty: false, showLoadMore: false })
    release({ data: rows(10) })
    await first
    expect(pagerFrameInfo(p)).toMatchObject({ showLoading: false, showContent: true, showLoadMore: true, showNoMore: false, showDefault: false })
  })

  // Around `NO_MORE_MIN`: 5 rows are not more than 5, so no end line; 6 rows get one. With 0 rows
  // the default content takes its place.
  it.each([
    [0, false, true],
    [5, false, false],
    [6, true, false],
  ])('with %i records the end line shows: %s, the default content: %s', async (n, noMore, showDefault) => {
    createFakeHost()
    const p = createPager(() => Promise.resolve({ data: rows(n) }), COUNTED_LIST)
    await p.listInit()
    expect(pagerFrameInfo(p)).toMatchObject({ showNoMore: noMore, showDefault })
  })
})
