// Every page with a first read: a failed read shows the network-error view and its retry shows the
// page; a page shown again under another sign-in reads again.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, transportError, type FakeHost } from '@/host/fake'
import { useStore } from '@/store'
import NoticeDetail from './NoticeDetail/NoticeDetail.vue'
import InviteRecord from './InviteRecord/InviteRecord.vue'
import Invitation from './Invitation/Invitation.vue'
import ExchangeCourse from './ExchangeCourse/ExchangeCourse.vue'
import ExpertDetail from './ExpertDetail/ExpertDetail.vue'
import ThreePartyBind from './SetUp/Account/ThreePartyBind/index.vue'
import MyCoupon from './MyCoupon/MyCoupon.vue'
import ArticleDetail from './ArticleDetail/ArticleDetail.vue'
import ForumDetail from './ForumDetail/ForumDetail.vue'
import ChooseField from './ChooseField/ChooseField.vue'
import FilterForum from './FilterForum/FilterForum.vue'
import ScreenDomain from './ScreenDomain/index.vue'
import RecommendCourse from './RecommendCourse/RecommendCourse.vue'
import NoticeCenter from './NoticeCenter/NoticeCenter.vue'
import ForumMessage from './ForumMessage/ForumMessage.vue'
import CourseDetail from './CourseDetail/CourseDetail.vue'

let fake: FakeHost
// Pinia is made active before anything calls `useStore`, and the host is replaced before a test
// registers replies on it, so requests, navigations and replies do not carry over from one test to
// the next.
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
})

/**
 * `extra` is spread beside `data`, not into it: the `page` block of a list reply belongs at the
 * top level.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 1, msg: '', data, ...extra })
const emptyList = ok([], { page: { page_num: 1, page_limit: 10, data_count: 0 } })
/**
 * A function, not a value made once: `useStore` has to run inside a test, after `beforeEach` has
 * put the new Pinia in place.
 */
const signIn = () => useStore().login({ data: { uuid: 'u-1', nick_name: '农友' }, token_info: { token: 't-1' } })

/**
 * One row of the tables below. `mount` turns `read`, `reply` and `others` into the host's answers;
 * the remaining fields decide which tests a row takes part in and what they look for.
 */
interface PageCase {
  page: Component
  route: string
  query?: Record<string, string>
  /** the read whose failure the page must survive */
  read: string
  /** what that read answers when it succeeds, and what then shows */
  reply: unknown
  /**
   * The failure test wants this text absent under the error view and present after the retry, so
   * it has to come from `reply` and must not be empty: every string contains ''. Rows added just
   * for the sign-in test may leave it empty, as that test only counts reads.
   */
  shows: string
  /** the page's other reads */
  others?: Record<string, unknown>
  /**
   * Signs in before mounting. Such rows are left out of the sign-in test, which needs to start
   * signed out for its `signIn` to be a change of user.
   */
  signedIn?: boolean
  /** a detail page a link opens: a refusal of its record says so, with a way back */
  linked?: boolean
}

/**
 * Shared by the failure test and, for the rows without `signedIn`, by the sign-in test. The three
 * field pages differ only in component, route and path, so they are built from one template with
 * the same tree reply, whose nested `children` entry is the text looked for.
 */
const cases: Array<[string, PageCase]> = [
  ['the notice', { page: NoticeDetail, route: 'pages/NoticeDetail/NoticeDetail', query: { uuid: 'n1' }, read: '/articles/read', reply: ok({ uuid: 'n1', title: '春耕通知', content: '<p>x</p>' }), shows: '春耕通知', linked: true }],
  [
    'the invite record',
    { page: InviteRecord, route: 'pages/InviteRecord/InviteRecord', read: '/invite_new_activity_logs/list', reply: ok([{ months: '12', people: [{ uuid: 'u9', name: '农友九', create_time: '2026-12-01 10:00:00' }] }]), shows: '农友九' },
  ],
  [
    'the invitation activity',
    {
      page: Invitation,
      route: 'pages/Invitation/Invitation',
      read: '/invite_new_activitys/list',
      reply: ok([{ uuid: 'a1', begin_time: '2026-12-01 00:00:00', end_time: '2027-02-01 00:00:00', status: 2 }], { page: { page_num: 1, page_limit: 10, data_count: 1, peple: 3 } }),
      shows: '您已邀请的新用户：3人',
      others: { '/banners/list': ok([]), '/invite_new_activitys/read': ok({ uuid: 'a1', course_info: [] }) },
    },
  ],
  [
    'the exchange',
    { page: ExchangeCourse, route: 'pages/ExchangeCourse/ExchangeCourse', query: { uuid: 'a1', couponUuid: 'v1' }, read: '/invite_new_activitys/read', reply: ok({ uuid: 'a1', course_info: [{ uuid: 'c1', title: '苹果矮砧密植' }] }), shows: '苹果矮砧密植' },
  ],
  [
    'the expert',
    {
      page: ExpertDetail,
      route: 'pages/ExpertDetail/ExpertDetail',
      query: { uuid: 'e1' },
      read: '/expert_infos/read',
      reply: ok({ uuid: 'x1', expert_user_uuid: 'e1', name: '王秀兰', user_info: {} }),
      shows: '王秀兰',
      others: { '/courses/list': emptyList },
      linked: true,
    },
  ],
  ...([
    ['the field chooser', ChooseField, 'pages/ChooseField/ChooseField', '/expert_realms/list_tree'],
    ['the post filter', FilterForum, 'pages/FilterForum/FilterForum', '/expert_realms/list_tree_first'],
    ['the field screening', ScreenDomain, 'pages/ScreenDomain/index', '/expert_realms/list_tree'],
  ] as const).map(([name, page, route, read]): [string, PageCase] => [
    name,
    { page, route, read, reply: ok([{ uuid: 'g1', name: '果树', children: [{ uuid: 'apple', name: '苹果', letter: 'P' }] }]), shows: '苹果', query: route.includes('ScreenDomain') ? { realmUuids: '[]' } : {} },
  ]),
  [
    'the notice center',
    {
      page: NoticeCenter,
      route: 'pages/NoticeCenter/NoticeCenter',
      read: '/post_comment_replys/all_list',
      reply: ok([{ uuid: 'r1', type: 'COMMENT', content: '请问用什么药', user_info: { nick_name: '老赵' }, post_user_info: {} }]),
      shows: '请问用什么药',
      others: { '/onclick/Create': ok(null), '/articles/read_num': ok({ read_num: 0, post_num: 0 }) },
      signedIn: true,
    },
  ],
  ['the forum messages', { page: ForumMessage, route: 'pages/ForumMessage/ForumMessage', read: '/post_comment_replys/all_list', reply: ok([{ uuid: 'r1', type: 'COMMENT', content: '请问用什么药', user_info: { nick_name: '老赵' }, post_user_info: {} }]), shows: '请问用什么药', signedIn: true }],
  ['the WeChat binding', { page: ThreePartyBind, route: 'pages/SetUp/Account/ThreePartyBind/index', read: '/accounts/is_bind_wechat_unionid', reply: ok({ is_bind_wechat: 1 }), shows: '已绑定', signedIn: true }],
]

/**
 * Registers the answers before mounting, because the page may ask as soon as it loads. `first`
 * answers the first call of the read under test, and `c.reply` answers the later ones. The count
 * is handed back as a function since it goes on rising after the return; a plain number would stay
 * at its value of that moment.
 */
function mount(c: PageCase, first: unknown) {
  for (const [path, reply] of Object.entries(c.others ?? {})) fake.reply(path, reply)
  let reads = 0
  fake.reply(c.read, () => (++reads === 1 ? first : c.reply))
  const page = fake.mountPage(c.page, { route: c.route, query: c.query ?? {} })
  return { page, reads: () => reads }
}

describe('a page whose first read fails', () => {
  // An unlinked row gives two tests, a linked one only the lost connection, because a refusal
  // there leads to the missing-record view tested further down. With 11 rows, 2 of them linked,
  // that makes 9 × 2 + 2 = 20 tests.
  it.each(cases.flatMap(([name, c]) => [
    ...(c.linked ? [] : [[name, 'a refusal', c, { code: 0, msg: '服务异常' }] as const]),
    [name, 'no reply', c, transportError()] as const,
  ]))('%s, after %s, shows the network-error view; its retry shows the page', async (_name, _failure, c, failure) => {
    if (c.signedIn) signIn()
    const { page, reads } = mount(c, failure)
    await fake.flush()
    expect(page.wrapper.find('.network-err').exists()).toBe(true)
    expect(page.wrapper.text()).not.toContain(c.shows)
    // a second tap while the read runs asks nothing more
    await page.wrapper.find('.network-err__btn').trigger('click')
    // No flush stands between the two taps: with one, the retry could finish first and this tap
    // would no longer meet a running read.
    await page.wrapper.find('.network-err__btn').trigger('click')
    await fake.flush()
    // The failed read and one retry make 2; a second tap that got through would make 3.
    expect(reads()).toBe(2)
    expect(page.wrapper.find('.network-err').exists()).toBe(false)
    expect(page.wrapper.text()).toContain(c.shows)
  })
})

describe('a page shown again under another sign-in', () => {
  // Four pages are added that the failure table does not cover. Their replies only have to let the
  // first read succeed.
  const shownAgain: Array<[string, PageCase]> = [
    ...cases.filter(([, c]) => !c.signedIn),
    ['my vouchers', { page: MyCoupon, route: 'pages/MyCoupon/MyCoupon', read: '/user_coupons/list', reply: emptyList, shows: '' }],
    ['an article', { page: ArticleDetail, route: 'pages/ArticleDetail/ArticleDetail', query: { uuid: 'art1' }, read: '/read', reply: ok({ uuid: 'art1', title: '稻飞虱' }), shows: '' }],
    ['the platform courses', { page: RecommendCourse, route: 'pages/RecommendCourse/RecommendCourse', read: '/courses/list', reply: emptyList, shows: '' }],
    ['a post', { page: ForumDetail, route: 'pages/ForumDetail/ForumDetail', query: { uuid: 'p1' }, read: '/posts/read', reply: ok({ uuid: 'p1', title: '帖子' }), shows: '' }],
  ]

  it.each(shownAgain)('%s reads again; under the same user it does not', async (_, c) => {
    // The first answer is already the good one, so a rise in the count comes from the page being
    // shown again and not from a retry.
    const { page, reads } = mount(c, c.reply)
    await fake.flush()
    expect(reads()).toBe(1)
    page.hide()
    page.show()
    await fake.flush()
    expect(reads()).toBe(1)
    page.hide()
    // The user changes while the page is hidden. The hide and show before this, with no change of
    // user, left the count at 1, so the step to 2 is owed to the sign-in and not to the showing
    // itself.
    signIn()
    page.show()
    await fake.flush()
    expect(reads()).toBe(2)
    page.hide()
    // Signing out counts as a change of user too: the page must not go on showing what was read
    // for the one who left, so the count goes from 2 to 3.
    useStore().logout()
    page.show()
    await fake.flush()
    expect(reads()).toBe(3)
  })
})

describe('a detail page opened from a link to a record the service does not know', () => {
  // The path is the one read that gets refused. No other replies are registered in these tests, so
  // the outcome has to follow from that refusal.
  const linked: Array<[string, Component, string, string]> = [
    ['a course', CourseDetail, 'pages/CourseDetail/CourseDetail', '/courses/read'],
    ['a notice', NoticeDetail, 'pages/NoticeDetail/NoticeDetail', '/articles/read'],
    ['an article', ArticleDetail, 'pages/ArticleDetail/ArticleDetail', '/read'],
    ['a post', ForumDetail, 'pages/ForumDetail/ForumDetail', '/posts/read'],
    ['an expert', ExpertDetail, 'pages/ExpertDetail/ExpertDetail', '/expert_infos/read'],
  ]

  it.each(linked)('%s shows the service\'s refusal with a way home, not the network-error view', async (_, page, route, read) => {
    let reads = 0
    // The comma expression counts the call and then yields the refusal, the same one each time, so
    // a repeated read would show in the count.
    fake.reply(read, () => (++reads, { code: 0, msg: '记录不存在或已下架' }))
    const shown = fake.mountPage(page, { route, query: { uuid: 'gone-1' } })
    await fake.flush()
    expect(shown.wrapper.find('.network-err').exists()).toBe(false)
    // The block's text is the service's own message followed directly by the button's label, with
    // nothing between them.
    expect(shown.wrapper.find('[data-test="missing"]').text()).toBe('记录不存在或已下架回到首页')
    await shown.wrapper.find('[data-test="go-back"]').trigger('click')
    await fake.flush()
    // The whole list is compared, so one tap must give exactly one navigation. With no page
    // beneath, the way out is a switch to the home tab.
    expect(fake.navigations).toEqual([{ mode: 'switchTab', url: '/pages/Page1/index' }])
    // A refusal is an answer, not a lost connection: the page must not ask again by itself.
    expect(reads).toBe(1)
  })

  it.each(linked)('%s opened over another page goes back to it', async (_, page, route, read) => {
    // Puts a page on the stack before the detail page is mounted. This is the only difference in
    // setup that turns the button from the way home into a way back.
    await fake.navigateTo('/pages/MyCode/MyCode')
    fake.navigations = []
    fake.reply(read, { code: 0, msg: '记录不存在或已下架' })
    const shown = fake.mountPage(page, { route, query: { uuid: 'gone-1' } })
    await fake.flush()
    expect(shown.wrapper.find('[data-test="go-back"]').text()).toBe('返回')
    await shown.wrapper.find('[data-test="go-back"]').trigger('click')
    await fake.flush()
    // The stack is compared here, not the navigations: a single entry left means the detail page
    // was taken off, where opening the earlier page anew would have left more than one.
    expect(fake.getCurrentPages().map((p) => p.route)).toEqual(['pages/MyCode/MyCode'])
  })
})
