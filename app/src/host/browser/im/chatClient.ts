// The chat connection of the browser's IM component: one socket to the service's chat relay that
// signs in with the IM token, reconnects by itself with backoff, catches up on what it missed and
// keeps every message the user sent until the service has stored it (on the phone as well, with
// the drafts, so a reload loses nothing). A picture waits as its own data: address and is stored
// through the service's upload address once there is a connection; the message carries the
// upload's address.
import { reactive } from 'vue'
import type { ChatClientFrame, ChatConversation, ChatMessage, ChatMessageType, ChatServerFrame } from '@verdolan/contract'

/** the first wait before a reconnect; each failed try doubles it up to the longest */
export const RECONNECT_FIRST_MS = 500
export const RECONNECT_LONGEST_MS = 8000
/** a message handed to an open socket that the service has not stored by then shows as failed, with a retry */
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
  /** the service said no: only a retry sends it again (one that got no answer goes with the next connection) */
  refused?: boolean
  /** what the service said when it refused it */
  reason?: string
}

/** what the phone keeps between starts: the user's unsent messages and drafts */
export interface ChatKept {
  /** whose they are ('' while no sign-in has answered yet) */
  userId: string
  outbox: ShownMessage[]
  drafts: Record<string, string>
}

/** the service's one-time grant to store one picture */
export interface UploadGrant {
  key: string
  token: string
}
/** A refused upload (the service said no): it is not tried again by itself. */
export class UploadRefused extends Error {}

/** the part of a WebSocket the client uses */
export type SocketLike = Pick<WebSocket, 'readyState' | 'send' | 'close' | 'onopen' | 'onmessage' | 'onclose'>
export interface ChatClientDeps {
  open(url: string): SocketLike
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  now(): number
  newId(): string
  /** the phone's storage of what is kept between starts */
  load(): ChatKept | undefined
  save(kept: ChatKept | undefined): void
  /** stores a picture (a data: address) with a grant at the upload address; answers the stored picture's address */
  upload(address: string, grant: UploadGrant, picture: string): Promise<string>
}

/** where pictures are stored: the upload address on the chat socket's origin */
export function uploadAddress(socketUrl: string): string {
  const u = new URL(socketUrl)
  u.protocol = u.protocol === 'wss:' ? 'https:' : 'http:'
  u.pathname = '/upload'
  u.search = ''
  return u.toString()
}
/** what a grant wait gets when its socket went away */
const CUT = Symbol('cut')
type GrantAnswer = UploadGrant | string | typeof CUT
const isLocalPicture = (m: Pick<ShownMessage, 'type' | 'content'>) => m.type === 'RC:ImgMsg' && m.content.startsWith('data:')

const OPEN = 1
const keyOf = (m: { from: string; cid: string }) => `${m.from}\n${m.cid}`

export class ChatClient {
  /** what the chat screen draws */
  readonly state = reactive({ userId: '', connected: false, messages: [] as ShownMessage[], drafts: {} as Record<string, string> })
  /** called with 0 whenever the conversation list may have changed */
  onChange: (value: 0) => void = () => undefined
  onReady: (userId: string) => void = () => undefined
  /** the service refused the IM token (unknown, past its time, or its session ended): a fresh one is needed */
  onRefused: (msg: string) => void = () => undefined

  private socket: SocketLike | undefined
  private url = ''
  private token = ''
  private tries = 0
  private retryTimer: number | undefined
  /** the id up to which the client has every message: the catch-up after a reconnect starts there */
  private lastId = 0
  /** a paged catch-up is running: live messages do not move `lastId` past pages not yet read */
  private paging = false
  private grantWaits = new Map<number, (grant: GrantAnswer) => void>()
  /** pictures being stored, by message */
  private uploading = new Set<string>()
  private failTimers = new Map<string, number>()
  private listWaits = new Map<number, (list: ChatConversation[]) => void>()
  private rid = 0
  private lastList: ChatConversation[] = []
  /** the user the kept messages and drafts belong to, until a sign-in answers */
  private keptFor = ''

  constructor(private readonly deps: ChatClientDeps) {
    const kept = readKept(deps.load())
    if (kept) {
      this.keptFor = kept.userId
      this.state.messages.push(...kept.outbox)
      Object.assign(this.state.drafts, kept.drafts)
    }
  }

  connect(url: string, token: string): void {
    // a sign-in of another account starts over once the service names the user ('ready')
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

  /** Offline it waits in the queue and goes, in the order written, once the connection is back. */
  send(to: string, type: ChatMessageType, content: string): void {
    // the screen tracks the reactive copy: a state set later must be set on it
    const m = reactive<ShownMessage>({ id: 0, cid: this.deps.newId(), from: this.state.userId, to, type, content, time: this.deps.now(), state: 'sending' })
    this.state.messages.push(m)
    this.keep()
    this.transmit(m)
  }

  retry(cid: string): void {
    const m = this.state.messages.find((x) => x.cid === cid && x.from === this.state.userId)
    if (m?.state !== 'failed') return
    m.state = 'sending'
    m.refused = false
    m.reason = undefined
    this.keep()
    this.transmit(m)
  }

  /** The text being written to `peer`, kept on the phone as it is typed. */
  setDraft(peer: string, text: string): void {
    if (text) this.state.drafts[peer] = text
    else delete this.state.drafts[peer]
    this.keep()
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
    // before the service names the user, the kept messages are of the user they were kept for
    const me = this.state.userId || this.keptFor
    return this.state.messages.filter((m) => (m.from === peer && m.to === me) || ((m.from === me || m.from === '') && m.to === peer))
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
    this.state.connected = false
    this.forget()
  }

  /** Drops everything of the user's, on the phone as well. */
  private forget(): void {
    this.failTimers.forEach((t) => this.deps.clearTimeout(t))
    this.failTimers.clear()
    this.listWaits.forEach((w) => w(this.lastList))
    this.listWaits.clear()
    this.endWaits()
    this.paging = false
    Object.assign(this.state, { userId: '', messages: [], drafts: {} })
    this.lastId = 0
    this.lastList = []
    this.keptFor = ''
    this.deps.save(undefined)
  }

  /** Writes the unsent messages and the drafts to the phone, where a reload finds them. */
  private keep(): void {
    // (what is not sent is the user's own)
    const outbox = this.state.messages.filter((m) => m.state !== 'sent').map((m) => ({ ...m }))
    const drafts = { ...this.state.drafts }
    if (!outbox.length && !Object.keys(drafts).length) return this.deps.save(undefined)
    this.deps.save({ userId: this.state.userId || this.keptFor, outbox, drafts })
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
    if (isLocalPicture(m)) return this.storePicture(m)
    // offline it waits, and no clock runs on it: the next connection sends it
    if (!this.frame({ op: 'send', cid: m.cid, to: m.to, type: m.type, content: m.content })) return
    this.clock(m)
  }

  /** Gets a grant over the socket, stores the picture and sends its address; offline it waits. */
  private storePicture(m: ShownMessage): void {
    const key = keyOf(m)
    if (this.uploading.has(key)) return
    const rid = ++this.rid
    if (!this.frame({ op: 'upload', rid })) return
    this.clock(m)
    this.uploading.add(key)
    new Promise<GrantAnswer>((resolve) => this.grantWaits.set(rid, resolve))
      .then((grant) => {
        if (grant === CUT) throw CUT
        if (typeof grant === 'string') throw new UploadRefused(grant)
        return this.deps.upload(uploadAddress(this.url), grant, m.content)
      })
      .then(
        (address) => {
          this.uploading.delete(key)
          // (signed out meanwhile: it is gone with the rest of that account's messages)
          if (!this.state.messages.includes(m)) return
          m.content = address
          this.keep()
          if (m.state === 'sent' || m.refused) return
          m.state = 'sending'
          // (else the next connection sends it)
          if (this.isOpen()) this.transmit(m)
        },
        (err: unknown) => {
          this.uploading.delete(key)
          if (!this.state.messages.includes(m)) return
          if (!(err instanceof UploadRefused) && err !== CUT) console.log('chat picture not stored', err)
          if (err === CUT) return
          this.deps.clearTimeout(this.failTimers.get(key))
          this.failTimers.delete(key)
          m.state = 'failed'
          // the service said no: only 重发 tries again; a cut transfer goes with the next connection
          m.refused = err instanceof UploadRefused
          this.keep()
        },
      )
  }

  /** a message handed over that the service has not stored in time shows as failed */
  private clock(m: ShownMessage): void {
    const key = keyOf(m)
    this.deps.clearTimeout(this.failTimers.get(key))
    this.failTimers.set(
      key,
      this.deps.setTimeout(() => {
        this.failTimers.delete(key)
        if (m.state === 'sending') m.state = 'failed'
        this.keep()
      }, SEND_TIMEOUT_MS),
    )
  }

  private dial(): void {
    this.deps.clearTimeout(this.retryTimer)
    this.retryTimer = undefined
    this.state.connected = false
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
      // what was out unanswered goes again with the next connection, its clock starting then
      this.failTimers.forEach((t) => this.deps.clearTimeout(t))
      this.failTimers.clear()
      this.endWaits()
      this.paging = false
      if (e.code === CLOSE_REFUSED) this.onRefused('chat sign-in refused')
      else this.later()
    }
  }

  /** grants asked for on a socket that is gone will not come */
  private endWaits(): void {
    this.grantWaits.forEach((w) => w(CUT))
    this.grantWaits.clear()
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
        if (this.state.userId && this.state.userId !== f.userId) this.forget()
        // what the phone kept was another account's
        else if (this.keptFor && this.keptFor !== f.userId) this.dropKept()
        this.keptFor = ''
        this.state.userId = f.userId
        // written before the first sign-in answered
        for (const m of this.state.messages) if (m.from === '') m.from = f.userId
        this.state.connected = true
        this.tries = 0
        this.paging = true
        this.frame({ op: 'sync', after: this.lastId })
        // the queue, in the order written; the service keeps one copy of each by its id
        for (const m of this.state.messages) {
          if (m.from !== f.userId || m.state === 'sent' || m.refused) continue
          m.state = 'sending'
          this.transmit(m)
        }
        this.keep()
        this.onReady(f.userId)
        return
      }
      case 'sent':
      case 'message':
        this.merge([f.message])
        if (f.op === 'message' && f.message.from !== this.state.userId) this.onChange(0)
        return
      case 'sync': {
        // the history comes in pages, each asked for once the one before it is in
        const list = Array.isArray(f.messages) ? f.messages : []
        const fresh = this.merge(list)
        const last = list.at(-1)?.id ?? 0
        this.lastId = Math.max(this.lastId, last)
        if (f.more && last) this.frame({ op: 'sync', after: last })
        else {
          this.paging = false
          this.lastId = this.state.messages.reduce((n, m) => Math.max(n, m.id), this.lastId)
        }
        if (fresh) this.onChange(0)
        return
      }
      case 'upload': {
        const wait = this.grantWaits.get(f.rid)
        this.grantWaits.delete(f.rid)
        wait?.('token' in f ? { key: f.key, token: f.token } : f.msg)
        return
      }
      case 'failed': {
        // (also one already shown failed for want of an answer: it is not to go again by itself)
        const m = this.state.messages.find((x) => x.cid === f.cid && x.from === this.state.userId && x.state !== 'sent')
        if (!m) return
        m.state = 'failed'
        m.refused = true
        m.reason = typeof f.msg === 'string' ? f.msg : undefined
        this.deps.clearTimeout(this.failTimers.get(keyOf(m)))
        this.failTimers.delete(keyOf(m))
        this.keep()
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

  private dropKept(): void {
    const mine = this.state.messages.filter((m) => m.state !== 'sent')
    this.state.messages = this.state.messages.filter((m) => !mine.includes(m))
    this.state.drafts = {}
  }

  /** Adds or settles messages, each once; answers whether one from a peer was new. */
  private merge(list: ChatMessage[]): boolean {
    let fresh = false
    let settled = false
    for (const msg of list) {
      if (!this.paging) this.lastId = Math.max(this.lastId, msg.id)
      const key = keyOf(msg)
      const have = this.state.messages.find((x) => keyOf(x) === key)
      if (have) {
        settled ||= have.state !== 'sent'
        Object.assign(have, msg, { state: 'sent', refused: false })
        this.deps.clearTimeout(this.failTimers.get(key))
        this.failTimers.delete(key)
        continue
      }
      this.state.messages.push({ ...msg, state: 'sent' })
      if (msg.from !== this.state.userId) fresh = true
    }
    this.state.messages.sort((a, b) => (a.id || Infinity) - (b.id || Infinity) || a.time - b.time)
    if (settled) this.keep()
    return fresh
  }
}

const isText = (v: unknown): v is string => typeof v === 'string'

/** What the phone kept, as far as it still reads as such (storage is outside input). */
function readKept(v: unknown): ChatKept | undefined {
  if (typeof v !== 'object' || v === null) return undefined
  const k = v as Partial<Record<keyof ChatKept, unknown>>
  const outbox = (Array.isArray(k.outbox) ? k.outbox : []).flatMap((m: Partial<ShownMessage> | null): ShownMessage[] =>
    m && isText(m.cid) && isText(m.from) && isText(m.to) && isText(m.content) && (m.type === 'RC:TxtMsg' || m.type === 'RC:ImgMsg')
      ? [{ id: 0, cid: m.cid, from: m.from, to: m.to, type: m.type, content: m.content, time: Number(m.time) || 0, state: m.refused ? 'failed' : 'sending', refused: !!m.refused }]
      : [],
  )
  const drafts: Record<string, string> = {}
  if (typeof k.drafts === 'object' && k.drafts !== null) for (const [peer, text] of Object.entries(k.drafts)) if (isText(text) && text) drafts[peer] = text
  return { userId: isText(k.userId) ? k.userId : '', outbox, drafts }
}
