/*
 * Opens the voucher page on a fresh fake host and checks the list requests it sends and the cards
 * it shows. The reply is scripted before the page opens, because the first read starts with it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { RequestOptions } from '@/host'
import { httpReply, type FakeHost } from '@/host/fake'
import { bodyOf, freshHost, PAGE1 } from '@/common/mixins/contentList.testing'
import MyCoupon from './MyCoupon.vue'

let fake: FakeHost
beforeEach(() => {
  fake = freshHost()
})

/**
 * The vouchers share one activity and differ by number and status: 0 is used, 1 or '1' unused.
 */
const voucher = (n: number, status: number | string = 1) => ({
  uuid: `v${n}`,
  name: `兑换券${n}`,
  begin_time: '2021-05-19 21:54:59',
  end_time: '2021-06-19 00:00:00',
  status,
  invite_uuid: 'act1',
})
/**
 * `total` defaults to the rows given, which means there is no further page; the paging test passes
 * 12 itself.
 */
const page = (data: unknown[], page_num = 1, total = data.length) => ({ code: 1, msg: '', data, page: { page_num, page_limit: 10, data_count: total } })
const lists = () => fake.requests.filter((r) => r.url.endsWith('/user_coupons/list'))

function open(query: Record<string, string> = {}) {
  return fake.mountPage(MyCoupon, { query, route: 'pages/MyCoupon/MyCoupon' })
}

describe('voucher list', () => {
  it.each([
    [{}, {}],
    [{ uuid: 'act1' }, { invite_uuid: 'act1' }],
  ])('opened with %o reads the first page filtered by %o', async (query, map) => {
    fake.reply('/user_coupons/list', page([voucher(1)]))
    open(query)
    await fake.flush()
    expect(bodyOf(lists()[0])).toMatchObject({ page: PAGE1, map })
    // `toMatchObject` tolerates extra keys, so a stray filter would pass the check above; this one
    // demands the exact map.
    expect(bodyOf(lists()[0]).map).toEqual(map)
  })

  it('shows each voucher with the dates of its activity time; only an unused one opens the exchange', async () => {
    // Four records but three cards: the null one is skipped.
    fake.reply('/user_coupons/list', page([voucher(1, 0), voucher(2), voucher(3, '1'), null]))
    const p = open()
    await fake.flush()
    const cards = p.wrapper.findAll('[data-test="voucher"]')
    // a used one says so in words, not by its colour only
    expect(cards.map((c) => c.text())).toEqual([1, 2, 3].map((n) => `兑换券${n}${n === 1 ? '已使用' : ''}活动时间：2021-05-19 至 2021-06-19`))
    expect(cards.map((c) => c.classes('my-coupon__card--unused'))).toEqual([false, true, true])
    // The used voucher is tapped first and must leave the navigation list empty.
    await cards[0].trigger('click')
    expect(fake.navigations).toEqual([])
    await cards[1].trigger('click')
    expect(fake.navigations).toEqual([{ mode: 'navigateTo', url: '/pages/ExchangeCourse/ExchangeCourse?uuid=act1&couponUuid=v2' }])
  })

  it('reaching the end reads the next page', async () => {
    // Page 1 returns v10 to v19 and page 2 returns v20 and v21, so the uuids stay distinct and add
    // up to 12.
    fake.reply('/user_coupons/list', (req) => {
      const n = (bodyOf(req as RequestOptions).page as { page_num: number }).page_num
      return page(Array.from({ length: n === 1 ? 10 : 2 }, (_, i) => voucher(n * 10 + i)), n, 12)
    })
    const p = open()
    await fake.flush()
    p.reachBottom()
    await fake.flush()
    expect(p.wrapper.findAll('[data-test="voucher"]')).toHaveLength(12)
  })

  it('no voucher shows the empty state; a failure the network error, whose reload reads again', async () => {
    fake.reply('/user_coupons/list', page([]))
    const empty = open()
    await fake.flush()
    expect(empty.wrapper.find('.custom-empty').exists()).toBe(true)

    fake.reply('/user_coupons/list', httpReply(500, ''))
    const failed = open()
    await fake.flush()
    // Changed only after the failure, so the row can come from nothing but the reload.
    fake.reply('/user_coupons/list', page([voucher(1)]))
    await failed.wrapper.find('.network-err__btn').trigger('click')
    await fake.flush()
    expect(failed.wrapper.findAll('[data-test="voucher"]')).toHaveLength(1)
  })
})
