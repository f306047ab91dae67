/*
 * Mounts the notice page on a fake host and checks its two outcomes: a notice with title and time,
 * or the empty state. Each test hands `open` a reply for `/articles/read`; `open` mounts the page
 * with the uuid `n1` and flushes, so the assertions see the page after the answer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, type FakeHost } from '@/host/fake'
import NoticeDetail from './NoticeDetail.vue'

let fake: FakeHost
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
})

async function open(reply: unknown) {
  // The reply has to be in place before the mount, because the page reads as soon as it loads.
  fake.reply('/articles/read', reply)
  const page = fake.mountPage(NoticeDetail, { query: { uuid: 'n1' }, route: 'pages/NoticeDetail/NoticeDetail' })
  await fake.flush()
  return page
}

describe('notice detail', () => {
  it("reads the notice of the page's uuid and shows its title and time", async () => {
    const page = await open({ code: 1, msg: '', data: { uuid: 'n1', title: '春耕专家在线答疑周活动通知', create_time: '2026-03-01 09:00:00', content: '<p>欢迎</p>' } })
    expect(fake.requests[0].data).toEqual({ condition: { uuid: 'n1' } })
    expect(page.wrapper.find('[data-test="title"]').text()).toBe('春耕专家在线答疑周活动通知')
    expect(page.wrapper.text()).toContain('2026-03-01 09:00:00')
  })

  it.each([
    ['no notice', { code: 1, msg: '', data: null }],
    ['a record without title or text', { code: 1, msg: '', data: { uuid: 'n1' } }],
  ])('with %s shows the empty state', async (_name, reply) => {
    const page = await open(reply)
    expect(page.wrapper.find('[data-test="title"]').exists()).toBe(false)
    expect(page.wrapper.find('.custom-empty').exists()).toBe(true)
  })
})
