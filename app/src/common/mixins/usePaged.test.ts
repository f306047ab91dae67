/*
 * Checks `usePaged` through the request layer, with a fake host answering `/posts/list`. `serve`
 * answers at once from a total, while `serveSlow` holds each reply for the `delay` found in the
 * request's own filters, so a case sets the order of replies through `mapItemChange`. The cases
 * follow one loader through first read, next page, failure and reset, and the last one mounts a
 * page to check what a component inside it receives.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, inject, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, transportError, type FakeHost } from '@/host/fake'
import type { RequestOptions } from '@/host'
import { injectListLoader, usePaged, type ListLoader } from './usePaged'

let fake: FakeHost
beforeEach(() => {
  fake = createFakeHost()
  setActivePinia(createPinia())
})

type Row = { id: number; tag?: unknown }
interface ListBody {
  page: { page_num: number; page_limit: number }
  map: Record<string, unknown>
}

/** the service: `total` records, paged as asked; each row carries the map's `tag` */
function serve(total: number): void {
  fake.reply(
    '/posts/list',
    (req) => {
      const { page, map } = (req as RequestOptions).data as ListBody
      const start = (page.page_num - 1) * page.page_limit
      // Clamped so that a page past the end is empty: of 25 records page 3 starts at 20 and holds
      // 5.
      const data = Array.from({ length: Math.max(0, Math.min(page.page_limit, total - start)) }, (_, i) => ({ id: start + i, tag: map.tag }))
      return { code: 1, data, page: { page_num: page.page_num, page_limit: page.page_limit, data_count: total } }
    },
  )
}

async function settle(): Promise<void> {
  await fake.flush()
  // Fires replies waiting on a zero-delay timer. The flush before it lets pending requests set
  // their timers, and the one after lets the replies reach the list.
  fake.advance(0)
  await fake.flush()
}

// the rows the fake service sends are smaller than a post
const loader = (): ListLoader<Row> => usePaged('postsList') as unknown as ListLoader<Row>

describe('usePaged paging', () => {
  it('keeps only the records of a reply list', async () => {
    fake.reply('/posts/list', { code: 1, data: [null, 1, 'x', { id: 1 }], page: { page_num: 1, page_limit: 10, data_count: 1 } })
    const l = loader()
    await l.listInit()
    expect(l.list).toEqual([{ id: 1 }])
    expect(l.isEmpty).toBe(false)
  })

  it('10 records of 10: all rows, no footer, listReach does nothing', async () => {
    serve(10)
    const l = loader()
    await l.listInit()
    expect(l.list).toHaveLength(10)
    // Under the `total` rule 10 rows of 10 end the list at once, with no empty second page as the
    // content lists need.
    expect(l.state).toBe('done')
    await l.listReach()
    expect(fake.requests).toHaveLength(1)
  })

  it('25 records: more after page 1, all loaded after page 3, then nothing', async () => {
    serve(25)
    const l = loader()
    await l.listInit()
    expect(l.state).toBe('more')
    const reach = l.listReach()
    // Read before awaiting: `listReach` sets 'loading' synchronously, so the footer changes with
    // the scroll and not with the reply.
    expect(l.state).toBe('loading')
    await reach
    expect([l.list.length, l.state]).toEqual([20, 'more'])
    await l.listReach()
    expect([l.list.length, l.state]).toEqual([25, 'done'])
    await l.listReach()
    expect(fake.requests.map((r) => (r.data as ListBody).page.page_num)).toEqual([1, 2, 3])
  })

  it('an empty first page shows the empty state and no footer', async () => {
    serve(0)
    const l = loader()
    await l.listInit()
    expect([l.isEmpty, l.state, l.list]).toEqual([true, 'empty', []])
  })

  it('sends the list conventions with their defaults, then the next page', async () => {
    serve(25)
    const l = loader()
    await l.listInit()
    await l.listReach()
    expect(fake.requests[0]!.data).toEqual({
      page: { page_limit: 10, page_num: 1, data_count: 0 },
      map: {},
      query_condition: {},
      full_fields: [''],
      fields: ['*'],
      sort: { id: 'desc' },
      except: {},
    })
    // Unlike page 1 this carries no `data_count`, because the next `page` record is built from the
    // number and limit of the reply alone.
    expect((fake.requests[1]!.data as ListBody).page).toEqual({ page_num: 2, page_limit: 10 })
  })

  it('listReach before any listInit reads page 1 and appends it', async () => {
    serve(25)
    const l = loader()
    expect(l.state).toBe('idle')
    // This kind of list may read from 'idle', so a scroll can stand in for the first `listInit`.
    await l.listReach()
    expect([l.list.length, l.state]).toEqual([10, 'more'])
  })

  it('a reset replaces the list; filters change only what is sent next', async () => {
    serve(25)
    const l = usePaged('postsList', { map: { kind: 'a' }, sort: { id: 'desc' } }) as unknown as ListLoader<Row>
    await l.listInit()
    await l.listReach()
    // Map and query changes merge key by key, so `kind` survives, whereas a sort change replaces
    // the whole sort.
    l.mapItemChange({ tag: 't' })
    l.queryConditionItemChange({ region: 'r1' })
    l.sortItemChange({ click_num: 'desc' })
    // The three changes sent nothing; the filters are copied into a request only when a page is
    // asked for.
    expect(fake.requests).toHaveLength(2)
    await l.listInit()
    expect(l.list).toHaveLength(10)
    expect(l.list[0]!.tag).toBe('t')
    expect(fake.requests[2]!.data).toMatchObject({
      page: { page_num: 1 },
      map: { kind: 'a', tag: 't' },
      query_condition: { region: 'r1' },
      sort: { click_num: 'desc' },
    })
  })
})

describe('usePaged failures', () => {
  it('a failure keeps the rows, hides the footer and sets isNetworkErr until a reply', async () => {
    serve(25)
    const l = loader()
    await l.listInit()
    fake.reply('/posts/list', transportError())
    await l.listReach()
    expect([l.list.length, l.state, l.isNetworkErr, l.isEmpty, l.isLoading]).toEqual([10, 'error', true, false, false])
    serve(25)
    // From the 'error' state `listReach` asks nothing, so it takes `listInit` to read again.
    await l.listInit()
    expect(l.isNetworkErr).toBe(false)
  })

  it('stops the pull-down indicator on replies and failures', async () => {
    serve(5)
    const l = loader()
    await l.listInit()
    fake.reply('/posts/list', transportError())
    await l.listInit()
    expect(fake.pullDownStops).toBe(2)
  })

  it('an empty later page ends the list instead of loading forever', async () => {
    // the service counted 25 but records went away before page 2 was read
    fake.reply('/posts/list', { code: 1, data: [], page: { page_num: 2, page_limit: 10, data_count: 25 } })
    // Good for one request only: page 1 takes this reply and page 2 falls back to the empty one
    // registered above.
    fake.reply('/posts/list', { code: 1, data: Array.from({ length: 10 }, (_, id) => ({ id })), page: { page_num: 1, page_limit: 10, data_count: 25 } }, { times: 1 })
    const l = loader()
    await l.listInit()
    await l.listReach()
    // The empty page ends the list although 10 is below the counted 25; the `total` rule offers
    // more only after a page that brought rows.
    expect([l.list.length, l.state]).toEqual([10, 'done'])
  })
})

describe('usePaged: the newest request wins', () => {
  /** each request answers after the delay its map asks for */
  function serveSlow(): void {
    fake.reply('/posts/list', (req) => {
      const { page, map } = (req as RequestOptions).data as ListBody
      const data = Array.from({ length: 10 }, (_, i) => ({ id: (page.page_num - 1) * 10 + i, tag: map.tag }))
      const reply = { code: 1, data, page: { page_num: page.page_num, page_limit: 10, data_count: 30 } }
      // Without a `delay` the reply still waits on a zero-delay timer, so a case has to advance
      // the clock, if only by 0, before awaiting the read.
      return new Promise((resolve) => fake.setTimeout(() => resolve(reply), Number(map.delay ?? 0)))
    })
  }

  it('a chip change during an init drops the older reply', async () => {
    serveSlow()
    const l = loader()
    l.mapItemChange({ tag: 'old', delay: 500 })
    const first = l.listInit()
    l.mapItemChange({ tag: 'new', delay: 100 })
    const second = l.listInit()
    // At 100 ms only the newer reply is due; the older one follows at 500, after the advance by
    // 400 below.
    fake.advance(100)
    await second
    expect(l.list.every((r) => r.tag === 'new')).toBe(true)
    fake.advance(400)
    await first
    await settle()
    expect(l.list.every((r) => r.tag === 'new')).toBe(true)
    expect(l.state).toBe('more')
    // Superseding cancels nothing: both requests went out, and only the older reply is ignored.
    expect(fake.requests).toHaveLength(2)
  })

  it('a chip change while the next page loads supersedes that page', async () => {
    serveSlow()
    const l = loader()
    l.mapItemChange({ tag: 'a' })
    await settleInit(l)
    l.mapItemChange({ delay: 300 })
    const reach = l.listReach()
    // `delay: 0` overrides the 300 merged in before, so the reset is answered while the older page
    // 2 is still out.
    l.mapItemChange({ tag: 'b', delay: 0 })
    await settleInit(l)
    fake.advance(300)
    await reach
    // An accepted page 2 would have made this 20 rows, half of them tagged 'a'.
    expect(l.list).toHaveLength(10)
    expect(l.list.every((r) => r.tag === 'b')).toBe(true)
  })

  it('a second reach while a page loads does not ask for it twice', async () => {
    serveSlow()
    const l = loader()
    await settleInit(l)
    l.mapItemChange({ delay: 200 })
    const a = l.listReach()
    const b = l.listReach()
    fake.advance(200)
    await Promise.all([a, b])
    // Compares ids and not just the length, so a page 2 appended twice would show as 10 to 19
    // repeated.
    expect(l.list.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => i))
  })

  // Fires the reply's timer between starting the read and awaiting it; awaiting first would hang,
  // as nothing else moves the fake clock.
  async function settleInit(l: ListLoader<Row>): Promise<void> {
    const p = l.listInit()
    await fake.flush()
    fake.advance(0)
    await p
  }
})

describe('usePaged inside a page', () => {
  it('components inside read the loader state and operations', async () => {
    serve(25)
    let seen: ReturnType<typeof injectListLoader>
    let byName: unknown
    const Footer = defineComponent({
      setup() {
        seen = injectListLoader()
        byName = inject('state')
        return () => h('i', String(seen?.state.value))
      },
    })
    let l!: ListLoader<Row>
    const Page = defineComponent({
      setup() {
        // Has to run inside `setup`: the loader is provided to components below only when there is
        // a current component instance.
        l = loader()
        return () => h('div', [h(Footer)])
      },
    })
    const wrapper = mount(Page)
    await l.listInit()
    // The footer's text follows the state only after Vue has rendered again.
    await nextTick()
    expect(wrapper.text()).toBe('more')
    // The plain name and the injection key must lead to the same ref, not to two copies that could
    // drift apart.
    expect(byName).toBe(seen!.state)
    await seen!.listReach()
    expect(l.list).toHaveLength(20)
  })
})
