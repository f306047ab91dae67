/*
 * Mounts the notice page on a fake host and follows one load through: the request that goes out,
 * the cards drawn from the reply, and the navigation that a tap on a card asks for.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, type FakeHost } from '@/host/fake'
import SystemTip from './SystemTip.vue'

let fake: FakeHost
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
})

const notice = (n: number) => ({ uuid: `n${n}`, title: `通知${n}`, create_time: '2026-03-01 09:00:00', thum: '', intro: '', sort: n, is_read: 0 })

describe('system notices', () => {
  it('loads the first page by the service\'s order on load, and a card opens its notice', async () => {
    // The reply holds three entries and two cards are expected: the null must be passed over
    // without breaking the list, and the records keep the reply's order, 2 before 1.
    fake.reply('/articles/list', { code: 1, msg: '', data: [notice(2), null, notice(1)], page: { page_num: 1, page_limit: 10, data_count: 2 } })
    const page = fake.mountPage(SystemTip, { route: 'pages/SystemTip/SystemTip' })
    await fake.flush()
    expect(fake.requests[0].data).toMatchObject({ page: { page_num: 1, page_limit: 10 }, sort: { sort: 'desc' } })
    const cards = page.wrapper.findAll('[data-test="notice"]')
    // the day only: the title keeps its room
    expect(cards.map((c) => c.text())).toEqual(['通知22026-03-01', '通知12026-03-01'])
    await cards[1].trigger('click')
    await fake.flush()
    expect(fake.navigations.map((n) => ('url' in n ? n.url : n))).toEqual(['/pages/NoticeDetail/NoticeDetail?uuid=n1'])
  })
})
