/*
 * Checks `createPager` under the `COUNTED_LIST` rules, where a page shorter than `page_limit` ends
 * the list and a failed page is offered again. The paging cases use a stubbed fetch that hands out
 * pages of given sizes and records what it was asked; the toast case goes through `ajax` and the
 * fake host instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, httpReply, type FakeHost } from '@/host/fake'
import { ajax, type ListReply } from '@/api/request'
import { COUNTED_LIST, createPager, type PageAsked } from './usePaged'

// lists without a total (my courses, the list frame): a short page ends them
let fake: FakeHost
beforeEach(() => {
  fake = createFakeHost()
  setActivePinia(createPinia())
})

type Row = { id: number }
const rows = (n: number, from = 0): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/** a fetch answering pages of the given sizes in turn (a size of -1 fails) */
function pages(...sizes: number[]) {
  // Carries the ids on from page to page: sizes 10 and 4 give ids 0 to 9, then 10 to 13. A failed
  // page leaves it unchanged.
  let offset = 0
  return vi.fn((page: PageAsked): Promise<ListReply<Row>> => {
    const size = sizes.shift() ?? 0
    if (size < 0) return Promise.reject({ errMsg: 'request:fail' })
    const data = rows(size, offset)
    offset += size
    return Promise.resolve({ data, page })
  })
}

describe('counted lists', () => {
  it('a full first page asks for a second, a short one ends the list', async () => {
    const fetch = pages(10, 4)
    const p = createPager(fetch, COUNTED_LIST)
    await p.listInit()
    expect(p.state).toBe('more')
    await p.listReach()
    expect([p.list.length, p.state]).toEqual([14, 'done'])
    await p.listReach()
    expect(fetch.mock.calls.map(([page]) => [page.page_num, page.page_limit])).toEqual([
      [1, 10],
      [2, 10],
    ])
  })

  it('a failure keeps the list and asks the same page again', async () => {
    const fetch = pages(10, -1, 1)
    const p = createPager(fetch, COUNTED_LIST)
    await p.listInit()
    await p.listReach()
    expect(p.list).toHaveLength(10)
    // the footer offers the tap to load more
    expect(p.state).toBe('more')
    await p.listReach()
    // Only a good reply moves `page_num` on, so the failed page 2 is asked for again.
    expect(fetch.mock.calls.map(([page]) => page.page_num)).toEqual([1, 2, 2])
    expect(p.list).toHaveLength(11)
  })

  it.each([
    ['a business error', { code: 0, msg: '参数错误', data: null }],
    ['an HTTP error', httpReply(500, { msg: '参数错误' })],
  ])('%s is toasted once, by the request layer', async (_name, reply) => {
    fake.reply('/v1/user/things/list', reply)
    const p = createPager((page) => ajax<Row[]>({ url: '/v1/user/things/list', data: { page } }), COUNTED_LIST)
    await p.listInit()
    fake.runAll()
    expect(fake.toasts.map((t) => t.title)).toEqual(['参数错误'])
    expect(p.pagination.page_num).toBe(1)
  })

  it('a reset drops the reply of a request made before it', async () => {
    let releaseOld!: (r: ListReply<Row>) => void
    let fetch: (page: PageAsked) => Promise<ListReply<Row>> = () => new Promise((r) => (releaseOld = r))
    // The wrapper looks `fetch` up at each call; passing `fetch` itself would keep the first
    // function after the swap below.
    const p = createPager((page) => fetch(page), COUNTED_LIST)
    const old = p.listInit()
    fetch = () => Promise.resolve({ data: rows(2, 100) })
    p.clear()
    await p.listInit()
    releaseOld({ data: rows(10) })
    await old
    expect(p.list).toEqual(rows(2, 100))
    // A `short` list moves its page number on after each accepted reply, even one that ends it.
    expect(p.pagination.page_num).toBe(2)
  })
})
