// Two service processes on one store and one Redis, as a deployment runs several behind a
// reverse proxy: what a client does through one holds on the other, and what must happen once
// happens once when both are asked at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { WebSocket } from 'ws'
import type { ChatServerFrame } from '@verdolan/contract'
import { type RedisServer, startRedis } from './test/redisServer.ts'
import { type Instance, sharedStore, startInstances } from './test/instances.ts'
import { testDatabase } from './test/stores.ts'

const U = '/v1/user'
type Body = Record<string, unknown>
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field
type Reply = Record<string, any>

/**
 * All tests share these two instances and their one store, so what a test writes is still there
 * for the next. That is why counts are compared with a `before` read in the same test, and why
 * numbers that end up locked or used up are not reused.
 */
let redis: RedisServer
let a: Instance
let b: Instance
let dir: string
let database: Awaited<ReturnType<typeof testDatabase>>

// Redis and the database come first because the instances are started with their addresses. The
// limits set here are the numbers the tests below count to, so changing one means changing its
// test.
beforeAll(async () => {
  redis = await startRedis()
  dir = mkdtempSync(join(tmpdir(), 'verdolan-instances-'))
  // on the PostgreSQL run both instances open a database of the run's cluster
  database = await testDatabase()
  ;[a, b] = await startInstances(2, {
    ...sharedStore(dir),
    ...(database ? { DATABASE_URL: database.url } : {}),
    REDIS_URL: redis.url,
    // each test speaks from an address of its own, so one test's guesses do not spend another's budget
    TRUST_PROXY: 'loopback',
    RATE_LIMIT_SIGN_IN: '8',
    RATE_LIMIT_MESSAGES: '4',
    NEW_ACCOUNTS_PER_ADDRESS_PER_DAY: '2',
  })
}, 120_000)
// The instances stop before the Redis and database they use. `database` is undefined on a run
// without PostgreSQL, hence its `?.`.
afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop()])
  await redis?.stop()
  await database?.drop()
  rmSync(dir, { recursive: true, force: true })
})

let addresses = 0
/** A client address of its own for one test. */
const address = () => `10.0.${++addresses}.1`

/**
 * The HTTP status is not looked at; tests judge by `code` and `msg` in the body. `from` travels as
 * x-forwarded-for, which is how one test process can speak as many clients.
 */
async function post(on: Instance, path: string, body: Body, opts: { token?: string; from?: string } = {}): Promise<Reply> {
  const res = await fetch(on.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(opts.token ? { token: opts.token } : {}), ...(opts.from ? { 'x-forwarded-for': opts.from } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Reply
}
/**
 * The default `from` is evaluated on each call, so every plain sign-in has a fresh address and
 * spends no other test's limit. A reply without `token_info` throws here, at the sign-in itself.
 */
const login = async (on: Instance, mobile: string, from = address()) =>
  (await post(on, `${U}/accounts/login`, { login_way: 'MOBILE', mobile, login_password: 'verdolan123' }, { from })).token_info.token as string

/** The sandbox SMS code last sent to `mobile` by `on`, as it printed it. */
function lastCode(on: Instance, mobile: string): string {
  // Searches the whole output so far and takes the last match, so a newer code wins over an older
  // one. With no code printed yet for the number it throws, so callers poll first.
  const sent = [...on.output().matchAll(/\[短信沙箱\] 发送至 (\d+) 的验证码：(\d{6})/g)].filter((m) => m[1] === mobile)
  return sent.at(-1)![2]!
}

describe('guessing across instances', () => {
  it('an SMS code guessed wrong through both instances at once is spent after five tries: the right code is refused after', async () => {
    const mobile = '13912340001'
    const from = address()
    expect((await post(a, '/v1/common/helpers/send_sms_code', { mobile }, { from })).code).toBe(1)
    // The reply may arrive before the printed line does. Until then `lastCode` throws, which the
    // poll takes as not yet.
    await expect.poll(() => lastCode(a, mobile)).toMatch(/^\d{6}$/)
    const code = lastCode(a, mobile)
    // The next code up is sure to differ from the right one: 000041 gives 000042, and 999999 wraps
    // to 000000. The padding keeps the leading zeros.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    // Three guesses go to a and two to b, so neither instance sees five by itself; only a shared
    // count reaches the limit.
    const guesses = await Promise.all([a, b, a, b, a].map((on) => post(on, `${U}/accounts/login_no_password`, { mobile, code: wrong }, { from })))
    expect(guesses.every((g) => g.code === 0)).toBe(true)
    const right = await post(b, `${U}/accounts/login_no_password`, { mobile, code }, { from })
    // The message matters as much as the code: a plain wrong guess also answers 0, and only this
    // text shows that the right code was spent.
    expect(right).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  it('a code asked for one number through both instances at once is sent once', async () => {
    // ten numbers, so that requests meeting in the same moment are sure to be among them
    for (let n = 10; n < 20; n++) {
      // Starting `n` at 10 keeps it two digits, so the numbers run from 13912340010 to
      // 13912340019. Each round has a new number and address, so an earlier round cannot be what
      // causes a refusal.
      const mobile = `139123400${n}`
      const from = address()
      const replies = await Promise.all([a, b, a, b].map((on) => post(on, '/v1/common/helpers/send_sms_code', { mobile }, { from })))
      expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
      expect(replies.filter((r) => r.code === 0).every((r) => /^验证码发送过于频繁/.test(r.msg))).toBe(true)
    }
  })

  it('wrong passwords through both instances at once lock the number on both', async () => {
    // No other test signs in with this number, since it is left locked.
    const mobile = '13800000005'
    const from = address()
    await Promise.all([a, b, a, b, a].map((on) => post(on, `${U}/accounts/login`, { login_way: 'MOBILE', mobile, login_password: 'wrong-one' }, { from })))
    for (const on of [a, b]) {
      // This is the right password, the one `login` uses, so a refusal can only come from the
      // lock, and the message confirms it.
      const r = await post(on, `${U}/accounts/login`, { login_way: 'MOBILE', mobile, login_password: 'verdolan123' }, { from })
      expect(r).toMatchObject({ code: 0, msg: expect.stringContaining('密码错误次数过多') })
    }
  })

  it('the sign-in limit of one address counts its requests on both instances', async () => {
    const from = address()
    // Eight different numbers, 13912341000 to 13912341007, get one wrong password each, so no
    // number comes near its own lock. The address is all they share, and each instance handles
    // four of them.
    const tries = [a, b, a, b, a, b, a, b].map((on, i) => post(on, `${U}/accounts/login`, { login_way: 'MOBILE', mobile: `1391234100${i}`, login_password: 'wrong-one' }, { from }))
    expect((await Promise.all(tries)).map((r) => r.msg)).not.toContain(expect.stringContaining('操作过于频繁'))
    // The ninth and tenth requests of the address. Each instance alone has seen only four or five,
    // below the limit of eight, so the refusal has to come from the common count.
    for (const on of [a, b]) expect((await post(on, `${U}/accounts/login`, { login_way: 'MOBILE', mobile: '13912341009', login_password: 'x' }, { from })).msg).toMatch(/^操作过于频繁/)
  })
})

describe('new accounts across instances', () => {
  /** Signs in by SMS code a number never seen, through `on`: the account is made there. */
  async function codeSignIn(on: Instance, mobile: string, from: string) {
    // Sending the code must succeed even for the numbers refused below: the daily limit shows only
    // at the sign-in, whose reply is returned for the test to judge.
    expect((await post(on, '/v1/common/helpers/send_sms_code', { mobile }, { from })).code).toBe(1)
    await expect.poll(() => on.output().includes(mobile)).toBe(true)
    return post(on, `${U}/accounts/login_no_password`, { mobile, code: lastCode(on, mobile) }, { from })
  }

  it('the new accounts of one address a day count those made through either instance', async () => {
    const from = address()
    expect((await codeSignIn(a, '13912342001', from)).code).toBe(1)
    expect((await codeSignIn(b, '13912342002', from)).code).toBe(1)
    // Each instance has made one account so far, two together, which is the limit set above. A
    // count kept per instance would still let a third through on either.
    for (const [on, mobile] of [[a, '13912342003'], [b, '13912342004']] as const) {
      expect(await codeSignIn(on, mobile, from)).toMatchObject({ code: 0, msg: '当前网络今日注册的新账号过多，请明天再试' })
    }
  })
})

describe('once-only writes across instances', () => {
  const courses = async (token: string) => (await post(a, `${U}/courses/list`, { map: { pay_type_value: 'PAY' }, page: { page_num: 1, page_limit: 50 } }, { token })).data as Reply[]
  const held = async (token: string) => (await post(b, `${U}/user_courses/list`, { page: { page_num: 1, page_limit: 50 } }, { token })).page.data_count as number

  it.each([
    ['the same notice of payment', 'same'],
    ['notices of two providers', 'two'],
  ])('one order settled through both instances at once by %s is paid once and the course held once', async (_, kind) => {
    const token = await login(a, '13800000003')
    // The first course not yet bought. The two cases run as the same user, so the second case
    // finds a different course from the one the first has paid for.
    const course = (await courses(token)).find((c) => c.is_buy === 0)!
    const before = await held(token)
    const order = (await post(a, `${U}/course_orders/create`, { course_uuid: course.uuid, pay_type_value: 'PAY' }, { token })).data
    const pay = { order_no: order.order_no, pay_order_type: 'COURSE_SHOPPING' }
    const ali = (await post(a, `${U}/pay_ali/app`, pay, { token })).data as string
    // Either the very same notice again, or a payment opened with the other provider for the same
    // order. Both payments exist before any is settled, so the two notices really compete.
    const second = kind === 'same' ? { provider: 'alipay', order_info: ali } : { provider: 'wxpay', order_info: (await post(b, `${U}/pay_wechat/app`, pay, { token })).data }
    const [first, other] = await Promise.all([post(a, '/sandbox/pay/settle', { provider: 'alipay', order_info: ali }), post(b, '/sandbox/pay/settle', second)])
    // The later notice is answered as a success too, so what tells the two apart is checked below
    // by trade number, message and refund state.
    expect([first.code, other.code]).toEqual([1, 1])
    // a second provider's money for a course already paid is recorded to be given back
    if (kind === 'same') expect(other.data.trade_no).toBe(first.data.trade_no)
    else expect([first.msg, other.msg].filter((m) => m === '支付成功')).toHaveLength(1)
    const state = (await post(b, `${U}/pay/is_pay`, pay, { token })).data
    expect(state).toMatchObject({ is_pay: 1, status: 'paid', refunded: kind === 'same' ? 0 : 1 })
    expect(await held(token)).toBe(before + 1)
  })

  it('a voucher spent through both instances at once for two courses unlocks one of them', async () => {
    const token = await login(a, '13800000001')
    const voucher = ((await post(a, `${U}/user_coupons/list`, {}, { token })).data as Reply[]).find((v) => v.status === 1)!
    const activity = (await post(a, `${U}/invite_new_activitys/read`, { condition: { uuid: voucher.invite_uuid } }, { token })).data
    const open = (activity.course_info as Reply[]).filter((c) => c.is_buy === 0).map((c) => c.uuid as string)
    expect(open.length).toBeGreaterThanOrEqual(2)
    const before = await held(token)
    const spend = (on: Instance, course: string) => post(on, `${U}/course_orders/create`, { course_uuid: course, pay_type_value: 'CONVERT', user_coupon_uuid: voucher.uuid }, { token })
    const replies = await Promise.all([spend(a, open[0]!), spend(b, open[1]!)])
    // Which instance wins is open, so the codes are sorted before comparing.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0)!.msg).toBe('该兑换券已使用')
    expect(await held(token)).toBe(before + 1)
    const after = ((await post(b, `${U}/user_coupons/list`, {}, { token })).data as Reply[]).find((v) => v.uuid === voucher.uuid)!
    expect(after.status).toBe(0)
  })
})

/** A chat socket signed in through `on`; `next(op)` waits for the next frame of that kind. */
async function chatOn(on: Instance, token: string) {
  const imToken = (await post(on, `${U}/rong_cloud/get_token`, {}, { token })).data as string
  const ws = new WebSocket(on.url.replace('http', 'ws') + '/im/socket')
  const frames: ChatServerFrame[] = []
  let seen = 0
  const waiting: Array<() => void> = []
  ws.on('message', (raw) => {
    frames.push(JSON.parse(String(raw)) as ChatServerFrame)
    // Emptying the list wakes each waiter once; one whose frame has not come looks again and
    // queues itself anew.
    waiting.splice(0).forEach((w) => w())
  })
  // Listening from the start keeps the close code even when a test awaits it long after the socket
  // has closed.
  const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)))
  // `seen` moves past the frame returned, so frames skipped on the way are gone for later calls.
  // With ready, sent, message received, `next('message')` returns the third, and a `next('sent')`
  // after it waits for a new one.
  const next = async <O extends ChatServerFrame['op']>(op: O): Promise<Extract<ChatServerFrame, { op: O }>> => {
    for (;;) {
      const at = frames.findIndex((f, i) => i >= seen && f.op === op)
      if (at >= 0) {
        seen = at + 1
        return frames[at] as Extract<ChatServerFrame, { op: O }>
      }
      await new Promise<void>((r) => waiting.push(r))
    }
  }
  await new Promise((r) => ws.once('open', r))
  // The server refuses a socket whose first frame is anything but auth. It registers the socket
  // before answering ready, so once that is here, messages sent by others will reach it.
  ws.send(JSON.stringify({ op: 'auth', token: imToken }))
  const { userId } = await next('ready')
  return { ws, userId, next, closed, frames, send: (f: object) => ws.send(JSON.stringify(f)) }
}

describe('the chat across instances', () => {
  it('messages both ways reach the peer on the other instance once each, in order, and the read mark reaches the reader\'s other socket', async () => {
    const farmer = await chatOn(a, await login(a, '13800000001'))
    const expert = await chatOn(b, await login(b, '13800000002'))
    const farmerElsewhere = await chatOn(b, await login(b, '13800000001'))
    const texts = ['第一问', '第二问', '第三问'].map((t) => `${t} ${Date.now()}`)
    // Sent without waiting for replies: the order rests on the server handling one socket's frames
    // one after another. Each `cid` must be new for its sender, or the message would count as a
    // resend and not be delivered.
    for (const [i, content] of texts.entries()) farmer.send({ op: 'send', cid: `f${i}-${Date.now()}`, to: expert.userId, type: 'RC:TxtMsg', content })
    const got = [await expert.next('message'), await expert.next('message'), await expert.next('message')]
    expect(got.map((f) => f.message.content)).toEqual(texts)
    // the farmer's own other socket, on the expert's instance, has them too
    expect([await farmerElsewhere.next('message'), await farmerElsewhere.next('message'), await farmerElsewhere.next('message')].map((f) => f.message.content)).toEqual(texts)

    const answer = `答复 ${Date.now()}`
    expert.send({ op: 'send', cid: `e-${Date.now()}`, to: farmer.userId, type: 'RC:TxtMsg', content: answer })
    // The sender's own socket gets its messages as well, so his three questions come before the
    // answer.
    for (let i = 0; i < 3; i++) await farmer.next('message')
    expect((await farmer.next('message')).message.content).toBe(answer)
    farmerElsewhere.send({ op: 'read', peer: expert.userId })
    expect(await farmer.next('read')).toEqual({ op: 'read', peer: expert.userId })

    // no copy comes later
    await new Promise((r) => setTimeout(r, 300))
    expect(expert.ws.listenerCount('message')).toBe(1)
    for (const s of [farmer, expert, farmerElsewhere]) s.ws.terminate()
  })

  it('signing out through one instance closes that session\'s chat socket on the other', async () => {
    const token = await login(a, '13800000003')
    const socket = await chatOn(b, token)
    await post(a, `${U}/accounts/logout`, {}, { token })
    // The sign-out on a reaches b over the bus on SQLite and by a database notification on
    // PostgreSQL. Then b checks the session in the store, sends this frame and closes with 4001.
    expect(await socket.next('refused')).toEqual({ op: 'refused', msg: '登录已失效，请重新登录' })
    expect(await socket.closed).toBe(4001)
  })

  it('the message limit of a user counts his messages on both instances', async () => {
    const expertId = (await chatOn(a, await login(a, '13800000002'))).userId
    // Only this test sends as this user, so his message count starts unspent.
    const one = await chatOn(a, await login(a, '13800000004'))
    const two = await chatOn(b, await login(b, '13800000004'))
    const stamp = Date.now()
    for (const [i, s] of [one, two, one, two].entries()) {
      s.send({ op: 'send', cid: `l${i}-${stamp}`, to: expertId, type: 'RC:TxtMsg', content: `第${i}条` })
      // Waiting for each sent frame makes sure all four are counted before the fifth goes out.
      expect((await s.next('sent')).cid).toBe(`l${i}-${stamp}`)
    }
    // The fifth message in all, but only the third through this instance, so a count of its own
    // would let it pass.
    one.send({ op: 'send', cid: `l4-${stamp}`, to: expertId, type: 'RC:TxtMsg', content: '第4条' })
    expect(await one.next('failed')).toMatchObject({ cid: `l4-${stamp}`, msg: expect.stringMatching(/^操作过于频繁/) })
    for (const s of [one, two]) s.ws.terminate()
  })
})
