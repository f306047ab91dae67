import { describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import type { ChatServerFrame } from '@verdolan/contract'
import { IM_SOCKET_PATH } from './imSocket.ts'
import { useApp } from './test/helpers.ts'

const t = useApp()
const U = '/v1/user'
const EXPERT = '13800000002'

const uuidOf = (mobile: string) => (t.db.prepare('SELECT uuid FROM users WHERE mobile = ?').get(mobile) as { uuid: string }).uuid

/** A signed-in chat socket that keeps every frame it got; `next(op)` waits for the next one of that kind. */
async function chat(mobile: string) {
  const session = await t.login(mobile)
  const imToken = (await t.post(`${U}/rong_cloud/get_token`, {}, session)).body.data as string
  const ws: WebSocket = await t.app.injectWS(IM_SOCKET_PATH)
  const frames: ChatServerFrame[] = []
  const waiters: (() => void)[] = []
  ws.on('message', (raw) => {
    frames.push(JSON.parse(String(raw)) as ChatServerFrame)
    waiters.splice(0).forEach((w) => w())
  })
  let seen = 0
  const next = async <O extends ChatServerFrame['op']>(op: O): Promise<Extract<ChatServerFrame, { op: O }>> => {
    for (;;) {
      const at = frames.findIndex((f, i) => i >= seen && f.op === op)
      if (at >= 0) {
        seen = at + 1
        return frames[at] as Extract<ChatServerFrame, { op: O }>
      }
      await new Promise<void>((r) => waiters.push(r))
    }
  }
  const send = (f: object) => ws.send(JSON.stringify(f))
  send({ op: 'auth', token: imToken })
  return { ws, session, imToken, frames, next, send, ready: next('ready') }
}

describe('chat socket', () => {
  it('delivers a message live to the other party, stores it once per sender id and counts it unread until read', async () => {
    const user = await chat('13800000001')
    const expert = await chat(EXPERT)
    await Promise.all([user.ready, expert.ready])
    const to = uuidOf(EXPERT)

    user.send({ op: 'send', cid: 'c1', to, type: 'RC:TxtMsg', content: '您好，水稻叶子发黄' })
    const live = await expert.next('message')
    expect(live.message).toMatchObject({ cid: 'c1', from: uuidOf('13800000001'), to, type: 'RC:TxtMsg', content: '您好，水稻叶子发黄' })
    expect((await user.next('sent')).message.id).toBe(live.message.id)

    // the same message sent again after a drop is the stored one
    user.send({ op: 'send', cid: 'c1', to, type: 'RC:TxtMsg', content: '您好，水稻叶子发黄' })
    expect((await user.next('sent')).message.id).toBe(live.message.id)
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get()).toEqual({ n: 1 })

    expert.send({ op: 'conversations', rid: 7 })
    const list = await expert.next('conversations')
    expect(list).toMatchObject({ rid: 7, list: [{ targetId: uuidOf('13800000001'), objectName: 'RC:TxtMsg', latestMessage: { content: '您好，水稻叶子发黄' }, unreadMessageCount: 1 }] })

    await t.post(`${U}/users/num`, { sms_uuid: uuidOf('13800000001'), user_uuid: to }, expert.session)
    expert.send({ op: 'conversations', rid: 8 })
    expect((await expert.next('conversations')).list[0].unreadMessageCount).toBe(0)

    // a socket that was away catches up from the last id it saw
    expert.send({ op: 'sync', after: 0 })
    expect((await expert.next('sync')).messages.map((m) => m.cid)).toEqual(['c1'])
    expert.send({ op: 'sync', after: live.message.id })
    expect((await expert.next('sync')).messages).toEqual([])
  })

  it('answers a second copy of a message (a resend after a restart) with the stored one and delivers it to no one again', async () => {
    const user = await chat('13800000001')
    const expert = await chat(EXPERT)
    await Promise.all([user.ready, expert.ready])
    const to = uuidOf(EXPERT)
    for (const cid of ['r1', 'r2', 'r1', 'r2', 'r3']) user.send({ op: 'send', cid, to, type: 'RC:TxtMsg', content: `问题${cid}` })
    const answers = [await user.next('sent'), await user.next('sent'), await user.next('sent'), await user.next('sent'), await user.next('sent')]
    expect(answers.map((a) => a.message.cid)).toEqual(['r1', 'r2', 'r1', 'r2', 'r3'])
    expect(answers[2]!.message).toEqual(answers[0]!.message)
    const delivered = [await expert.next('message'), await expert.next('message'), await expert.next('message')]
    expect(delivered.map((f) => f.message.content)).toEqual(['问题r1', '问题r2', '问题r3'])
    // each went out once, to the peer and as the echo to the sender's sockets
    expect(expert.frames.filter((f) => f.op === 'message').map((f) => (f.op === 'message' ? f.message.cid : ''))).toEqual(['r1', 'r2', 'r3'])
    expect(user.frames.filter((f) => f.op === 'message').map((f) => (f.op === 'message' ? f.message.cid : ''))).toEqual(['r1', 'r2', 'r3'])
  })

  it.each([
    ['to oneself', (me: string) => ({ to: me, type: 'RC:TxtMsg', content: 'x' }), '收信人不正确'],
    ['to nobody', () => ({ to: 'nobody', type: 'RC:TxtMsg', content: 'x' }), '收信人不存在'],
    ['blank text', () => ({ to: uuidOf(EXPERT), type: 'RC:TxtMsg', content: '   ' }), '消息内容不正确'],
    ['a script address as picture', () => ({ to: uuidOf(EXPERT), type: 'RC:ImgMsg', content: 'javascript:alert(1)' }), '图片不正确'],
    ['an unknown kind', () => ({ to: uuidOf(EXPERT), type: 'RC:VcMsg', content: 'x' }), '不支持的消息类型'],
  ])('refuses a message %s', async (_name, body, msg) => {
    const user = await chat('13800000001')
    await user.ready
    user.send({ op: 'send', cid: 'c9', ...body(uuidOf('13800000001')) })
    expect(await user.next('failed')).toEqual({ op: 'failed', cid: 'c9', msg })
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get()).toEqual({ n: 0 })
  })

  it('refuses a socket without a valid IM token, and closes one whose user signed out', async () => {
    const ws: WebSocket = await t.app.injectWS(IM_SOCKET_PATH)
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

describe('chat list cards and notice clicks', () => {
  it('answers the peers\' cards in the order asked, the expert with his title, and skips unknown peers', async () => {
    const session = await t.login()
    const expert = uuidOf(EXPERT)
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
