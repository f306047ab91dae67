// The chat connection of the browser's IM component: one socket to the service's chat relay that
// signs in with the IM token, reconnects by itself with backoff, catches up on what it missed and
// keeps every message the user sent until the service has stored it.
import { reactive } from 'vue'
import type { ChatClientFrame, ChatConversation, ChatMessage, ChatMessageType, ChatServerFrame } from '@verdolan/contract'

/** the first wait before a reconnect; each failed try doubles it up to the longest */
export const RECONNECT_FIRST_MS = 500
export const RECONNECT_LONGEST_MS = 8000
/** a message the service has not stored by then shows as failed, with a retry */
export const SEND_TIMEOUT_MS = 15000
/** how long a conversation-list question waits for the service before the last known list is used */
export const LIST_TIMEOUT_MS = 5000
/** the service closes a socket with this code when the sign-in is not (or no longer) valid */
export const CLOSE_REFUSED = 4001

export type SendState = 'sending' | 'failed' | 'sent'
export interface ShownMessage extends Omit<ChatMessage, 'id'> {
  /** 0 until the service stored it */
  id: number
  state: SendState
}

/** the part of a WebSocket the client uses */
export type SocketLike = Pick<WebSocket, 'readyState' | 'send' | 'close' | 'onopen' | 'onmessage' | 'onclose'>
export interface ChatClientDeps {
  open(url: string): SocketLike
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  now(): number
  newId(): string
}

const OPEN = 1
const keyOf = (m: { from: string; cid: string }) => `${m.from}\n${m.cid}`

export class ChatClient {
  /** what the chat screen draws */
  readonly state = reactive({ userId: '', connected: false, messages: [] as ShownMessage[], drafts: {} as Record<string, string> })
  /** called with 0 whenever the conversation list may have changed */
  onChange: (value: 0) => void = () => undefined
  onReady: (userId: string) => void = () => undefined

  private socket: SocketLike | undefined
  private url = ''
  private token = ''
  private tries = 0
  private retryTimer: number | undefined
  private lastId = 0
  private failTimers = new Map<string, number>()
  private listWaits = new Map<number, (list: ChatConversation[]) => void>()
  private rid = 0
  private lastList: ChatConversation[] = []

  constructor(private readonly deps: ChatClientDeps) {}

  connect(url: string, token: string): void {
    // another sign-in starts over (what was written before the first connection is kept)
    if (this.token && token !== this.token) this.reset()
    this.url = url
    this.token = token
    this.tries = 0
    this.dial()
  }

  /** Signs out: the socket closes and nothing reconnects. */
  disconnect(): void {
    this.token = ''
    this.reset()
  }

  send(to: string, type: ChatMessageType, content: string): void {
    const m: ShownMessage = { id: 0, cid: this.deps.newId(), from: this.state.userId, to, type, content, time: this.deps.now(), state: 'sending' }
    this.state.messages.push(m)
    this.transmit(m)
  }

  retry(cid: string): void {
    const m = this.state.messages.find((x) => x.cid === cid && x.from === this.state.userId)
    if (m?.state !== 'failed') return
    m.state = 'sending'
    this.transmit(m)
  }

  markRead(peer: string): void {
    this.frame({ op: 'read', peer })
  }

  /** The latest conversations from the service; offline (or without an answer), the last list it gave. */
  conversations(): Promise<ChatConversation[]> {
    if (!this.isOpen()) return Promise.resolve(this.lastList)
    const rid = ++this.rid
    return new Promise((resolve) => {
      const timer = this.deps.setTimeout(() => {
        this.listWaits.delete(rid)
        resolve(this.lastList)
      }, LIST_TIMEOUT_MS)
      this.listWaits.set(rid, (list) => {
        this.deps.clearTimeout(timer)
        resolve(list)
      })
      this.frame({ op: 'conversations', rid })
    })
  }

  /** The messages between the user and one peer, oldest first. */
  thread(peer: string): ShownMessage[] {
    const me = this.state.userId
    return this.state.messages.filter((m) => (m.from === peer && m.to === me) || (m.from === me && m.to === peer))
  }

  private reset(): void {
    this.deps.clearTimeout(this.retryTimer)
    this.retryTimer = undefined
    const s = this.socket
    this.socket = undefined
    if (s) {
      s.onclose = null
      s.close()
    }
    this.failTimers.forEach((t) => this.deps.clearTimeout(t))
    this.failTimers.clear()
    this.listWaits.forEach((w) => w(this.lastList))
    this.listWaits.clear()
    Object.assign(this.state, { userId: '', connected: false, messages: [], drafts: {} })
    this.lastId = 0
    this.lastList = []
  }

  private isOpen(): boolean {
    return this.state.connected && this.socket?.readyState === OPEN
  }

  private frame(f: ChatClientFrame): boolean {
    if (!this.isOpen()) return false
    this.socket!.send(JSON.stringify(f))
    return true
  }

  private transmit(m: ShownMessage): void {
    const key = keyOf(m)
    this.deps.clearTimeout(this.failTimers.get(key))
    this.failTimers.set(
      key,
      this.deps.setTimeout(() => {
        this.failTimers.delete(key)
        if (m.state === 'sending') m.state = 'failed'
      }, SEND_TIMEOUT_MS),
    )
    // offline it waits: the reconnect sends everything still sending
    this.frame({ op: 'send', cid: m.cid, to: m.to, type: m.type, content: m.content })
  }

  private dial(): void {
    this.deps.clearTimeout(this.retryTimer)
    this.retryTimer = undefined
    if (this.socket) {
      this.socket.onclose = null
      this.socket.close()
    }
    let s: SocketLike
    try {
      s = this.deps.open(this.url)
    } catch (err) {
      console.log('chat socket not opened', err)
      return this.later()
    }
    this.socket = s
    s.onopen = () => s.send(JSON.stringify({ op: 'auth', token: this.token } satisfies ChatClientFrame))
    s.onmessage = (e) => this.receive(e.data)
    s.onclose = (e) => {
      if (this.socket !== s) return
      this.socket = undefined
      this.state.connected = false
      if (e.code === CLOSE_REFUSED) console.log('chat sign-in refused')
      else this.later()
    }
  }

  private later(): void {
    if (!this.token) return
    const wait = Math.min(RECONNECT_FIRST_MS * 2 ** this.tries, RECONNECT_LONGEST_MS)
    this.tries++
    this.retryTimer = this.deps.setTimeout(() => this.dial(), wait)
  }

  private receive(raw: unknown): void {
    let f: ChatServerFrame
    try {
      f = JSON.parse(String(raw)) as ChatServerFrame
    } catch {
      return
    }
    switch (f.op) {
      case 'ready': {
        if (this.state.userId && this.state.userId !== f.userId) this.reset()
        this.state.userId = f.userId
        // written before the first sign-in answered
        for (const m of this.state.messages) if (m.from === '') m.from = f.userId
        this.state.connected = true
        this.tries = 0
        this.frame({ op: 'sync', after: this.lastId })
        for (const m of this.state.messages) if (m.state === 'sending' && m.from === f.userId) this.frame({ op: 'send', cid: m.cid, to: m.to, type: m.type, content: m.content })
        this.onReady(f.userId)
        return
      }
      case 'sent':
      case 'message':
        this.merge([f.message])
        if (f.op === 'message' && f.message.from !== this.state.userId) this.onChange(0)
        return
      case 'sync':
        if (this.merge(f.messages)) this.onChange(0)
        return
      case 'failed': {
        const m = this.state.messages.find((x) => x.cid === f.cid && x.from === this.state.userId && x.state === 'sending')
        if (m) m.state = 'failed'
        return
      }
      case 'read':
        this.onChange(0)
        return
      case 'conversations':
        this.lastList = Array.isArray(f.list) ? f.list : []
        this.listWaits.get(f.rid)?.(this.lastList)
        this.listWaits.delete(f.rid)
        return
    }
  }

  /** Adds or settles messages, each once; answers whether one from a peer was new. */
  private merge(list: ChatMessage[]): boolean {
    let fresh = false
    for (const msg of list) {
      this.lastId = Math.max(this.lastId, msg.id)
      const key = keyOf(msg)
      const have = this.state.messages.find((x) => keyOf(x) === key)
      if (have) {
        Object.assign(have, msg, { state: 'sent' })
        this.deps.clearTimeout(this.failTimers.get(key))
        this.failTimers.delete(key)
        continue
      }
      this.state.messages.push({ ...msg, state: 'sent' })
      if (msg.from !== this.state.userId) fresh = true
    }
    this.state.messages.sort((a, b) => (a.id || Infinity) - (b.id || Infinity) || a.time - b.time)
    return fresh
  }
}
