/*
 * Specs for the expert card, mounted with one expert record and checked for its badge, texts,
 * initial and tap target. Records vary from a complete one to ones lacking the picture or the user
 * uuid, because the card must still draw when fields are missing or have the wrong type.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, type FakeHost } from '@/host/fake'
import type { ExpertInfo } from '@verdolan/contract'
import ExpertItem from './expertItem.vue'

let fake: FakeHost
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
})

/**
 * `uuid` and `expert_user_uuid` differ on purpose, so the navigation spec can tell which of them
 * the card uses.
 */
const expert = (online_status: number) => ({
  uuid: 'e1',
  expert_user_uuid: 'u1',
  name: '李建国',
  vocation: '研究员',
  realm_uuids: ['果树', '植保'],
  // 0 is a state the service does not send: the card must still draw
  online_status: online_status as ExpertInfo['online_status'],
  sms_num: 56,
  reversion_num: 97,
  user_info: { avatar: '/files/a.png' },
})

describe('expert card', () => {
  it.each([
    [1, '/static/icons/expertonline.png'],
    [2, '/static/icons/expertoffline.png'],
    [0, undefined],
  ])('online_status %i shows the badge %s', (status, badge) => {
    const w = mount(ExpertItem, { props: { item: expert(status) } })
    const img = w.find('.expert-item__badge')
    // A missing image is turned into undefined, so one comparison covers both "this badge" and "no
    // badge".
    expect(img.exists() ? img.attributes('src') : undefined).toBe(badge)
  })

  it('shows fields joined by "," and the reply rate as a percentage', () => {
    const w = mount(ExpertItem, { props: { item: expert(1) } })
    expect(w.find('.expert-item__realms').text()).toBe('擅长：果树,植保')
    expect(w.find('.expert-item__stats').text()).toBe('咨询人数56回复率97%')
  })

  it('opens the expert by the expert user uuid; without one the card only shows', async () => {
    await mount(ExpertItem, { props: { item: expert(1) } }).trigger('click')
    // Drops only the user uuid and keeps the profile's own `uuid`, which must not serve as a
    // substitute.
    const { expert_user_uuid: _u, ...rest } = expert(1)
    const w = mount(ExpertItem, { props: { item: rest } })
    await w.trigger('click')
    expect(w.find('.expert-item__name').text()).toBe('李建国')
    // Two cards were tapped but one navigation is recorded: the one to u1, from the complete
    // record.
    expect(fake.navigations).toEqual([{ mode: 'navigateTo', url: '/pages/ExpertDetail/ExpertDetail?uuid=u1' }])
  })

  // With `user_info` empty the card draws an initial in place of the picture. The number 404 is
  // read as text and gives "4"; a record has no usable text and gives an empty initial.
  it.each([
    ['a number', 404, '404'],
    ['a record', { a: 1 }, ''],
  ])('without a picture, a name that is %s gives the initial %j', (_, name, initial) => {
    const w = mount(ExpertItem, { props: { item: { ...expert(1), user_info: {}, name: name as unknown as string } } })
    expect(w.find('.expert-item__avatar--none').text()).toBe(initial.slice(0, 1))
  })
})
