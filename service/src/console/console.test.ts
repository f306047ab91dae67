/*
 * Drives the operators' console end to end, each test on an app of its own. consoleApp builds that
 * app with one operator per role and hands back helpers that sign in, send console calls and
 * submit posts. A test usually acts through a console call with an operator's token, then checks
 * the result where a phone user would see it, through the app's own endpoints, and in the
 * audit_log table. The app's clock is shared by everything in a test: signIn moves it forward, so
 * the order of sign-ins and clock jumps matters to codes, idle sessions and locks.
 */
import { describe, expect, it } from 'vitest'
import { CONSOLE_TOKEN_HEADER, type ConsoleCall, type OperatorRole, consoleRoles, endpoints } from '@verdolan/contract'
import { urlOf } from '../route.ts'
import { type FreshApp, useFreshApps } from '../test/fresh.ts'
import { LOCKED_MESSAGE } from './accounts.ts'
import { createOperator, defaultConsoleSettings, totpCode } from './operators.ts'
import { formatTime } from '../util.ts'

const fresh = useFreshApps()
/**
 * Mobile number of the phone user these tests act as; the orders test needs this user to hold a
 * voucher already.
 */
const FARMER = '13800000001'
const PASSWORD = 'operator-pass-1'
/**
 * Each role name is also the username of its operator, so signIn(role) can send it as it stands.
 */
const ROLES: OperatorRole[] = ['reviewer', 'editor', 'admin']

/**
 * Derived from consoleApp, so the helpers that take a Console follow whatever the fixture returns.
 */
type Console = Awaited<ReturnType<typeof consoleApp>>

/** an app whose posts wait for a reviewer, with one operator of each role */
async function consoleApp() {
  const t = await fresh({ forum: { reviewDelayMs: null } })
  // The cast covers an object that is still empty; the loop below fills in each role before signIn
  // or a test reads it.
  const secrets = {} as Record<OperatorRole, string>
  // The TOTP secret is kept because later codes are computed from it together with the app's
  // clock.
  for (const role of ROLES) secrets[role] = (await createOperator(t.store.db, { username: role, display_name: `${role}-name`, role, password: PASSWORD }, t.clock.now)).totp_secret
  // Sends one console call as JSON, with the console header present only when a token is given.
  // The extra headers are spread last, so a test can put a token under another header name.
  const call = async (name: string, body: unknown, token?: string, extra: Record<string, string> = {}) => {
    const res = await t.app.inject({
      method: 'POST',
      url: `/console/api/${name}`,
      headers: { 'content-type': 'application/json', ...(token ? { [CONSOLE_TOKEN_HEADER]: token } : {}), ...extra },
      payload: JSON.stringify(body),
    })
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field
    return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any } }
  }
  /** signs in a step after the last one, so no code is used twice */
  const signIn = async (role: OperatorRole) => {
    // Thirty seconds is one TOTP step. Without the move, a second sign-in by the same role could
    // present a code already spent and be refused. The jump also counts towards the idle time of
    // sessions already open.
    t.clock.now += 30_000
    const r = await call('signIn', { username: role, password: PASSWORD, code: totpCode(secrets[role], t.clock.now) })
    // Checked here so that a refused sign-in fails at once, instead of passing an undefined token
    // on to later calls.
    expect(r.body.msg).toBe('登录成功')
    return r.body.data.token as string
  }
  // Submits through the phone's endpoint as the token's owner and answers the new post's uuid,
  // which the review calls take.
  const submitPost = async (token: string, title: string) =>
    (await t.post(urlOf(endpoints.postCreate), { title, content: '叶子发黄怎么办', imgs: ['/seed-assets/img/rice.png'], realm_uuids: [await aField(t)] }, token)).body.data.uuid as string
  return { t, secrets, call, signIn, submitPost }
}

/**
 * Picks the first child of the first top-level realm, so the app's starting data must hold a tree
 * at least two levels deep.
 */
async function aField(t: FreshApp): Promise<string> {
  return (await t.post(urlOf(endpoints.expertRealmsListTree), {})).body.data[0].children[0].uuid as string
}

/**
 * Reads the table directly rather than through auditList, because the tests parse the raw
 * before_json and after_json strings.
 */
const auditOf = (c: Console, action: string) => c.t.store.db.selectFrom('audit_log').selectAll().where('action', '=', action).execute()

/**
 * One body for each console call but signIn; the Record type makes a newly added call a type error
 * until it gets an entry here. Many bodies name the uuid 'x', which is enough for the
 * authorisation tests: they look at who may call, not at whether the target exists.
 */
const bodies: Record<Exclude<ConsoleCall, 'signIn'>, unknown> = {
  signOut: {},
  me: {},
  reviewQueue: {},
  reviewApprove: { uuids: ['x'] },
  reviewReject: { uuid: 'x', reason: '含有广告或联系方式' },
  postSearch: { keyword: '水稻' },
  postTakeDown: { uuid: 'x', reason: '不实信息' },
  commentTakeDown: { uuid: 'x', reason: '不文明' },
  userFind: { keyword: '稻香' },
  userLock: { uuid: 'x', reason: '发布广告' },
  userUnlock: { uuid: 'x' },
  userSignIns: { uuid: 'x' },
  orderFind: { keyword: '2024' },
  orderRefund: { order_no: 'x', reason: '重复购买' },
  articleList: { kind: '', keyword: '', page: 1 },
  articleRead: { uuid: 'x' },
  articleSave: { uuid: '', kind: 'politic_informations', title: '新政', intro: '', thum: '', content: '<p>正文</p>', issue_time: '2026-01-01 08:00:00' },
  articleWithdraw: { uuid: 'x', withdrawn: true },
  noticeList: {},
  noticeSave: { uuid: '', title: '停电通知', intro: '', thum: '', content: '<p>周六停电</p>', sort: 1 },
  noticeDelete: { uuid: 'x' },
  bannerList: {},
  bannerSave: { uuid: '', type_value: 'BASIC', title: '春耕', img: '/seed-assets/img/rice.webp', link_type: '', link_value: '', sort: 1 },
  bannerDelete: { uuid: 'x' },
  auditList: { page: 1 },
}
/**
 * Object.keys answers plain strings, so the cast restores the call names. Both authorisation tests
 * run once per name in this list.
 */
const calls = Object.keys(bodies) as Array<keyof typeof bodies>

describe('console authorisation', () => {
  it.each(calls)('%s refuses no session and a farmer\'s token in either header', async (name) => {
    const c = await consoleApp()
    const farmer = await c.t.login(FARMER)
    // Three tries per call: no token, the farmer's token in the console header, and the same token
    // in a header named token. A phone session must not open the console by either way.
    expect((await c.call(name, bodies[name])).status).toBe(401)
    expect((await c.call(name, bodies[name], farmer)).status).toBe(401)
    expect((await c.call(name, bodies[name], undefined, { token: farmer })).status).toBe(401)
  })

  it.each(calls)('%s is answered by role as its table says', async (name) => {
    const c = await consoleApp()
    // The three roles share one app, so what one role's call changes is still there for the next;
    // each role signs in anew just before its call.
    for (const role of ROLES) {
      const who = consoleRoles[name]
      // An entry of 'any' or 'public' admits every operator, and admin passes whatever the table
      // says. Otherwise the role must be listed: for an entry naming only the reviewer, reviewer
      // and admin are allowed and the editor must get the 403 below.
      const allowed = who === 'any' || who === 'public' || role === 'admin' || who.includes(role)
      const r = await c.call(name, bodies[name], await c.signIn(role))
      // Only 403 is ruled out, since a permitted call may still fail for another reason, such as a
      // uuid that matches nothing. The role is passed as the message so a failure tells which one
      // it was.
      if (allowed) expect(r.status, role).not.toBe(403)
      else expect(r, role).toEqual({ status: 403, body: { code: 0, msg: '没有权限进行此操作', data: null } })
    }
  })

  it('a session ends after a quiet spell and on sign-out', async () => {
    const c = await consoleApp()
    const token = await c.signIn('admin')
    // One second short of the idle limit, so the session must still answer.
    c.t.clock.now += defaultConsoleSettings.idleMs - 1000
    expect((await c.call('me', {}, token)).status).toBe(200)
    // The clock now stands a full idleMs after the last answered call and 2 × idleMs − 1000 after
    // sign-in, so the session is over by either measure.
    c.t.clock.now += defaultConsoleSettings.idleMs
    expect((await c.call('me', {}, token)).body.msg).toBe('登录已过期，请重新登录')
    // The first token has expired, so sign-out needs a session of its own. The clock stays still
    // between the next two calls, which leaves the sign-out as the only cause of the 401.
    const next = await c.signIn('admin')
    expect((await c.call('signOut', {}, next)).status).toBe(200)
    expect((await c.call('me', {}, next)).status).toBe(401)
  })
})

describe('operator sign-in', () => {
  // Each row builds its details from the operator's secret and the current time, and gets only one
  // part wrong. The old code is 600,000 ms back, which is 20 steps of 30 seconds. All rows expect
  // the same reply, so it does not tell which part was wrong.
  it.each([
    ['a wrong password', (s: string, now: number) => ({ password: 'nope-nope', code: totpCode(s, now) })],
    ['a wrong code', () => ({ password: PASSWORD, code: '000000' })],
    ['a code of ten minutes ago', (s: string, now: number) => ({ password: PASSWORD, code: totpCode(s, now - 600_000) })],
  ])('refuses %s with one message', async (_name, over) => {
    const c = await consoleApp()
    const r = await c.call('signIn', { username: 'reviewer', ...over(c.secrets.reviewer, c.t.clock.now) })
    expect(r).toEqual({ status: 401, body: { code: 0, msg: '用户名、密码或动态验证码不正确', data: null } })
  })

  it('a code is taken once only', async () => {
    const c = await consoleApp()
    // Computed once and sent twice with the clock standing still, so the second refusal comes from
    // reuse and not from the code growing old.
    const code = totpCode(c.secrets.editor, c.t.clock.now)
    expect((await c.call('signIn', { username: 'editor', password: PASSWORD, code })).status).toBe(200)
    expect((await c.call('signIn', { username: 'editor', password: PASSWORD, code })).status).toBe(401)
  })

  it('wrong tries in a row lock the name, even against the right details, until the lock ends', async () => {
    const c = await consoleApp()
    // Makes exactly as many failures as the setting allows before a lock, so the next try is the
    // first one to meet it.
    for (let i = 0; i < defaultConsoleSettings.failsBeforeLock; i++) await c.call('signIn', { username: 'admin', password: 'wrong-wrong', code: '123456' })
    // A function rather than a stored reply, because the code must be computed afresh once the
    // clock has moved past the lock.
    const right = () => c.call('signIn', { username: 'admin', password: PASSWORD, code: totpCode(c.secrets.admin, c.t.clock.now) })
    const locked = await right()
    expect(locked.status).toBe(429)
    // The waiting time in the middle of the message is left open, as it depends on the lock
    // settings.
    expect(locked.body.msg).toMatch(/^错误次数过多，请.+后再试$/)
    // The extra 30 seconds puts the clock clearly past the end of the lock and into another TOTP
    // step.
    c.t.clock.now += defaultConsoleSettings.lockMs + 30_000
    expect((await right()).status).toBe(200)
  })
})

describe('review queue', () => {
  it('lists posts under review oldest first with their pictures; approval publishes them and is audited', async () => {
    const c = await consoleApp()
    const farmer = await c.t.login(FARMER)
    const first = await c.submitPost(farmer, '第一篇待审')
    const second = await c.submitPost(farmer, '第二篇待审')
    const reviewer = await c.signIn('reviewer')
    const queue = (await c.call('reviewQueue', {}, reviewer)).body.data as Array<{ uuid: string; imgs: string[]; author_name: string }>
    // The queue runs oldest first, so the two posts just submitted stand at its end, behind any
    // that were waiting before.
    expect(queue.slice(-2).map((p) => p.uuid)).toEqual([first, second])
    // The picture was submitted as a bare path and must come back as a full address that a browser
    // can load.
    expect(queue.at(-2)!.imgs[0]).toMatch(/^https?:\/\/.+\/seed-assets\/img\/rice\.png$/)
    expect(queue.at(-2)!.author_name).toBe('稻香农人')

    expect((await c.call('reviewApprove', { uuids: [first, second] }, reviewer)).body.data).toEqual({ approved: 2 })
    // The forum may hold other posts too, so a page of 50 is read and the check ignores both order
    // and extras.
    const forum = (await c.t.post(urlOf(endpoints.postsLists), { page: { page_num: 1, page_limit: 50 } }, farmer)).body.data as Array<{ uuid: string }>
    expect(forum.map((p) => p.uuid)).toEqual(expect.arrayContaining([first, second]))
    const entries = await auditOf(c, 'post.approve')
    // One approval call for two posts must leave two rows, one per post, each going from status 1
    // to status 4. The operator is recorded by display name, 'reviewer-name', not by username.
    expect(entries.map((e) => [e.operator_name, e.target_uuid, JSON.parse(e.before_json), JSON.parse(e.after_json)])).toEqual([
      ['reviewer-name', first, { status: 1 }, { status: 4 }],
      ['reviewer-name', second, { status: 1 }, { status: 4 }],
    ])
    expect((await c.call('reviewQueue', {}, reviewer)).body.data.map((p: { uuid: string }) => p.uuid)).not.toContain(first)
  })

  it('a rejected post turns invalid with its reason, once', async () => {
    const c = await consoleApp()
    const farmer = await c.t.login(FARMER)
    const post = await c.submitPost(farmer, '卖农药加微信')
    const reviewer = await c.signIn('reviewer')
    expect((await c.call('reviewReject', { uuid: post, reason: '含有广告或联系方式' }, reviewer)).status).toBe(200)
    // The first rejection took the post out of review, so a second finds nothing to reject. The
    // checks below show that the first reason stands.
    expect((await c.call('reviewReject', { uuid: post, reason: '又一次' }, reviewer)).status).toBe(404)
    // The author's own list is filtered by status; a rejected post has status 2, as the audit row
    // below shows, so it falls within this filter.
    const mine = (await c.t.post(urlOf(endpoints.postsList), { map: { status: '2,3,5' } }, farmer)).body.data as Array<{ uuid: string; reject_reason: string }>
    expect(mine.find((p) => p.uuid === post)?.reject_reason).toBe('含有广告或联系方式')
    const [entry] = await auditOf(c, 'post.reject')
    expect(JSON.parse(entry!.after_json)).toEqual({ status: 2, reason: '含有广告或联系方式' })
  })

  it('a comment taken down is gone from its post, and the take-down is audited', async () => {
    const c = await consoleApp()
    const farmer = await c.t.login(FARMER)
    // Takes a post that is already on the forum, since one submitted here would wait for review;
    // the starting data must therefore hold at least one.
    const [published] = (await c.t.post(urlOf(endpoints.postsLists), { page: { page_num: 1, page_limit: 1 } }, farmer)).body.data as Array<{ uuid: string }>
    const floor = (await c.t.post(urlOf(endpoints.postCommentsCreate), { post_uuid: published!.uuid, content: '加我微信买药' }, farmer)).body.data.uuid as string
    const reviewer = await c.signIn('reviewer')
    expect((await c.call('commentTakeDown', { uuid: floor, reason: '含有广告' }, reviewer)).status).toBe(200)
    // The comments are asked for by name in full_fields, and the check below needs them in the
    // reply.
    const detail = (await c.t.post(urlOf(endpoints.postRead), { condition: { uuid: published!.uuid }, full_fields: ['post_comment_info'] }, farmer)).body.data as { post_comment_info: Array<{ uuid: string }> }
    expect(detail.post_comment_info.map((f) => f.uuid)).not.toContain(floor)
    const [entry] = await auditOf(c, 'comment.takedown')
    // The text is gone from the post but stays in the audit row, which keeps a record of what was
    // removed.
    expect(JSON.parse(entry!.before_json)).toMatchObject({ content: '加我微信买药' })
  })
})

describe('the author is told', () => {
  const noticesOf = async (c: Console, token: string) =>
    (await c.t.post(urlOf(endpoints.articlesListGet), { page: { page_num: 1, page_limit: 10 } }, token)).body.data as Array<{ title: string; intro: string }>
  // Asks for the count as the given user, so one call per user shows who was told.
  const unread = async (c: Console, token: string) => (await c.t.post(urlOf(endpoints.articleReadNum), {}, token)).body.data.read_num as number

  // Each row gives the review call and the notice it must cause. The expected intro holds the
  // title's tags as typed, because tellAuthor puts the text unchanged in intro and the escaped
  // form in content.
  it.each([
    ['approved', (c: Console, uuid: string, token: string) => c.call('reviewApprove', { uuids: [uuid] }, token), '帖子审核通过', '您的帖子「<b>田间</b>」已通过审核，现已发布到论坛。'],
    ['rejected', (c: Console, uuid: string, token: string) => c.call('reviewReject', { uuid, reason: '含有不实信息' }, token), '帖子未通过审核', '您的帖子「<b>田间</b>」未通过审核。原因：含有不实信息'],
  ])('when a post is %s, by a notice of their own at the top', async (_kind, act, title, intro) => {
    const c = await consoleApp()
    const [farmer, other] = [await c.t.login(FARMER), await c.t.login('13800000003')]
    // Counted beforehand because either user may already have unread notices; only the difference
    // matters at the end.
    const before = { mine: await unread(c, farmer), theirs: await unread(c, other) }
    const post = await c.submitPost(farmer, '<b>田间</b>')
    await act(c, post, await c.signIn('reviewer'))
    // First in the list because tellAuthor uses the clock in whole seconds as the sort value, far
    // above the small numbers given to general notices.
    expect((await noticesOf(c, farmer))[0]).toMatchObject({ title, intro })
    expect((await noticesOf(c, other)).map((n) => n.title)).not.toContain(title)
    expect({ mine: await unread(c, farmer), theirs: await unread(c, other) }).toEqual({ mine: before.mine + 1, theirs: before.theirs })
  })
})

describe('orders', () => {
  it('a refund closes the order, locks its course again and gives back its voucher, once', async () => {
    const c = await consoleApp()
    const farmer = await c.t.login(FARMER)
    // Fails here if the activity has no course, before any order is made.
    const { course_uuid } = await c.t.store.db.selectFrom('invite_activity_courses').select('course_uuid').orderBy('sort').executeTakeFirstOrThrow()
    const [voucher] = (await c.t.post(urlOf(endpoints.userCouponListGetAll), {}, farmer)).body.data as Array<{ uuid: string; status: number }>
    // CONVERT pays with the voucher itself, so the order is paid at once and isBuy turns to 1 with
    // no payment step between.
    const made = await c.t.post(urlOf(endpoints.courseOrderCreate), { course_uuid, pay_type_value: 'CONVERT', user_coupon_uuid: voucher!.uuid }, farmer)
    const orderNo = made.body.data.order_no as string
    const isBuy = async () => (await c.t.post(urlOf(endpoints.courseRead), { condition: { uuid: course_uuid } }, farmer)).body.data.is_buy
    expect(await isBuy()).toBe(1)

    const admin = await c.signIn('admin')
    const [found] = (await c.call('orderFind', { keyword: orderNo }, admin)).body.data
    expect(found).toMatchObject({ order_no: orderNo, status: 'paid', channel: 'coupon', user_coupon_uuid: voucher!.uuid, refund_status: '' })
    // The same search also finds orders by the buyer's mobile number.
    expect((await c.call('orderFind', { keyword: FARMER }, admin)).body.data.map((o: { order_no: string }) => o.order_no)).toContain(orderNo)

    expect((await c.call('orderRefund', { order_no: orderNo, reason: '误兑换' }, admin)).status).toBe(200)
    expect(await isBuy()).toBe(0)
    // Looked up by the old uuid, so the refund must revive the same voucher and not hand out a new
    // one.
    const back = (await c.t.post(urlOf(endpoints.userCouponListGetAll), {}, farmer)).body.data.find((v: { uuid: string }) => v.uuid === voucher!.uuid)
    expect(back).toMatchObject({ status: 1 })
    expect((await c.call('orderFind', { keyword: orderNo }, admin)).body.data[0]).toMatchObject({ status: 'closed', close_reason: 'refunded', refund_status: 'refunded' })
    // The order is closed by now, so another refund is refused and the voucher cannot come back
    // twice.
    expect((await c.call('orderRefund', { order_no: orderNo, reason: '再退一次' }, admin)).status).toBe(400)
    const [entry] = await auditOf(c, 'order.refund')
    // The audit row must name both side effects, the locked course and the returned voucher,
    // beside the new status and the reason.
    expect([JSON.parse(entry!.before_json).status, JSON.parse(entry!.after_json)]).toEqual(['paid', expect.objectContaining({ status: 'closed', reason: '误兑换', course_locked: true, voucher_returned: voucher!.uuid })])
  })
})

describe('articles', () => {
  it('an article saved now is read at once, a scheduled one only from its time, a withdrawn one not at all', async () => {
    const c = await consoleApp()
    const farmer = await c.t.login(FARMER)
    const editor = await c.signIn('editor')
    // The empty uuid makes each save of this draft create an article; the later edit overrides it
    // with the uuid of the first.
    const draft = { uuid: '', kind: 'politic_informations', title: '春耕补贴新政策', intro: '补贴标准', thum: '/seed-assets/img/rice.png', content: '<p>每亩补贴<b>50元</b></p>' }
    // Issue times are reckoned from the real time, not from the app's test clock: a minute back
    // counts as issued, and 86,400,000 ms, one day, ahead counts as scheduled.
    const now = (await c.call('articleSave', { ...draft, issue_time: formatTime(Date.now() - 60_000) }, editor)).body.data.uuid as string
    const later = (await c.call('articleSave', { ...draft, title: '秋收补贴预告', issue_time: formatTime(Date.now() + 86_400_000) }, editor)).body.data.uuid as string
    const listed = async () =>
      ((await c.t.post(urlOf(endpoints.politicInformationsList), { page: { page_num: 1, page_limit: 50 } }, farmer)).body.data as Array<{ uuid: string }>).map((a) => a.uuid)
    // Answers the whole reply, because a refusal shows in its code, 0, and not in its data.
    const opened = async (uuid: string) => (await c.t.post(urlOf(endpoints.politicInformationsRead), { condition: { uuid } }, farmer)).body

    expect(await listed()).toContain(now)
    expect(await listed()).not.toContain(later)
    expect((await opened(now)).data).toMatchObject({ title: '春耕补贴新政策', content: '<p>每亩补贴<b>50元</b></p>' })
    expect((await opened(later)).code).toBe(0)
    // The editor can still open what the phone is refused, and sees it marked as scheduled.
    expect((await c.call('articleRead', { uuid: later }, editor)).body.data).toMatchObject({ state: 'scheduled', kind: 'politic_informations' })

    // The issue time is sent again because the draft carries none.
    await c.call('articleSave', { ...draft, uuid: now, title: '春耕补贴新政策（修订）', issue_time: formatTime(Date.now() - 60_000) }, editor)
    expect((await opened(now)).data.title).toBe('春耕补贴新政策（修订）')
    await c.call('articleWithdraw', { uuid: now, withdrawn: true }, editor)
    expect(await listed()).not.toContain(now)
    expect((await opened(now)).code).toBe(0)
    // Withdrawing hides the article without deleting it, so the same uuid can be listed again.
    await c.call('articleWithdraw', { uuid: now, withdrawn: false }, editor)
    expect(await listed()).toContain(now)

    // Ordered by id, the rows follow the order of the calls above. The articleRead call adds no
    // entry to them.
    const actions = (await c.t.store.db.selectFrom('audit_log').select(['action', 'target_uuid']).where('target_type', '=', 'article').orderBy('id').execute()).map((r) => r.action)
    expect(actions).toEqual(['article.create', 'article.create', 'article.update', 'article.withdraw', 'article.restore'])
  })
})

describe('notices and banners', () => {
  it('a notice and a banner written in the console are read by the phone, changed and then gone', async () => {
    const c = await consoleApp()
    const farmer = await c.t.login(FARMER)
    const editor = await c.signIn('editor')
    const notice = { uuid: '', title: '春季停电检修通知', intro: '周六停电', thum: '', content: '<p>周六 8:00—12:00 停电</p>', sort: 999 }
    const nid = (await c.call('noticeSave', notice, editor)).body.data.uuid as string
    // The banner links to the notice by its uuid, so the notice has to be saved first.
    const banner = { uuid: '', type_value: 'BASIC' as const, title: '春耕备耕', img: '/seed-assets/img/rice.webp', link_type: 'ARTICLE' as const, link_value: nid, sort: 0 }
    const bid = (await c.call('bannerSave', banner, editor)).body.data.uuid as string
    const notices = async () => ((await c.t.post(urlOf(endpoints.articlesListGet), { page: { page_num: 1, page_limit: 50 } }, farmer)).body.data as Array<{ uuid: string; title: string }>)
    const banners = async () => ((await c.t.post(urlOf(endpoints.bannerListGet), { map: { type_value: 'BASIC' } }, farmer)).body.data as Array<{ uuid: string; title: string; img: string }>)

    expect((await notices()).find((n) => n.uuid === nid)?.title).toBe('春季停电检修通知')
    expect((await banners()).find((b) => b.uuid === bid)).toMatchObject({ title: '春耕备耕', img: expect.stringMatching(/\/seed-assets\/img\/rice\.webp$/) })
    // The whole notice is sent again with only its title changed, since saveNotice writes all its
    // fields on an update.
    await c.call('noticeSave', { ...notice, uuid: nid, title: '停电检修改期' }, editor)
    await c.call('bannerSave', { ...banner, uuid: bid, title: '夏管' }, editor)
    expect((await notices()).find((n) => n.uuid === nid)?.title).toBe('停电检修改期')
    expect((await banners()).find((b) => b.uuid === bid)?.title).toBe('夏管')

    await c.call('noticeDelete', { uuid: nid }, editor)
    await c.call('bannerDelete', { uuid: bid }, editor)
    expect((await notices()).map((n) => n.uuid)).not.toContain(nid)
    expect((await banners()).map((b) => b.uuid)).not.toContain(bid)
    // Ordering by id interleaves the two kinds just as the calls were made.
    const actions = (await c.t.store.db.selectFrom('audit_log').select('action').where('target_type', 'in', ['notice', 'banner']).orderBy('id').execute()).map((r) => r.action)
    expect(actions).toEqual(['notice.create', 'banner.create', 'notice.update', 'banner.update', 'notice.delete', 'banner.delete'])
  })
})

describe('account locks', () => {
  it('a locked user is signed out with the reason for it, cannot sign in, and can again once unlocked', async () => {
    const c = await consoleApp()
    const farmer = await c.t.login(FARMER)
    const admin = await c.signIn('admin')
    const found = await c.call('userFind', { keyword: FARMER }, admin)
    const [user] = found.body.data as Array<{ uuid: string }>
    expect((await c.call('userLock', { uuid: user!.uuid, reason: '发布广告' }, admin)).status).toBe(200)

    // The token from before the lock must get the lock message and the re_login flag, so the user
    // learns why the session ended.
    const me = await c.t.post(urlOf(endpoints.isBindMobile), {}, farmer)
    expect(me.body).toMatchObject({ code: 0, msg: LOCKED_MESSAGE, re_login: 1 })
    // Posted directly rather than through the login helper, because the body of the refusal is
    // what is checked.
    const again = await c.t.post(urlOf(endpoints.login), { mobile: FARMER, login_password: 'verdolan123', login_way: 'MOBILE' })
    expect(again.body).toMatchObject({ code: 0, msg: LOCKED_MESSAGE })
    expect((await c.call('userFind', { keyword: FARMER }, admin)).body.data[0]).toMatchObject({ locked: true, lock_reason: '发布广告' })

    expect((await c.call('userUnlock', { uuid: user!.uuid }, admin)).status).toBe(200)
    expect(await c.t.login(FARMER)).toBeTruthy()
    const history = (await c.call('userSignIns', { uuid: user!.uuid }, admin)).body.data as Array<{ revoked: boolean }>
    // Newest first: the sign-in after the unlock is live and the one before the lock is revoked.
    // The refused try in between leaves no entry, hence two and not three.
    expect(history.map((h) => h.revoked)).toEqual([false, true])
    const log = (await c.call('auditList', { page: 1 }, admin)).body.data as { rows: Array<{ action: string; after: unknown }> }
    // The log runs newest first, so the unlock stands above the lock; the filter drops entries
    // about anything but users.
    expect(log.rows.filter((r) => r.action.startsWith('user.')).map((r) => [r.action, r.after])).toEqual([
      ['user.unlock', { locked: false }],
      ['user.lock', { locked: true, reason: '发布广告' }],
    ])
  })
})
