// The browser's IM component: the SDK operations the app calls, over the service's chat socket,
// with its own chat screen. A native build hands the vendor's plugin to the host instead.
import { defineAsyncComponent, createApp, h, type App } from 'vue'
import type { IMSdk } from '../../types'
import { ChatClient, type ChatClientDeps } from './chatClient'

// its code loads when it is first opened
const ChatScreen = defineAsyncComponent(() => import('./ChatScreen.vue'))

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

const browserDeps: ChatClientDeps = {
  open: (url) => new WebSocket(url),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  now: () => Date.now(),
  newId: () => crypto.randomUUID(),
}

export class BrowserIM implements IMSdk {
  readonly client: ChatClient
  private socketUrl = ''
  private me = { name: '', portrait: '' }
  /**
   * Does nothing until didTapCellPortrait replaces it. The chat screen looks it up at the moment
   * of the tap, so a listener set after the screen opened still counts.
   */
  private portraitTap: (tap: { userId?: string }) => void = () => undefined
  private screen: { app: App; el: HTMLElement } | undefined

  constructor(deps: ChatClientDeps = browserDeps) {
    this.client = new ChatClient(deps)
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
    this.me = { name: options.nickName, portrait: options.userPortraitUri }
    if (!this.socketUrl || !options.token) return callback({ code: -1, msg: 'not initialised' })
    // Set before connect, so the handler is in place when the service answers. It stays set, and
    // the client calls it at each "ready", including those after a reconnect.
    this.client.onReady = (userId) => callback({ code: 0, userId })
    this.client.connect(this.socketUrl, options.token)
  }

  /**
   * Mounts the chat screen as a separate Vue app in its own element under the body. An earlier
   * screen is closed first, so at most one exists. The callback runs straight after mounting, when
   * the screen's code may still be loading.
   */
  pushChat(options: { targetId: string; targetUserName: string }, callback?: (result: unknown) => void): void {
    this.closeChat()
    const el = document.createElement('div')
    document.body.appendChild(el)
    const app = createApp({
      render: () =>
        h(ChatScreen, {
          client: this.client,
          peerId: options.targetId,
          peerName: options.targetUserName,
          myName: this.me.name,
          onClose: () => this.closeChat(),
          onPortrait: (userId: string) => this.portraitTap({ userId }),
        }),
    })
    app.mount(el)
    this.screen = { app, el }
    callback?.({ code: 0 })
  }

  refreshUserInfoCache(options: { name: string; avatar: string; userId: string }, callback?: (result: unknown) => void): void {
    // Until the service has told who is signed in, any user's details are taken as the user's own;
    // afterwards only those with the matching id are.
    if (!this.client.state.userId || options.userId === this.client.state.userId) this.me = { name: options.name, portrait: options.avatar }
    callback?.({ code: 0 })
  }

  logout(): void {
    this.closeChat()
    this.client.disconnect()
  }

  receiveMsgListener(_options: Record<string, never>, callback: (value: unknown) => void): void {
    this.client.onChange = callback
  }

  didTapCellPortrait(_options: Record<string, never>, callback: (tap: { userId?: string }) => void): void {
    this.portraitTap = (tap) => {
      // the chat screen closes first, so the page opened for the portrait is not hidden under it
      this.closeChat()
      callback(tap)
    }
  }

  getConversationList(options: { count: string; timeStamp: string }, callback: (list: string | null) => void): void {
    // The count arrives as text: "20" gives 20, while "", "abc" and "-3" give 0. With 0 a list
    // that has entries is answered as "[]", and an empty list as null.
    const count = Math.max(0, Number(options.count) || 0)
    void this.client.conversations().then((list) => callback(list.length ? JSON.stringify(list.slice(0, count)) : null))
  }

  private closeChat(): void {
    // Closing twice is harmless, which pushChat, logout and the portrait tap rely on when no
    // screen is open.
    if (!this.screen) return
    this.screen.app.unmount()
    this.screen.el.remove()
    this.screen = undefined
  }
}
