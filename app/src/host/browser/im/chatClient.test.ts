/*
 * Runs ChatClient against a scripted socket, a fake clock and an in-memory copy of the phone's
 * storage, so reconnects, timeouts and reloads play out without a network. A test usually
 * connects, plays the service by opening the latest socket and answering frames, then checks the
 * frames the client sent and the thread it would show. The client dials a new socket for each
 * connection, so the helpers look up the newest one at the moment they are called. The module's
 * variables are reset before each test, while a second client made inside a test shares them,
 * which is how a reload is played.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import type { ChatClientFrame, ChatMessage, ChatServerFrame } from '@verdolan/contract'
import { CLOSE_REFUSED, ChatClient, RECONNECT_FIRST_MS, RECONNECT_LONGEST_MS, SEND_TIMEOUT_MS, UploadRefused, type SocketLike } from './chatClient'

/**
 * Frames are parsed as they are sent, so tests compare objects rather than JSON text. The handlers
 * stay null until the client assigns its own while dialing; open, answer and drop then play the
 * service's side by calling them.
 */
class FakeSocket {
  readyState = 0
  sent: ChatClientFrame[] = []
  onopen: SocketLike['onopen'] = null
  onmessage: SocketLike['onmessage'] = null
  onclose: SocketLike['onclose'] = null
  send(text: string) {
    this.sent.push(JSON.parse(text) as ChatClientFrame)
  }
  /**
   * Does not call onclose. The client clears that handler before it closes a socket itself, so a
   * close from its side never counts as a lost connection.
   */
  close() {
    this.readyState = 3
  }
  open() {
    // Must be 1 before the frames after the sign-in: the client's frame() sends nothing unless
    // readyState is 1 and 'ready' has arrived.
    this.readyState = 1
    this.onopen?.call(this as never, new Event('open'))
  }
  answer(f: ChatServerFrame) {
    this.onmessage?.call(this as never, new MessageEvent('message', { data: JSON.stringify(f) }))
  }
  /**
   * 1006 is the standard code for a connection lost without a close frame, and it leads to a
   * reconnect. CLOSE_REFUSED takes the other branch, which sets no timer.
   */
  drop(code = 1006) {
    this.readyState = 3
    this.onclose?.call(this as never, new CloseEvent('close', { code }))
  }
  ops() {
    return this.sent.map((f) => f.op)
  }
}

const ME = 'u-me'
const PEER = 'u-expert'
/**
 * The id doubles as the time, so a higher id is also a later message. The receiver follows from
 * the sender: msg(4, PEER, 'p1') is addressed to ME.
 */
const msg = (id: number, from: string, cid: string, content = 'x'): ChatMessage => ({ id, cid, from, to: from === ME ? PEER : ME, type: 'RC:TxtMsg', content, time: id })

let sockets: FakeSocket[]
let client: ChatClient
let ids: number
/** the phone's storage of the chat (as JSON, as the browser keeps it) */
let phone: string | undefined
/** the pictures stored through the upload address, each with its answer to give */
let uploads: { address: string; grant: { key: string; token: string }; picture: string; done: (url: string) => void; fail: (err: unknown) => void }[]
const newClient = () =>
  new ChatClient({
    open: () => {
      const s = new FakeSocket()
      sockets.push(s)
      return s as unknown as SocketLike
    },
    // The global is looked up when the client calls this, so the timer lands on the fake clock
    // installed in beforeEach.
    setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
    now: () => Date.now(),
    // Ids are predictable: the first message sent in a test is c1, the next c2, and the count goes
    // on across a second client.
    newId: () => `c${++ids}`,
    load: () => (phone === undefined ? undefined : JSON.parse(phone)),
    save: (kept) => (phone = kept === undefined ? undefined : JSON.stringify(kept)),
    // The promise stays pending until the test calls done or fail, which lets a test act while an
    // upload is still running.
    upload: (address, grant, picture) => new Promise((done, fail) => uploads.push({ address, grant, picture, done, fail })),
  })
beforeEach(() => {
  vi.useFakeTimers()
  uploads = []
  sockets = []
  ids = 0
  phone = undefined
  // Comes last because the constructor already reads the phone; created before the reset, it would
  // load what the previous test had kept.
  client = newClient()
})
const latest = () => sockets[sockets.length - 1]
/**
 * Opening makes the client send 'auth'; the 'ready' answer makes it send 'sync' and then its
 * queue. On each socket sent[0] is therefore the sign-in and sent[1] the catch-up.
 */
function connectReady() {
  latest().open()
  latest().answer({ op: 'ready', userId: ME })
}

describe('chat client', () => {
  it('signs in first, then catches up from the last message it saw after each reconnect', () => {
    client.connect('ws://svc/im/socket', 'tok')
    connectReady()
    expect(latest().sent.slice(0, 2)).toEqual([{ op: 'auth', token: 'tok' }, { op: 'sync', after: 0 }])
    // A page without `more` ends the catch-up and leaves 4 as the last id seen, which the next
    // connection asks from.
    latest().answer({ op: 'sync', messages: [msg(4, PEER, 'p1')] })
    latest().drop()
    vi.advanceTimersByTime(RECONNECT_FIRST_MS)
    connectReady()
    expect(sockets).toHaveLength(2)
    expect(latest().sent[1]).toEqual({ op: 'sync', after: 4 })
  })

  it('waits longer after each failed reconnect, up to the longest wait, and starts short again once in', () => {
    client.connect('ws://svc/im/socket', 'tok')
    const waits: number[] = []
    for (let i = 0; i < 6; i++) {
      const n = sockets.length
      latest().drop()
      let waited = 0
      // Steps of 100 ms measure the waits exactly, as each one (500, 1000, 2000, 4000, 8000, 8000)
      // is a multiple of 100.
      while (sockets.length === n) {
        vi.advanceTimersByTime(100)
        waited += 100
      }
      waits.push(waited)
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 16].map((k) => Math.min(RECONNECT_FIRST_MS * k, RECONNECT_LONGEST_MS)))
    // It is the 'ready' answer that sets the count of tries back to zero, so the next wait is 500
    // ms again and not 8000.
    connectReady()
    const n = sockets.length
    latest().drop()
    vi.advanceTimersByTime(RECONNECT_FIRST_MS)
    expect(sockets.length).toBe(n + 1)
  })

  it('does not reconnect when the sign-in is refused or after sign-out', () => {
    client.connect('ws://svc/im/socket', 'tok')
    latest().drop(CLOSE_REFUSED)
    vi.advanceTimersByTime(RECONNECT_LONGEST_MS * 2)
    expect(sockets).toHaveLength(1)
    client.connect('ws://svc/im/socket', 'tok2')
    connectReady()
    // Clears the token and detaches onclose before closing, so no reconnect is planned and the
    // count stays at the two sockets from the two connects.
    client.disconnect()
    vi.advanceTimersByTime(RECONNECT_LONGEST_MS * 2)
    expect(sockets).toHaveLength(2)
  })

  it('keeps a message written offline as sending, sends it on reconnect and shows it once when both the answer and the echo arrive', () => {
    client.connect('ws://svc/im/socket', 'tok')
    connectReady()
    latest().drop()
    client.send(PEER, 'RC:TxtMsg', '叶子发黄怎么办')
    expect(client.thread(PEER).map((m) => m.state)).toEqual(['sending'])
    vi.advanceTimersByTime(RECONNECT_FIRST_MS)
    connectReady()
    expect(latest().sent).toContainEqual({ op: 'send', cid: 'c1', to: PEER, type: 'RC:TxtMsg', content: '叶子发黄怎么办' })
    // The same stored message comes three ways. Messages are matched by sender and cid, so the
    // first settles the waiting entry and the others update it instead of adding a row.
    const stored = msg(9, ME, 'c1', '叶子发黄怎么办')
    latest().answer({ op: 'sent', cid: 'c1', message: stored })
    latest().answer({ op: 'message', message: stored })
    latest().answer({ op: 'sync', messages: [stored] })
    expect(client.thread(PEER).map((m) => [m.id, m.content, m.state])).toEqual([[9, '叶子发黄怎么办', 'sent']])
  })

  it('keeps a message written before the first connection and sends it as the signed-in user', () => {
    // No user is known yet, so the message has an empty sender. The 'ready' answer fills in the
    // user id before the queue is sent.
    client.send(PEER, 'RC:TxtMsg', '专家您好')
    client.connect('ws://svc/im/socket', 'tok')
    connectReady()
    expect(latest().sent).toContainEqual({ op: 'send', cid: 'c1', to: PEER, type: 'RC:TxtMsg', content: '专家您好' })
    expect(client.thread(PEER).map((m) => [m.from, m.state])).toEqual([[ME, 'sending']])
  })

  it('shows a message failed when the service has not stored it in time, and sends it again on retry', () => {
    client.connect('ws://svc/im/socket', 'tok')
    connectReady()
    client.send(PEER, 'RC:TxtMsg', '在吗')
    // The clock started when the message was handed to the open socket. Running out marks it
    // failed but not refused, so a late answer or a new connection can still settle it.
    vi.advanceTimersByTime(SEND_TIMEOUT_MS)
    expect(client.thread(PEER)[0].state).toBe('failed')
    const before = latest().ops().filter((o) => o === 'send').length
    client.retry('c1')
    expect(client.thread(PEER)[0].state).toBe('sending')
    expect(latest().ops().filter((o) => o === 'send').length).toBe(before + 1)
    latest().answer({ op: 'sent', cid: 'c1', message: msg(3, ME, 'c1', '在吗') })
    // A second full timeout shows that the 'sent' answer also cancelled the clock which the retry
    // had started.
    vi.advanceTimersByTime(SEND_TIMEOUT_MS)
    expect(client.thread(PEER)[0].state).toBe('sent')
  })

  it('tells the listener about messages from others and reads, not about its own', () => {
    const seen: unknown[] = []
    client.onChange = (v) => seen.push(v)
    client.connect('ws://svc/im/socket', 'tok')
    connectReady()
    // The user's own message can arrive live too, for instance one this client did not write; it
    // is added to the thread without calling onChange.
    latest().answer({ op: 'message', message: msg(1, ME, 'c7') })
    expect(seen).toEqual([])
    latest().answer({ op: 'message', message: msg(2, PEER, 'p2') })
    latest().answer({ op: 'read', peer: PEER })
    expect(seen).toEqual([0, 0])
  })

  // what the chat screen draws, tracked as the screen tracks it
  const shown = () => computed(() => client.thread(PEER).map((m) => [m.content, m.state]))
  // Looks at one socket, the newest by default, so what went out on earlier connections is not
  // counted.
  const sends = (s = latest()) => s.sent.flatMap((f) => (f.op === 'send' ? [f.content] : []))

  it('queues what is written while the connection is down, however long, and sends it in order once it is back', () => {
    client.connect('ws://svc/im/socket', 'tok')
    connectReady()
    const screen = shown()
    latest().drop()
    for (const text of ['一', '二', '三']) client.send(PEER, 'RC:TxtMsg', text)
    // the service stays away for a while: the reconnects fail
    for (let i = 0; i < 8; i++) {
      // The longest wait covers any backoff step, so each round dials one new socket, which is
      // then dropped. Eight rounds make 64 s, far past SEND_TIMEOUT_MS, yet nothing fails because
      // no clock runs on a message that was never handed over.
      vi.advanceTimersByTime(RECONNECT_LONGEST_MS)
      latest().drop()
    }
    expect(screen.value).toEqual([['一', 'sending'], ['二', 'sending'], ['三', 'sending']])
    vi.advanceTimersByTime(RECONNECT_LONGEST_MS)
    connectReady()
    expect(sends()).toEqual(['一', '二', '三'])
    ;['一', '二', '三'].forEach((text, i) => latest().answer({ op: 'sent', cid: `c${i + 1}`, message: msg(10 + i, ME, `c${i + 1}`, text) }))
    expect(screen.value).toEqual([['一', 'sent'], ['二', 'sent'], ['三', 'sent']])
  })

  it('shows on the screen at once a message the service refused, or did not answer in time; a reconnect sends again only the unanswered one', () => {
    client.connect('ws://svc/im/socket', 'tok')
    connectReady()
    // A computed value is cached, so the later checks pass only if each state change is made on
    // the reactive message. Changing a plain copy would leave the old state on the screen.
    const screen = shown()
    client.send(PEER, 'RC:TxtMsg', '拒收')
    latest().answer({ op: 'failed', cid: 'c1', msg: '收信人不存在' })
    expect(screen.value).toEqual([['拒收', 'failed']])
    client.send(PEER, 'RC:TxtMsg', '没回音')
    expect(screen.value).toEqual([['拒收', 'failed'], ['没回音', 'sending']])
    vi.advanceTimersByTime(SEND_TIMEOUT_MS)
    expect(screen.value).toEqual([['拒收', 'failed'], ['没回音', 'failed']])
    latest().drop()
    vi.advanceTimersByTime(RECONNECT_FIRST_MS)
    connectReady()
    // The refused message is skipped when the queue goes out; the one that merely timed out
    // returns to 'sending'.
    expect(sends()).toEqual(['没回音'])
    expect(screen.value).toEqual([['拒收', 'failed'], ['没回音', 'sending']])
  })

  it('keeps the drafts and the unsent messages on the phone: a reload finds them and sends the messages with the first connection', () => {
    client.connect('ws://svc/im/socket', 'tok')
    connectReady()
    client.send(PEER, 'RC:TxtMsg', '已送达')
    latest().answer({ op: 'sent', cid: 'c1', message: msg(5, ME, 'c1', '已送达') })
    latest().drop()
    client.send(PEER, 'RC:TxtMsg', '未送出')
    client.setDraft(PEER, '写了一半')

    // The first client is left as it is, since disconnecting would erase the phone. Its reconnect
    // timer is still pending, so advancing the clock from here would add its socket to the list
    // and mislead latest().
    client = newClient()
    // shown at once, before any connection names the user
    expect(shown().value).toEqual([['未送出', 'sending']])
    expect(client.state.drafts).toEqual({ [PEER]: '写了一半' })
    client.connect('ws://svc/im/socket', 'tok')
    connectReady()
    expect(sends()).toEqual(['未送出'])
    latest().answer({ op: 'sync', messages: [msg(5, ME, 'c1', '已送达')] })
    // An unsent message has id 0, which sorts as if it were infinite, so it stays below the stored
    // message with id 5.
    expect(shown().value).toEqual([['已送达', 'sent'], ['未送出', 'sending']])
    // An empty text deletes the draft. The phone is cleared once neither drafts nor unsent
    // messages remain, so this and the 'sent' answer are both needed.
    client.setDraft(PEER, '')
    latest().answer({ op: 'sent', cid: 'c2', message: msg(6, ME, 'c2', '未送出') })
    expect(phone).toBeUndefined()
  })

  it('drops what the phone kept for another account, and everything at sign-out', () => {
    client.connect('ws://svc/im/socket', 'tok')
    connectReady()
    latest().drop()
    client.send(PEER, 'RC:TxtMsg', '别人的')
    client.setDraft(PEER, '别人的草稿')
    client = newClient()
    client.connect('ws://svc/im/socket', 'tok-other')
    // connectReady() would sign in as ME, so the other user's answer is given by hand. The kept
    // messages are dropped before the queue goes out.
    latest().open()
    latest().answer({ op: 'ready', userId: 'u-other' })
    expect(latest().ops()).not.toContain('send')
    expect([client.state.messages, client.state.drafts]).toEqual([[], {}])

    client.setDraft(PEER, '草稿')
    client.disconnect()
    expect(phone).toBeUndefined()
  })

  it('reads a long history page by page from where each page ended, in order and each message once, while live messages come between', () => {
    client.connect('ws://svc/im/socket', 'tok')
    connectReady()
    const syncs = () => latest().sent.filter((f) => f.op === 'sync')
    expect(syncs()).toEqual([{ op: 'sync', after: 0 }])
    latest().answer({ op: 'sync', messages: [msg(1, PEER, 'p1'), msg(2, ME, 'c-old')], more: true })
    expect(syncs().at(-1)).toEqual({ op: 'sync', after: 2 })
    // a message stored meanwhile arrives live, and with a later page again
    latest().answer({ op: 'message', message: msg(9, PEER, 'p9') })
    latest().answer({ op: 'sync', messages: [msg(3, PEER, 'p3'), msg(5, PEER, 'p5')], more: true })
    // Asks after 5, the end of the page, and not after 9, the live message. Moving on to 9 would
    // skip message 7.
    expect(syncs().at(-1)).toEqual({ op: 'sync', after: 5 })
    latest().answer({ op: 'sync', messages: [msg(7, PEER, 'p7'), msg(9, PEER, 'p9')] })
    expect(syncs()).toHaveLength(3)
    expect(client.thread(PEER).map((m) => m.id)).toEqual([1, 2, 3, 5, 7, 9])

    // cut in the middle of the pages: the next connection goes on from the last page read
    latest().drop()
    vi.advanceTimersByTime(RECONNECT_FIRST_MS)
    connectReady()
    latest().answer({ op: 'sync', messages: [msg(10, PEER, 'p10')], more: true })
    latest().answer({ op: 'message', message: msg(14, PEER, 'p14') })
    latest().drop()
    vi.advanceTimersByTime(RECONNECT_FIRST_MS)
    connectReady()
    // The page ended at 10 while 14 came live during the paging, so anything between them may
    // still be unread and the catch-up resumes at 10.
    expect(latest().sent[1]).toEqual({ op: 'sync', after: 10 })
  })

  it('stores a picture written offline once connected, with a grant asked over the socket, and sends its address', async () => {
    client.send(PEER, 'RC:ImgMsg', 'data:image/jpeg;base64,AAAA')
    expect(client.thread(PEER).map((m) => [m.content, m.state])).toEqual([['data:image/jpeg;base64,AAAA', 'sending']])
    client.connect('wss://svc/im/socket', 'tok')
    connectReady()
    const ask = latest().sent.find((f) => f.op === 'upload')
    expect(ask).toBeDefined()
    expect(latest().ops()).not.toContain('send')
    latest().answer({ op: 'upload', rid: ask!.op === 'upload' ? ask!.rid : 0, key: 'chat/k', token: 'g' })
    // The grant travels through a promise before the upload starts, so the upload is not there yet
    // when answer() returns.
    await vi.waitFor(() => expect(uploads).toHaveLength(1))
    // The address derives from the socket's: wss becomes https and the path becomes /upload.
    expect(uploads[0]).toMatchObject({ address: 'https://svc/upload', grant: { key: 'chat/k', token: 'g' }, picture: 'data:image/jpeg;base64,AAAA' })
    uploads[0]!.done('https://svc/files/chat/k')
    await vi.waitFor(() => expect(latest().sent).toContainEqual({ op: 'send', cid: 'c1', to: PEER, type: 'RC:ImgMsg', content: 'https://svc/files/chat/k' }))
    // a reload before the answer keeps the address, not the picture
    expect(phone).toContain('https://svc/files/chat/k')
  })

  // Each row is a name and the service's answer. A grant frame without a token is a refusal, so
  // the first case never reaches an upload; the second gets its grant and is refused while
  // storing.
  it.each([
    ['the service gives no grant', (s: FakeSocket, rid: number) => s.answer({ op: 'upload', rid, msg: '今日上传次数已达上限，请明天再试' })],
    ['the upload is refused', (s: FakeSocket, rid: number) => s.answer({ op: 'upload', rid, key: 'k', token: 't' })],
  ])('shows a picture failed when %s, to go again only on 重发', async (_name, play) => {
    client.connect('ws://svc/im/socket', 'tok')
    connectReady()
    client.send(PEER, 'RC:ImgMsg', 'data:image/png;base64,AAAA')
    const ask = latest().sent.find((f) => f.op === 'upload')
    play(latest(), ask!.op === 'upload' ? ask!.rid : 0)
    await vi.waitFor(() => expect(uploads.length || client.thread(PEER)[0]!.state === 'failed').toBeTruthy())
    // Does nothing in the first case, where the list of uploads is empty.
    uploads[0]?.fail(new UploadRefused('只能上传 JPG、PNG、GIF 或 WebP 图片'))
    await vi.waitFor(() => expect(client.thread(PEER).map((m) => [m.state, m.refused])).toEqual([['failed', true]]))
    latest().drop()
    vi.advanceTimersByTime(RECONNECT_FIRST_MS)
    connectReady()
    expect(latest().ops()).not.toContain('upload')
  })

  it("sends nothing of a picture whose upload ends after sign-out, not even on the next account's connection", async () => {
    client.connect('ws://svc/im/socket', 'tok')
    connectReady()
    client.send(PEER, 'RC:ImgMsg', 'data:image/png;base64,AAAA')
    const ask = latest().sent.find((f) => f.op === 'upload')
    latest().answer({ op: 'upload', rid: ask!.op === 'upload' ? ask!.rid : 0, key: 'k', token: 't' })
    await vi.waitFor(() => expect(uploads).toHaveLength(1))
    client.disconnect()
    client.connect('ws://svc/im/socket', 'tok-other')
    latest().open()
    latest().answer({ op: 'ready', userId: 'u-other' })
    uploads[0]!.done('http://svc/files/k')
    // Two turns are needed: the first passes the upload's result on to the client's promise chain,
    // the second runs its handler. Waiting with vi.waitFor would prove nothing, as the absence of
    // a send holds from the start.
    await Promise.resolve()
    await Promise.resolve()
    expect(latest().ops()).not.toContain('send')
    expect([client.state.messages, phone]).toEqual([[], undefined])
  })

  it('tells its owner when the service refuses the IM token, and keeps what waits for a fresh one', () => {
    const refused: string[] = []
    client.onRefused = (m) => refused.push(m)
    client.connect('ws://svc/im/socket', 'old')
    connectReady()
    latest().drop()
    client.send(PEER, 'RC:TxtMsg', '还在吗')
    vi.advanceTimersByTime(RECONNECT_FIRST_MS)
    latest().open()
    latest().answer({ op: 'refused', msg: '登录已失效，请重新登录' })
    // This close code is what calls onRefused. The message stays queued, and connect() with a
    // fresh token for the same user sends it.
    latest().drop(CLOSE_REFUSED)
    expect(refused).toHaveLength(1)
    client.connect('ws://svc/im/socket', 'fresh')
    connectReady()
    expect(latest().sent[0]).toEqual({ op: 'auth', token: 'fresh' })
    expect(latest().sent).toContainEqual({ op: 'send', cid: 'c1', to: PEER, type: 'RC:TxtMsg', content: '还在吗' })
  })
})
