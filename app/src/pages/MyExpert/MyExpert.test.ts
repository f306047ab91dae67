/*
 * Checks the list of followed experts on a fake host: the cards, the tap to an expert's page,
 * unfollowing, and recovery from a failed read. Opening registers the list answer before mounting,
 * since loading the page sends the read. The unfollow tests then register an update answer and
 * compare the remaining names with the requests sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { httpReply, type FakeHost } from '@/host/fake'
import { bodyOf, freshHost, PAGE1 } from '@/common/mixins/contentList.testing'
import MyExpert from './MyExpert.vue'

let fake: FakeHost
beforeEach(() => {
  fake = freshHost()
})

/**
 * The record uuid (f1) and the expert's uuid (u1) differ on purpose for the assertions:
 * unfollowing sends both, the detail page takes the second. Overrides come last and so replace any
 * default.
 */
const follow = (n: number, over: Record<string, unknown> = {}) => ({
  uuid: `f${n}`,
  followed_user_uuid: `u${n}`,
  expert_avatar: '',
  expert_name: `专家${n}`,
  expert_vocation: '研究员',
  expert_realm_uuids: ['柑橘', '病害防治'],
  sms_num: 12,
  reversion_num: 95,
  ...over,
})
const page = (data: unknown[]) => ({ code: 1, msg: '', data, page: { page_num: 1, page_limit: 10, data_count: data.length } })
const updates = () => fake.requests.filter((r) => r.url.endsWith('/user_follows/Update'))

async function open(rows: unknown[]) {
  fake.reply('/user_follows/list', page(rows))
  const p = fake.mountPage(MyExpert, { route: 'pages/MyExpert/MyExpert' })
  await fake.flush()
  return p
}
const names = (p: Awaited<ReturnType<typeof open>>) => p.wrapper.findAll('.expert-item__name').map((n) => n.text())

describe('followed experts', () => {
  it('reads page 1 with the field records and shows each card, "暂无" for an expert without fields', async () => {
    // The second expert has no fields and no usable numbers: null and undefined must both show as
    // 0, and the fields as "暂无".
    const p = await open([follow(1), follow(2, { expert_realm_uuids: [], sms_num: null, reversion_num: undefined })])
    expect(bodyOf(fake.requests[0])).toMatchObject({ page: PAGE1, full_fields: ['realm_info'] })
    const cards = p.wrapper.findAll('.followed-expert-card')
    expect(cards.map((c) => [c.find('.expert-item__realms').text(), c.find('.expert-item__stats').text()])).toEqual([
      ['擅长：柑橘,病害防治', '咨询人数12回复率95%'],
      ['擅长：暂无', '咨询人数0回复率0%'],
    ])
    expect(p.wrapper.find('.expert-item__badge').exists()).toBe(false)
    await cards[1].trigger('click')
    expect(fake.navigations.at(-1)).toEqual({ mode: 'navigateTo', url: '/pages/ExpertDetail/ExpertDetail?uuid=u2' })
  })

  it('"取消关注" sends the row\'s records, toasts the answer and removes the row; the last one leaves the empty state', async () => {
    const p = await open([follow(1), follow(2)])
    fake.reply('/user_follows/Update', { code: 1, msg: '取消关注成功', data: null })
    await p.wrapper.findAll('[data-test="unfollow"]')[0].trigger('click')
    await fake.flush()
    // Status 0 is what ends the follow; the exact comparison also proves that a single update was
    // sent.
    expect(updates().map(bodyOf)).toEqual([{ followed_user_uuid: 'u1', uuid: 'f1', status: 0 }])
    expect(fake.toasts.at(-1)).toMatchObject({ title: '取消关注成功' })
    expect(names(p)).toEqual(['专家2'])

    await p.wrapper.find('[data-test="unfollow"]').trigger('click')
    await fake.flush()
    expect(names(p)).toEqual([])
    expect(p.wrapper.find('.custom-empty').exists()).toBe(true)
    // The one list read is from opening, so the empty state after the last removal is set by the
    // page itself, without asking the service again.
    expect(fake.requests.filter((r) => r.url.endsWith('/user_follows/list'))).toHaveLength(1)
  })

  it('a refused unfollow keeps the row', async () => {
    const p = await open([follow(1)])
    // An answer with code 0 counts as a failure, which makes the call reject before the row is
    // filtered out.
    fake.reply('/user_follows/Update', { code: 0, msg: '关注记录不存在' })
    await p.wrapper.find('[data-test="unfollow"]').trigger('click')
    await fake.flush()
    expect(names(p)).toEqual(['专家1'])
  })

  it('a failed read shows the network error; its reload reads page 1', async () => {
    fake.reply('/user_follows/list', httpReply(500, ''))
    const p = fake.mountPage(MyExpert, { route: 'pages/MyExpert/MyExpert' })
    await fake.flush()
    // The good answer replaces the 500 before the tap, so the reload has something to show.
    fake.reply('/user_follows/list', page([follow(3)]))
    await p.wrapper.find('.network-err__btn').trigger('click')
    await fake.flush()
    expect(names(p)).toEqual(['专家3'])
  })
})
