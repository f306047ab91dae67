/*
 * Drives the course detail page as a user would, against a fake host that answers requests and
 * records what the page does. A fresh store and host precede each test; replies are registered by
 * path, the page is opened and flushed, elements are tapped, and the assertions compare what is
 * rendered with the recorded requests, navigations, toasts, loading layers and payments. What the
 * page needs on opening must be registered before it is mounted, while replies to later taps can
 * be added afterwards. Delayed replies arrive only when a test advances the fake clock and flushes
 * again. The mutable `isBuy` variables play the service's memory, so a second read can differ from
 * the first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, httpReply, transportError, type FakeHost, type MountedPage } from '@/host/fake'
import type { RequestOptions } from '@/host'
import { useStore } from '@/store'
import { EXPORT_DELAY } from '@/common/project/poster'
import { POSTER_WAIT } from '@/common/project/poster.testing'
import CourseDetail from './CourseDetail.vue'

/**
 * Reassigned before every test, so recorded requests and toasts count from zero. The helpers below
 * read the variable when called and so see the current host.
 */
let fake: FakeHost
beforeEach(() => {
  // Tests call `useStore()` outside any component, which resolves to the active Pinia. A new one
  // also drops the sign-in and system info a previous test stored.
  setActivePinia(createPinia())
  fake = createFakeHost()
})

const VIDEO = 'http://media.example/v/rice.mp4'
/**
 * Texts and ids derive from `n`, so an assertion can tell which lesson is shown: `lesson(2)` gives
 * uuid `l2` and title `第2节`. The video URL is the same for all of them.
 */
const lesson = (n: number) => ({ uuid: `l${n}`, course_uuid: 'c1', title: `第${n}节`, intro: `简介${n}`, content: `<p>第${n}节正文</p>`, thum: `/t/${n}.png`, url: VIDEO, sort: n })
/**
 * The default is a locked, paid course with one lesson. Overrides are merged shallowly, so passing
 * `courses` replaces the whole list rather than adding to it.
 */
const course = (over: Record<string, unknown> = {}) => ({
  uuid: 'c1',
  title: '水稻栽培精讲',
  intro: '从育秧到收获',
  content: '<p>课程介绍</p><img src="x" onerror="alert(1)">',
  img: '/img/cover.png',
  type_value: 'ONE',
  pay_type_value: 'PAY',
  sell_price: '29.90',
  iap_id: 'velmo.courses01',
  is_buy: 0,
  courses: [lesson(1)],
  ...over,
})
/**
 * Code 1 marks success; the refusals in the tests use code 0 with a `msg`. The default for `data`
 * applies only to `undefined`, so `ok(null)` really carries null.
 */
const ok = (data: unknown = {}, msg = '') => ({ code: 1, msg, data })
/**
 * Matches the end of the URL, so any base address in front is ignored. It counts requests from
 * every page mounted in the test, not just the latest one.
 */
const sent = (suffix: string): RequestOptions[] => fake.requests.filter((r) => r.url.endsWith(suffix))
const bodies = (suffix: string) => sent(suffix).map((r) => r.data)

async function open(record: unknown = course(), query: Record<string, string> = { uuid: 'c1' }) {
  // A function is passed through as it is and runs for each read, so it can change its answer
  // between reads, and it must return the whole reply itself. Any other value is wrapped as a
  // successful reply.
  fake.reply('/courses/read', typeof record === 'function' ? record : ok(record))
  const page = fake.mountPage(CourseDetail, { query, route: 'pages/CourseDetail/CourseDetail' })
  await fake.flush()
  return page
}
/**
 * Returns the first match only. With the payment sheet open, both the bar and the sheet hold a
 * `buy` button, so the sheet's one has to be reached through a `pay-type` selector.
 */
const find = (page: MountedPage, test: string) => page.wrapper.find(`[data-test="${test}"]`)
async function tap(page: MountedPage, test: string) {
  await find(page, test).trigger('click')
  await fake.flush()
}
/** Answers the page's dialog: its title and content, then the button pressed. */
async function answerDialog(page: MountedPage, confirm: boolean) {
  const buttons = page.wrapper.findAll('.tip-modal__btn')
  // The texts are read before the click because the button may close the dialog or lead to another
  // one. With no dialog on the page, reading the title throws, so the test fails here.
  const shown = { title: page.wrapper.find('.tip-modal__title').text(), content: page.wrapper.find('.tip-modal__content').text(), buttons: buttons.map((b) => b.text()) }
  // The first button is the way out and the second confirms, the order in which the expected
  // `buttons` arrays list them.
  await buttons[confirm ? 1 : 0]!.trigger('click')
  await fake.flush()
  return shown
}
const onIos = (system: string) => useStore().changeSystemInfo({ platform: 'ios', system })

describe('course page: reading', () => {
  it('reads the course with its lessons and stays on the loading page until it arrives', async () => {
    // The delay keeps the reply back after the first flush, which leaves the loading page to be
    // observed; it lands once the clock has moved 200.
    fake.reply('/courses/read', ok(course()), { delay: 200 })
    const page = fake.mountPage(CourseDetail, { query: { uuid: 'c1', source: 'share' } })
    await fake.flush()
    expect(page.wrapper.find('.loadingpage').exists()).toBe(true)
    expect(find(page, 'title').exists()).toBe(false)
    fake.advance(200)
    await fake.flush()
    // `source` from the query is not passed on: the read carries only the course uuid and the
    // request for its lessons.
    expect(bodies('/courses/read')).toEqual([{ condition: { uuid: 'c1' }, full_fields: ['courses'] }])
    expect(page.wrapper.find('.topnav__title').text()).toBe('具体详情')
    // A course of type `ONE` opened without a lesson id shows its single lesson, hence `第1节` and
    // not the course's own title.
    expect(find(page, 'title').text()).toBe('第1节')
    expect(page.wrapper.find('.loadingpage').exists()).toBe(false)
  })

  it.each([
    ['no reply', transportError()],
    ['HTTP 500', httpReply(500)],
  ])('after %s the network-error view shows; its retry reads the course and shows it', async (_, reply) => {
    // Only the first read fails. The final count of two proves that the retry button sent exactly
    // one further request.
    let reads = 0
    const page = await open(() => (++reads === 1 ? reply : ok(course())))
    expect(page.wrapper.find('.network-err').exists()).toBe(true)
    expect(find(page, 'buy').exists()).toBe(false)
    await page.wrapper.find('.network-err__btn').trigger('click')
    await fake.flush()
    expect(page.wrapper.find('.network-err').exists()).toBe(false)
    expect(page.wrapper.find('.loadingpage').exists()).toBe(false)
    expect(find(page, 'buy').text()).toContain('29.90')
    expect(bodies('/courses/read')).toHaveLength(2)
  })

  it('shown again after a sign-in, it reads the course again for that user', async () => {
    // The answer depends on the `Token` header: the signed-out read returns a locked course, and a
    // read sent with the token returns a bought one. The vanished button therefore proves the
    // second read carried the new sign-in.
    const page = await open((req: RequestOptions) => ok(course({ is_buy: (req.header as Record<string, string> | undefined)?.Token ? 1 : 0 })))
    expect(find(page, 'buy').exists()).toBe(true)
    page.hide()
    useStore().login({ data: { uuid: 'u-1' }, token_info: { token: 't-1' } })
    page.show()
    await fake.flush()
    expect(bodies('/courses/read')).toHaveLength(2)
    expect(find(page, 'buy').exists()).toBe(false)
  })

  it('survives malformed replies', async () => {
    // Covers a null, a string, an array, and a course whose fields have the wrong types. The fixed
    // navigation title is enough to show that the page still rendered.
    for (const data of [null, 'x', [1], course({ courses: [null, 1, 'x'], title: 7, img: 3, content: 5 })]) {
      const page = await open(data)
      expect(page.wrapper.find('.topnav__title').text()).toBe('具体详情')
      page.unload()
    }
  })
})

describe('course page: what is shown', () => {
  it('a multi-lesson course without a lesson shows its cover, which opens the viewer, and its lessons, which open on the stack', async () => {
    const page = await open(course({ type_value: 'MORE', courses: [lesson(1), lesson(2)] }))
    expect(find(page, 'locked').exists()).toBe(false)
    await tap(page, 'cover')
    expect(fake.previews).toEqual([{ urls: ['/img/cover.png'], current: 0 }])
    expect(page.wrapper.find('.course-lessons__heading').text()).toBe('课程包含视频')
    const cards = page.wrapper.findAll('[data-test="lesson"]')
    // Each card's text is title and intro run together, so lesson 1 reads `第1节简介1`.
    expect(cards.map((c) => c.text())).toEqual(['第1节简介1', '第2节简介2'])
    expect(find(page, 'title').text()).toBe('水稻栽培精讲')
    await cards[1]!.trigger('click')
    // The lesson opens on this same page, and the link carries both ids: the course is what gets
    // read, and the lesson id selects what to show from it.
    expect(fake.navigations).toEqual([{ mode: 'navigateTo', url: '/pages/CourseDetail/CourseDetail?uuid=c1&courseItemUuid=l2' }])
  })

  it('one lesson of it shows that lesson and no list; an unknown lesson shows empty texts and still the course\'s button', async () => {
    const more = course({ type_value: 'MORE', courses: [lesson(1), lesson(2)] })
    const page = await open(more, { uuid: 'c1', courseItemUuid: 'l2' })
    expect(find(page, 'title').text()).toBe('第2节')
    expect(page.wrapper.findAll('[data-test="lesson"]')).toHaveLength(0)
    page.unload()
    // An id that matches no lesson must not fall back to the course's title. Without a lesson
    // there is no video URL and so no still, but price and pay type belong to the course, so the
    // button remains.
    const unknown = await open(more, { uuid: 'c1', courseItemUuid: 'nope' })
    expect(find(unknown, 'title').text()).toBe('')
    expect(find(unknown, 'locked').find('img').exists()).toBe(false)
    expect(find(unknown, 'buy').text()).toBe('￥29.90 点击购买')
  })

  it('a locked course shows the first frame with a play mark, never a player', async () => {
    const page = await open()
    // The still is the video's own URL with a frame query appended; the lesson's `thum` is not
    // used for it.
    expect(find(page, 'locked').find('img').attributes('src')).toBe(`${VIDEO}?vframe/jpg/offset/0`)
    expect(find(page, 'player').exists()).toBe(false)
  })

  it('an unlocked course plays inline with the first frame as poster, and "分享" in the bar', async () => {
    const page = await open(course({ is_buy: 1 }))
    const video = find(page, 'player')
    expect(video.attributes()).toMatchObject({ src: VIDEO, poster: `${VIDEO}?vframe/jpg/offset/0`, playsinline: '' })
    expect(find(page, 'share').text()).toBe('分享')
  })

  it('a locked text course shows its title, intro and four lines, and no video area', async () => {
    const page = await open(course({ type_value: 'ARTICLE', courses: [] }))
    expect(page.wrapper.find('.course-video').exists()).toBe(false)
    expect(find(page, 'title').text()).toBe('水稻栽培精讲')
    expect(find(page, 'intro').text()).toBe('从育秧到收获')
    // A locked text is held at four lines with no way to expand it, whereas the unlocked course in
    // the next test gets three lines and a toggle.
    expect(find(page, 'content').attributes('data-lines')).toBe('4')
    expect(find(page, 'toggle').exists()).toBe(false)
  })

  it('"查看简介" opens the text in full and "收回" closes it again', async () => {
    const page = await open(course({ is_buy: 1 }))
    expect(find(page, 'content').attributes('data-lines')).toBe('3')
    await tap(page, 'toggle')
    // Zero stands for no line limit, so the full text is shown.
    expect(find(page, 'content').attributes('data-lines')).toBe('0')
    expect(find(page, 'toggle').text()).toBe('收回')
    await tap(page, 'toggle')
    expect(find(page, 'content').attributes('data-lines')).toBe('3')
    expect(find(page, 'toggle').text()).toBe('查看简介')
  })

  it('the share layer takes the player away and a tap on it brings it back', async () => {
    const page = await open(course({ is_buy: 1 }))
    await tap(page, 'share')
    expect(find(page, 'player').exists()).toBe(false)
    await tap(page, 'share-layer')
    expect(find(page, 'share-layer').exists()).toBe(false)
    expect(find(page, 'player').exists()).toBe(true)
  })

  // The label follows `pay_type_value` alone, and only the `PAY` one includes the price.
  it.each([
    ['PAY', '￥29.90 点击购买'],
    ['CONVERT', '兑换课程'],
    ['FREE', '加入到“我的课程”'],
  ])('a locked %s course offers "%s"', async (pay, text) => {
    const page = await open(course({ pay_type_value: pay }))
    expect(find(page, 'buy').text()).toBe(text)
  })

  it('a locked course of an unknown pay type offers no button', async () => {
    const page = await open(course({ pay_type_value: 'GIFT' }))
    expect(find(page, 'buy').exists()).toBe(false)
  })
})

describe('course page: unlocking', () => {
  it('a free course joined from its locked preview is re-read through "courseorder" and then plays', async () => {
    // Flipped inside the order reply, so a read before the order finds the course locked and a
    // read after it finds it bought. The player at the end can only come from the second read.
    let isBuy = 0
    const page = await open(() => ok(course({ pay_type_value: 'FREE', is_buy: isBuy })))
    fake.reply('/course_orders/create', () => {
      isBuy = 1
      return ok({ order_no: 'n1' }, '加入成功')
    })
    await tap(page, 'locked-layer')
    expect(await answerDialog(page, true)).toEqual({ title: '课程提示', content: '您还没有解锁该课程，快去加入吧', buttons: ['回到首页', '加入课程'] })
    expect(bodies('/course_orders/create')).toEqual([{ course_uuid: 'c1', pay_type_value: 'FREE' }])
    expect(fake.loading.shows).toEqual([{ title: '加载中', mask: true }])
    expect(fake.loading.visible).toBe(false)
    expect(fake.events.map((e) => e.name)).toEqual(['courseorder'])
    // One read on opening and one after the order. The `courseorder` event is what makes an open
    // course page read again.
    expect(sent('/courses/read')).toHaveLength(2)
    // This is a second dialog, shown after the order succeeded. Confirming it stays on the page,
    // so no navigation is recorded.
    expect(await answerDialog(page, true)).toEqual({ title: '课程提示', content: '加入成功，快去学习吧！', buttons: ['回到首页', '查看课程'] })
    expect(fake.navigations).toEqual([])
    expect(find(page, 'player').exists()).toBe(true)
  })

  it('"回到首页" in the locked dialog switches to the home tab and buys nothing', async () => {
    const page = await open()
    await tap(page, 'locked-layer')
    await answerDialog(page, false)
    expect(fake.navigations).toEqual([{ mode: 'switchTab', url: '/pages/Page1/index' }])
    expect(sent('/course_orders/create')).toHaveLength(0)
  })

  it('a failed order leaves the page as it was', async () => {
    const page = await open(course({ pay_type_value: 'FREE' }))
    // The refusal must stop the flow before the event and the success dialog; either of them would
    // tell the user and other pages that the course was unlocked.
    fake.reply('/course_orders/create', { code: 0, msg: '您已加入该课程' })
    await tap(page, 'buy')
    expect(fake.loading.visible).toBe(false)
    expect(fake.events).toEqual([])
    expect(page.wrapper.find('.tip-modal__btn').exists()).toBe(false)
    expect(find(page, 'buy').exists()).toBe(true)
  })

  // Both replies would normally end in a dialog, which no longer has a page to appear on.
  it.each([
    ['a free join', 'FREE', '/course_orders/create', ok({ order_no: 'n1' }, '加入成功')],
    ['a voucher list with no voucher', 'CONVERT', '/user_coupons/get_all', ok([])],
  ])('%s answered after the page was left shows nothing and throws nothing', async (_, payType, path, reply) => {
    // Errors thrown inside the component reach Vue's `errorHandler`, and collecting them here lets
    // the test assert that there were none. That option is why the page is mounted directly
    // instead of through `open`.
    const errors: unknown[] = []
    fake.reply('/courses/read', ok(course({ pay_type_value: payType })))
    const page = fake.mountPage(CourseDetail, {
      query: { uuid: 'c1' },
      route: 'pages/CourseDetail/CourseDetail',
      global: { config: { errorHandler: (err) => void errors.push(err) } },
    })
    await fake.flush()
    fake.reply(path, reply, { delay: 500 })
    await tap(page, 'buy')
    page.unload()
    page.wrapper.unmount()
    // The reply lands only now, after unload and unmount. The loading layer belongs to the host
    // rather than the page, so it still has to be taken down.
    fake.advance(500)
    await fake.flush()
    expect(errors).toEqual([])
    expect(fake.navigations).toEqual([])
    expect(fake.loading.visible).toBe(false)
  })

  it('on unload it stops only its own listening, so the course page below still re-reads', async () => {
    const below = await open(course({ type_value: 'MORE' }))
    const above = await open(course({ type_value: 'MORE' }), { uuid: 'c1', courseItemUuid: 'l1' })
    above.unload()
    fake.$emit('courseorder')
    await fake.flush()
    // One read for each page on opening, plus one from the page below after the event. Two would
    // mean that unloading the upper page had silenced both; four, that the upper one was still
    // listening.
    expect(sent('/courses/read')).toHaveLength(3)
    expect(below.wrapper.exists()).toBe(true)
  })
})

describe('course page: buying a paid course', () => {
  const order = ok({ order_no: '2024030209301500001', sell_price: '29.90', status: 'created' })

  async function openSheet() {
    // Opens the page and taps buy with an order ready. Despite the name, on iOS 14 and later no
    // sheet appears, and the same tap leads into the in-app purchase.
    const page = await open()
    fake.reply('/course_orders/create', order)
    await tap(page, 'buy')
    return page
  }

  it('a course paid for meanwhile: the refused order takes no payment and the page reads the course again, bought', async () => {
    let isBuy = 0
    const page = await open(() => ok(course({ is_buy: isBuy })))
    // The comma expression marks the course bought and then returns the refusal, as if the payment
    // had been recorded elsewhere just before this order.
    fake.reply('/course_orders/create', () => ((isBuy = 1), { code: 0, msg: '您已购买该课程' }))
    await tap(page, 'buy')
    // Runs the timers still waiting, so that the toasts and the second read are complete before
    // they are counted.
    fake.runAll()
    expect(fake.toasts.map((t) => t.title)).toEqual(['您已购买该课程'])
    expect(sent('/courses/read')).toHaveLength(2)
    expect(find(page, 'share').exists()).toBe(true)
    expect(page.wrapper.findComponent({ name: 'PayTypeSheet' }).props('show')).toBe(false)
    expect(sent('/pay_ali/app')).toHaveLength(0)
  })

  it('an order that cannot be made for want of a network reads nothing again', async () => {
    const page = await open()
    fake.reply('/course_orders/create', transportError())
    await tap(page, 'buy')
    // Still only the opening read. A refusal from the service can mean that the course has
    // changed, but a request that never got through says nothing about it.
    expect(sent('/courses/read')).toHaveLength(1)
    expect(find(page, 'buy').exists()).toBe(true)
  })

  it('makes an order at the service, then offers Alipay in the sheet', async () => {
    const page = await openSheet()
    expect(bodies('/course_orders/create')).toEqual([{ course_uuid: 'c1', pay_type_value: 'PAY' }])
    expect(page.wrapper.find('.pay-type-sheet__title').text()).toBe('请选择支付方式')
    expect(find(page, 'method-ali').text()).toBe('支付宝支付')
    expect(find(page, 'chosen').exists()).toBe(true)
    expect(find(page, 'buy').text()).toBe('￥29.90 点击购买')
    // Bar and sheet have separate labels, and even the yen signs differ: full-width `￥` in the
    // bar, `¥` in the sheet.
    expect(page.wrapper.find('[data-test="pay-type"] [data-test="buy"]').text()).toBe('¥29.90 购买课程')
  })

  it('paid through Alipay, the sheet closes and the result page opens for the course and order', async () => {
    const page = await openSheet()
    fake.reply('/pay_ali/app', ok('app_id=sandbox&sign=x'))
    fake.answerPayment('paid')
    await page.wrapper.find('[data-test="pay-type"] [data-test="buy"]').trigger('click')
    await fake.flush()
    expect(bodies('/pay_ali/app')).toEqual([{ order_no: '2024030209301500001', pay_order_type: 'COURSE_SHOPPING' }])
    // The text returned by `/pay_ali/app` must reach the payment client unchanged as `orderInfo`.
    expect(fake.payments.payments).toEqual([{ provider: 'alipay', orderInfo: 'app_id=sandbox&sign=x' }])
    expect(fake.navigations).toEqual([{ mode: 'navigateTo', url: '/pages/PayResult/PayResult?uuid=c1&order_no=2024030209301500001' }])
    expect(page.wrapper.findComponent({ name: 'PayTypeSheet' }).props('show')).toBe(false)
  })

  // A null answer is the user cancelling and brings no toast. A failure that carries a `msg` shows
  // exactly that text.
  it.each([
    ['cancelled', null, []],
    ['refused by the client with a message', { errMsg: 'requestPayment:fail', msg: '订单已关闭' }, ['订单已关闭']],
  ])('%s, the sheet stays open and the course locked', async (_, answer, toasts) => {
    const page = await openSheet()
    fake.reply('/pay_ali/app', ok('text'))
    // the service has the order still open
    fake.reply('/pay/is_pay', ok({ order_no: '2024030209301500001', status: 'created', is_pay: 0 }))
    fake.answerPayment(answer)
    await page.wrapper.find('[data-test="pay-type"] [data-test="buy"]').trigger('click')
    await fake.flush()
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(fake.navigations).toEqual([])
    expect(page.wrapper.findComponent({ name: 'PayTypeSheet' }).props('show')).toBe(true)
    expect(find(page, 'locked').exists()).toBe(true)
  })

  // The choice turns on the major version: 13.7 still gets the sheet, 14.2 does not.
  it.each([
    ['iOS 13.7', true],
    ['iOS 14.2', false],
  ])('on %s the sheet opens: %s', async (system, sheet) => {
    onIos(system)
    const page = await openSheet()
    expect(page.wrapper.findComponent({ name: 'PayTypeSheet' }).props('show')).toBe(sheet)
  })

  it('on iOS 14+ the order is paid in the app, verified by the service, and the course re-read', async () => {
    onIos('iOS 15.0')
    const iap = fake.payments.iap!
    // The purchase answer has to be ready before the tap, since the flow runs through order,
    // product request, purchase and verification within one flush.
    iap.answerPurchase({ transactionIdentifier: 't1', transactionReceipt: 'receipt-1', payment: { productid: 'velmo.courses01' } })
    fake.reply('/pay_apple/apple', ok({ is_pay: 1 }, '支付成功'))
    await openSheet()
    expect(iap.productRequests).toEqual([['velmo.courses01']])
    expect(iap.purchases).toEqual([{ productid: 'velmo.courses01', optimize: true }])
    // The receipt from the purchase goes to the service along with the order number. The success
    // toast and the new read follow the service's answer, not the client's purchase alone.
    expect(bodies('/pay_apple/apple')).toEqual([{ order_no: '2024030209301500001', pay_order_type: 'COURSE_SHOPPING', apple_receipt: 'receipt-1', sandbox: 0 }])
    expect(fake.loading.shows.map((l) => l.title)).toEqual(['加载中', '加载中...', '支付中...'])
    expect(fake.loading.visible).toBe(false)
    expect(fake.toasts.map((t) => t.title)).toEqual(['支付成功'])
    expect(fake.payments.payments).toEqual([])
    expect(sent('/courses/read')).toHaveLength(2)
  })

  it('on iOS 14+ a course whose product is not sold in the app says so after the order is made', async () => {
    onIos('iOS 16.1')
    const page = await open(course({ iap_id: 'verdolan.course.006' }))
    fake.reply('/course_orders/create', order)
    await tap(page, 'buy')
    // The order comes before the product check, so one order exists although nothing was
    // purchased.
    expect(sent('/course_orders/create')).toHaveLength(1)
    expect(fake.toasts.map((t) => t.title)).toEqual(['该项目当前不支持购买'])
    expect(fake.payments.iap!.purchases).toEqual([])
    expect(page.wrapper.findComponent({ name: 'PayTypeSheet' }).props('show')).toBe(false)
  })
})

describe('course page: a payment whose outcome was not heard', () => {
  const ORDER = '2024030209301500001'
  // `is_pay` follows from the status: `paid` gives 1 and anything else 0. A payment given back is
  // therefore `isPay('closed', 1)`, with `is_pay` 0 and `refunded` 1.
  const isPay = (status: string, refunded = 0) =>
    ok({ order_no: ORDER, status, is_pay: status === 'paid' ? 1 : 0, course_uuid: 'c1', course_title: '水稻栽培精讲', sell_price: '29.90', refunded })
  // The `errMsg` equals that of a payment refused by the client, so the client's answer cannot
  // show whether money was taken. Only `/pay/is_pay` can settle it.
  const lost = { errMsg: 'requestPayment:fail', msg: '网络连接失败，请稍后重试' }
  let isBuy: number
  beforeEach(() => {
    isBuy = 0
    // Pending payments are kept with the user's uuid, so these tests need a known account. This
    // hook runs after the file's own `beforeEach` and thus signs in to the fresh store.
    useStore().login({ data: { uuid: 'u-me' }, token_info: { token: 't1' } })
  })
  const openLocked = () => open(() => ok(course({ is_buy: isBuy })))
  const sheetShown = (page: MountedPage) => page.wrapper.findComponent({ name: 'PayTypeSheet' }).props('show')
  // the bottom bar's offer, or the payment sheet's
  const offersToBuy = (page: MountedPage) => page.wrapper.find('.course-detail__bar [data-test="buy"]').exists() || sheetShown(page)
  /** the service recorded the payment: the next read has the course bought */
  const recorded = () => (isBuy = 1)

  // Places the order, then pays from the sheet. Leave `client` undefined when `/pay_ali/app`
  // itself refuses, because no payment reaches the client then.
  async function payInSheet(page: MountedPage, alipay: unknown, client: unknown) {
    fake.reply('/course_orders/create', ok({ order_no: ORDER, sell_price: '29.90', status: 'created' }))
    await tap(page, 'buy')
    fake.reply('/pay_ali/app', alipay)
    if (client !== undefined) fake.answerPayment(client as never)
    await page.wrapper.find('[data-test="pay-type"] [data-test="buy"]').trigger('click')
    await fake.flush()
  }

  it.each([
    ['the client lost the reply of a recorded payment', ok('text'), lost],
    ['a second try answers "订单已支付"', { code: 0, msg: '订单已支付' }, undefined],
  ])('%s: the service is asked about the order and the course unlocks on the spot', async (_, alipay, client) => {
    const page = await openLocked()
    // Answering also marks the course bought, so the read that follows returns it unlocked. The
    // share button thus proves that the course was read after the order was settled.
    fake.reply('/pay/is_pay', () => (recorded(), isPay('paid')))
    await payInSheet(page, alipay, client)
    expect(bodies('/pay/is_pay')).toEqual([{ order_no: ORDER, pay_order_type: 'COURSE_SHOPPING' }])
    expect(sheetShown(page)).toBe(false)
    expect(find(page, 'share').exists()).toBe(true)
    expect(offersToBuy(page)).toBe(false)
    expect(fake.navigations).toEqual([])
    expect(fake.toasts.at(-1)?.title).toBe('支付成功')
    expect(fake.storage.has('pending_payments')).toBe(false)
  })

  it('with no answer nothing offers to buy: the bar asks the service, and the page asks again when shown again', async () => {
    const page = await openLocked()
    // Exactly two checks fail: the one right after the payment and the one from the locked
    // preview's dialog. The reply registered later answers the third.
    fake.reply('/pay/is_pay', transportError(), { times: 2 })
    await payInSheet(page, ok('text'), lost)
    expect(sheetShown(page)).toBe(false)
    expect(offersToBuy(page)).toBe(false)
    expect(find(page, 'settle').text()).toBe('查询支付结果')
    // the locked preview's own offer asks the service first, and still buys nothing
    await tap(page, 'locked-layer')
    await answerDialog(page, true)
    expect(sent('/pay/is_pay')).toHaveLength(2)
    // The single order is the one made in `payInSheet`. Confirming the dialog must not create
    // another while the first may already have been paid.
    expect(sent('/course_orders/create')).toHaveLength(1)

    fake.reply('/pay/is_pay', () => (recorded(), isPay('paid')))
    page.hide()
    page.show()
    await fake.flush()
    expect(sent('/pay/is_pay')).toHaveLength(3)
    expect(find(page, 'share').exists()).toBe(true)
  })

  it('the bar\'s "查询支付结果" asks the service; an order still open offers to buy again', async () => {
    const page = await openLocked()
    // Only the check right after the payment fails, which brings up the `settle` button; tapping
    // it gets the next reply.
    fake.reply('/pay/is_pay', transportError(), { times: 1 })
    await payInSheet(page, ok('text'), lost)
    fake.reply('/pay/is_pay', isPay('created'))
    await tap(page, 'settle')
    expect(find(page, 'settle').exists()).toBe(false)
    // A status of `created` means that the order was not paid, so it is fine to offer the purchase
    // again.
    expect(find(page, 'buy').text()).toBe('￥29.90 点击购买')
  })

  it.each([
    ['paid', () => (recorded(), isPay('paid')), 'share', ['支付成功']],
    ['created', () => isPay('created'), 'buy', []],
    ['closed', () => isPay('closed'), 'buy', []],
    // the course was paid for already: this payment goes back, and the course shows bought
    ['given back', () => (recorded(), isPay('closed', 1)), 'share', ['您已购买过该课程，本次支付将原路退回']],
    ['refused as unknown', () => ({ code: 0, msg: '订单不存在' }), 'buy', []],
  ])('an order left pending by the last run is asked about when the page opens (%s)', async (_, reply, shows, toasts) => {
    // Stored before the page opens, since the check happens on opening. The record needs both this
    // course's uuid and the signed-in user's to be picked up.
    fake.storage.set('pending_payments', [{ order_no: ORDER, course_uuid: 'c1', user_uuid: 'u-me' }])
    fake.reply('/pay/is_pay', reply, { delay: 300 })
    const page = await openLocked()
    // The reply is still 300 away. Until it arrives the page must not offer to buy, as the pending
    // order may turn out to be paid.
    expect(offersToBuy(page)).toBe(false)
    fake.advance(300)
    await fake.flush()
    fake.runAll()
    expect(bodies('/pay/is_pay')).toEqual([{ order_no: ORDER, pay_order_type: 'COURSE_SHOPPING' }])
    expect(find(page, shows).exists()).toBe(true)
    // Every outcome in the table is final for the pending record, including a refusal for an
    // unknown order, so it is removed and not asked about again.
    expect(fake.storage.has('pending_payments')).toBe(false)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('another account\'s pending order is not asked about', async () => {
    // Same course, different `user_uuid`: the order is left alone, and this user can buy straight
    // away.
    fake.storage.set('pending_payments', [{ order_no: ORDER, course_uuid: 'c1', user_uuid: 'u-other' }])
    const page = await openLocked()
    expect(sent('/pay/is_pay')).toHaveLength(0)
    expect(find(page, 'buy').exists()).toBe(true)
  })
})

describe('course page: exchanging a voucher', () => {
  const voucher = (n: number) => ({ uuid: `v${n}`, name: `兑换券${n}`, begin_time: '2025-03-01 00:00:00', end_time: '2025-06-30 23:59:59', status: 1 })

  it('without vouchers it offers the invitation page', async () => {
    const page = await open(course({ pay_type_value: 'CONVERT' }))
    fake.reply('/user_coupons/get_all', ok([]))
    await tap(page, 'buy')
    expect(bodies('/user_coupons/get_all')).toEqual([{ map: { course_uuid: 'c1' } }])
    expect(await answerDialog(page, true)).toEqual({ title: '课程提示', content: '您还没有相应的兑换券哦快去参加活动吧！', buttons: ['回到首页', '查看邀请活动'] })
    expect(fake.navigations).toEqual([{ mode: 'navigateTo', url: '/pages/Invitation/Invitation' }])
  })

  it('with vouchers it opens the chooser instead of the player, and orders nothing until one is chosen', async () => {
    let isBuy = 0
    const page = await open(() => ok(course({ pay_type_value: 'CONVERT', is_buy: isBuy })))
    fake.reply('/user_coupons/get_all', ok([voucher(1), null, voucher(2)]))
    await tap(page, 'buy')
    // Three entries came back and the null one is dropped, leaving two.
    expect(page.wrapper.findAll('[data-test="coupon"]')).toHaveLength(2)
    expect(sent('/course_orders/create')).toHaveLength(0)
    fake.reply('/course_orders/create', () => {
      isBuy = 1
      return ok({ order_no: 'n2' }, '兑换成功')
    })
    // No voucher is tapped first, so the chooser starts with the first one selected; that is why
    // the order carries `v1`.
    await page.wrapper.find('.coupon-chooser [data-test="main"]').trigger('click')
    await fake.flush()
    expect(bodies('/course_orders/create')).toEqual([{ course_uuid: 'c1', pay_type_value: 'CONVERT', user_coupon_uuid: 'v1' }])
    expect(fake.events.map((e) => e.name)).toEqual(['courseorder'])
    await answerDialog(page, false)
    expect(fake.navigations).toEqual([{ mode: 'switchTab', url: '/pages/Page1/index' }])
  })
})

describe('course page: sharing', () => {
  // Looked up on each call because the surface may not exist until the poster is drawn, hence the
  // `?.` in the wait below.
  const surface = () => fake.drawing.surfaces.get('code-picture')
  /** opens the layer and lets the poster be drawn, read back after its delay and handed to the sheet */
  async function share(page: MountedPage, exports = 1) {
    await tap(page, 'share')
    // Drawing may need several rounds, so each attempt moves the clock by the export delay and
    // flushes again. `exports` is the total so far: a second opening must pass 2, or the first
    // poster's export would already satisfy the wait.
    await vi.waitFor(async () => {
      fake.advance(EXPORT_DELAY)
      await fake.flush()
      expect(surface()?.exports.length).toBeGreaterThanOrEqual(exports)
      expect(find(page, 'share-targets').attributes('data-poster')).toBe('ready')
    }, POSTER_WAIT)
  }

  it('draws the poster each time the layer opens, behind "加载中" each time', async () => {
    const page = await open(course({ is_buy: 1, thum: '/t/c1.png' }))
    await share(page)
    expect(surface()!.ops.filter((o) => o.op === 'text').map((o) => (o.op === 'text' ? o.text : ''))).toEqual(['Verdolan', '水稻栽培精讲', '从育秧到收获', '请使用手机扫码打开app'])
    await tap(page, 'share-layer')
    await share(page, 2)
    // Two openings give two drawings and two exports, so the earlier poster is not reused.
    expect([surface()!.draws.length, surface()!.exports.length]).toEqual([2, 2])
    expect(fake.loading.shows).toEqual([
      { title: '加载中', mask: true },
      { title: '加载中', mask: true },
    ])
    expect(fake.loading.visible).toBe(false)
  })

  it('saving before the poster exists does nothing but close; after, it saves with "保存成功"', async () => {
    const page = await open(course({ is_buy: 1 }))
    await tap(page, 'share')
    // The clock has not moved since the layer opened, so the poster has not been exported and
    // there is nothing to save.
    await tap(page, 'share-save')
    expect(find(page, 'share-layer').exists()).toBe(false)
    expect([fake.savedImages, fake.toasts]).toEqual([[], []])

    await share(page)
    await tap(page, 'share-save')
    expect(fake.savedImages).toEqual([surface()!.exports.at(-1)])
    expect(fake.toasts).toEqual([{ title: '保存成功', icon: 'success', duration: 2000 }])
    expect(find(page, 'share-layer').exists()).toBe(false)
  })
})
