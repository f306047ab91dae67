/*
 * Checks the platform expert list through its mounted page: the exact query it sends, paging up to
 * the last expert, and recovery from a failed read. Each test registers its reply on a fresh fake
 * host first, because opening the page already sends the request, and flushes before looking at
 * the result.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { RequestOptions } from '@/host'
import { httpReply, type FakeHost } from '@/host/fake'
import { bodyOf, freshHost, PAGE1 } from '@/common/mixins/contentList.testing'
import RecommendExpert from './RecommendExpert.vue'

let fake: FakeHost
beforeEach(() => {
  fake = freshHost()
})

const expert = (n: number) => ({ uuid: `e${n}`, expert_user_uuid: `u${n}`, name: `专家${n}`, vocation: '研究员', realm_uuids: [], online_status: 1, sms_num: 1, reversion_num: 90 })
const experts = (from: number, n: number) => Array.from({ length: n }, (_, i) => expert(from + i))
const page = (data: unknown[], page_num: number, total: number) => ({ code: 1, msg: '', data, page: { page_num, page_limit: 10, data_count: total } })
const lists = () => fake.requests.filter((r) => r.url.endsWith('/expert_infos/list'))
const open = (query: Record<string, string> = {}) => fake.mountPage(RecommendExpert, { query, route: 'pages/RecommendExpert/RecommendExpert' })

describe('platform experts', () => {
  it.each([
    [{}, 'BASIC'],
    [{ type: 'FARM' }, 'FARM'],
  ])('opened with %o reads the %s experts by certification', async (query, type) => {
    fake.reply('/expert_infos/list', page(experts(1, 2), 1, 2))
    const p = open(query)
    await fake.flush()
    // Comparing the whole list proves that opening sends one request. The filter must hold the
    // requested type alone, so "FARM" has to replace "BASIC".
    expect(lists().map(bodyOf)).toEqual([
      expect.objectContaining({ page: PAGE1, map: { type_value: type }, sort: { auth_status: 'desc' }, full_fields: ['user_info'] }),
    ])
    expect(p.wrapper.findAll('.expert-item__name').map((n) => n.text())).toEqual(['专家1', '专家2'])
  })

  it('the end of the list reads the next page until the last', async () => {
    fake.reply('/expert_infos/list', (req) => {
      const n = (bodyOf(req as RequestOptions).page as { page_num: number }).page_num
      // Page 1 gives experts 1 to 10, page 2 starts at 2 * 10 - 9 = 11 and gives three, matching
      // the total of 13.
      return page(experts(n * 10 - 9, n === 2 ? 3 : 10), n, 13)
    })
    const p = open()
    await fake.flush()
    p.reachBottom()
    await fake.flush()
    // With 13 of 13 loaded, this reach must not lead to a third request.
    p.reachBottom()
    await fake.flush()
    expect(lists()).toHaveLength(2)
    expect(p.wrapper.findAll('.expert-item')).toHaveLength(13)
  })

  it('a failed read shows the network error; its reload reads page 1', async () => {
    fake.reply('/expert_infos/list', httpReply(500, ''))
    const p = open()
    await fake.flush()
    // The reload gets an empty but successful reply, so the empty state must take the place of the
    // network error.
    fake.reply('/expert_infos/list', page([], 1, 0))
    await p.wrapper.find('.network-err__btn').trigger('click')
    await fake.flush()
    expect(lists().map((r) => bodyOf(r).page)).toEqual([PAGE1, PAGE1])
    expect(p.wrapper.find('.custom-empty').exists()).toBe(true)
  })
})
