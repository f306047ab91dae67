/*
 * Mounts the invitation page on a fake host and checks the requests it sends, the text it shows
 * and where its tiles and banner lead. Each test calls open, which scripts the three replies
 * before mounting, because the page starts loading as soon as it opens. The host and the store are
 * rebuilt before each test, so recorded requests and navigations do not leak between tests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, transportError, type FakeHost } from '@/host/fake'
import Invitation from './Invitation.vue'

let fake: FakeHost
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
})

/**
 * Successful reply envelope; extra adds fields beside data, such as the page block that carries
 * the invited count.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 1, msg: '', data, ...extra })
const activity = { uuid: 'act1', title: '春耕邀新', begin_time: '2021-05-19 21:54:59', end_time: '2021-06-19 00:00:00', status: 2 }
/**
 * Matches by the end of the URL, so a test can leave out the prefix in front of the path.
 */
const bodiesTo = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)

async function open(list: unknown = ok([activity], { page: { page_num: 1, page_limit: 10, data_count: 1, peple: 3 } }), courses: unknown[] = [{ uuid: 'c1', title: '苹果矮砧密植', endtime: '2021-06-19 00:00:00' }]) {
  fake.reply('/banners/list', ok([{ uuid: 'b1', img: '/b.png', link_type: 'COURSES', link_value: 'c9' }]))
  fake.reply('/invite_new_activitys/list', list)
  fake.reply('/invite_new_activitys/read', ok({ ...activity, course_info: courses }))
  const page = fake.mountPage(Invitation, { route: 'pages/Invitation/Invitation' })
  // Two rounds are awaited because the calls are chained: the activity read is sent only after the
  // list reply has supplied its uuid.
  await fake.flush()
  await fake.flush()
  return page.wrapper
}

describe('invitation activity page', () => {
  it('asks for the banners and the running activity, then reads that activity; shows its dates and the count', async () => {
    const w = await open()
    expect(bodiesTo('/banners/list')).toEqual([{ map: { type_value: 'CONVERT' } }])
    expect(bodiesTo('/invite_new_activitys/list')).toEqual([{ map: { status: 2 } }])
    expect(bodiesTo('/invite_new_activitys/read')).toEqual([{ condition: { uuid: 'act1' } }])
    // The times are cut to their dates, and the 3 comes from page.peple of the list reply, not
    // from the activity record.
    expect(w.find('[data-test="activity"]').text()).toBe('活动日期：2021-05-19 至 2021-06-19您已邀请的新用户：3人')
    expect(w.findAll('.course-card')).toHaveLength(1)
    expect(w.find('.custom-empty').exists()).toBe(false)
  })

  it.each([
    ['an empty activity list', ok([], { page: { page_num: 1, page_limit: 10, data_count: 0, peple: 0 } })],
    ['a failed activity list', transportError()],
  ])('%s shows the labels alone and reads no activity', async (_, list) => {
    const w = await open(list)
    // Without a first activity nothing is stored, so even the count of 0 in the empty reply is not
    // shown.
    expect(w.find('[data-test="activity"]').text()).toBe('活动日期： 至 您已邀请的新用户：人')
    expect(bodiesTo('/invite_new_activitys/read')).toEqual([])
    expect(w.find('.custom-empty').exists()).toBe(true)
  })

  it.each([
    ['tile-qrcode', '/pages/MyCode/MyCode'],
    ['tile-document', '/pages/InviteRecord/InviteRecord'],
    ['tile-voucher', '/pages/MyCoupon/MyCoupon'],
  ])('%s opens %s', async (tile, url) => {
    const w = await open()
    // Drops anything recorded while opening, so the assertion sees just the tap.
    fake.navigations = []
    await w.find(`[data-test="${tile}"]`).trigger('click')
    expect(fake.navigations).toEqual([{ mode: 'navigateTo', url }])
  })

  it('a banner jumps by its link', async () => {
    const w = await open()
    fake.navigations = []
    await w.find('[data-test="banner"]').trigger('click')
    // The target combines both banner fields: COURSES selects the course detail page and c9
    // becomes its uuid.
    expect(fake.navigations).toEqual([{ mode: 'navigateTo', url: '/pages/CourseDetail/CourseDetail?uuid=c9' }])
  })
})
