/*
 * Mounts the find-experts page on a fake host and checks the requests, navigations, stored values
 * and cards that follow from its lifecycle events and taps. `open` registers a one-expert reply
 * and mounts the page; `fake.flush()` must then let the request settle before the result is
 * asserted. `lists` picks the list requests out of the recorded ones, so its length shows how
 * often the page has read. A new host before each test gives it its own request record.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { RequestOptions } from '@/host'
import { httpReply, type FakeHost } from '@/host/fake'
import { bodyOf, freshHost, PAGE1 } from '@/common/mixins/contentList.testing'
import Page3 from './index.vue'
import { PULL_STOP_DELAY } from './usePage3'

let fake: FakeHost
beforeEach(() => {
  fake = freshHost()
})

/**
 * An explicit `null` stays `null`, because a default parameter applies only to `undefined`; the
 * card test needs this for its expert without data.
 */
const expert = (n: number, info: Record<string, unknown> | null = { online_status: 1, vocation: '研究员', realm_name: ['水稻', '小麦'], sms_num: 30, reversion_num: 98 }) => ({
  uuid: `u${n}`,
  nick_name: `专家${n}`,
  avatar: '',
  expert_info: info,
})
/**
 * `total` follows the number of rows unless given, so `reply([])` reports a `data_count` of 0.
 */
const reply = (data: unknown[], total = data.length) => ({ code: 1, msg: '', data, page: { page_num: 1, page_limit: 10, data_count: total } })
const lists = () => fake.requests.filter((r) => r.url.endsWith('/users/list'))

function open() {
  // Registered before mounting, since the first show asks for the list as soon as the page opens.
  fake.reply('/users/list', reply([expert(1)]))
  return fake.mountPage(Page3, { route: 'pages/Page3/index' })
}

describe('find-experts tab', () => {
  it('load and first show read page 1 once: no field, the consultation sort, both related records', async () => {
    open()
    await fake.flush()
    // The whole array is compared, so a second read fails the test just as a wrong field does:
    // load only picks chip 0, and show alone calls `listInit`.
    expect(lists().map(bodyOf)).toEqual([
      expect.objectContaining({ page: PAGE1, map: { realm_uuids: [] }, full_fields: ['realm_info', 'expert_info'], sort: { sms_num: 'desc' } }),
    ])
    expect(fake.getStorageSync('select_domain')).toEqual([])
  })

  it('a chip sorts by its order from page 1; the filter opens the chooser with the selection', async () => {
    const p = open()
    await fake.flush()
    await p.wrapper.findAll('.sort-chips__chip')[1].trigger('click')
    await fake.flush()
    expect(bodyOf(lists().at(-1))).toMatchObject({ page: PAGE1, sort: { reversion_num: 'desc' } })
    expect(p.wrapper.findAll('.sort-chips__chip').map((c) => c.attributes('aria-pressed'))).toEqual(['false', 'true'])

    await p.wrapper.find('[data-test="filter"]').trigger('click')
    // Nothing is chosen yet, so the selection travels as the JSON text `[]`, percent-encoded to
    // `%5B%5D`.
    expect(fake.navigations.at(-1)).toEqual({ mode: 'navigateTo', url: `/pages/ChooseField/ChooseField?fieldsArr=${encodeURIComponent('[]')}` })
  })

  it('back from the chooser, the next show filters by the chosen fields and stores the screened ones', async () => {
    const p = open()
    await fake.flush()
    // Assigning the exposed fields plays the part of the chooser handing back its result; the
    // request follows only from the `show` after it.
    Object.assign(p.instance.exposed, {
      seleArr: [{ uuid: 'f1', name: '水稻' }, { uuid: 'f2', name: '小麦' }],
      realm_item: [{ uuid: 'f9', name: '柑橘' }],
    })
    p.show()
    await fake.flush()
    // The filter takes f1 and f2 from `seleArr`; f9 from `realm_item` goes to storage and must not
    // appear here.
    expect(bodyOf(lists().at(-1))).toMatchObject({ page: PAGE1, map: { realm_uuids: ['f1', 'f2'] }, sort: { sms_num: 'desc' } })
    expect(fake.getStorageSync('select_domain')).toEqual([{ uuid: 'f9', name: '柑橘' }])
  })

  it.each([
    ['with fields and counts', expert(1), '擅长：水稻,小麦', '咨询人数30回复率98%'],
    ['without fields or counts', expert(2, { online_status: 2 }), '擅长：暂无', '咨询人数0回复率0%'],
    ['without expert data', expert(3, null), '擅长：暂无', '咨询人数0回复率0%'],
  ])('an expert %s shows its card and opens its detail', async (_, row, realms, stats) => {
    // Of these four entries only the first is a record, so the other three must be dropped and one
    // card remains.
    fake.reply('/users/list', reply([row, null, 1, 'x']))
    const p = fake.mountPage(Page3, { route: 'pages/Page3/index' })
    await fake.flush()
    const cards = p.wrapper.findAll('.expert-user-card')
    expect(cards).toHaveLength(1)
    expect([cards[0].find('.expert-item__realms').text(), cards[0].find('.expert-item__stats').text()]).toEqual([realms, stats])
    await cards[0].trigger('click')
    expect(fake.navigations.at(-1)).toEqual({ mode: 'navigateTo', url: `/pages/ExpertDetail/ExpertDetail?uuid=${row.uuid}` })
  })

  it('pull-down reads page 1 again and ends the indicator after its delay from the pull, not with the reply', async () => {
    const p = open()
    await fake.flush()
    p.pullDown()
    await fake.flush()
    expect(lists()).toHaveLength(2)
    // The reply has already arrived here, so the indicator is shown to depend on the page's own
    // timer: still on at 999 ms, off at 1000 ms.
    expect(fake.refreshing).toBe(true)
    fake.advance(PULL_STOP_DELAY - 1)
    expect(fake.refreshing).toBe(true)
    fake.advance(1)
    expect(fake.refreshing).toBe(false)
  })

  it('an empty first page shows the empty state; a failure the network error, whose reload reads page 1', async () => {
    fake.reply('/users/list', httpReply(500, ''))
    const p = fake.mountPage(Page3, { route: 'pages/Page3/index' })
    await fake.flush()
    // Replaces the failing reply before the retry, so the reload succeeds with no rows and leads
    // to the empty state.
    fake.reply('/users/list', reply([]))
    await p.wrapper.find('.network-err__btn').trigger('click')
    await fake.flush()
    expect(lists().map((r: RequestOptions) => bodyOf(r).page)).toEqual([PAGE1, PAGE1])
    expect(p.wrapper.find('.custom-empty').exists()).toBe(true)
  })
})
