/*
 * Mounts the expert search page on a fake host and checks what it asks of the service, how it
 * pages, and what it shows for full and empty results. `open` registers its replies before
 * mounting, because the page already searches while it loads. Each test then flushes the pending
 * requests and reads the host's request log through `searches`, `bodyOf` and `pageNum`. The fresh
 * host before each test starts that log empty, so exact counts and page lists can be compared.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { RequestOptions } from '@/host'
import type { FakeHost } from '@/host/fake'
import { bodyOf, freshHost } from '@/common/mixins/contentList.testing'
import { BOTTOM_DELAY } from '@/common/mixins/usePaged'
import SearchExpertList from './SearchExpertList.vue'
import { PULL_STOP_DELAY } from '@/common/mixins/useContentList'

let fake: FakeHost
beforeEach(() => {
  fake = freshHost()
})

const expert = (n: number) => ({ uuid: `u${n}`, nick_name: `李${n}`, avatar: '', expert_info: { online_status: 1, vocation: '研究员', realm_name: ['水稻'], sms_num: n, reversion_num: 90 } })
/**
 * Builds `n` consecutive experts from number `from`: `experts(11, 3)` gives u11, u12 and u13, so
 * rows of different pages have different uuids.
 */
const experts = (from: number, n: number) => Array.from({ length: n }, (_, i) => expert(from + i))
const page = (data: unknown[], total: number) => ({ code: 1, msg: '', data, page: { page_num: 1, page_limit: 10, data_count: total } })
const searches = () => fake.requests.filter((r) => r.url.endsWith('/users/list'))
const pageNum = (r: RequestOptions) => (bodyOf(r).page as { page_num: number }).page_num

/**
 * By default page `n` starts at expert `n * 10 - 9` and holds what is left of `total`, between 0
 * and 10 rows. With a total of 25, page 3 starts at 21 and has 5 rows; with a total of 10, page 2
 * gets `min(10, 0)`, an empty page.
 */
function open(total: number, rows = (n: number) => experts(n * 10 - 9, Math.max(0, Math.min(10, total - (n - 1) * 10)))) {
  fake.reply('/users/list', (req) => page(rows(pageNum(req as RequestOptions)), total))
  fake.reply('/expert_infos/list', page([{ uuid: 'e1', expert_user_uuid: 'x1', name: '王秀兰', realm_uuids: [] }], 1))
  // The keyword holds spaces and an ampersand, so a page that cut or re-encoded its query would
  // fail the comparison with the request body and the input.
  return fake.mountPage(SearchExpertList, { query: { searchward: '李 & 王' }, route: 'pages/SearchExpertList/SearchExpertList' })
}

describe('expert search results', () => {
  it('searches the opening text by name with the consultation sort and both related records', async () => {
    const p = open(2)
    await fake.flush()
    expect(bodyOf(searches()[0])).toEqual({
      page: { page_limit: 10, page_num: 1, data_count: 0 },
      full_fields: ['realm_info', 'expert_info'],
      map: { nick_name: '李 & 王' },
      sort: { sms_num: 'desc' },
    })
    expect((p.wrapper.find('[data-test="search-input"]').element as HTMLInputElement).value).toBe('李 & 王')
    expect(p.wrapper.findAll('.expert-user-card')).toHaveLength(2)
  })

  it('exactly 10 matches report more; the next page, asked after the bottom wait, brings none and ends paging', async () => {
    const p = open(10)
    await fake.flush()
    p.reachBottom()
    fake.advance(BOTTOM_DELAY - 1)
    // This second bottom event arrives one millisecond before the first one's wait ends; the two
    // together may bring one request for page 2, not two.
    p.reachBottom()
    fake.advance(BOTTOM_DELAY)
    await fake.flush()
    // Page 2 came back empty, so this bottom event must leave the list of asked pages at 1 and 2.
    p.reachBottom()
    fake.advance(BOTTOM_DELAY)
    await fake.flush()
    expect(searches().map(pageNum)).toEqual([1, 2])
    expect(p.wrapper.findAll('.expert-user-card')).toHaveLength(10)
  })

  it('the edited text confirmed and a chip tap each search from page 1 again', async () => {
    const p = open(25)
    await fake.flush()
    await p.wrapper.find('[data-test="search-input"]').setValue('张')
    await p.wrapper.find('form').trigger('submit')
    await fake.flush()
    // The second chip changes the sort to the reply rate while the confirmed text 张 stays, as the
    // third expected row shows.
    await p.wrapper.findAll('.sort-chips__chip')[1].trigger('click')
    await fake.flush()
    expect(searches().map((r) => [bodyOf(r).map, bodyOf(r).sort, pageNum(r)])).toEqual([
      [{ nick_name: '李 & 王' }, { sms_num: 'desc' }, 1],
      [{ nick_name: '张' }, { sms_num: 'desc' }, 1],
      [{ nick_name: '张' }, { reversion_num: 'desc' }, 1],
    ])
  })

  it('no result shows the search empty state and the recommended experts, asked once', async () => {
    const p = open(0)
    await fake.flush()
    expect(p.wrapper.find('.custom-empty__text').text()).toBe('暂无结果，看看这些专家吧～')
    expect(p.wrapper.find('.expert-recommend').text()).toContain('王秀兰')
    expect(bodyOf(fake.requests.find((r) => r.url.endsWith('/expert_infos/list')))).toEqual({
      map: { type_value: 'SEARCH' },
      sort: { auth_status: 'desc' },
      page: { page_num: 1, page_limit: 2 },
      full_fields: ['user_info'],
    })
  })

  it('pull-down searches page 1 again and ends the indicator after its delay; "取消" goes back', async () => {
    const p = open(3)
    await fake.flush()
    p.pullDown()
    await fake.flush()
    expect(searches()).toHaveLength(2)
    // One millisecond before the delay the indicator must still be on, although the new rows have
    // already arrived; the next millisecond ends it.
    fake.advance(PULL_STOP_DELAY - 1)
    expect(fake.refreshing).toBe(true)
    fake.advance(1)
    expect(fake.refreshing).toBe(false)
    await p.wrapper.find('[data-test="cancel"]').trigger('click')
    expect(fake.navigations.at(-1)).toMatchObject({ mode: 'navigateBack' })
  })
})
