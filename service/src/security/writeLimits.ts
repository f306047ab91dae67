// Limits on writing: chat messages, comments, posts and likes per user, and new accounts and
// upload bytes per client address a day. Each is a sliding window kept in memory (bounded).
import { isIPv6 } from 'node:net'
import type { FastifyRequest } from 'fastify'
import { LRUCache } from 'lru-cache'
import { BizError } from '../envelope.ts'
import type { WriteKind, WriteLimitSettings } from './settings.ts'
import { waitText } from './waitText.ts'

/** slots a window is kept in: use slides out a twentieth of the window at a time */
export const SLOTS = 20
/** keys kept per window; the least recently used go first */
const MAX_KEYS = 50_000

const MINUTE = 60_000
const DAY = 24 * 3600_000

/** Amounts taken by key over the last `windowMs`; `max` 0 means no limit. */
export class SlidingWindow {
  private readonly slotMs: number
  private readonly keys = new LRUCache<string, Map<number, number>>({ max: MAX_KEYS })
  /** told of each amount taken here (other instances count it too) */
  onAdd?: (key: string, amount: number) => void

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly now: () => number,
  ) {
    this.slotMs = Math.max(1, Math.ceil(windowMs / SLOTS))
  }

  /** The key's slots still inside the window, oldest first (older ones are dropped). */
  private live(key: string): Map<number, number> | undefined {
    const slots = this.keys.get(key)
    if (!slots) return undefined
    const first = Math.floor(this.now() / this.slotMs) - SLOTS + 1
    for (const s of slots.keys()) if (s < first) slots.delete(s)
    return slots
  }

  used(key: string): number {
    let n = 0
    for (const v of this.live(key)?.values() ?? []) n += v
    return n
  }

  /** How much more the key may take now (Infinity without a limit). */
  left(key: string): number {
    return this.max ? Math.max(0, this.max - this.used(key)) : Infinity
  }

  /** 0 when `amount` fits now, else the milliseconds until it will. */
  wait(key: string, amount = 1): number {
    if (!this.max) return 0
    const slots = this.live(key)
    let over = this.used(key) + amount - this.max
    if (over <= 0) return 0
    if (amount > this.max) return this.windowMs
    for (const [s, v] of slots ?? []) {
      over -= v
      if (over <= 0) return (s + SLOTS) * this.slotMs - this.now()
    }
    return this.windowMs
  }

  add(key: string, amount = 1): void {
    this.count(key, amount)
    if (this.max && amount > 0) this.onAdd?.(key, amount)
  }

  /** Counts an amount taken elsewhere (another instance). */
  count(key: string, amount: number): void {
    if (!this.max || amount <= 0) return
    const slots = this.live(key) ?? new Map<number, number>()
    const s = Math.floor(this.now() / this.slotMs)
    slots.set(s, (slots.get(s) ?? 0) + amount)
    this.keys.set(key, slots)
  }
}

export const LABEL: Record<WriteKind, string> = { message: '发送消息', comment: '评论', post: '发帖', like: '点赞' }

/** The key of a client address: an IPv6 one by its /64, which one subscriber usually holds whole. */
export function addressKey(ip: string): string {
  const plain = ip.startsWith('::ffff:') && !ip.slice(7).includes(':') ? ip.slice(7) : ip
  if (!isIPv6(plain)) return plain
  const [head = '', tail = ''] = plain.split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = plain.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left
  return groups.slice(0, 4).map((g) => g.toLowerCase().replace(/^0+(?=.)/, '')).join(':') + '::/64'
}

export class WriteGuard {
  private readonly perUser: Record<WriteKind, { minute: SlidingWindow; day: SlidingWindow }>
  private readonly accounts: SlidingWindow
  private readonly uploads: SlidingWindow
  /** with several instances: the per-user limits as their shared Redis counts them */
  shared?: (kind: WriteKind, user: string) => Promise<string | undefined>

  constructor(s: WriteLimitSettings, now: () => number) {
    const both = (k: WriteKind) => ({ minute: new SlidingWindow(s[k].perMinute, MINUTE, now), day: new SlidingWindow(s[k].perDay, DAY, now) })
    this.perUser = { message: both('message'), comment: both('comment'), post: both('post'), like: both('like') }
    this.accounts = new SlidingWindow(s.newAccountsPerAddressPerDay, DAY, now)
    this.uploads = new SlidingWindow(s.uploadBytesPerAddressPerDay, DAY, now)
  }

  /** The windows by client address, by a name of their own, the same on every instance. */
  addressWindows(): Map<string, SlidingWindow> {
    return new Map([
      ['accounts', this.accounts],
      ['uploads', this.uploads],
    ])
  }

  /** Counts one write of `kind` by the user, or answers why it is refused (nothing counted). */
  refusal(kind: WriteKind, user: string): string | undefined {
    const w = this.perUser[kind]
    if (w.day.wait(user)) return `今日${LABEL[kind]}次数已达上限，请明天再试`
    const wait = w.minute.wait(user)
    if (wait) return `操作过于频繁，请${waitText(wait)}后再试`
    w.minute.add(user)
    w.day.add(user)
    return undefined
  }

  /** As `refusal`, counted where every instance counts (this one's windows when alone). */
  async refusalShared(kind: WriteKind, user: string): Promise<string | undefined> {
    return this.shared ? this.shared(kind, user) : this.refusal(kind, user)
  }

  /** As `refusalShared`, refusing with the envelope. */
  async take(kind: WriteKind, user: string): Promise<void> {
    const why = await this.refusalShared(kind, user)
    if (why) throw new BizError(why)
  }

  /** Counts a new account made from `ip`, or refuses it. */
  newAccount(ip: string): void {
    const key = addressKey(ip)
    if (this.accounts.wait(key)) throw new BizError('当前网络今日注册的新账号过多，请明天再试')
    this.accounts.add(key)
  }

  /** Bytes `ip` may still upload today. */
  uploadLeft(ip: string): number {
    return this.uploads.left(addressKey(ip))
  }

  uploaded(ip: string, bytes: number): void {
    this.uploads.add(addressKey(ip), bytes)
  }
}

/** Counts one write of `kind` by the signed-in user of a request, or refuses it with the envelope. */
export async function limitWrite(ctx: { req: FastifyRequest; user: { uuid: string } | null }, kind: WriteKind): Promise<void> {
  if (ctx.user) await ctx.req.server.security.writes.take(kind, ctx.user.uuid)
}
