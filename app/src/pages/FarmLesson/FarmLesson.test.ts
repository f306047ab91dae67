/*
 * Mounts the farm lesson page on a fake host and checks its three requests, the sections built
 * from them and the pages its controls open. `open` takes the number of experts and courses and
 * the whole banner reply, so a test can make the banners fail while the other two sections load.
 * Requests and navigations are recorded in order, and the tests compare those records.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, httpReply, type FakeHost } from '@/host/fake'
import FarmLesson from './FarmLesson.vue'

let fake: FakeHost
beforeEach(() => {
  // The new Pinia is made active before a page is mounted, so stores start empty in each test.
  setActivePinia(createPinia())
  fake = createFakeHost()
})

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const expert = (n: number) => ({ uuid: `e${n}`, expert_user_uuid: `u${n}`, name: `专家${n}`, vocation: '高级农艺师', realm_uuids: ['果树'], online_status: 1, sms_num: 3, reversion_num: 90, user_info: { avatar: '' } })
const course = (n: number) => ({ uuid: `c${n}`, title: `课程${n}`, intro: '', pay_type_value: 'FREE', is_buy: 0, type_value: 'VIDEO' })

/**
 * The banner reply is passed whole and not as a count, which lets a test put a failure such as
 * `httpReply(500, '')` in its place.
 */
async function open(experts: number, courses = 2, banners: unknown = ok([{ uuid: 'b1', img: '/x.jpg', link_type: 'COURSES', link_value: 'c1' }])) {
  fake.reply('/banners/list', banners)
  // Ids count from 0: two courses are c0 and c1.
  fake.reply('/courses/list', ok(Array.from({ length: courses }, (_, i) => course(i))))
  fake.reply('/expert_infos/list', ok(Array.from({ length: experts }, (_, i) => expert(i))))
  const page = fake.mountPage(FarmLesson, { route: 'pages/FarmLesson/FarmLesson' })
  await fake.flush()
  return page
}

describe('farm lesson page', () => {
  it('sends its three requests on load, none with a page record', async () => {
    await open(2)
    // The bodies are compared in full and in order, so an added page record or a changed order
    // fails here.
    expect(fake.requests.map((r) => [r.url, r.data])).toEqual([
      ['/v1/user/banners/list', { map: { type_value: 'FARM' } }],
      ['/v1/user/courses/list', { map: { view_value: 'FARM' } }],
      ['/v1/user/expert_infos/list', { map: { type_value: 'FARM' }, sort: { auth_status: 'desc' }, full_fields: ['user_info'] }],
    ])
  })

  // The two rows sit on either side of the limit: 2 experts fit and need no link, while a third is
  // held back and brings the link up.
  it.each([
    [2, 2, false],
    [3, 2, true],
  ])('with %i farm experts shows %i cards, "查看更多": %s', async (n, cards, more) => {
    const page = await open(n)
    expect(page.wrapper.findAll('.expert-item')).toHaveLength(cards)
    expect(page.wrapper.find('[data-test="more-experts"]').exists()).toBe(more)
  })

  it('opens the farm experts with type FARM', async () => {
    const page = await open(3)
    await page.wrapper.find('[data-test="more-experts"]').trigger('click')
    expect(fake.navigations.at(-1)).toEqual({ mode: 'navigateTo', url: '/pages/RecommendExpert/RecommendExpert?type=FARM' })
  })

  it('opens the farm content lists from the tiles in their order', async () => {
    const page = await open(0)
    const tiles = page.wrapper.findAll('[data-test="tile"]')
    expect(tiles.map((t) => t.text())).toEqual(['精选课程', '种养殖技术', '常见病虫害', '新型技术'])
    // The fake host records a navigation and leaves the page mounted, so the four tiles can be
    // tapped one after another.
    for (const t of tiles) await t.trigger('click')
    expect(fake.navigations.map((n) => ('url' in n ? n.url : ''))).toEqual([
      '/pages/FunctionList/FunctionList?type=1&tag=featured_courses',
      '/pages/FunctionList/FunctionList?type=2&tag=plant_breed',
      '/pages/FunctionList/FunctionList?type=3&tag=common_pests',
      '/pages/FunctionList/FunctionList?type=4&tag=new_arts',
    ])
  })

  it('opens the search with source farm and a banner through the banner jump', async () => {
    const page = await open(0)
    await page.wrapper.find('[data-test="search"]').trigger('click')
    await page.wrapper.find('[data-test="banner"]').trigger('click')
    // The banner of `open` has link type COURSES and value c1, which the jump turns into the
    // detail page of c1.
    expect(fake.navigations.map((n) => ('url' in n ? n.url : ''))).toEqual([
      '/pages/SearchConfig/SearchConfig?source=farm',
      '/pages/CourseDetail/CourseDetail?uuid=c1',
    ])
  })

  it('a failed request leaves only its own section empty', async () => {
    // Only the banners fail; one expert and six courses still arrive.
    const page = await open(1, 6, httpReply(500, ''))
    expect(page.wrapper.find('[data-test="banner"]').exists()).toBe(false)
    // no empty picture box is left where the carousel would be
    expect(page.wrapper.find('.farm-lesson__banner').exists()).toBe(false)
    expect(page.wrapper.findAll('.expert-item')).toHaveLength(1)
    // Six courses were sent and five are shown, so the page cuts this section at five.
    expect(page.wrapper.findAll('.course-card')).toHaveLength(5)
  })

  it('a failed first read shows the network-error view; its retry reads that section again', async () => {
    const page = await open(1, 2, httpReply(500, ''))
    expect(page.wrapper.find('.network-err').exists()).toBe(true)
    // Replaced before the retry, otherwise the second read would fail like the first.
    fake.reply('/banners/list', ok([{ uuid: 'b1', img: '/x.jpg', link_type: 'COURSES', link_value: 'c1' }]))
    await page.wrapper.find('.network-err__btn').trigger('click')
    await fake.flush()
    // The fourth request is the retry, and it is for the banners alone: the sections that loaded
    // are not read again.
    expect(fake.requests.map((r) => r.url.replace('/v1/user', ''))).toEqual(['/banners/list', '/courses/list', '/expert_infos/list', '/banners/list'])
    expect(page.wrapper.find('.network-err').exists()).toBe(false)
    expect(page.wrapper.findAll('[data-test="banner"]')).toHaveLength(1)
  })
})
