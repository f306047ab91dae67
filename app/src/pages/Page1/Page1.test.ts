/*
 * Drives the home tab on a fake host: scripted replies go in, and the tests look at the requests,
 * navigations, storage and rendered page that come out. Each test starts with a new Pinia and a
 * new host; `script` sets the usual replies and `open` mounts the page and waits for its blocks. A
 * test that needs another reply sets it after `script` and before `open`, since the page reads on
 * load. Delayed replies and timers are reached by moving the host's clock with `fake.advance`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, httpReply, transportError, type FakeHost, type ReplyValue } from '@/host/fake'
import { useStore } from '@/store'
import Popup from 'vant/es/popup'
import Page1 from './index.vue'
import { PULL_DOWN_END_DELAY } from './usePage1'
import { HOME_EXPERT_COUNT } from '@/common/project/homeReads'
import { COURSE_BLOCK_SIZE } from '@/common/project/homeReads'

let fake: FakeHost
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
})

/**
 * The two uuids differ (`e1` and `u1` for the first expert), so a test can tell which of them a
 * link carries.
 */
const expert = (n: number) => ({
  uuid: `e${n}`,
  expert_user_uuid: `u${n}`,
  name: `专家${n}`,
  vocation: '高级农艺师',
  realm_uuids: ['果树', '蔬菜'],
  online_status: 1,
  sms_num: 120,
  reversion_num: 98,
  user_info: { avatar: `/files/a${n}.png` },
})
/**
 * `COURSES` is a link type the page can open, `NOPE` is not; both have a picture, so both are
 * shown as slides.
 */
const banners = [
  { uuid: 'b1', img: '/files/b1.jpg', link_type: 'COURSES', link_value: 'c9' },
  { uuid: 'b2', img: '/files/b2.jpg', link_type: 'NOPE', link_value: 'x' },
]

/**
 * `experts` is how many records are sent, `expertTotal` what `data_count` reports, so a total of 3
 * can come with two records. Calling it again puts the good replies back after a test has scripted
 * failures.
 */
function script({ experts = 2, expertTotal = 2, unread = { read_num: 0, post_num: 0 } } = {}) {
  fake.reply('/banners/list', { code: 1, data: banners })
  fake.reply('/expert_infos/list', {
    code: 1,
    data: Array.from({ length: experts }, (_, i) => expert(i + 1)),
    page: { page_num: 1, page_limit: 2, data_count: expertTotal },
  })
  fake.reply('/courses/list', { code: 1, data: [], page: { page_num: 1, page_limit: 5, data_count: 0 } })
  fake.reply('/articles/read_num', { code: 1, data: unread })
}

/**
 * Has to run before `open`: the page looks at the sign-in state in its load and show hooks, so a
 * later sign-in would miss the first reads.
 */
function signIn() {
  useStore().login({ data: { uuid: 'u-me', nick_name: '老张' }, token_info: { token: 't1' } })
}

async function open() {
  const page = fake.mountPage(Page1, { route: 'pages/Page1/index' })
  await fake.flush()
  // the experts and courses blocks come in a chunk of their own
  await vi.dynamicImportSettled()
  // Once mounted, the blocks start reads of their own; the first flush came too early for those
  // replies, this one delivers them.
  await fake.flush()
  return page
}

/**
 * Compares the end of the URL because the requests carry a prefix, as in `/v1/user/banners/list`.
 * The matches keep the order of sending, so `[0]` is the first read.
 */
const sentTo = (suffix: string) => fake.requests.filter((r) => r.url.endsWith(suffix))

describe('home tab', () => {
  it('asks for banners, experts and courses with the agreed bodies', async () => {
    script()
    await open()
    expect(sentTo('/banners/list')[0].data).toEqual({ map: { type_value: 'BASIC' } })
    expect(sentTo('/expert_infos/list')[0].data).toEqual({
      map: { type_value: 'BASIC' },
      sort: { auth_status: 'desc' },
      page: { page_num: 1, page_limit: 2 },
      full_fields: ['user_info'],
    })
    expect(sentTo('/courses/list')[0].data).toEqual({ map: { view_value: 'BASIC' }, page: { page_num: 1, page_limit: 5 } })
  })

  it.each([
    [2, false],
    [3, true],
  ])('with %i experts in total shows two cards and "查看更多": %s', async (total, more) => {
    // Both rows send two records, so the number of cards stays the same and the total alone
    // decides about the link: 3 is more than the 2 shown, 2 is not.
    script({ experts: 2, expertTotal: total })
    const page = await open()
    const block = page.wrapper.find('.expert')
    expect(block.findAll('.expert-item')).toHaveLength(2)
    expect(block.find('[data-test="more-experts"]').exists()).toBe(more)
    if (more) {
      await block.find('[data-test="more-experts"]').trigger('click')
      expect(fake.navigations.at(-1)).toEqual({ mode: 'navigateTo', url: '/pages/RecommendExpert/RecommendExpert' })
    }
  })

  it('an expert card opens the expert by the expert user uuid', async () => {
    script()
    const page = await open()
    await page.wrapper.find('.expert-item').trigger('click')
    // The first card's record uuid is `e1`, so a link built from the wrong field would fail here.
    expect(fake.navigations.at(-1)).toEqual({ mode: 'navigateTo', url: '/pages/ExpertDetail/ExpertDetail?uuid=u1' })
  })

  it('banners jump by link type; an unknown type does nothing', async () => {
    script()
    const page = await open()
    const slides = page.wrapper.findAll('[data-test="banner"]')
    // the second picture comes once the first is in
    await slides[0].trigger('load')
    expect(slides.map((s) => s.attributes('src'))).toEqual(['/files/b1.jpg', '/files/b2.jpg'])
    // The unknown type is tapped first, while no navigation exists yet; the exact list after the
    // second tap then holds the jump of `b1` alone.
    await slides[1].trigger('click')
    expect(fake.navigations).toEqual([])
    await slides[0].trigger('click')
    expect(fake.navigations).toEqual([{ mode: 'navigateTo', url: '/pages/CourseDetail/CourseDetail?uuid=c9' }])
  })

  it('without any banner the carousel takes no room', async () => {
    script()
    // Comes after `script` because the later reply for a path replaces the earlier one.
    fake.reply('/banners/list', { code: 1, data: [] })
    const page = await open()
    expect(page.wrapper.find('.home__banner').exists()).toBe(false)
  })

  // The first screen counts as drawn however the first banner ends: loaded, broken, absent or not
  // readable. Just a picture that is still loading holds the signal back. `act` plays the
  // picture's event in the rows that need one.
  it.each([
    ['once the first banner has loaded', banners, (page: Awaited<ReturnType<typeof open>>) => page.wrapper.find('[data-test="banner"]').trigger('load'), true],
    ['when its picture fails', banners, (page: Awaited<ReturnType<typeof open>>) => page.wrapper.find('[data-test="banner"]').trigger('error'), true],
    ['while the first banner is still loading: not yet', banners, () => undefined, false],
    ['when there is no banner', [], () => undefined, true],
    ['when the banner read fails', transportError(), () => undefined, true],
  ] as const)('says its first screen is drawn %s', async (_n, reply, act, shown) => {
    script()
    // An array is wrapped as a successful list; the transport error goes to the host as it is.
    fake.reply('/banners/list', Array.isArray(reply) ? { code: 1, data: reply } : (reply as ReplyValue))
    const page = await open()
    await act(page)
    await fake.flush()
    // Asks whether the signal came at all, not how often, so a repeated signal does not fail the
    // test.
    expect(fake.firstScreenShows > 0).toBe(shown)
  })

  it('the five tiles open their content pages in order', async () => {
    script()
    const page = await open()
    const tiles = page.wrapper.findAll('[data-test="tile"]')
    expect(tiles.map((t) => t.text())).toEqual(['农技课堂', '专家成果', '地区项目', '政策资讯', '地理地貌'])
    for (const t of tiles) await t.trigger('click')
    // Some kinds of navigation carry no `url`; they would show up as '' and fail the comparison
    // instead of being skipped.
    expect(fake.navigations.map((n) => ('url' in n ? n.url : ''))).toEqual([
      '/pages/FarmLesson/FarmLesson',
      '/pages/HomeFunctionList/HomeFunctionList?type=2',
      '/pages/HomeFunctionList/HomeFunctionList?type=3',
      '/pages/HomeFunctionList/HomeFunctionList?type=4',
      '/pages/HomeFunctionList/HomeFunctionList?type=5',
    ])
  })
})

describe('first reads', () => {
  it.each([
    ['no reply', transportError()],
    ['HTTP 500', httpReply(500, '')],
  ])('after %s the network-error view shows; its retry reads only the failed sections again', async (_, failure) => {
    script()
    // Banners and experts fail while the course read keeps its good, empty reply, so the retry has
    // one section to leave alone.
    fake.reply('/banners/list', failure)
    fake.reply('/expert_infos/list', failure)
    const page = await open()
    expect(page.wrapper.find('.network-err').exists()).toBe(true)

    // The good replies must be back before the retry is pressed, or the second reads would fail as
    // well.
    script()
    await page.wrapper.find('.network-err__btn').trigger('click')
    await fake.flush()
    // 2, 2, 1: the two failed sections were asked a second time, the answered course read was not.
    expect([sentTo('/banners/list'), sentTo('/expert_infos/list'), sentTo('/courses/list')].map((r) => r.length)).toEqual([2, 2, 1])
    expect(page.wrapper.find('.network-err').exists()).toBe(false)
    expect(page.wrapper.findAll('.expert-item')).toHaveLength(2)
    expect(page.wrapper.findAll('[data-test="banner"]')).toHaveLength(2)
  })

  it.each([
    ['no reply', transportError()],
    ['HTTP 500', httpReply(500, '')],
    ['a refusal', { code: 0, msg: '服务器开小差了' }],
  ])('after %s of the course read the courses block shows its heading only, and no error view', async (_, failure) => {
    script()
    fake.reply('/courses/list', failure)
    const page = await open()
    const block = page.wrapper.find('.lesson')
    expect(block.find('.content-block__title').text()).toBe('平台课程')
    // The placeholders have to go too: a failed read must not leave skeletons standing as if the
    // courses were still on their way.
    expect(block.findAll('.course-card, [data-test="card-skeleton"], [data-test="more"]')).toHaveLength(0)
    expect(page.wrapper.find('.network-err').exists()).toBe(false)
    // The failure stays within its block; the experts, read separately, still show both cards.
    expect(page.wrapper.findAll('.expert-item')).toHaveLength(2)
  })

  it('a list holding entries that are not records shows the records only', async () => {
    script()
    // Four entries, of which `null`, 1 and 'x' are dropped, leave one card. Without the filter the
    // template would read fields of `null`.
    fake.reply('/expert_infos/list', { code: 1, data: [null, 1, 'x', expert(1)], page: { data_count: 1 } })
    fake.reply('/banners/list', { code: 1, data: [null, banners[0]] })
    const page = await open()
    expect(page.wrapper.findAll('.expert-item')).toHaveLength(1)
    expect(page.wrapper.findAll('[data-test="banner"]')).toHaveLength(1)
    expect(page.wrapper.find('.network-err').exists()).toBe(false)
  })
})

describe('consent dialog', () => {
  // the dialog's code loads on demand: let that import land before looking
  beforeEach(async () => {
    await import('@/components/cen/consent-popup.vue')
  })
  // Counts as not shown in two cases: the popup is not rendered at all, or it is rendered with
  // `show` false.
  const shown = (page: Awaited<ReturnType<typeof open>>) => {
    const popup = page.wrapper.findComponent(Popup)
    return popup.exists() && popup.props('show') === true
  }

  it('shows to a visitor who never closed it, and closing stores first_open', async () => {
    script()
    const page = await open()
    expect(shown(page)).toBe(true)
    await page.wrapper.find('[data-test="agree"]').trigger('click')
    expect(fake.storage.get('first_open')).toBe(true)
    expect(shown(page)).toBe(false)
  })

  it('"仅浏览" has the same effect as "同意"', async () => {
    script()
    const page = await open()
    await page.wrapper.find('[data-test="browse"]').trigger('click')
    expect(fake.storage.get('first_open')).toBe(true)
    expect(shown(page)).toBe(false)
  })

  it('is not shown once first_open was stored', async () => {
    script()
    // Stored before the mount because the load hook is where the page looks at the flag; a later
    // write would not hide an open dialog.
    fake.setStorageSync('first_open', true)
    expect(shown(await open())).toBe(false)
  })

  it('is never shown to a signed-in user, even without first_open', async () => {
    script()
    // Nothing is stored here, so the sign-in alone keeps the dialog away.
    signIn()
    expect(shown(await open())).toBe(false)
  })
})

describe('unread dot', () => {
  // The dot follows the sum of both counts: 0 + 2 and 1 + 0 light it, 0 + 0 does not.
  it.each([
    [{ read_num: 0, post_num: 0 }, false],
    [{ read_num: 0, post_num: 2 }, true],
    [{ read_num: 1, post_num: 0 }, true],
  ])('with %o shows the dot: %s', async (unread, dot) => {
    script({ unread })
    signIn()
    const page = await open()
    expect(page.wrapper.find('[data-test="dot"]').exists()).toBe(dot)
  })

  it('a visitor never asks for the unread count', async () => {
    // A count of 3 would light the dot if it were read, so its absence means something.
    script({ unread: { read_num: 3, post_num: 0 } })
    const page = await open()
    // One more show, since a visitor coming back to the tab must not trigger the read either.
    page.show()
    await fake.flush()
    expect(sentTo('/articles/read_num')).toHaveLength(0)
    expect(page.wrapper.find('[data-test="dot"]').exists()).toBe(false)
  })

  it('each show refreshes the count', async () => {
    script({ unread: { read_num: 1, post_num: 0 } })
    signIn()
    const page = await open()
    expect(page.wrapper.find('[data-test="dot"]').exists()).toBe(true)
    // Changes the answer between two shows; the dot can go out only if the second show really asks
    // again.
    fake.reply('/articles/read_num', { code: 1, data: { read_num: 0, post_num: 0 } })
    page.show()
    await fake.flush()
    expect(page.wrapper.find('[data-test="dot"]').exists()).toBe(false)
  })
})

describe('pull-down refresh', () => {
  it('reloads banners and count, not the blocks, and ends the indicator after 1000 ms even without replies', async () => {
    script()
    signIn()
    const page = await open()
    // Marks where the first load ends, so that `slice(before)` leaves just what the pull sent.
    const before = fake.requests.length
    // Both replies are held for 5000 ms, far beyond the indicator's 1000 ms, so an answer cannot
    // be what ends it.
    fake.reply('/banners/list', { code: 1, data: [] }, { delay: 5000 })
    fake.reply('/articles/read_num', { code: 1, data: { read_num: 0, post_num: 0 } }, { delay: 5000 })
    page.pullDown()
    // No flush comes between the pull and this line: both requests go out at once. An expert or
    // course read would make the list longer and fail.
    expect(fake.requests.slice(before).map((r) => r.url)).toEqual(['/v1/user/banners/list', '/v1/user/articles/read_num'])
    expect(page.context.refreshing).toBe(true)
    // At 999 ms the indicator still turns; the one millisecond after it reaches 1000 and runs the
    // stop.
    fake.advance(PULL_DOWN_END_DELAY - 1)
    expect(page.context.refreshing).toBe(true)
    fake.advance(1)
    expect(page.context.refreshing).toBe(false)
  })
})

describe('the next start', () => {
  // Milliseconds the second start's replies are held. `open` does not move the clock this far, so
  // what shows before `advance(HELD)` was kept from the first start.
  const HELD = 5000
  const course = (n: number) => ({ uuid: `c${n}`, title: `课程${n}`, thum: `/files/c${n}.jpg` })
  // The numbers 9 and 7 never occur in the first start's replies, so kept and fresh entries cannot
  // be mistaken for each other.
  const fresh = { banners: [{ uuid: 'b9', img: '/files/b9.jpg' }], experts: [expert(7)], courses: [course(7)] }

  /** a first start that answered everything, then the replies of the next start held back */
  async function secondStart(failure?: ReplyValue): Promise<ReturnType<typeof open>> {
    script()
    // `script` answers with no courses, which would leave nothing of that block to keep for the
    // next start.
    fake.reply('/courses/list', { code: 1, data: [course(1), course(2)], page: { data_count: 2 } })
    ;(await open()).wrapper.unmount()
    // Set after the first page is gone, so that start has kept its lists from good replies. A
    // given `failure` goes to all three reads, held back just as long.
    fake.reply('/banners/list', failure ?? { code: 1, data: fresh.banners }, { delay: HELD })
    fake.reply('/expert_infos/list', failure ?? { code: 1, data: fresh.experts, page: { data_count: 1 } }, { delay: HELD })
    fake.reply('/courses/list', failure ?? { code: 1, data: fresh.courses, page: { data_count: 1 } }, { delay: HELD })
    return open()
  }
  // the carousel's pictures once the first is in (the second comes after it)
  const shownNow = async (page: Awaited<ReturnType<typeof open>>) => {
    const first = page.wrapper.find('[data-test="banner"]')
    // Without a banner there is no picture to fire the event on; the other lists are collected all
    // the same.
    if (first.exists()) await first.trigger('load')
    return {
      banners: page.wrapper.findAll('[data-test="banner"]').map((b) => b.attributes('src')),
      experts: page.wrapper.findAll('.expert-item__name').map((e) => e.text()),
      courses: page.wrapper.findAll('.course-card__title').map((c) => c.text()),
      skeletons: page.wrapper.findAll('[data-test="card-skeleton"]').length,
    }
  }

  it('shows what the last start showed at once, then the fresh replies, and keeps those', async () => {
    const page = await secondStart()
    // The clock has not moved, so these are the kept lists. No skeletons may show, although all
    // three reads are still pending.
    expect(await shownNow(page)).toEqual({ banners: ['/files/b1.jpg', '/files/b2.jpg'], experts: ['专家1', '专家2'], courses: ['课程1', '课程2'], skeletons: 0 })
    fake.advance(HELD)
    await fake.flush()
    expect(await shownNow(page)).toEqual({ banners: ['/files/b9.jpg'], experts: ['专家7'], courses: ['课程7'], skeletons: 0 })
    page.wrapper.unmount()
    script()
    // The pattern matches any path, so the third start gets no answer and can show nothing but
    // what the second one kept.
    fake.reply(/./, transportError())
    expect(await shownNow(await open())).toMatchObject({ banners: ['/files/b9.jpg'], experts: ['专家7'], courses: ['课程7'] })
  })

  it.each([
    ['no reply', transportError()],
    ['HTTP 500', httpReply(500, '')],
  ])('after %s keeps what it shows, without the error view', async (_n, failure) => {
    const page = await secondStart(failure)
    const before = await shownNow(page)
    fake.advance(HELD)
    await fake.flush()
    // With kept banners on screen `readBanners` returns on a failure instead of throwing, so the
    // list stays as it was and the error view gets no cause to open.
    expect(await shownNow(page)).toEqual(before)
    expect(page.wrapper.find('.network-err').exists()).toBe(false)
  })

  it('drops the reply of a banner read that a pull-down overtook', async () => {
    const page = await secondStart()
    // Answers the pull-down without delay while the start's own read is still held: `b5` arrives
    // first, the older `b9` at 5000 ms.
    fake.reply('/banners/list', { code: 1, data: [{ uuid: 'b5', img: '/files/b5.jpg' }] })
    page.pullDown()
    await fake.flush()
    expect((await shownNow(page)).banners).toEqual(['/files/b5.jpg'])
    // Now the older answer lands. The pull-down's read has superseded it, so it is stale and must
    // change neither the carousel nor the stored list.
    fake.advance(HELD)
    await fake.flush()
    expect((await shownNow(page)).banners).toEqual(['/files/b5.jpg'])
    expect(fake.storage.get('home_banners')).toMatchObject({ list: [{ uuid: 'b5' }] })
  })

  it('a first start keeps the blocks\' room while they are read, and an empty reply gives it up', async () => {
    script()
    fake.reply('/expert_infos/list', { code: 1, data: [], page: { data_count: 0 } }, { delay: HELD })
    fake.reply('/courses/list', { code: 1, data: [], page: { data_count: 0 } }, { delay: HELD })
    const page = await open()
    // A first start has nothing kept, so each block fills its room with placeholders, as many as
    // its constant says.
    expect(page.wrapper.find('.expert').findAll('[data-test="card-skeleton"]')).toHaveLength(HOME_EXPERT_COUNT)
    expect(page.wrapper.find('.lesson').findAll('[data-test="card-skeleton"]')).toHaveLength(COURSE_BLOCK_SIZE)
    fake.advance(HELD)
    await fake.flush()
    // An empty list is an answer too: the placeholders must go, although no card takes their
    // place.
    expect((await shownNow(page)).skeletons).toBe(0)
  })
})
