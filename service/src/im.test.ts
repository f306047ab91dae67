/*
 * Drives the chat over its WebSocket and checks the effects in the database and on the HTTP routes
 * that share its state: read marks, uploads and sessions. chatSocket opens a socket for a user;
 * its ready is awaited before sending, next(op) then takes the answers in turn, and frames and
 * sizes keep what arrived. A message becomes a stored row, a sent answer for the sender and a live
 * message for the peer, and sync replays the rows after a given id. Chat tokens hang on a session,
 * which the last group follows through sign-out, password change and refresh.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { WebSocket as WebSocketClient, type WebSocket } from 'ws'
import type { ChatServerFrame } from '@verdolan/contract'
import { IM_TOKEN_TTL_MS, MAX_TEXT, SYNC_BYTES } from './im.ts'
import { IM_SOCKET_PATH } from './imSocket.ts'
import { useApp } from './test/helpers.ts'
import { chatSocket } from './test/chat.ts'
import { PNG, uploadForm } from './test/upload.ts'
import { movePicturesToUploads } from './im.ts'
import { sweepUploads } from './security/quota.ts'

const t = useApp()
const U = '/v1/user'
const EXPERT = '13800000002'

// the demo users' uuids by number, read once the test's store is there
let uuids = new Map<string, string>()
beforeEach(async () => {
  uuids = new Map((await t.rows<{ mobile: string; uuid: string }>('SELECT mobile, uuid FROM users WHERE mobile IS NOT NULL')).map((r) => [r.mobile, r.uuid]))
})
const uuidOf = (mobile: string) => uuids.get(mobile)!

const chat = (mobile: string | { session: string }) => chatSocket(t, mobile)

describe('chat socket', () => {
  it('delivers a message live to the other party, stores it once per sender id and counts it unread until read', async () => {
    const user = await chat('13800000001')
    const expert = await chat(EXPERT)
    await Promise.all([user.ready, expert.ready])
    const to = uuidOf(EXPERT)

    // Both sockets are up by now; an expert not yet connected would get no live frame to wait for.
    user.send({ op: 'send', cid: 'c1', to, type: 'RC:TxtMsg', content: '您好，水稻叶子发黄' })
    const live = await expert.next('message')
    expect(live.message).toMatchObject({ cid: 'c1', from: uuidOf('13800000001'), to, type: 'RC:TxtMsg', content: '您好，水稻叶子发黄' })
    expect((await user.next('sent')).message.id).toBe(live.message.id)

    // the same message sent again after a drop is the stored one
    user.send({ op: 'send', cid: 'c1', to, type: 'RC:TxtMsg', content: '您好，水稻叶子发黄' })
    expect((await user.next('sent')).message.id).toBe(live.message.id)
    expect(await t.row('SELECT COUNT(*) AS n FROM im_messages')).toEqual({ n: 1 })

    expert.send({ op: 'conversations', rid: 7 })
    const list = await expert.next('conversations')
    expect(list).toMatchObject({ rid: 7, list: [{ targetId: uuidOf('13800000001'), objectName: 'RC:TxtMsg', latestMessage: { content: '您好，水稻叶子发黄' }, unreadMessageCount: 1 }] })

    // For the reader in user_uuid, this marks the messages from sms_uuid as read, so the count
    // above goes from 1 to 0.
    await t.post(`${U}/users/num`, { sms_uuid: uuidOf('13800000001'), user_uuid: to }, expert.session)
    expert.send({ op: 'conversations', rid: 8 })
    expect((await expert.next('conversations')).list[0].unreadMessageCount).toBe(0)

    // a socket that was away catches up from the last id it saw
    expert.send({ op: 'sync', after: 0 })
    expect((await expert.next('sync')).messages.map((m) => m.cid)).toEqual(['c1'])
    // after is exclusive: 0 gives the whole history, the id of the last message gives none.
    expert.send({ op: 'sync', after: live.message.id })
    expect((await expert.next('sync')).messages).toEqual([])
  })

  it('answers a second copy of a message (a resend after a restart) with the stored one and delivers it to no one again', async () => {
    const user = await chat('13800000001')
    const expert = await chat(EXPERT)
    await Promise.all([user.ready, expert.ready])
    const to = uuidOf(EXPERT)
    // All five go out without waiting. The answers still come in that order, so the third and
    // fourth belong to the repeats.
    for (const cid of ['r1', 'r2', 'r1', 'r2', 'r3']) user.send({ op: 'send', cid, to, type: 'RC:TxtMsg', content: `问题${cid}` })
    const answers = [await user.next('sent'), await user.next('sent'), await user.next('sent'), await user.next('sent'), await user.next('sent')]
    expect(answers.map((a) => a.message.cid)).toEqual(['r1', 'r2', 'r1', 'r2', 'r3'])
    expect(answers[2]!.message).toEqual(answers[0]!.message)
    // r3 was sent last, so a second delivery of r1 would have come in ahead of it and shown up as
    // the third frame here.
    const delivered = [await expert.next('message'), await expert.next('message'), await expert.next('message')]
    expect(delivered.map((f) => f.message.content)).toEqual(['问题r1', '问题r2', '问题r3'])
    // each went out once, to the peer and as the echo to the sender's sockets
    expect(expert.frames.filter((f) => f.op === 'message').map((f) => (f.op === 'message' ? f.message.cid : ''))).toEqual(['r1', 'r2', 'r3'])
    expect(user.frames.filter((f) => f.op === 'message').map((f) => (f.op === 'message' ? f.message.cid : ''))).toEqual(['r1', 'r2', 'r3'])
  })

  // The bodies are functions because this table is built before beforeEach fills uuids. For
  // pictures, the rows pin down that content must be the address of a stored upload: script
  // addresses, inline data, foreign sites and unknown paths are refused alike.
  it.each([
    ['to oneself', (me: string) => ({ to: me, type: 'RC:TxtMsg', content: 'x' }), '收信人不正确'],
    ['to nobody', () => ({ to: 'nobody', type: 'RC:TxtMsg', content: 'x' }), '收信人不存在'],
    ['blank text', () => ({ to: uuidOf(EXPERT), type: 'RC:TxtMsg', content: '   ' }), '消息内容不正确'],
    ['a script address as picture', () => ({ to: uuidOf(EXPERT), type: 'RC:ImgMsg', content: 'javascript:alert(1)' }), '图片不正确'],
    ['a picture inside the message', () => ({ to: uuidOf(EXPERT), type: 'RC:ImgMsg', content: 'data:image/png;base64,' + PNG.toString('base64') }), '图片不正确'],
    ['a picture of another site', () => ({ to: uuidOf(EXPERT), type: 'RC:ImgMsg', content: 'https://tracker.example/p.png' }), '图片不正确'],
    ['a picture that was never uploaded', () => ({ to: uuidOf(EXPERT), type: 'RC:ImgMsg', content: '/files/chat/20270101/nothing' }), '图片不正确'],
    ['an unknown kind', () => ({ to: uuidOf(EXPERT), type: 'RC:VcMsg', content: 'x' }), '不支持的消息类型'],
  ])('refuses a message %s', async (_name, body, msg) => {
    const user = await chat('13800000001')
    await user.ready
    user.send({ op: 'send', cid: 'c9', ...body(uuidOf('13800000001')) })
    expect(await user.next('failed')).toEqual({ op: 'failed', cid: 'c9', msg })
    expect(await t.row('SELECT COUNT(*) AS n FROM im_messages')).toEqual({ n: 0 })
  })

  it('refuses a socket without a valid IM token, and closes one whose user signed out', async () => {
    const ws: WebSocket = await t.app.injectWS(IM_SOCKET_PATH)
    // Listening starts before the token is sent, so the close cannot slip by unseen.
    const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)))
    ws.send(JSON.stringify({ op: 'auth', token: 'guess' }))
    expect(await closed).toBe(4001)

    const user = await chat('13800000001')
    await user.ready
    await t.post(`${U}/accounts/logout`, {}, user.session)
    const gone = new Promise<number>((r) => user.ws.on('close', (code) => r(code)))
    user.send({ op: 'sync', after: 0 })
    expect(await user.next('refused')).toMatchObject({ msg: '登录已失效，请重新登录' })
    expect(await gone).toBe(4001)
  })
})

describe('pictures in chat', () => {
  /** asks the socket for a grant and stores the picture with it; answers the upload's address */
  async function uploadPicture(who: Awaited<ReturnType<typeof chat>>, rid: number): Promise<string> {
    // The grant for a chat picture comes over the socket, not from the HTTP route, and the answer
    // is either a key with its token or a msg saying why not.
    who.send({ op: 'upload', rid })
    const grant = await who.next('upload')
    if (!('token' in grant)) throw new Error(grant.msg)
    const form = uploadForm({ key: grant.key, token: grant.token }, PNG)
    const res = await t.app.inject({ method: 'POST', url: '/upload', ...form })
    return res.json().data.url as string
  }

  it('travel as the address of an upload of their sender: the peer gets the address, the store keeps the path, nobody else may send it', async () => {
    const user = await chat('13800000001')
    const expert = await chat(EXPERT)
    await Promise.all([user.ready, expert.ready])
    const url = await uploadPicture(user, 1)
    expect(url).toMatch(/^https?:\/\/[^/]+\/files\/chat\//)
    user.send({ op: 'send', cid: 'p1', to: uuidOf(EXPERT), type: 'RC:ImgMsg', content: url })
    expect((await expert.next('message')).message).toMatchObject({ type: 'RC:ImgMsg', content: url })
    // Stored without scheme and host, so the row does not depend on the name the service is
    // reached by.
    expect(await t.row('SELECT content FROM im_messages WHERE cid = ?', 'p1')).toEqual({ content: new URL(url).pathname })
    const served = await t.app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(served.rawPayload.equals(PNG)).toBe(true)

    expert.send({ op: 'send', cid: 'p2', to: uuidOf('13800000001'), type: 'RC:ImgMsg', content: url })
    expect(await expert.next('failed')).toMatchObject({ cid: 'p2', msg: '图片不正确' })

    // a day on, the sweep of unused uploads takes a picture never sent and leaves the one in the chat
    const unsent = await uploadPicture(user, 2)
    // At 25 hours both pictures are past the grace of 24; the count of 1 shows that the message
    // row kept the other one.
    expect(await sweepUploads(t.store.db, t.uploadDir, Date.now() + 25 * 3600_000, 24 * 3600_000)).toBe(1)
    expect((await t.app.inject({ method: 'GET', url: new URL(unsent).pathname })).statusCode).toBe(404)
    expect((await t.app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode).toBe(200)
  })

  it('stored inside their messages by an older build become uploads the history answers as addresses', async () => {
    const user = uuidOf('13800000001')
    // Written straight to the table, since the socket refuses inline picture data.
    await t.store.db
      .insertInto('im_messages')
      .values({ cid: 'old', from_uuid: user, to_uuid: uuidOf(EXPERT), type: 'RC:ImgMsg', content: 'data:image/png;base64,' + PNG.toString('base64'), time: 1 })
      .execute()
    expect(await movePicturesToUploads(t.store.db, t.uploadDir, Date.now())).toBe(1)
    const expert = await chat(EXPERT)
    await expert.ready
    expert.send({ op: 'sync', after: 0 })
    const [m] = (await expert.next('sync')).messages
    expect(m).toMatchObject({ cid: 'old', type: 'RC:ImgMsg' })
    // The content is an address by now, and what it serves is byte for byte the picture that was
    // inline.
    const served = await t.app.inject({ method: 'GET', url: new URL(m!.content).pathname })
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })
})

describe('chat list cards and notice clicks', () => {
  it('answers the peers\' cards in the order asked, the expert with his title, and skips unknown peers', async () => {
    const session = await t.login()
    const expert = uuidOf(EXPERT)
    // The unknown peer and the null are dropped without leaving gaps, so four entries give two
    // cards.
    const r = await t.post(`${U}/Users/info`, {
      condition: [
        { targetId: expert, content: '图片', receivedTime: 1700000000000, unreadMessageCount: 2 },
        { targetId: 'nobody', content: 'x', unreadMessageCount: 0 },
        null,
        { targetId: uuidOf('13800000003'), content: '你好', unreadMessageCount: 0 },
      ],
    }, session)
    expect(r.body.code).toBe(1)
    expect(r.body.data.map((e: { user_uuid: string }) => e.user_uuid)).toEqual([expert, uuidOf('13800000003')])
    // Name and title are looked up; content, time and unread count are handed back as the request
    // gave them.
    expect(r.body.data[0]).toMatchObject({ name: '李建国', vocation: '推广研究员', content: '图片', receivedTime: 1700000000000, unreadMessageCount: 2 })
  })

  it('counts the system notices as read once their tile was tapped', async () => {
    const session = await t.login()
    const unread = async () => (await t.post(`${U}/articles/read_num`, {}, session)).body.data.read_num as number
    expect(await unread()).toBeGreaterThan(0)
    expect((await t.post(`${U}/onclick/Create`, { type_name: 'POST' }, session)).body.code).toBe(1)
    expect(await unread()).toBeGreaterThan(0)
    await t.post(`${U}/onclick/Create`, { type_name: 'NOTICE' }, session)
    expect(await unread()).toBe(0)
    expect((await t.post(`${U}/onclick/Create`, { type_name: 'X' }, session)).body).toMatchObject({ code: 0, msg: '不支持的类型' })
  })
})

/** Opens a socket with an IM token: 'ready', or the code it was closed with. */
async function tryToken(imToken: string): Promise<'ready' | number> {
  const ws: WebSocket = await t.app.injectWS(IM_SOCKET_PATH)
  // The first resolve wins. After ready the socket is terminated, and the close that follows can
  // no longer change the result.
  return new Promise((resolve) => {
    ws.on('message', (raw) => (JSON.parse(String(raw)) as ChatServerFrame).op === 'ready' && (resolve('ready'), ws.terminate()))
    ws.on('close', (code) => resolve(code))
    ws.send(JSON.stringify({ op: 'auth', token: imToken }))
  })
}

/** Whether the socket is closed within a moment, and with which code ('open' when it is not). */
const closedSoon = (ws: WebSocket, ms = 500) =>
  new Promise<number | 'open'>((resolve) => {
    // A socket already closed fires no further close event, so its code is lost and -1 stands for
    // that.
    if (ws.readyState === ws.CLOSED) return resolve(-1)
    const timer = setTimeout(() => resolve('open'), ms)
    ws.on('close', (code) => (clearTimeout(timer), resolve(code)))
  })

/** `n` long texts between the first demo user and the expert, alternating, oldest first. */
async function longHistory(n: number): Promise<number[]> {
  const user = uuidOf('13800000001')
  const expert = uuidOf(EXPERT)
  // Even numbers go from user to expert, odd ones back, so a page must gather both directions.
  // Padding brings the texts to MAX_TEXT characters, and the filler takes three bytes in UTF-8.
  const rows = Array.from({ length: n }, (_, i) => ({ cid: `h${i}`, from_uuid: i % 2 ? expert : user, to_uuid: i % 2 ? user : expert, type: 'RC:TxtMsg', content: `第${i}条`.padEnd(MAX_TEXT, '稻'), time: i }))
  const ids: number[] = []
  // SQLite limits the bound values in a statement; 500 rows of six columns make 3000.
  for (let i = 0; i < n; i += 500) ids.push(...(await t.store.db.insertInto('im_messages').values(rows.slice(i, i + 500)).returning('id').execute()).map((r) => Number(r.id)))
  return ids
}

describe('a long history', () => {
  it('is answered in pages of at most the byte budget, in order, each message once, until the service says there is no more', async () => {
    const ids = await longHistory(400)
    const user = await chat('13800000001')
    await user.ready
    const got: number[] = []
    let after = 0
    // The bound ends the test if more never turns false.
    for (let pages = 0; pages < 100; pages++) {
      user.send({ op: 'sync', after })
      const page = await user.next('sync')
      got.push(...page.messages.map((m) => m.id))
      // The last id of a page is the start of the next; an empty page leaves it where it was.
      after = page.messages.at(-1)?.id ?? after
      if (!page.more) break
    }
    expect(got).toEqual(ids)
    // sizes and frames run in step, so an index picks the byte size of the same frame.
    const syncSizes = user.sizes.filter((_, i) => user.frames[i]!.op === 'sync')
    expect(syncSizes.length).toBeGreaterThan(1)
    // The bound lets a page run over the budget by one text, at three bytes a character, plus 1024
    // bytes for the JSON around it.
    expect(Math.max(...syncSizes)).toBeLessThanOrEqual(SYNC_BYTES + MAX_TEXT * 3 + 1024)
  })

  it('drops a reader that asks for pages and reads none, instead of buffering without end', async () => {
    await longHistory(100)
    // A real TCP connection is needed here, since the test rests on a client that stops reading;
    // port 0 lets the system choose a free one.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const session = await t.login()
    const imToken = (await t.post(`${U}/rong_cloud/get_token`, {}, session)).body.data as string
    const port = (t.app.server.address() as { port: number }).port
    const ws = new WebSocketClient(`ws://127.0.0.1:${port}${IM_SOCKET_PATH}`)
    await new Promise((r) => ws.once('open', r))
    ws.send(JSON.stringify({ op: 'auth', token: imToken }))
    await new Promise((r) => ws.once('message', r))
    // the phone stops reading and keeps asking
    const socket = (ws as unknown as { _socket: { pause(): void; resume(): void } })._socket
    // Pausing the socket beneath ws stops all reading, so unread pages pile up on the sending side
    // once the TCP buffers are full.
    socket.pause()
    // Service and test share one process, so its memory includes what the service buffers.
    const rssBefore = process.memoryUsage().rss
    for (let i = 0; i < 500; i++) ws.send(JSON.stringify({ op: 'sync', after: 0 }))
    await new Promise((r) => setTimeout(r, 2000))
    const peak = process.memoryUsage().rss
    let pages = 0
    ws.on('message', () => pages++)
    // The client reaches the close only after reading what was already in flight, so reading
    // resumes with the counter attached.
    socket.resume()
    const closed = await new Promise<boolean>((resolve) => {
      // With the two seconds above, this wait can outlast vitest's default of five seconds, hence
      // the 30_000 at the end.
      const timer = setTimeout(() => resolve(false), 10_000)
      ws.once('close', () => (clearTimeout(timer), resolve(true)))
    })
    ws.terminate()
    // Fewer than 500 pages shows that the service gave up on the reader midway. Comparing one
    // object makes a failure show both values.
    expect({ closed, allPages: pages >= 500 }).toEqual({ closed: true, allPages: false })
    expect(peak - rssBefore).toBeLessThan(100 * 1024 * 1024)
  }, 30_000)
})

describe('chat sessions', () => {
  /** the first demo user on two phones, each with its chat open */
  async function twoPhones() {
    const a = await chat('13800000001')
    const b = await chat('13800000001')
    await Promise.all([a.ready, b.ready])
    return { a, b }
  }
  // The session that makes the change is the one that lives on; the chat of the user's other
  // session ends.
  const passwordChange = async (session: string) => {
    await t.post('/v1/common/helpers/send_sms_code', { mobile: '13800000001', type: 'UPDATE_PASSWORD' }, session)
    return t.post(`${U}/accounts/update_login_password`, { code: t.sms.get('13800000001'), login_password: 'newpass123' }, session)
  }

  // end gets both sessions; in either row it is phone a that must lose its chat.
  it.each([
    ['signs out on it', (a: string) => t.post(`${U}/accounts/logout`, {}, a)],
    ['changes the password on the other phone', (_a: string, b: string) => passwordChange(b)],
  ])('close the chat of a phone at once when the user %s: its chat token opens nothing, the other phone chats on', async (_name, end) => {
    const { a, b } = await twoPhones()
    expect((await end(a.session, b.session)).body.code).toBe(1)
    // Phone a has sent nothing since, so the close has to come from the service by itself, within
    // half a second.
    expect(await closedSoon(a.ws)).toBe(4001)
    expect(await tryToken(a.imToken)).toBe(4001)
    b.send({ op: 'sync', after: 0 })
    expect((await b.next('sync')).messages).toEqual([])
    expect(await tryToken(b.imToken)).toBe('ready')
  })

  it('keeps a chat through a refresh of its session, and refuses a chat token past its time: a fresh one is asked for', async () => {
    const a = await chat('13800000001')
    await a.ready
    const refreshed = (await t.post('/v1/common/helpers/refresh_token', { token: a.session })).body.data.token as string
    expect(await closedSoon(a.ws)).toBe('open')
    expect(await tryToken(a.imToken)).toBe('ready')

    // One millisecond past the lifetime. The token is refused on age alone, as its session lives
    // on and can still be refreshed below.
    t.clock.now += IM_TOKEN_TTL_MS + 1
    expect(await tryToken(a.imToken)).toBe(4001)
    const again = (await t.post('/v1/common/helpers/refresh_token', { token: refreshed })).body.data.token as string
    const fresh = (await t.post(`${U}/rong_cloud/get_token`, {}, again)).body.data as string
    expect(await tryToken(fresh)).toBe('ready')
    // the refreshed session's chat token goes when that session ends
    await t.post(`${U}/accounts/logout`, {}, again)
    expect(await tryToken(fresh)).toBe(4001)
  })
})
