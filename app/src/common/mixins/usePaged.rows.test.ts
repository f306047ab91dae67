/*
 * Checks `usePagedRows`, the refs over a pager with the `CONTENT_LIST` rules: when a list ends,
 * which page is asked next, what a failure leaves and which late replies are dropped.
 * `tableFetcher` answers by itself from a fixed total and suits the paging cases, while
 * `heldFetcher` leaves each promise open so that a case can settle requests in any order. `reset`
 * has to come first, because such a list starts in 'loading' and `nextPage` asks nothing until the
 * state is 'more'.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeHost, type FakeHost } from '@/host/fake'
import type { ListReply } from '@/api/request'
import { BOTTOM_DELAY, usePagedRows, type PageAsked } from './usePaged'

type Row = { uuid: string }
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ uuid: `a${from + i}` }))

/** a fetcher whose replies the test releases one by one */
function heldFetcher() {
  // One entry per request in the order asked, so an index names the same request however late it
  // is settled.
  const calls: { page: PageAsked; resolve: (r: ListReply<Row>) => void; reject: (e: unknown) => void }[] = []
  const fetch = (page: PageAsked) =>
    new Promise<ListReply<Row>>((resolve, reject) => {
      calls.push({ page, resolve, reject })
    })
  return { calls, fetch }
}

/** a fetcher over a fixed total of records */
function tableFetcher(total: number) {
  const pages: PageAsked[] = []
  const fetch = async (page: PageAsked): Promise<ListReply<Row>> => {
    pages.push(page)
    const start = (page.page_num - 1) * page.page_limit
    // Clamped at both ends: of 25 records page 3 starts at 20 and gives 5, and of 10 records page
    // 2 starts at 10 and gives none. The count goes out as a string, so the pager's conversion to
    // a number is exercised too.
    return { data: rows(start, Math.max(0, Math.min(page.page_limit, total - start))), page: { data_count: String(total) } }
  }
  return { pages, fetch }
}

let fake: FakeHost
beforeEach(() => {
  fake = createFakeHost()
})

// the content lists' paging: page-number end rule, bottom wait, a footer that offers a failed page again
describe('usePagedRows', () => {
  it.each([
    ['text', '<html>502</html>', []],
    ['null', null, []],
    ['a list holding junk', [null, 1, 'x', { uuid: 'a1' }], [{ uuid: 'a1' }]],
  ])('a page whose data is %s shows only its records', async (_, data, shown) => {
    // A null `page` adds nothing to the defaults, so the total is taken as 0 and the list ends
    // after this page.
    const p = usePagedRows<Row>(() => Promise.resolve({ data: data as Row[] | null, page: null }))
    await p.reset()
    expect(p.rows.value).toEqual(shown)
    expect(p.empty.value).toBe(shown.length === 0)
  })

  it('with exactly 10 records reports more, then ends on an empty second page', async () => {
    const t = tableFetcher(10)
    const p = usePagedRows(t.fetch)
    await p.reset()
    expect(p.rows.value).toHaveLength(10)
    expect(p.state.value).toBe('more')
    await p.nextPage()
    expect(t.pages.map((x) => x.page_num)).toEqual([1, 2])
    expect(p.rows.value).toHaveLength(10)
    // Page 1 offers more because 10 >= 10, and page 2 ends the list because 10 > 20 is false. The
    // state is 'done' and not 'empty', which only a first page can set.
    expect(p.state.value).toBe('done')
    await p.nextPage()
    expect(t.pages).toHaveLength(2)
  })

  it.each([
    [0, 'empty', 1],
    [7, 'done', 1],
    [25, 'more', 3],
  ])('with %i records the first page leaves state %s and %i page(s) to read', async (total, state, pagesToEnd) => {
    const t = tableFetcher(total)
    const p = usePagedRows(t.fetch)
    await p.reset()
    expect(p.state.value).toBe(state)
    // More reads than any of the totals needs: 25 records end at page 3, where 25 > 30 is false,
    // and the remaining calls must ask nothing.
    for (let i = 0; i < 5; i++) await p.nextPage()
    expect(t.pages).toHaveLength(pagesToEnd)
    expect(p.rows.value).toHaveLength(total)
    expect(p.state.value).toBe(total ? 'done' : 'empty')
  })

  it('sends page_limit 10 and data_count 0, counting page_num from 1', async () => {
    const t = tableFetcher(30)
    const p = usePagedRows(t.fetch)
    await p.reset()
    await p.nextPage()
    // `data_count` stays 0 on page 2, since the next request is built from the one asked before
    // and not from the count in the reply.
    expect(t.pages).toEqual([
      { page_limit: 10, page_num: 1, data_count: 0 },
      { page_limit: 10, page_num: 2, data_count: 0 },
    ])
  })

  it('drops the reply of a request superseded by a later reset', async () => {
    const h = heldFetcher()
    const p = usePagedRows(h.fetch)
    void p.reset()
    const second = p.reset()
    expect(h.calls).toHaveLength(2)
    // the newer list answers first, then the older one arrives late
    h.calls[1].resolve({ data: rows(100, 3), page: { data_count: 3 } })
    await second
    h.calls[0].resolve({ data: rows(0, 10), page: { data_count: 40 } })
    await fake.flush()
    // Had the late reply been accepted, its 10 rows and count of 40 would have replaced these
    // three and set the state to 'more'.
    expect(p.rows.value.map((r) => r.uuid)).toEqual(['a100', 'a101', 'a102'])
    expect(p.state.value).toBe('done')
  })

  it('drops a next page that was still running when the list was reset', async () => {
    const h = heldFetcher()
    const p = usePagedRows(h.fetch)
    const first = p.reset()
    h.calls[0].resolve({ data: rows(0, 10), page: { data_count: 20 } })
    await first
    void p.nextPage()
    const again = p.reset()
    // Call 1 is the next page still open and call 2 is the page 1 asked by this reset, so the
    // newer request is answered first.
    h.calls[2].resolve({ data: rows(50, 2), page: { data_count: 2 } })
    await again
    h.calls[1].resolve({ data: rows(10, 10), page: { data_count: 20 } })
    await fake.flush()
    expect(p.rows.value.map((r) => r.uuid)).toEqual(['a50', 'a51'])
  })

  it('reads the next page once, 1000 ms after the last of several bottom events', async () => {
    const t = tableFetcher(30)
    const p = usePagedRows(t.fetch)
    await p.reset()
    p.reachBottom()
    fake.advance(500)
    p.reachBottom()
    // The second event restarted the wait at 500 ms, so the read is due at 1500; this stops at
    // 1499, well past the 1000 the first event alone would have meant.
    fake.advance(BOTTOM_DELAY - 1)
    expect(t.pages).toHaveLength(1)
    fake.advance(1)
    await fake.flush()
    expect(t.pages.map((x) => x.page_num)).toEqual([1, 2])
    expect(p.rows.value).toHaveLength(20)
  })

  it('asks nothing for a bottom reached while page 1 is on its way', async () => {
    const h = heldFetcher()
    const p = usePagedRows(h.fetch)
    const first = p.reset()
    // The state is still 'loading' here, so the call returns without a request and nothing is
    // queued for later.
    void p.nextPage()
    h.calls[0].resolve({ data: rows(0, 10), page: { data_count: 30 } })
    await first
    expect([h.calls.length, p.rows.value.length, p.state.value]).toEqual([1, 10, 'more'])
  })

  it('does not ask for the same page twice while it is still on its way', async () => {
    const h = heldFetcher()
    const p = usePagedRows(h.fetch)
    const first = p.reset()
    h.calls[0].resolve({ data: rows(0, 10), page: { data_count: 30 } })
    await first
    void p.nextPage()
    // The first call set the state to 'loading' before it returned, which is what turns this one
    // away.
    void p.nextPage()
    expect(h.calls).toHaveLength(2)
    expect(p.state.value).toBe('loading')
  })

  it('keeps rows and state after a failed next page, and offers more after a failed first page', async () => {
    const h = heldFetcher()
    const p = usePagedRows(h.fetch)
    const first = p.reset()
    h.calls[0].resolve({ data: rows(0, 10), page: { data_count: 30 } })
    await first
    const next = p.nextPage()
    h.calls[1].reject({ statusCode: 500 })
    // A failed read still resolves: the pager turns the rejection into state, so callers need no
    // catch.
    await next
    expect(p.rows.value).toHaveLength(10)
    expect(p.state.value).toBe('more')

    const again = p.reset()
    h.calls[2].reject({ errMsg: 'request:fail' })
    await again
    expect(p.rows.value).toEqual([])
    // not a spinner that never stops: the footer offers the pull-up, which reads page 1 again
    expect(p.state.value).toBe('more')
    void p.nextPage()
    // The failure left the pagination at page 1, so going on from the footer repeats the first
    // page.
    expect(h.calls[3].page.page_num).toBe(1)
  })

  it('a failed first page read again from the bottom hides the network-error view', async () => {
    const h = heldFetcher()
    const p = usePagedRows(h.fetch)
    const first = p.reset()
    h.calls[0].reject({ errMsg: 'request:fail' })
    await first
    expect(p.failed.value).toBe(true)
    const again = p.nextPage()
    h.calls[1].resolve({ data: rows(0, 3), page: { data_count: 3 } })
    await again
    // The accepted reply clears the error flag and counts as a page read; `failed` needs both the
    // flag and zero pages.
    expect([p.rows.value.length, p.state.value, p.failed.value]).toEqual([3, 'done', false])
  })
})
