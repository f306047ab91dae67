// A double tap on a control that sends something does what one tap does: the same requests, the
// same toasts, the same pages opened. Each case runs once with one tap and once with two taps
// given while the first one's request is still out.
import { beforeEach, describe, expect, it } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import type { FakeHost, MountedPage } from '@/host/fake'
import { bodyOf, freshHost } from '@/common/mixins/contentList.testing'
import { useStore } from '@/store'
import CourseDetail from '@/pages/CourseDetail/CourseDetail.vue'
import MyCourse from '@/pages/MyCourse/MyCourse.vue'
import ExchangeCourse from '@/pages/ExchangeCourse/ExchangeCourse.vue'
import ExpertDetail from '@/pages/ExpertDetail/ExpertDetail.vue'
import ArticleDetail from '@/pages/ArticleDetail/ArticleDetail.vue'
import MyCollection from '@/pages/MyCollection/MyCollection.vue'
import MyPost from '@/pages/MyPost/MyPost.vue'
import SearchConfig from '@/pages/SearchConfig/SearchConfig.vue'
import NoticeCenter from '@/pages/NoticeCenter/NoticeCenter.vue'
import { listReply } from '@/common/mixins/contentList.testing'

/** ms each sending request takes: the second tap arrives while it is out */
const OUT = 300
/**
 * Code 1 marks success in these replies. The message matters where a case gives one, since toasts
 * are part of what the two runs compare.
 */
const ok = (data: unknown = {}, msg = '') => ({ code: 1, msg, data })

/**
 * `outcome` puts a new host here for each run. The scenes read the variable when they are called,
 * not when the `cases` table is built, so they script the host of their own run.
 */
let fake: FakeHost
beforeEach(() => {
  fake = freshHost()
})

/**
 * `pay` picks the way the course is obtained: PAY opens a purchase, FREE joins at once and CONVERT
 * asks for a voucher. The course is not bought yet (`is_buy: 0`), so its button still has
 * something to send.
 */
const course = (pay: string) => ({ uuid: 'c1', title: '水稻栽培精讲', type_value: 'ONE', pay_type_value: pay, sell_price: '29.90', is_buy: 0, courses: [] })
const voucher = { uuid: 'v1', name: '兑换券1', begin_time: '2025-03-01 00:00:00', end_time: '2025-06-30 23:59:59', status: 1 }

/**
 * The read reply is scripted before mounting, because the page asks for the course as it opens.
 * After the flush the course is in and its button can be found.
 */
async function coursePage(pay: string): Promise<MountedPage> {
  fake.reply('/courses/read', ok(course(pay)))
  const page = fake.mountPage(CourseDetail, { query: { uuid: 'c1' }, route: 'pages/CourseDetail/CourseDetail' })
  await fake.flush()
  return page
}
/**
 * `control` is a function so that each tap looks the element up again. A wrapper kept from the
 * first tap could point at an element that a redraw has since replaced.
 */
const at = (page: MountedPage, selector: string): Tapped => ({ page, control: () => page.wrapper.find(selector) })

interface Tapped {
  page: MountedPage
  control: () => DOMWrapper<Element>
}
/** Opens the page and scripts the sending reply (answered after OUT); answers the control to tap. */
type Scene = () => Promise<Tapped>

/**
 * What a scene sends while it prepares the page is not counted: `outcome` starts counting once the
 * scene has answered. Only the reply to the tapped control gets the delay, so the steps before it
 * finish within a flush.
 */
const cases: [string, Scene][] = [
  [
    '"￥… 点击购买" of a paid course',
    async () => {
      const page = await coursePage('PAY')
      // The order stays unanswered for 300 ms of the fake clock, which is the gap the second tap
      // falls into.
      fake.reply('/course_orders/create', ok({ order_no: 'n1', sell_price: '29.90' }), { delay: OUT })
      return at(page, '[data-test="buy"]')
    },
  ],
  [
    '"加入课程" of a free course',
    async () => {
      const page = await coursePage('FREE')
      fake.reply('/course_orders/create', ok({ order_no: 'n1' }, '加入成功'), { delay: OUT })
      return at(page, '[data-test="buy"]')
    },
  ],
  [
    'the voucher chosen for an exchange course',
    async () => {
      const page = await coursePage('CONVERT')
      fake.reply('/user_coupons/get_all', ok([voucher]))
      // The first button only opens the voucher chooser here. The flush brings in the voucher
      // list, and the control under test is the chooser's own main button.
      await page.wrapper.find('[data-test="buy"]').trigger('click')
      await fake.flush()
      fake.reply('/course_orders/create', ok({ order_no: 'n2' }, '兑换成功'), { delay: OUT })
      return at(page, '.coupon-chooser [data-test="main"]')
    },
  ],
  [
    '"购买课程" in the payment sheet',
    async () => {
      const page = await coursePage('PAY')
      // No delay on this order: it belongs to the preparation and has to be answered for the
      // payment sheet to open. The slow request of this case is `/pay_ali/app`.
      fake.reply('/course_orders/create', ok({ order_no: 'n1', sell_price: '29.90' }))
      await page.wrapper.find('[data-test="buy"]').trigger('click')
      await fake.flush()
      fake.reply('/pay_ali/app', ok('app_id=sandbox&sign=x'), { delay: OUT })
      // Settles beforehand how the fake payment ends, so that both runs go through to the paid
      // state.
      fake.answerPayment('paid')
      return at(page, '[data-test="pay-type"] [data-test="buy"]')
    },
  ],
  [
    '"删除" of a free course in my courses',
    async () => {
      fake.reply('/user_courses/list', ok([{ uuid: 'uc1', course_uuid: 'c1', course_info: course('FREE') }]))
      fake.reply('/user_courses/delete', ok(null), { delay: OUT })
      const page = fake.mountPage(MyCourse, { route: 'pages/MyCourse/MyCourse' })
      await fake.flush()
      return at(page, '[data-test="delete"]')
    },
  ],
  [
    '"立即兑换" on the voucher\'s course list',
    async () => {
      fake.reply('/invite_new_activitys/read', ok({ uuid: 'act1', course_info: [course('CONVERT')] }))
      fake.reply('/user_coupons/update', ok(null), { delay: OUT })
      const page = fake.mountPage(ExchangeCourse, { query: { uuid: 'act1', couponUuid: 'v9' }, route: 'pages/ExchangeCourse/ExchangeCourse' })
      await fake.flush()
      // A course has to be picked before the exchange button is tapped, and this tap is part of
      // the preparation.
      await page.wrapper.find('[data-test="pick"]').trigger('click')
      return at(page, '[data-test="exchange"]')
    },
  ],
  [
    '"关注" on an expert',
    async () => {
      // Signing in is repeated inside the scene because the scene runs twice, each time on a fresh
      // host.
      useStore().login({ data: { uuid: 'me', nick_name: '稻香农人' }, token_info: { token: 't' } })
      fake.reply('/expert_infos/read', ok({ uuid: 'e1', expert_user_uuid: 'u1', name: '李建国', is_follow: 0, follow: '' }))
      // The paging block stands beside `data` in the reply, not inside it, so it is added to the
      // spread result of `ok`.
      fake.reply('/courses/list', { ...ok([]), page: { page_num: 1, page_limit: 10, data_count: 0 } })
      fake.reply('/user_follows/Create', ok({ uuid: 'f9' }, '关注成功'), { delay: OUT })
      const page = fake.mountPage(ExpertDetail, { query: { uuid: 'u1' }, route: 'pages/ExpertDetail/ExpertDetail' })
      await fake.flush()
      return at(page, '[data-test="follow"]')
    },
  ],
  [
    '"在线咨询" on an expert',
    async () => {
      useStore().login({ data: { uuid: 'me', nick_name: '稻香农人' }, token_info: { token: 't' } })
      fake.reply('/expert_infos/read', ok({ uuid: 'e1', expert_user_uuid: 'u1', name: '李建国', is_follow: 0, follow: '' }))
      fake.reply('/courses/list', { ...ok([]), page: { page_num: 1, page_limit: 10, data_count: 0 } })
      // The slow reply is the check for a bound mobile number, the request that holds up the chat.
      // A chat opened twice would show in the `chats` count of `outcome`.
      fake.reply('/accounts/is_bind_mobile', ok({ is_bind_mobile: 1 }), { delay: OUT })
      fake.reply('/users/num', ok())
      const page = fake.mountPage(ExpertDetail, { query: { uuid: 'u1' }, route: 'pages/ExpertDetail/ExpertDetail' })
      await fake.flush()
      return at(page, '[data-test="consult"]')
    },
  ],
  ...(['like', 'collect'] as const).map((which): [string, Scene] => [
    `"${which}" on an article`,
    async () => {
      // The pattern takes any URL that ends in /read, so the scene need not know which read
      // address the article type leads to.
      fake.reply(/\/read$/, ok({ uuid: 'art-1', title: '苹果腐烂病的春季防治', article_type: 'Expert', click: 0, click_num: '12', collect_status: 0, collect_num: 3 }))
      // The two names differ for one of them: 'like' gives /articles/add_click, while 'collect'
      // gives /articles/add_collect.
      fake.reply(`/articles/add_${which === 'like' ? 'click' : 'collect'}`, ok({}, '操作成功'), { delay: OUT })
      const page = fake.mountPage(ArticleDetail, { query: { uuid: 'art-1', article_type: 'Expert' }, route: 'pages/ArticleDetail/ArticleDetail' })
      await fake.flush()
      return at(page, `[data-test="${which}"]`)
    },
  ]),
  [
    '"删除" of a collected article',
    async () => {
      fake.reply('/user_article/get_list', listReply([{ uuid: 'art-1', title: '收藏1', article_type: 'Expert', collect_status: 1, collect_num: 4 }]))
      // The reply carries the new state and count, 4 going down to 3, along with the toast text.
      fake.reply('/articles/del_collect', ok({ collect_status: 0, collect_num: 3 }, '已取消收藏'), { delay: OUT })
      const page = fake.mountPage(MyCollection, { route: 'pages/MyCollection/MyCollection' })
      await fake.flush()
      return at(page, '[data-test="swipe-delete"]')
    },
  ],
  [
    '"删除帖子" of my post',
    async () => {
      fake.reply('/posts/list', listReply([{ uuid: 'p1', title: '稻飞虱怎么治', status: 4 }]))
      fake.reply('/posts/update', ok(null, '删除成功'), { delay: OUT })
      const page = fake.mountPage(MyPost, { route: 'pages/MyPost/MyPost' })
      await fake.flush()
      return at(page, '[data-test="act"]')
    },
  ],
  [
    'the search history\'s "删除"',
    async () => {
      fake.reply('/configs/read', ok({ content: ['水稻'] }))
      fake.reply(/user_search\/list$/, ok([{ uuid: 'h1', keyword: '小麦' }]))
      fake.reply('/user_search/Delete', ok(), { delay: OUT })
      const page = fake.mountPage(SearchConfig, { query: { source: 'home' }, route: 'pages/SearchConfig/SearchConfig' })
      await fake.flush()
      return at(page, '[data-test="history-delete"]')
    },
  ],
  [
    'an answer sent from the notice center',
    async () => {
      useStore().login({ data: { uuid: 'u-me' }, token_info: { token: 't1' } })
      fake.reply('/onclick/Create', ok())
      fake.reply('/articles/read_num', ok({ read_num: 0, post_num: 0 }))
      // The notice comes from another user and answers the signed-in one: `reply_user_uuid` equals
      // the uuid given to `login` above.
      const notice = { uuid: 'r1', type: 'COMMENT', post_uuid: 'p1', post_comment_uuid: 'c1', user_uuid: 'u-wang', reply_user_uuid: 'u-me', author_name: '果园小王', content: '谢谢指点' }
      fake.reply('/post_comment_replys/all_list', ok([notice]))
      fake.reply('/post_comment_replys/read_status', ok(null, '已读'))
      fake.reply('/post_comment_replys/create', ok({}, '回复成功'), { delay: OUT })
      const page = fake.mountPage(NoticeCenter, { route: 'pages/NoticeCenter/NoticeCenter' })
      await fake.flush()
      // Opening the reply box and filling in the text come before counting starts, so the
      // comparison begins at the send button.
      await page.wrapper.find('[data-test="reply"]').trigger('click')
      await page.wrapper.find('textarea').setValue('不客气')
      return at(page, '[data-test="send"]')
    },
  ],
]

/** Taps the control `taps` times in a row, lets every reply and dialog come, and answers what happened. */
async function outcome(scene: Scene, taps: number) {
  // A new host for each run keeps the toasts and navigations of the single tap out of the double
  // tap's result.
  fake = freshHost()
  const { page, control } = await scene()
  // Marks where the preparation ends, so the slice below leaves out the reads made while the page
  // opened.
  const before = fake.requests.length
  // Between two taps only a Vue update passes. The fake clock stands still, so the reply delayed
  // by `OUT` cannot have come when the second tap lands.
  for (let i = 0; i < taps; i++) await control().trigger('click')
  // One round is not enough where a reply leads to a further request or a dialog. Four rounds move
  // the clock on by 4 × 300 = 1200 ms, with a flush after each so that follow-up work can start
  // before the next step.
  for (let i = 0; i < 4; i++) {
    fake.advance(OUT)
    await fake.flush()
  }
  // Requests are cut at `before`, but toasts and navigations are taken whole. Preparation is the
  // same in both runs, so whatever it adds appears on both sides of the comparison.
  return {
    requests: fake.requests.slice(before).map((r) => [r.url, bodyOf(r)]),
    toasts: fake.toasts.map((t) => t.title),
    navigations: fake.navigations,
    chats: fake.im.calls.filter((c) => c.op === 'pushChat').length,
    dialogs: page.wrapper.findAll('.tip-modal__title').map((t) => t.text()),
  }
}

describe('a double tap on a control that sends', () => {
  it.each(cases)('%s does what one tap does', async (_, scene) => {
    const once = await outcome(scene, 1)
    // Without this a control that sends nothing would pass, since two runs without requests are
    // equal.
    expect(once.requests.length).toBeGreaterThan(0)
    const twice = await outcome(scene, 2)
    // Compares order and bodies as well as counts, so a second request, toast, page, chat or
    // dialog fails the case.
    expect(twice).toEqual(once)
  })
})
