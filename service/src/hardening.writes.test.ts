/*
 * Exercises the limits on posts, comments, likes, chat messages, new accounts and upload bytes,
 * along with who may write to whom in chat. The limit tests set small numbers on a fresh app, use
 * them up through the routes or the chat socket, and move t.clock.now to let the windows pass.
 * Per-user limits are tried with two users, per-address limits by setting remoteAddress on
 * injected requests. The remaining tables check how addresses are grouped for counting and how the
 * limits are read from the environment.
 */
import { describe, expect, it } from 'vitest'
import { defaultWriteLimits, securityFromEnv } from './security/settings.ts'
import { addressKey } from './security/writeLimits.ts'
import { type FreshApp, useFreshApps } from './test/fresh.ts'
import { chatSocket } from './test/chat.ts'
import { sheetToken } from './test/sandbox.ts'
import { PNG, uploadForm } from './test/upload.ts'

const U = '/v1/user'
const fresh = useFreshApps()

const FARMER = '13800000001'
const EXPERT = '13800000002'
const ORCHARD = '13800000003'
const MINUTE = 60_000
const DAY = 24 * 3600_000

type Row = Record<string, unknown> & { uuid: string }
const uuidOf = (t: FreshApp, mobile: string) => (t.db.prepare('SELECT uuid FROM users WHERE mobile = ?').get(mobile) as { uuid: string }).uuid
/**
 * SQLite's running count of rows changed through this connection since it was opened. Two equal
 * readings mean that nothing was inserted, updated or deleted through it in between.
 */
const changes = (t: FreshApp) => (t.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n

/** A signed-in chat socket; `say` sends a text and answers the relay's answer to it. */
async function chat(t: FreshApp, mobile: string) {
  const { session, send, nextWhere, ready } = await chatSocket(t, mobile)
  await ready
  const say = async (to: string, cid: string, content = `问题${cid}`) => {
    send({ op: 'send', cid, to, type: 'RC:TxtMsg', content })
    // Other frames, such as the echo of the message, are passed over. Waiting here keeps sends one
    // at a time, so the answer belongs to the send above.
    const f = await nextWhere((f) => f.op === 'sent' || f.op === 'failed')
    return f.op === 'failed' ? { failed: f.msg } : { sent: f.op === 'sent' ? f.message.id : 0 }
  }
  return { session, say }
}

/** A published post of the expert's with a floor, for others to comment on and like. */
function expertPost(t: FreshApp) {
  // The join leaves out posts without comments, since the replies need a floor to answer. With no
  // match, get returns undefined in spite of the cast.
  return t.db
    .prepare('SELECT p.uuid AS post, c.uuid AS floor FROM posts p JOIN post_comments c ON c.post_uuid = p.uuid WHERE p.user_uuid = ? AND p.status = 4 LIMIT 1')
    .get(uuidOf(t, EXPERT)) as { post: string; floor: string }
}

/**
 * The day cap is one above the minute limit, so a test meets the minute refusal at the third write
 * in a burst and the day refusal at the fourth write spread over minutes.
 */
const RATE = { perMinute: 2, perDay: 3 }

type Act = (t: FreshApp, token: string, n: number) => Promise<{ code: number; msg: string }>
const body = async (p: Promise<{ body: Record<string, unknown> }>) => (await p).body as { code: number; msg: string }

const firstArticle = async (t: FreshApp, token: string) => ((await t.post(`${U}/new_arts/list`, {}, token)).body.data as Row[])[0]!.uuid
/**
 * Odd n does, even n undoes: 1 likes, 2 takes it back, 3 likes again. Both directions draw on the
 * same budget, so an on, an off and an on make three writes.
 */
const toggle = (on: string, off: string, target: (t: FreshApp, token: string) => Promise<Record<string, string>>): Act => async (t, token, n) =>
  body(t.post(`${U}${n % 2 ? on : off}`, await target(t, token), token))

describe('write limits per user', () => {
  it.each<[string, 'post' | 'comment' | 'like', string, Act]>([
    [
      'posts',
      'post',
      '发帖',
      async (t, token, n) => {
        const field = (await t.post(`${U}/expert_realms/list_tree`, {})).body.data[0].children[0].uuid as string
        return body(t.post(`${U}/posts/create`, { title: `第${n}帖`, content: '内容', imgs: ['/seed-assets/img/rice.webp'], realm_uuids: [field] }, token))
      },
    ],
    ['comments', 'comment', '评论', async (t, token, n) => body(t.post(`${U}/post_comments/create`, { post_uuid: expertPost(t).post, content: `评论${n}` }, token))],
    [
      'replies, counted with comments',
      'comment',
      '评论',
      async (t, token, n) => {
        const { post, floor } = expertPost(t)
        return body(t.post(`${U}/post_comment_replys/create`, { post_uuid: post, post_comment_uuid: floor, content: `回复${n}` }, token))
      },
    ],
    ['post likes and their undoing', 'like', '点赞', toggle('/posts/add_click', '/posts/del_click', async (t) => ({ post_uuid: expertPost(t).post }))],
    [
      'article likes',
      'like',
      '点赞',
      toggle('/articles/add_click', '/articles/del_click', async (t, token) => ({ article_uuid: await firstArticle(t, token), article_type: 'Farming' })),
    ],
    [
      'article collects',
      'like',
      '点赞',
      toggle('/articles/add_collect', '/articles/del_collect', async (t, token) => ({ article_uuid: await firstArticle(t, token), article_type: 'Farming' })),
    ],
  ])('%s: a burst is refused for a minute, a day has a cap, and each user has a budget of their own', async (_name, kind, label, act) => {
    const t = await fresh({ security: { writes: { [kind]: RATE } } })
    let farmer = await t.login(FARMER)
    const orchard = await t.login(ORCHARD)
    expect(await act(t, farmer, 1)).toMatchObject({ code: 1 })
    expect(await act(t, farmer, 2)).toMatchObject({ code: 1 })
    const before = changes(t)
    expect(await act(t, farmer, 3)).toEqual(expect.objectContaining({ code: 0, msg: expect.stringMatching(/^操作过于频繁，请\d+(秒|分钟)后再试$/) }))
    expect(changes(t)).toBe(before)
    // another user is not held up
    expect(await act(t, orchard, 1)).toMatchObject({ code: 1 })

    t.clock.now += MINUTE + 1000
    // The first two writes are now 61 seconds old, so the minute has room. This also shows that
    // the refused try was not counted: had it been, it would have filled the day's three and this
    // one would fail.
    expect(await act(t, farmer, 3)).toMatchObject({ code: 1 })
    t.clock.now += MINUTE + 1000
    // The minute is free again, so the refusal can come only from the day cap: writes 1, 2 and 3
    // have used it up.
    expect(await act(t, farmer, 4)).toEqual({ code: 0, msg: `今日${label}次数已达上限，请明天再试`, data: null })
    t.clock.now += DAY
    farmer = await t.login(FARMER)
    expect(await act(t, farmer, 4)).toMatchObject({ code: 1 })
  })

  it('the refusal says how long to wait, and the window slides: use older than a minute stops counting bit by bit', async () => {
    // A perDay of 0 means no daily cap, which leaves the minute window as the sole limit in this
    // test.
    const t = await fresh({ security: { writes: { like: { perMinute: 3, perDay: 0 } } } })
    const farmer = await t.login(FARMER)
    const like = toggle('/articles/add_click', '/articles/del_click', async (tt, token) => ({ article_uuid: await firstArticle(tt, token), article_type: 'Farming' }))
    expect(await like(t, farmer, 1)).toMatchObject({ code: 1 })
    t.clock.now += 30_000
    expect(await like(t, farmer, 2)).toMatchObject({ code: 1 })
    expect(await like(t, farmer, 3)).toMatchObject({ code: 1 })
    // The likes stand at 0, 30 and 30 seconds. The oldest leaves the window at 60, so the wait is
    // 30 seconds, and the pattern accepts slightly less.
    expect(await like(t, farmer, 4)).toMatchObject({ code: 0, msg: expect.stringMatching(/^操作过于频繁，请(2[7-9]|30)秒后再试$/) })
    // the first like has left the window, the two later ones have not
    t.clock.now += 31_000
    expect(await like(t, farmer, 4)).toMatchObject({ code: 1 })
    // At 61 seconds like 4 took the one free place; likes 2, 3 and 4 fill the window again.
    expect(await like(t, farmer, 5)).toMatchObject({ code: 0 })
  })
})

describe('chat', () => {
  it('a burst of messages is refused with a reason, a resend of a stored one still answers it, and the minute slides', async () => {
    // Neither the refused d nor the resent a uses up the budget: a, b, c, then d and e make
    // exactly the five of the day, and f is the first over.
    const t = await fresh({ security: { writes: { message: { perMinute: 3, perDay: 5 } } } })
    const user = await chat(t, FARMER)
    const expert = uuidOf(t, EXPERT)
    for (const cid of ['a', 'b', 'c']) expect(await user.say(expert, cid)).toEqual({ sent: expect.any(Number) })
    expect(await user.say(expert, 'd')).toEqual({ failed: expect.stringMatching(/^操作过于频繁，请\d+(秒|分钟)后再试$/) })
    // a resend after a drop is the stored message, not a new one
    expect(await user.say(expert, 'a')).toEqual({ sent: expect.any(Number) })
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get()).toEqual({ n: 3 })
    t.clock.now += MINUTE + 1000
    expect(await user.say(expert, 'd')).toEqual({ sent: expect.any(Number) })
    expect(await user.say(expert, 'e')).toEqual({ sent: expect.any(Number) })
    t.clock.now += MINUTE + 1000
    expect(await user.say(expert, 'f')).toEqual({ failed: '今日发送消息次数已达上限，请明天再试' })
  })

  // The function in a row sets up what the two have to do with one another before the send; the
  // last two columns are sender and recipient.
  it.each<[string, boolean, (t: FreshApp) => Promise<void> | void, string, string]>([
    ['a user to an expert', true, () => {}, FARMER, EXPERT],
    ['a user to another user he never talked to', false, () => {}, FARMER, ORCHARD],
    ['an expert to a user who never consulted him', false, () => {}, EXPERT, ORCHARD],
    [
      'an expert to a user who opened a consultation with him',
      true,
      async (t) => void (await t.post(`${U}/users/num`, { sms_uuid: uuidOf(t, EXPERT), user_uuid: uuidOf(t, ORCHARD) }, await t.login(ORCHARD))),
      EXPERT,
      ORCHARD,
    ],
    [
      'a user to someone who wrote to him first',
      true,
      (t) => void t.db.prepare("INSERT INTO im_messages (cid, from_uuid, to_uuid, type, content, time) VALUES ('x', ?, ?, 'RC:TxtMsg', '你好', 0)").run(uuidOf(t, ORCHARD), uuidOf(t, FARMER)),
      FARMER,
      ORCHARD,
    ],
  ])('%s (allowed: %s)', async (_name, allowed, given, from, to) => {
    const t = await fresh()
    await given(t)
    const sender = await chat(t, from)
    const answer = await sender.say(uuidOf(t, to), 'p1')
    expect(answer).toEqual(allowed ? { sent: expect.any(Number) } : { failed: '只能给咨询的专家或联系过您的用户发消息' })
  })

  it('the expert answers a user who asked first, and the user may go on', async () => {
    const t = await fresh()
    const [user, expert] = [await chat(t, ORCHARD), await chat(t, EXPERT)]
    // Same expert and same recipient as e1 below: what changes the answer is q1, the user's
    // message in between.
    expect(await expert.say(uuidOf(t, ORCHARD), 'e0')).toHaveProperty('failed')
    expect(await user.say(uuidOf(t, EXPERT), 'q1')).toHaveProperty('sent')
    expect(await expert.say(uuidOf(t, ORCHARD), 'e1')).toHaveProperty('sent')
    expect(await user.say(uuidOf(t, EXPERT), 'q2')).toHaveProperty('sent')
  })
})

/** A request from a client address of its own. */
const from = async (t: FreshApp, ip: string, path: string, payload: unknown, token?: string) =>
  (
    await t.app.inject({ method: 'POST', url: path, remoteAddress: ip, headers: { 'content-type': 'application/json', ...(token ? { token } : {}) }, payload: JSON.stringify(payload) })
  ).json() as { code: number; msg: string; data: Record<string, unknown> | null }

describe('per address a day', () => {
  const codeSignIn = async (t: FreshApp, ip: string, mobile: string) => {
    // The code is read back from t.sms, so it has to be requested first. An unknown number gets
    // its account by signing in.
    await from(t, ip, '/v1/common/helpers/send_sms_code', { mobile })
    return from(t, ip, '/v1/user/accounts/login', { login_way: 'MOBILE_CODE', mobile, code: t.sms.get(mobile) })
  }
  const wechatSignIn = async (t: FreshApp, ip: string, openid: string) => {
    const access_token = await sheetToken(t, 'wechat', openid)
    // Yields the uuid of a WeChat account, which the second request trades for a sign-in. If data
    // is null here, the optional chaining lets the second request go out anyway, and the caller
    // gets its answer instead of a TypeError.
    const acc = await from(t, ip, `${U}/oauth_wechat/app_in_uniapp`, { access_token, openid })
    return from(t, ip, `${U}/accounts/login_by_wechat_account_uuid`, { wechat_account_uuid: acc.data?.uuid })
  }

  it('new accounts are capped per address, by code and by WeChat alike; existing accounts and other addresses go on', async () => {
    const t = await fresh({ security: { writes: { newAccountsPerAddressPerDay: 2 } } })
    const users = () => (t.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
    expect(await codeSignIn(t, '10.0.0.5', '13911110001')).toMatchObject({ code: 1 })
    // One account by code and one by WeChat fill the cap of 2, so both ways share one count.
    expect(await wechatSignIn(t, '10.0.0.5', 'wx_cap_1')).toMatchObject({ code: 1 })
    const before = users()
    expect(await codeSignIn(t, '10.0.0.5', '13911110002')).toEqual({ code: 0, msg: '当前网络今日注册的新账号过多，请明天再试', data: null })
    expect(await wechatSignIn(t, '10.0.0.5', 'wx_cap_2')).toMatchObject({ code: 0, msg: '当前网络今日注册的新账号过多，请明天再试' })
    expect(users()).toBe(before)
    t.clock.now += MINUTE
    // Signing in to an existing account passes at a full address, since creating accounts is what
    // counts.
    expect(await codeSignIn(t, '10.0.0.5', '13911110001')).toMatchObject({ code: 1 })
    expect(await codeSignIn(t, '10.0.0.6', '13911110003')).toMatchObject({ code: 1 })
    t.clock.now += DAY
    expect(await codeSignIn(t, '10.0.0.5', '13911110002')).toMatchObject({ code: 1 })
  })

  it('upload bytes are capped per address, whichever account uploads', async () => {
    // Zeros switch off the per-account quotas, so a refusal can come only from the address. Its
    // budget is exactly three pictures.
    const t = await fresh({ security: { writes: { uploadBytesPerAddressPerDay: 3 * PNG.length }, uploadQuota: { bytesPerDay: 0, grantsPerDay: 0 } } })
    const upload = async (ip: string, token: string) => {
      // The grant is asked for without the address; the bytes are charged to the address that
      // sends the upload itself.
      const g = (await t.post('/v1/common/qiniu/get_upload_token', { source: 'POST', suffix: 'png' }, token)).body.data as { key: string; token: string }
      const res = await t.app.inject({ method: 'POST', url: '/upload', remoteAddress: ip, ...uploadForm({ key: g.key, token: g.token }, PNG) })
      return { status: res.statusCode, msg: (res.json() as { msg: string }).msg }
    }
    let farmer = await t.login(FARMER)
    const orchard = await t.login(ORCHARD)
    expect(await upload('10.0.0.7', farmer)).toEqual({ status: 200, msg: '上传成功' })
    expect(await upload('10.0.0.7', farmer)).toEqual({ status: 200, msg: '上传成功' })
    expect(await upload('10.0.0.7', orchard)).toEqual({ status: 200, msg: '上传成功' })
    expect(await upload('10.0.0.7', orchard)).toEqual({ status: 413, msg: '当前网络今日上传空间已用完，请明天再试' })
    expect(await upload('10.0.0.8', orchard)).toEqual({ status: 200, msg: '上传成功' })
    t.clock.now += DAY
    farmer = await t.login(FARMER)
    expect(await upload('10.0.0.7', farmer)).toEqual({ status: 200, msg: '上传成功' })
  })

  // IPv4 counts as it is, also when wrapped in IPv6. Other IPv6 addresses are cut to their first
  // four groups, because one subscriber commonly holds a whole /64 and can change address within
  // it. The key is lower case with :: written out: 2001:db8::1 is 2001:db8:0:0:0:0:0:1, giving
  // 2001:db8:0:0::/64.
  it.each([
    ['10.1.2.3', '10.1.2.3'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:a:b:1:2:3:4', '2001:db8:a:b::/64'],
    ['2001:DB8:a:b::9', '2001:db8:a:b::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key)
  })
})

describe('write limit settings', () => {
  // The plain name sets perMinute and the _DAILY one perDay. Setting one leaves the other at its
  // default, as with RATE_LIMIT_MESSAGES, where perDay stays.
  it.each([
    [{}, defaultWriteLimits],
    [{ RATE_LIMIT_COMMENTS: '5', RATE_LIMIT_COMMENTS_DAILY: '0' }, { ...defaultWriteLimits, comment: { perMinute: 5, perDay: 0 } }],
    [{ RATE_LIMIT_MESSAGES: '100', RATE_LIMIT_POSTS_DAILY: '3', RATE_LIMIT_LIKES: '0' }, {
        ...defaultWriteLimits,
        message: { ...defaultWriteLimits.message, perMinute: 100 },
        post: { ...defaultWriteLimits.post, perDay: 3 },
        like: { ...defaultWriteLimits.like, perMinute: 0 },
      }],
    [{ NEW_ACCOUNTS_PER_ADDRESS_PER_DAY: '50', UPLOAD_MB_PER_ADDRESS_PER_DAY: '1' }, { ...defaultWriteLimits, newAccountsPerAddressPerDay: 50, uploadBytesPerAddressPerDay: 1024 * 1024 }],
  ])('reads %o', (env, writes) => {
    // toEqual compares the whole object, so a variable that also moved some other limit would fail
    // here.
    expect(securityFromEnv(env, { host: '127.0.0.1', port: 8081 }).writes).toEqual(writes)
  })

  it('refuses a limit that is no number', () => {
    expect(() => securityFromEnv({ RATE_LIMIT_POSTS: 'few' }, { host: '127.0.0.1', port: 8081 })).toThrow('RATE_LIMIT_POSTS')
  })
})
