// The browser host: the page stack drawn by PageHostView, the address bar mirroring the stack,
// and the phone's facilities on web APIs.
import { defineComponent, h, markRaw, nextTick, ref, type Component } from 'vue'
import { PageStack, type StackChange } from '../core/pageStack'
import type { PageContext } from '../core/pageContext'
import { formatPageUrl, parsePageUrl } from '../core/url'
import { ChannelHost } from '../core/events'
import { BackHeldError, PageLoadError, type Host, type NavMode, type PageInstance, type PageQuery, type RouteConfig, type SystemInfo } from '../types'
import PageHostView from './PageHostView.vue'
import { createViewState, type PageView } from './state'
import * as feedback from './onFirstUse'
import * as firstScreen from './firstScreen'
import * as later from './facilities'
import { afterLoadAndIdle } from './afterLoadAndIdle'
import { createTapGuard } from './tapGuard'
import * as http from './http'
import * as sys from './system'
import * as network from './network'

export interface BrowserHostOptions {
  routes: readonly RouteConfig[]
  /** the page a fresh start opens */
  entry: string
  /** origin of the reference service ('' for this page's own), for the sandbox sign-in sheets */
  serviceBase?: string
  /** the sandbox sheets stand in for WeChat, Apple and the payment clients (default true) */
  sandbox?: boolean
}

/**
 * One open page as kept in history.state, enough to open it again after a reload. Several pages
 * can share a position, for example when a restored page has none of its own.
 */
interface SavedEntry {
  route: string
  query: PageQuery
  /** history position the page was opened at */
  h: number
}
/**
 * The whole page stack, bottom page first, with the history position of the entry that holds it.
 * Pages A, B and C opened one after another give idx 2 and positions 0, 1 and 2.
 */
interface SavedState {
  idx: number
  stack: SavedEntry[]
}
const STATE_KEY = '__verdolanStack'

/**
 * Gives the stack stored in the current history entry, or undefined when there is none or its
 * outer shape is wrong. The entries themselves are not checked.
 */
function savedState(): SavedState | undefined {
  const s = (history.state as Record<string, unknown> | null)?.[STATE_KEY] as SavedState | undefined
  return s && Array.isArray(s.stack) && typeof s.idx === 'number' ? s : undefined
}

/** The home tab still to be built under the page a link opened: `done` once it is; `now` builds it at once (a Back tapped before the page had painted). */
interface UnderLink {
  done: Promise<void>
  now?: () => void
}

export class BrowserHost extends ChannelHost implements Host {
  readonly state = createViewState()
  private readonly tapGuard = createTapGuard()
  readonly stack: PageStack
  private readonly viewRef = ref<{ scroller(ctx: PageContext): HTMLElement | undefined } | null>(null)
  private showHandlers: (() => void)[] = []
  private hideHandlers: (() => void)[] = []
  private launchArgs = typeof location !== 'undefined' ? location.search : ''
  private consumedSearch = ''
  // address bar: history position of each open page, and the position now shown
  private histIdx = new WeakMap<PageContext, number>()
  private cur = 0
  private pendingPops = 0
  /** the shown history entry is one the browser made for a typed address, not yet the page's */
  private typedEntry = false
  private popWaiters: (() => void)[] = []
  private cachedInfo: SystemInfo | undefined
  private under: UnderLink | undefined
  private underLink: typeof import('./underLink') | undefined

  /** the component that draws the pages; App renders it once */
  readonly View: Component

  constructor(private readonly options: BrowserHostOptions) {
    super()
    const sandbox = options.sandbox ?? true
    const payments = sandbox ? later.payments(options.serviceBase ?? '') : later.noPayments
    this.requestPayment = payments.requestPayment
    this.getPaymentChannels = payments.getPaymentChannels
    this.outsideSignIn = sandbox ? later.outsideSignIn(options.serviceBase ?? '') : later.noOutsideSignIn
    this.stack = new PageStack(
      {
        mount: (ctx) => this.mountPage(ctx),
        afterRender: () => nextTick().then(() => new Promise<void>((r) => requestAnimationFrame(() => r()))),
        unmount: (ctx) => {
          const at = this.state.views.findIndex((v) => v.ctx === ctx)
          if (at >= 0) this.state.views.splice(at, 1)
        },
        changed: (change) => this.changed(change),
      },
      options.routes,
    )
    this.View = markRaw(
      defineComponent({
        name: 'PageHost',
        setup: () => () =>
          h(PageHostView, {
            ref: this.viewRef,
            state: this.state,
            back: () => void this.navigateBack().catch(() => undefined),
            refresh: (v: PageView) => this.beginRefresh(v),
            guard: this.tapGuard,
          }),
      }),
    )
  }

  /** Installs the frame unit and the app show/hide and address-bar listeners; opens the first pages. */
  async start(): Promise<void> {
    await this.openFirstPage()
    firstScreen.firstScreenShownWithin()
  }



  private async openFirstPage(): Promise<void> {
    sys.installFrameUnit()
    document.addEventListener('visibilitychange', () => this.onVisibility())
    window.addEventListener('popstate', (e) => this.onPopState(e))
    const saved = savedState()
    if (saved?.stack.length) {
      this.cur = saved.idx
      try {
        await this.stack.restore(saved.stack.map(({ route, query }) => ({ route, query })))
        this.stack.stack.forEach((c, i) => this.histIdx.set(c, saved.stack[i]?.h ?? this.cur))
        this.writeState('replace')
        return
      } catch (err) {
        console.log('stack restore failed', err)
      }
    }
    this.cur = 0
    const fromHash = location.hash.startsWith('#/') ? parsePageUrl(location.hash.slice(1)) : undefined
    const hashRoute = fromHash && this.stack.resolve(fromHash.route)
    const entryRoute = this.stack.resolve(this.options.entry)
    // A link to a page: that page alone first; the home tab is built under it once it has painted
    // (its code, reads and pictures would otherwise come first on the line and on the phone).
    if (fromHash && hashRoute && !hashRoute.tab && entryRoute?.tab) {
      const opened = await this.stack.open('reLaunch', formatPageUrl(fromHash.route, fromHash.query)).then(
        () => true,
        () => false,
      )
      if (opened) {
        const top = this.stack.top!
        // the way back is drawn from the start: the tab comes before Back can be tapped
        this.state.depth = 2
        const painting = { pictures: () => [...(this.scroller(top)?.querySelectorAll('img') ?? [])], busy: () => http.waiting > 0, onTop: () => this.stack.top === top }
        const under: UnderLink = (this.under = {
          done: import('./underLink')
            .then((m) => {
              ;(this.underLink = m).entryBelow(painting, top, this.options.entry, this.histIdx, this.cur, STATE_KEY, this.moved)
              return m.painted(top, painting, (now) => (under.now = now))
            })
            .then(() => this.stack.under(this.options.entry))
            .catch((err: unknown) => console.log('home tab not built under the first page', err))
            .finally(() => {
              this.under = undefined
              this.state.depth = this.stack.stack.length
            }),
        })
        return
      }
    }
    try {
      if (hashRoute?.tab) {
        await this.stack.open('switchTab', '/' + fromHash!.route)
      } else {
        await this.stack.open(this.stack.resolve(this.options.entry)?.tab ? 'switchTab' : 'reLaunch', '/' + this.options.entry)
        if (hashRoute && fromHash) await this.stack.open('navigateTo', formatPageUrl(fromHash.route, fromHash.query)).catch(() => undefined)
      }
    } catch (err) {
      if (!(err instanceof PageLoadError)) throw err
      this.state.bootFailed = true
      firstScreen.firstScreenShown()
      console.log('first page not loaded', err.message)
    }
  }

  private async mountPage(ctx: PageContext): Promise<void> {
    let loaded: { default?: Component } | Component
    try {
      loaded = (await (ctx.config?.hostPage === 'chat' ? this.im.chatPage() : ctx.config!.component())) as { default?: Component } | Component
    } catch (err) {
      throw new PageLoadError(ctx.route, err)
    }
    const component = (loaded as { default?: Component }).default ?? (loaded as Component)
    this.state.views.push({
      ctx: markRaw(ctx),
      component: markRaw(component),
      pull: 0,
      refreshing: false,
      swipe: 0,
      scrollTop: 0,
      atBottom: false,
    })
    await nextTick()
  }

  private scroller(ctx: PageContext | undefined): HTMLElement | undefined {
    return ctx ? this.viewRef.value?.scroller(ctx) : undefined
  }

  private async changed(change: StackChange): Promise<void> {
    const top = change.stack[change.stack.length - 1]
    // the page being covered keeps where it stands now, even if its last scroll event is still due
    const covered = this.state.views.find((v) => v.ctx === this.state.top)
    const coveredEl = this.scroller(this.state.top)
    if (covered && coveredEl && covered.ctx !== top) covered.scrollTop = coveredEl.scrollTop
    if (top !== this.state.top) this.tapGuard.shown()
    this.state.top = top ? markRaw(top) : undefined
    this.state.depth = change.stack.length + (this.under && change.mode !== 'under' ? 1 : 0)
    // the served page's cover shows the first page only; the picker and share code is fetched
    // ahead (once) for the pages that have them, not for the home tab, and only where the bytes
    // are not counted
    if (top && (change.stack.length > 1 || top.route !== this.options.entry)) {
      firstScreen.firstScreenShown()
      // (on a link's page once it has painted)
      if (!network.savesData()) afterLoadAndIdle(() => void (this.under?.done ?? Promise.resolve()).then(later.prefetchTapFacilities))
    }
    // a page shown again gets back its scroll position (display:none dropped it)
    await nextTick()
    const view = this.state.views.find((v) => v.ctx === top)
    const el = this.scroller(top)
    // (a page at the top needs nothing: reading the position would lay out the new page at once)
    if (view && el && view.scrollTop > 0 && el.scrollTop !== view.scrollTop) el.scrollTop = view.scrollTop
    await this.mirror(change)
  }

  // ---- address bar ----

  private snapshot(): SavedState {
    // Each query is copied into a plain object, so the saved state does not share it with the live
    // page. A page without a recorded position counts as being at the current one.
    return {
      idx: this.cur,
      stack: this.stack.stack.map((c) => ({ route: c.route, query: { ...c.query }, h: this.histIdx.get(c) ?? this.cur })),
    }
  }

  private writeState(how: 'push' | 'replace'): void {
    const top = this.stack.top
    const hash = top ? '#' + formatPageUrl(top.route, top.query) : ''
    const url = location.pathname + location.search + hash
    // Replacing keeps whatever other fields the entry's state holds; a pushed entry starts with
    // the stack alone.
    const state = { ...(how === 'replace' ? (history.state as object | null) : null), [STATE_KEY]: this.snapshot() }
    if (how === 'push') history.pushState(state, '', url)
    else history.replaceState(state, '', url)
  }

  private moved = (how: 'push' | 'replace', cur: number): void => {
    this.cur = cur
    this.writeState(how)
  }

  private async mirror(change: StackChange): Promise<void> {
    const top = change.stack[change.stack.length - 1]
    if (!top) return
    if (change.mode === 'under')
      return this.underLink?.mirrorUnder(change, this.histIdx, this.cur, STATE_KEY, this.moved)
    const typed = this.typedEntry
    this.typedEntry = false
    if (change.mode === 'navigateTo') {
      if (!typed) this.cur += 1
      this.histIdx.set(top, this.cur)
      this.writeState(typed ? 'replace' : 'push')
      return
    }
    if (change.mode === 'redirectTo') {
      this.histIdx.set(top, this.cur)
      this.writeState('replace')
      return
    }
    if (change.mode === 'switchTab' || change.mode === 'reLaunch') {
      const bottom = Math.min(this.cur, ...change.removed.map((c) => this.histIdx.get(c) ?? this.cur))
      this.histIdx.set(top, bottom)
    }
    const target = this.histIdx.get(top) ?? this.cur
    if (target < this.cur) await this.historyGo(target - this.cur)
    this.writeState('replace')
  }

  /** moves the browser history back and waits for it to land (it is asynchronous) */
  private historyGo(delta: number): Promise<void> {
    // Counted before history.go, so that onPopState recognises the event that follows as the
    // host's own.
    this.pendingPops++
    return new Promise<void>((resolve) => {
      // If no popstate arrives within a second, the position is moved by the expected amount and
      // the waiting change goes on instead of hanging.
      const timer = window.setTimeout(() => {
        this.pendingPops = Math.max(0, this.pendingPops - 1)
        this.cur += delta
        resolve()
      }, 1000)
      this.popWaiters.push(() => {
        window.clearTimeout(timer)
        resolve()
      })
      history.go(delta)
    })
  }

  private onPopState(e: PopStateEvent): void {
    const s = (e.state as Record<string, unknown> | null)?.[STATE_KEY] as SavedState | undefined
    if (this.pendingPops > 0) {
      this.pendingPops--
      if (s) this.cur = s.idx
      this.popWaiters.shift()?.()
      return
    }
    if (!s) {
      // an address typed into the bar: the browser made a new entry for it, which the page takes
      const typed = location.hash.startsWith('#/') ? parsePageUrl(location.hash.slice(1)) : undefined
      const route = typed && this.stack.resolve(typed.route)
      const top = this.stack.top
      if (typed && route && (!top || formatPageUrl(top.route, top.query) !== formatPageUrl(typed.route, typed.query))) {
        this.cur += 1
        this.typedEntry = true
        void this.stack.open(route.tab ? 'switchTab' : 'navigateTo', formatPageUrl(typed.route, typed.query)).catch(() => {
          this.typedEntry = false
          this.writeState('replace')
        })
        return
      }
      this.writeState('replace')
      return
    }
    if (s.idx < this.cur) {
      // the browser's back button is the page's back
      const back = this.stack.stack.filter((c) => (this.histIdx.get(c) ?? 0) > s.idx).length
      this.cur = s.idx
      // (a link's page before the home tab is built under it: builds it now)
      if (back > 0 && (this.under || this.stack.stack.length > 1)) {
        void this.navigateBack(Math.min(back, this.stack.stack.length - 1) || 1).catch((err) => this.backRefused(err))
        return
      }
    } else {
      this.cur = s.idx
    }
    this.writeState('replace')
  }

  /** The browser went back but the page stays: it takes a history entry again, so Back still means Back. */
  private backRefused(err: unknown): void {
    if (!(err instanceof BackHeldError) || !this.stack.top) return this.writeState('replace')
    this.cur += 1
    this.histIdx.set(this.stack.top, this.cur)
    this.writeState('push')
  }

  // ---- pages ----

  navigateTo(url: string): Promise<void> {
    return this.open('navigateTo', url)
  }
  redirectTo(url: string): Promise<void> {
    return this.open('redirectTo', url)
  }
  reLaunch(url: string): Promise<void> {
    return this.open('reLaunch', url)
  }
  switchTab(url: string): Promise<void> {
    return this.open('switchTab', url)
  }
  navigateBack(delta = 1): Promise<void> {
    this.tapGuard.asked()
    if (this.under) {
      this.under.now?.()
      return this.under.done.then(() => this.stack.back(delta))
    }
    return this.stack.back(delta)
  }
  open(mode: NavMode, url: string): Promise<void> {
    this.tapGuard.asked()
    return this.stack.open(mode, url)
  }
  getCurrentPages(): PageInstance[] {
    return this.stack.pages()
  }

  private chatOpening = ''
  /** The IM component's chat screen as a page above the current one; a second call for the same chat while it opens or shows does nothing. */
  private openChat(query: { targetId: string; targetUserName: string }): void {
    const route = this.options.routes.find((r) => r.hostPage === 'chat')
    if (!route) return console.log('no chat route in the route table')
    const url = formatPageUrl(route.path, query)
    const top = this.stack.top
    if (this.chatOpening === url || (top && top.route === route.path && top.query.targetId === query.targetId)) return
    this.chatOpening = url
    void this.navigateTo(url)
      .catch((err: unknown) => console.log('chat not opened', err))
      .finally(() => (this.chatOpening = ''))
  }

  /**
   * Sets the flag on the view, which is drawn, and on the context, then tells the page through its
   * pullDown event. The refresh lasts until stopPullDownRefresh is called.
   */
  private beginRefresh(v: PageView): void {
    v.refreshing = true
    v.ctx.refreshing = true
    v.ctx.emit('pullDown')
  }
  stopPullDownRefresh(): void {
    // Clears every open page and not just the top one, so a page covered during its refresh does
    // not keep the indicator.
    for (const v of this.state.views) {
      v.refreshing = false
      v.ctx.refreshing = false
    }
  }
  startPullDownRefresh(): void {
    const top = this.stack.top
    const v = this.state.views.find((x) => x.ctx === top)
    // A page already refreshing is left alone, so pullDown is not emitted twice for one refresh.
    if (!v || v.refreshing) return
    this.scroller(top)?.scrollTo({ top: 0 })
    this.beginRefresh(v)
  }
  firstScreenShown = firstScreen.firstScreenShown
  pageScrollTo(o: { scrollTop: number; duration?: number }): void {
    // The duration only chooses between a smooth scroll and a jump; its length is not used, as the
    // browser sets the pace.
    this.scroller(this.stack.top)?.scrollTo({ top: o.scrollTop, behavior: o.duration ? 'smooth' : 'auto' })
  }

  // ---- storage, http, feedback, media ----

  request = http.request
  getStorageSync<T = unknown>(key: string): T | '' {
    return sys.getStorageSync<T>(key)
  }
  setStorageSync(key: string, value: unknown): void {
    sys.setStorageSync(key, value)
  }
  removeStorageSync(key: string): void {
    sys.removeStorageSync(key)
  }
  uploadFile = later.uploadFile
  showToast = feedback.showToast
  hideToast = feedback.hideToast
  showLoading = feedback.showLoading
  hideLoading = feedback.hideLoading
  showModal = feedback.showModal
  showActionSheet = feedback.showActionSheet
  previewImage = feedback.previewImage
  showDatePicker = feedback.showDatePicker
  showColumnPicker = feedback.showColumnPicker
  readonly requestPayment: Host['requestPayment']
  readonly getPaymentChannels: Host['getPaymentChannels']
  readonly im = new later.LazyIM({ open: (query) => this.openChat(query), close: () => void this.navigateBack().catch(() => undefined) })
  readonly speech = new later.LazySpeech()
  chooseImage = later.chooseImage
  getImageInfo = later.getImageInfo
  saveImageToPhotosAlbum = later.saveImageToPhotosAlbum
  writeFile = later.writeFile
  createDrawingSurface = later.createDrawingSurface
  shareImage = later.shareImage

  // ---- system ----

  getSystemInfo(): Promise<SystemInfo> {
    return Promise.resolve(this.getSystemInfoSync())
  }
  getSystemInfoSync(): SystemInfo {
    this.cachedInfo = sys.systemInfo()
    return this.cachedInfo
  }
  setClipboardData = sys.setClipboardData
  setTextScale = sys.setTextScale
  makePhoneCall = sys.makePhoneCall
  queryPermission = later.queryPermission
  requestPermission = later.requestPermission
  openAppSettings = later.openAppSettings
  getCacheSize = later.getCacheSize
  clearCache = later.clearCache
  isNetworkOnline = network.isNetworkOnline
  onNetworkChange = network.onNetworkChange
  savesData = network.savesData
  closeSplashscreen(): void {
    document.getElementById('splash')?.remove()
  }
  getLaunchArgs(): string {
    return this.launchArgs
  }
  setLaunchArgs(text: string): void {
    this.launchArgs = text
    if (text === '' && location.search) {
      // consumed: drop it from the address so a reload does not open the page again
      this.consumedSearch = location.search
      history.replaceState(history.state, '', location.pathname + location.hash)
    }
  }
  onAppShow(handler: () => void): void {
    this.showHandlers.push(handler)
  }
  onAppHide(handler: () => void): void {
    this.hideHandlers.push(handler)
  }
  /** runs the app-show handlers, as coming to the foreground does */
  dispatchAppShow(): void {
    for (const h of [...this.showHandlers]) h()
  }
  private onVisibility(): void {
    if (document.visibilityState === 'visible') {
      if (location.search && location.search !== this.consumedSearch) this.launchArgs = location.search
      this.dispatchAppShow()
    } else {
      for (const h of [...this.hideHandlers]) h()
    }
  }

  // ---- outside sign-in ----

  readonly outsideSignIn: Host['outsideSignIn']

  // ---- clock ----

  setTimeout(fn: () => void, ms: number): number {
    return window.setTimeout(fn, ms)
  }
  clearTimeout(id: number | undefined): void {
    window.clearTimeout(id)
  }
  setInterval(fn: () => void, ms: number): number {
    return window.setInterval(fn, ms)
  }
  clearInterval(id: number | undefined): void {
    window.clearInterval(id)
  }
  nextTask(): Promise<void> {
    // Uses a timer rather than a resolved promise, so microtasks already queued run first.
    return new Promise((resolve) => window.setTimeout(resolve, 0))
  }
  now(): number {
    return Date.now()
  }
}

export function createBrowserHost(options: BrowserHostOptions): BrowserHost {
  return new BrowserHost(options)
}
