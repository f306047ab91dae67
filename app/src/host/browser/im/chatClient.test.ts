/*
 * Drives the chat client through fake sockets and fake timers, so sign-in, backoff, catch-up,
 * resending and timeouts run without a network or real waiting. A test plays the service: it opens
 * the newest socket, answers frames on it or drops it, and then checks the frames sent, the thread
 * shown or the number of sockets opened. The client asks for a new socket at each dial, so the
 * newest one has to be looked up again after a reconnect. The sockets, the client and the id
 * counter are rebuilt before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatClientFrame, ChatMessage, ChatServerFrame } from '@verdolan/contract'
import { CLOSE_REFUSED, ChatClient, RECONNECT_FIRST_MS, RECONNECT_LONGEST_MS, SEND_TIMEOUT_MS, type SocketLike } from './chatClient'

/**
 * Stands in for a WebSocket, using its readyState numbers: 0 connecting, 1 open, 3 closed. The
 * client fills in the handlers when it dials; open, answer and drop then call them as the network
 * would.
 */
class FakeSocket {
  readyState = 0
  sent: ChatClientFrame[] = []
  onopen: SocketLike['onopen'] = null
  onmessage: SocketLike['onmessage'] = null
  onclose: SocketLike['onclose'] = null
  send(text: string) {
    // Parsed back from JSON, so tests compare frames as objects whatever the order of their keys.
    this.sent.push(JSON.parse(text) as ChatClientFrame)
  }
  /**
   * Fires no close event. The client takes its onclose handler off before it closes a socket
   * itself, so it expects none here.
   */
  close() {
    this.readyState = 3
  }
  open() {
    this.readyState = 1
    this.onopen?.call(this as never, new Event('open'))
  }
  answer(f: ChatServerFrame) {
    this.onmessage?.call(this as never, new MessageEvent('message', { data: JSON.stringify(f) }))
  }
  /**
   * Code 1006 is the WebSocket standard's code for a connection lost without a close frame; it
   * leads to a reconnect, unlike CLOSE_REFUSED.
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
 * The id doubles as the time, so sorting by either gives the same order. A message from ME goes to
 * PEER, and one from anybody else goes to ME.
 */
const msg = (id: number, from: string, cid: string, content = 'x'): ChatMessage => ({ id, cid, from, to: from === ME ? PEER : ME, type: 'RC:TxtMsg', content, time: id })

let sockets: FakeSocket[]
let client: ChatClient
let ids: number
beforeEach(() => {
  vi.useFakeTimers()
  sockets = []
  ids = 0
  client = new ChatClient({
    open: () => {
      const s = new FakeSocket()
      sockets.push(s)
      return s as unknown as SocketLike
    },
    setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
    now: () => Date.now(),
    // Ids count up as c1, c2 and so on, so a test can name the message it just sent.
    newId: () => `c${++ids}`,
  })
})
const latest = () => sockets[sockets.length - 1]
/**
 * Both steps are needed: opening makes the client send its token, but only "ready" marks it
 * connected and lets other frames out.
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
    latest().answer({ op: 'sync', messages: [msg(4, PEER, 'p1')] })
    latest().drop()
    vi.advanceTimersByTime(RECONNECT_FIRST_MS)
    connectReady()
    expect(sockets).toHaveLength(2)
    // Index 1 follows the auth frame on the new socket. The highest id merged so far was 4, so the
    // catch-up starts after it.
    expect(latest().sent[1]).toEqual({ op: 'sync', after: 4 })
  })

  it('waits longer after each failed reconnect, up to the longest wait, and starts short again once in', () => {
    client.connect('ws://svc/im/socket', 'tok')
    const waits: number[] = []
    // No socket gets as far as "ready" in this loop, so the count of tries keeps growing. The
    // waits are 500, 1000, 2000, 4000 and 8000 ms; the sixth would be 16000 but is capped at 8000.
    // All are multiples of 100, so steps of 100 measure them exactly.
    for (let i = 0; i < 6; i++) {
      const n = sockets.length
      latest().drop()
      let waited = 0
      while (sockets.length === n) {
        vi.advanceTimersByTime(100)
        waited += 100
      }
      waits.push(waited)
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 16].map((k) => Math.min(RECONNECT_FIRST_MS * k, RECONNECT_LONGEST_MS)))
    // "ready" sets the count of tries back to zero, so the next drop waits 500 ms again.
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
    // The new token starts over and opens the second socket. Signing out then empties the token,
    // so no third one follows.
    client.connect('ws://svc/im/socket', 'tok2')
    connectReady()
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
    // Has the same sender and cid as the local message. That pair is the key for merging, so the
    // three copies below settle one row instead of adding more.
    const stored = msg(9, ME, 'c1', '叶子发黄怎么办')
    latest().answer({ op: 'sent', cid: 'c1', message: stored })
    latest().answer({ op: 'message', message: stored })
    latest().answer({ op: 'sync', messages: [stored] })
    expect(client.thread(PEER).map((m) => [m.id, m.content, m.state])).toEqual([[9, '叶子发黄怎么办', 'sent']])
  })

  it('keeps a message written before the first connection and sends it as the signed-in user', () => {
    // No user is known yet, so the message is stored with an empty sender; "ready" fills in ME
    // before it is sent.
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
    vi.advanceTimersByTime(SEND_TIMEOUT_MS)
    expect(client.thread(PEER)[0].state).toBe('failed')
    // Counted after the timeout but before the retry, so the difference is the retry's own frame.
    const before = latest().ops().filter((o) => o === 'send').length
    client.retry('c1')
    expect(client.thread(PEER)[0].state).toBe('sending')
    expect(latest().ops().filter((o) => o === 'send').length).toBe(before + 1)
    latest().answer({ op: 'sent', cid: 'c1', message: msg(3, ME, 'c1', '在吗') })
    vi.advanceTimersByTime(SEND_TIMEOUT_MS)
    expect(client.thread(PEER)[0].state).toBe('sent')
  })

  it('tells the listener about messages from others and reads, not about its own', () => {
    const seen: unknown[] = []
    client.onChange = (v) => seen.push(v)
    client.connect('ws://svc/im/socket', 'tok')
    connectReady()
    latest().answer({ op: 'message', message: msg(1, ME, 'c7') })
    expect(seen).toEqual([])
    latest().answer({ op: 'message', message: msg(2, PEER, 'p2') })
    latest().answer({ op: 'read', peer: PEER })
    // One 0 comes from the peer's message and one from the read frame; the user's own message
    // above added none.
    expect(seen).toEqual([0, 0])
  })
})
