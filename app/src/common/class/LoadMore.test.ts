/*
 * Exercises LoadMore, the paged list loader, through its public methods, with a fake host that
 * records toasts and pull-down stops. Most tests supply getNewData as a stub that answers pages of
 * chosen sizes, fails, or stays pending until the test releases it, and then read the list, the
 * page number and the status flags. One group sends real ajax calls through the fake host, to see
 * that the loader and the request layer do not both report the same failure. The loader asks for
 * 10 records a page, which is why 10 means "maybe more" and any smaller count ends the list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, httpReply, type FakeHost } from '@/host/fake'
import { ajax, type Paging } from '@/api/request'
import { LoadMore, mergeLoader, type LoadMoreReply } from './LoadMore'

let fake: FakeHost
// A new fake for each test starts the recorded toasts and pull-down stops from nothing, so exact
// counts can be asserted.
beforeEach(() => {
  fake = createFakeHost()
})

/**
 * Ids run on from the offset: rows(2, 13) gives ids 13 and 14, which lets a test tell which page a
 * record came from.
 */
const rows = (n: number, from = 0): { id: number }[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/** getNewData answering pages of the given sizes in turn */
function pages(...sizes: number[]) {
  // The offset lives as long as the stub and does not go back when the loader starts over.
  // pages(10, 3, 2) therefore answers ids 0–9, 10–12 and 13–14.
  let offset = 0
  return vi.fn((paging: Paging): Promise<LoadMoreReply<{ id: number }>> => {
    // Sizes are used up one per call; a call beyond the last gets an empty page instead of an
    // error.
    const size = sizes.shift() ?? 0
    const data = rows(size, offset)
    offset += size
    return Promise.resolve({ data, page: paging })
  })
}

describe('LoadMore paging', () => {
  it('keeps only the records of a reply list', async () => {
    // The double cast lets entries through that the type forbids. Null, the number and the text
    // must be dropped, leaving the one object.
    const loader = new LoadMore({ getNewData: () => Promise.resolve({ data: [null, 1, 'x', { id: 1 }] as unknown as { id: number }[] }) })
    await loader.firstGet()
    expect(loader.list).toEqual([{ id: 1 }])
  })

  it('a full first page asks for a second, a short one ends the list', async () => {
    // 10 records fill the page, so the list stays open; 4 fall short and close it at 14.
    const getNewData = pages(10, 4)
    const loader = new LoadMore({ getNewData })
    await loader.firstGet()
    expect(loader.hasLoadAll).toBe(false)
    await loader.onReachBottom()
    expect(loader.list).toHaveLength(14)
    expect(loader.hasLoadAll).toBe(true)
    // The list has ended, so this third call must not reach getNewData; the recorded calls below
    // stop at page 2.
    await loader.onReachBottom()
    expect(getNewData.mock.calls.map(([p]) => p)).toEqual([
      { pageNum: 1, pageLimit: 10 },
      { pageNum: 2, pageLimit: 10 },
    ])
  })

  it('ignores getData while a request runs, but still calls after', async () => {
    // Set inside the promise's executor, which runs when getNewData is called, so it can be used
    // only after getData has started a request.
    let release!: (r: LoadMoreReply<{ id: number }>) => void
    const getNewData = vi.fn(() => new Promise<LoadMoreReply<{ id: number }>>((r) => (release = r)))
    const loader = new LoadMore({ getNewData })
    const first = loader.getData()
    const after = vi.fn()
    // False means that no request was started. The after callback still runs, so a caller waiting
    // on it is not left hanging.
    await expect(loader.getData({}, after)).resolves.toBe(false)
    expect(after).toHaveBeenCalledOnce()
    release({ data: rows(3) })
    await first
    expect(getNewData).toHaveBeenCalledOnce()
  })

  it('firstGet loads once', async () => {
    const getNewData = pages(10)
    const loader = new LoadMore({ getNewData })
    await loader.firstGet()
    // The first page was full and more could follow, yet firstGet refuses to run twice; further
    // pages come through onReachBottom.
    await expect(loader.firstGet()).resolves.toBe(false)
    expect(getNewData).toHaveBeenCalledOnce()
  })

  it('applies transform and tells the change handlers after every change', async () => {
    const seen: number[] = []
    const loader = new LoadMore<{ id: number }>({
      getNewData: () => Promise.resolve({ items: rows(2) }),
      transform: (r) => ({ data: r.items as { id: number }[] }),
      listchangeHandler: (list) => seen.push(list.length),
    })
    await loader.firstGet()
    expect(loader.list).toEqual(rows(2))
    // The handler is told of the empty list first and of the two loaded rows second, so it has to
    // cope with a length of 0.
    expect(seen).toEqual([0, 2])
  })

  it('a loader without a request method loads an empty list and ends', async () => {
    const loader = new LoadMore()
    await loader.firstGet()
    expect(loader.getLoadStatus()).toMatchObject({ showDefault: true, showContent: false, showEmpty: false })
  })
})

describe('LoadMore failures', () => {
  // The three shapes a failure can take: a text is toasted as it is, a raw reply gives its
  // data.msg, and a record with only errMsg gives no toast, because that text is not meant for the
  // user.
  it.each([
    ['a text', '加载失败', ['加载失败']],
    ['a raw reply', { statusCode: 200, data: { code: 0, msg: '无权限' } }, ['无权限']],
    ['a platform error without text for the user', { errMsg: 'request:fail' }, []],
  ])('shows %s, keeps the list and asks the same page again', async (_name, failure, toasts) => {
    const getNewData = vi
      .fn<(p: Paging) => Promise<LoadMoreReply<{ id: number }>>>()
      .mockResolvedValueOnce({ data: rows(10) })
      .mockRejectedValueOnce(failure)
      .mockResolvedValueOnce({ data: rows(1, 10) })
    const loader = new LoadMore({ getNewData })
    await loader.firstGet()
    await loader.onReachBottom()
    expect(loader.list).toHaveLength(10)
    expect(loader.inLoad).toBe(false)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(fake.toasts.every((t) => t.icon === 'none')).toBe(true)
    await loader.onReachBottom()
    // The failed request does not advance the page number, so page 2 is asked for again. Its
    // single record then brings the list from 10 to 11.
    expect(getNewData.mock.calls.map(([p]) => p.pageNum)).toEqual([1, 2, 2])
    expect(loader.list).toHaveLength(11)
  })
})

describe('LoadMore failures from the request layer', () => {
  it.each([
    ['a business error', { code: 0, msg: '参数错误', data: null }],
    ['an HTTP error', httpReply(500, { msg: '参数错误' })],
  ])('%s is toasted once, by the request layer', async (_name, reply) => {
    // ajax reads the store on each request, and useStore needs an active Pinia outside a mounted
    // app.
    setActivePinia(createPinia())
    fake.reply('/v1/user/things/list', reply)
    // ajax toasts the message and remembers the rejected object as shown; isShownFailure is how
    // the loader can tell that it should stay quiet.
    const loader = new LoadMore({ getNewData: () => ajax<{ id: number }[]>({ url: '/v1/user/things/list', data: {} }) })
    await loader.firstGet()
    // Run before the toasts are read, so that a delayed second toast would be counted as well.
    fake.runAll()
    expect(fake.toasts.map((t) => t.title)).toEqual(['参数错误'])
    // The number still stands at 0 because no page has been loaded; the next attempt asks for page
    // 1.
    expect(loader.pageNum).toBe(0)
  })
})

describe('LoadMore refresh and reset', () => {
  it('onRefresh starts over, stops the pull-down indicator and calls back', async () => {
    const loader = new LoadMore({ getNewData: pages(10, 3, 2) })
    await loader.firstGet()
    await loader.onReachBottom()
    const done = vi.fn()
    await loader.onRefresh(done)
    // Only the third page's records, ids 13 and 14, remain: the 13 loaded earlier are replaced,
    // not extended. The short second page had already ended the list, which must not block a
    // refresh.
    expect(loader.list).toEqual(rows(2, 13))
    expect(loader.inRefresh).toBe(false)
    expect(fake.pullDownStops).toBe(1)
    expect(done).toHaveBeenCalledOnce()
  })

  it('onRefresh while loading only stops the indicator', async () => {
    // This promise never settles, which keeps the loader busy for the whole test. The getData call
    // is therefore not awaited.
    const getNewData = vi.fn(() => new Promise<LoadMoreReply<{ id: number }>>(() => undefined))
    const loader = new LoadMore({ getNewData })
    void loader.getData()
    await loader.onRefresh()
    expect(fake.pullDownStops).toBe(1)
    expect(getNewData).toHaveBeenCalledOnce()
  })

  it('drops the reply of a request made before a reset', async () => {
    let releaseOld!: (r: LoadMoreReply<{ id: number }>) => void
    const loader = new LoadMore<{ id: number }>({ getNewData: () => new Promise((r) => (releaseOld = r)) })
    const old = loader.firstGet()
    // Changing the request method while the old request is pending also resets the loader;
    // otherwise the next firstGet would be refused.
    loader.setRequestMethod(() => Promise.resolve({ data: rows(2, 100) }))
    await loader.firstGet()
    // The late reply carries ids 0–9. Were it accepted, it would mix into or replace ids 100 and
    // 101, or move the page number past 1.
    releaseOld({ data: rows(10) })
    await old
    expect(loader.list).toEqual(rows(2, 100))
    expect(loader.pageNum).toBe(1)
  })
})

describe('LoadMore status', () => {
  // Both counts are below the page limit, so the list has ended either way and isShowNoMore
  // agrees. The showNoMore flag also looks at the length: 5 records are too few for the line, 6
  // are enough.
  it.each([
    [5, false],
    [6, true],
  ])('end-of-list line with %i records: %s', async (n, shown) => {
    const loader = new LoadMore({ getNewData: pages(n) })
    await loader.firstGet()
    expect(loader.getLoadStatus().showNoMore).toBe(shown)
    expect(loader.isShowNoMore()).toBe(true)
  })

  it('reports each phase', async () => {
    let release!: (r: LoadMoreReply<{ id: number }>) => void
    const loader = new LoadMore<{ id: number }>({ getNewData: () => new Promise((r) => (release = r)) })
    // Before the first load the status reports empty, not loading, while isShowLoading below
    // already answers true. The two are not interchangeable at this point.
    expect(loader.getLoadStatus()).toEqual({
      showDefault: false, showLoading: false, showContent: false, showNoMore: false, showLoadMore: false, showEmpty: true,
    })
    expect(loader.isShowLoading()).toBe(true)
    const p = loader.firstGet()
    expect(loader.getLoadStatus()).toMatchObject({ showLoading: true, showEmpty: false, showLoadMore: false })
    expect(loader.getCanRefresh()).toBe(false)
    release({ data: rows(10) })
    await p
    expect(loader.getLoadStatus()).toMatchObject({ showLoading: false, showContent: true, showLoadMore: true, showNoMore: false })
    expect(loader.isShowDefault()).toBe(false)
    expect(loader.getCanRefresh()).toBe(true)
  })

  it('a refresh shows as loading only in "refresh==loading" mode', () => {
    // The pending promise holds the loader in its refresh. By default that is not reported as
    // loading; the mode argument changes the report, not the loader.
    const loader = new LoadMore({ getNewData: () => new Promise<LoadMoreReply<Record<string, unknown>>>(() => undefined) })
    void loader.onRefresh()
    expect(loader.getLoadStatus().showLoading).toBe(false)
    expect(loader.getLoadStatus('refresh==loading').showLoading).toBe(true)
  })

  it('a default loader shows default content, never its list', async () => {
    const loader = new LoadMore()
    await loader.changeToLoadDefault(() => Promise.resolve({ data: rows(3) }))
    expect(loader.list).toHaveLength(3)
    // The three records are stored, but showContent stays false, so a template must go by the
    // flags and not by the length of the list.
    expect(loader.getLoadStatus()).toMatchObject({ showDefault: true, showContent: false })
  })

  // Three ways back to a normal list. The first passes the new method through its setter; the
  // others assign getNewData directly and rely on onRefresh or init to clear the default state.
  // The comma expressions return the last call's promise, which the test awaits.
  it.each([
    ['setRequestMethod', (l: LoadMore<{ id: number }>) => (l.setRequestMethod(pages(2)), l.firstGet())],
    ['onRefresh', (l: LoadMore<{ id: number }>) => ((l.getNewData = pages(2)), l.onRefresh())],
    ['init', (l: LoadMore<{ id: number }>) => ((l.getNewData = pages(2)), l.init(), l.firstGet())],
  ])('after default content, %s shows the list again', async (_name, back) => {
    const loader = new LoadMore<{ id: number }>()
    await loader.changeToLoadDefault(() => Promise.resolve({ data: rows(3) }))
    await back(loader)
    expect(loader.isDefaultLoader).toBe(false)
    expect(loader.list).toHaveLength(2)
    expect(loader.getLoadStatus()).toMatchObject({ showDefault: false, showContent: true })
  })

  it('mergeLoader joins two loaders flag by flag', async () => {
    const a = new LoadMore({ getNewData: pages(10) })
    const b = new LoadMore({ getNewData: pages(2) })
    await a.firstGet()
    await b.firstGet()
    // The first loader filled its page and could load more; the second ended with 2 records. The
    // merged showLoadMore is false, so one loader with more to come is not enough, while
    // showContent holds because both have records.
    expect(mergeLoader(a, b).getLoadStatus()).toEqual({
      showDefault: false, showLoading: false, showContent: true, showNoMore: false, showLoadMore: false, showEmpty: false,
    })
  })
})
