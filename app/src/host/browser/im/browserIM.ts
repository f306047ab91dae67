// The browser's IM component: the SDK operations the app calls, over the service's chat socket,
// with its own chat screen, shown as a page of the stack (Back closes it, a reload keeps it). A
// native build hands the vendor's plugin to the host instead.
import { defineComponent, h, markRaw, reactive, ref, type Component } from 'vue'
import { lazyComponent } from '../../lazyComponent'
import type { IMSdk, PageQuery } from '../../types'
import { onHide, onLoad, onShow } from '../../lifecycle'
import * as sys from '../system'
import { ChatClient, UploadRefused, type ChatClientDeps, type ChatKept, type UploadGrant } from './chatClient'

// its code loads when it is first opened
const ChatScreen = lazyComponent(() => import('./ChatScreen.vue'))

/** where the phone keeps the unsent messages and the drafts */
export const KEPT_KEY = 'im_chat_kept'

/** How the host shows the chat screen: as a page with this query, and closes it again. */
export interface ChatPages {
  open(query: { targetId: string; targetUserName: string }): void
  close(): void
}

/** where the chat socket lives on the service that answers the user-information address */
export const SOCKET_PATH = '/im/socket'

/**
 * Builds the chat socket's address from the user-information address, which may be relative to the
 * base. On an https page, "/app/user?x=1" becomes wss on the same host with the path /im/socket
 * and no query.
 */
export function socketAddress(userInfoUrl: string, base = location.href): string {
  const u = new URL(userInfoUrl, base)
  // The page's security level carries over, and an explicit port in the address stays. Anything
  // that is not https gets plain ws.
  u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:'
  u.pathname = SOCKET_PATH
  u.search = ''
  return u.toString()
}

/** the bytes of a data: address */
function pictureBlob(address: string): Blob {
  const [head = '', data = ''] = address.split(',', 2)
  const type = /^data:([^;,]+)/.exec(head)?.[1] ?? 'image/jpeg'
  const bin = atob(data)
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return new Blob([bytes], { type })
}

/** Stores a picture through the upload address with its grant; a refusal (a reply with a status) is not tried again. */
export async function uploadPicture(address: string, grant: UploadGrant, picture: string): Promise<string> {
  const form = new FormData()
  form.append('key', grant.key)
  form.append('token', grant.token)
  form.append('file', pictureBlob(picture), 'picture')
  const res = await fetch(address, { method: 'POST', body: form })
  const body = (await res.json().catch(() => null)) as { data?: { url?: unknown }; msg?: unknown } | null
  const url = body?.data?.url
  if (res.ok && typeof url === 'string' && url) return url
  throw new UploadRefused(typeof body?.msg === 'string' ? body.msg : `upload answered ${res.status}`)
}

const browserDeps: ChatClientDeps = {
  upload: uploadPicture,
  open: (url) => new WebSocket(url),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  now: () => Date.now(),
  newId: () => crypto.randomUUID(),
  load: () => sys.getStorageSync<ChatKept>(KEPT_KEY) || undefined,
  save: (kept) => (kept ? sys.setStorageSync(KEPT_KEY, kept) : sys.removeStorageSync(KEPT_KEY)),
}

/** the connect callback's code for a token the service does not take (unknown, past its time, its session ended) */
export const IM_TOKEN_REFUSED = 31004

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

export class BrowserIM implements IMSdk {
  readonly client: ChatClient
  /** the chat screen as the page the host draws for its chat route (query `targetId`, `targetUserName`) */
  readonly page: Component
  private socketUrl = ''
  private readonly me = reactive({ name: '', portrait: '' })
  private portraitTap: (tap: { userId?: string }) => void = () => undefined

  constructor(
    private readonly pages: ChatPages,
    deps: ChatClientDeps = browserDeps,
  ) {
    this.client = new ChatClient(deps)
    const { client, me } = this
    const close = () => this.pages.close()
    const portrait = (userId: string) => this.portraitTap({ userId })
    this.page = markRaw(
      defineComponent({
        name: 'ChatPage',
        setup() {
          const peer = ref<{ id: string; name: string }>()
          const visible = ref(false)
          onLoad((q: PageQuery) => (peer.value = { id: text(q.targetId), name: text(q.targetUserName) }))
          onShow(() => (visible.value = true))
          onHide(() => (visible.value = false))
          return () =>
            peer.value &&
            h(ChatScreen, {
              client,
              peerId: peer.value.id,
              peerName: peer.value.name,
              myName: me.name,
              visible: visible.value,
              onClose: close,
              onPortrait: portrait,
            })
        },
      }),
    )
  }

  /**
   * Has to run before connectWithToken, which answers code -1 while the socket address is empty.
   * The done callback waits for a microtask, so the caller's own synchronous code finishes first.
   */
  initSDK(options: { sdkAppID: string; url: string; requestSource: string }, done?: () => void): void {
    this.socketUrl = socketAddress(options.url)
    if (done) queueMicrotask(done)
  }

  connectWithToken(options: { token: string; nickName: string; userPortraitUri: string }, callback: (result: unknown) => void): void {
    Object.assign(this.me, { name: options.nickName, portrait: options.userPortraitUri })
    if (!this.socketUrl || !options.token) return callback({ code: -1, msg: 'not initialised' })
    this.client.onReady = (userId) => callback({ code: 0, userId })
    // as the vendor's SDK reports a token it does not take
    this.client.onRefused = () => callback({ code: IM_TOKEN_REFUSED, msg: 'token refused' })
    this.client.connect(this.socketUrl, options.token)
  }

  pushChat(options: { targetId: string; targetUserName: string }, callback?: (result: unknown) => void): void {
    this.pages.open({ targetId: options.targetId, targetUserName: options.targetUserName })
    callback?.({ code: 0 })
  }

  refreshUserInfoCache(options: { name: string; avatar: string; userId: string }, callback?: (result: unknown) => void): void {
    if (!this.client.state.userId || options.userId === this.client.state.userId) Object.assign(this.me, { name: options.name, portrait: options.avatar })
    callback?.({ code: 0 })
  }

  logout(): void {
    this.client.disconnect()
  }

  receiveMsgListener(_options: Record<string, never>, callback: (value: unknown) => void): void {
    this.client.onChange = callback
  }

  didTapCellPortrait(_options: Record<string, never>, callback: (tap: { userId?: string }) => void): void {
    // the page opened for the portrait goes above the chat, which Back shows again
    this.portraitTap = callback
  }

  getConversationList(options: { count: string; timeStamp: string }, callback: (list: string | null) => void): void {
    // The count arrives as text: "20" gives 20, while "", "abc" and "-3" give 0. With 0 a list
    // that has entries is answered as "[]", and an empty list as null.
    const count = Math.max(0, Number(options.count) || 0)
    void this.client.conversations().then((list) => callback(list.length ? JSON.stringify(list.slice(0, count)) : null))
  }
}
