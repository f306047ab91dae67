/*
 * Checks the invite record page against replies of the fake host: users grouped under their month,
 * and the empty view when there is nothing to group. The reply is registered before mounting
 * because the page reads once on load.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, type FakeHost } from '@/host/fake'
import InviteRecord from './InviteRecord.vue'

let fake: FakeHost
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
})

/**
 * User 2 has an empty avatar, so the list also renders a user without a picture. The time of day
 * is there to be cut off: only the date may show.
 */
const user = (n: number, day: string) => ({ uuid: `u${n}`, avatar: n === 2 ? '' : `/a/${n}.png`, name: `农友${n}`, create_time: `${day} 10:00:00` })

async function open(reply: unknown) {
  fake.reply('/invite_new_activity_logs/list', reply)
  const w = fake.mountPage(InviteRecord, { route: 'pages/InviteRecord/InviteRecord' }).wrapper
  await fake.flush()
  return w
}

describe('invite record page', () => {
  it('shows each month with its own users, their names and registration days', async () => {
    const w = await open({ code: 1, msg: '', data: [
      { months: '12', people: [user(1, '2026-12-02'), user(2, '2026-12-01')] },
      { months: '11', people: [user(3, '2026-11-20')] },
    ] })
    expect(fake.requests.map((r) => r.url)).toEqual(['/v1/user/invite_new_activity_logs/list'])
    const months = w.findAll('[data-test="month"]')
    expect(months.map((m) => [m.find('h3').text(), m.findAll('.invite-record__name').map((n) => n.text())])).toEqual([
      ['12月', ['农友1', '农友2']],
      ['11月', ['农友3']],
    ])
    expect(months[0]!.find('.invite-record__time').text()).toBe('注册时间：2026-12-02')
    expect(w.find('.custom-empty').exists()).toBe(false)
  })

  // A reply without a data field must behave like one with an empty list.
  it.each([
    ['no month', { code: 1, msg: '', data: [] }],
    ['no data', { code: 1, msg: '' }],
  ])('%s shows the empty view', async (_, reply) => {
    const w = await open(reply)
    expect(w.findAll('[data-test="month"]')).toHaveLength(0)
    expect(w.find('.custom-empty').exists()).toBe(true)
  })
})
