// A host for unit and component tests: same interface as the browser host, with scripted replies,
// fake timers and a record of everything the code under test asked the phone to do.
import { mount, type MountingOptions, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { setHost } from '../index'
import { FakeDevice } from './permissions'
import { FakeNetwork } from './network'
import type { PermissionKind, PermissionState } from '../types'
import { PAGE_CONTEXT } from '../lifecycle'
import { PageContext } from '../core/pageContext'
import { PageStack } from '../core/pageStack'
import { ChannelHost } from '../core/events'
import { FakePickers, type ColumnPickerScript } from './pickers'
import { FakeOutsideSignIn } from './outsideSignIn'
import { FakePayments, type PaymentAnswer } from './payment'
import { FakeIM } from './im'
import { FakeSpeech } from './speech'
import { FakeDrawing } from './drawing'
import type {
  ActionSheetOptions,
  AppEventArgs,
  AppEventName,
  ChooseImageOptions,
  ChooseImageResult,
  ColumnPickerOptions,
  ColumnPickerResult,
  DatePickerOptions,
  DatePickerResult,
  DrawingSurface,
  Host,
  ImageInfo,
  LoadingOptions,
  ModalAnswer,
  ModalOptions,
  NavMode,
  OutsideAuthorization,
  OutsideProvider,
  PaymentChannel,
  PaymentOptions,
  PageInstance,
  PageQuery,
  RequestOptions,
  RequestReply,
  RouteConfig,
  ShareImageOptions,
  SystemInfo,
  ToastOptions,
  UploadOptions,
  UploadReply,
} from '../types'

const TRANSPORT = Symbol('transportError')

/** A scripted failure with no HTTP reply (network down, time-out). */
export interface FakeTransportError {
  readonly [TRANSPORT]: true
  readonly errMsg: string
}
export function transportError(errMsg = 'request:fail'): FakeTransportError {
  return { [TRANSPORT]: true, errMsg }
}
function isTransportError(v: unknown): v is FakeTransportError {
  return typeof v === 'object' && v !== null && TRANSPORT in v
}

/** A scripted reply with its own HTTP status; any other value is the JSON body of a 200 reply. */
export interface HttpReply {
  statusCode: number
  data: unknown
  header?: Record<string, string>
}
export function httpReply(statusCode: number, data: unknown = ''): HttpReply {
  return { statusCode, data }
}
function isHttpReply(v: unknown): v is HttpReply {
  return typeof v === 'object' && v !== null && 'statusCode' in v && typeof (v as HttpReply).statusCode === 'number'
}

export type ReplyValue = unknown
/** a request or an upload, as the code under test passed it */
export type FakeRequest = RequestOptions & Partial<UploadOptions>
export type ReplyFn = (req: FakeRequest) => ReplyValue | Promise<ReplyValue>
/** exact url, a url suffix (starting with "/"), a RegExp, or a predicate on the request */
export type UrlMatcher = string | RegExp | ((req: FakeRequest) => boolean)
export interface ReplyOptions {
  /** ms on the fake clock before the reply arrives */
  delay?: number
  /** answer only this many requests, then fall through to older scripts */
  times?: number
}

interface Script {
  match: UrlMatcher
  value: ReplyValue | ReplyFn
  opts: ReplyOptions
  used: number
}

export type FakeNavigation = { mode: NavMode; url: string } | { mode: 'navigateBack'; delta: number }

interface Timer {
  id: number
  at: number
  fn: () => void
  every?: number
}

export interface MountPageOptions extends Omit<MountingOptions<Record<string, unknown>>, 'props'> {
  query?: PageQuery
  /** route of the page, default "pages/Test/index" */
  route?: string
  props?: Record<string, unknown>
}

export interface MountedPage {
  wrapper: VueWrapper
  instance: PageInstance
  context: PageContext
  show(): void
  hide(): void
  reachBottom(): void
  /** a pull-down gesture: fires the page's pull-down handler with the indicator running */
  pullDown(): void
  scroll(scrollTop: number): void
  unload(): void
}

export interface FakeHostOptions {
  /** with a route table the stack refuses unknown pages and tab rules like the real one (no page is loaded: loaders may be left out) */
  routes?: readonly Omit<RouteConfig, 'component'>[]
  systemInfo?: Partial<SystemInfo>
}

const defaultSystemInfo: SystemInfo = {
  platform: 'android',
  system: 'Android 13',
  model: 'Pixel 7',
  pixelRatio: 2.625,
  screenWidth: 375,
  screenHeight: 812,
  windowWidth: 375,
  windowHeight: 812,
  statusBarHeight: 24,
  safeAreaInsets: { top: 24, right: 0, bottom: 0, left: 0 },
  fontSizeSetting: 16,
}

function cloneJson<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T)
}

export class FakeHost extends ChannelHost implements Host {
  // records
  toasts: ToastOptions[] = []
  toastHides = 0
  loading: { visible: boolean; shows: LoadingOptions[]; hides: number } = { visible: false, shows: [], hides: 0 }
  modals: ModalOptions[] = []
  actionSheets: ActionSheetOptions[] = []
  previews: { urls: string[]; current?: number | string }[] = []
  navigations: FakeNavigation[] = []
  requests: RequestOptions[] = []
  uploads: UploadOptions[] = []
  storage = new Map<string, unknown>()
  events: { name: AppEventName; args: unknown[] }[] = []
  clipboard: string[] = []
  phoneCalls: string[] = []
  savedImages: string[] = []
  files = new Map<string, Blob>()
  /** permissions and the app cache: set `device.permissions`, `device.cacheBytes`; `device.answer` scripts a question */
  device = new FakeDevice()
  /** the phone's network: `network.set(false)` goes offline and tells the listeners */
  network = new FakeNetwork()
  imageRequests: ChooseImageOptions[] = []
  splashClosed = 0
  pullDownStarts = 0
  pullDownStops = 0
  scrolledTo: { scrollTop: number; duration?: number }[] = []
  /** times a page said its first screen is drawn */
  firstScreenShows = 0
  systemInfo: SystemInfo
  launchArgs = ''
  imageInfo: (src: string) => ImageInfo = (src) => ({ width: 100, height: 100, path: src })
  /** date and column pickers: `pickers.dates`, `pickers.columns` record what was shown */
  pickers = new FakePickers()
  /** script with `signIns.answer('weixin', {…})`; `signIns.asked` records the providers asked */
  signIns = new FakeOutsideSignIn()
  /** payment clients and channels: `payments.payments` records what was paid, `payments.iap` the in-app purchase channel */
  payments = new FakePayments()
  /** the IM SDK: `im.calls`, `im.conversationList`, `im.finishInit()`, `im.deliver(0)`, `im.tapPortrait(id)` */
  im = new FakeIM()
  /** speech synthesis: `speech.voices`, `speech.spoken`, `speech.ops`, `speech.finish()`, `speech.fail()` */
  speech = new FakeSpeech()
  /** the text size last set (`setTextScale`) */
  textScale = 1
  /** drawing surfaces and WeChat shares: `drawing.surfaces.get(id).ops`, `drawing.shares`, `drawing.failExports` */
  drawing = new FakeDrawing()

  stack: PageStack
  private readonly routes?: readonly RouteConfig[]
  private scripts: Script[] = []
  private modalAnswers: (ModalAnswer | ((o: ModalOptions) => ModalAnswer))[] = []
  private sheetAnswers: (number | null)[] = []
  private imageAnswers: (ChooseImageResult | null)[] = []
  private showHandlers: (() => void)[] = []
  private hideHandlers: (() => void)[] = []
  private mounted = new Map<PageContext, VueWrapper>()
  private timers: Timer[] = []
  private clock = 0
  private timerId = 1
  private fileId = 1

  constructor(private readonly options: FakeHostOptions = {}) {
    super()
    this.routes = options.routes?.map((r) => ({ component: () => Promise.resolve({}), ...r }))
    this.systemInfo = { ...defaultSystemInfo, ...options.systemInfo }
    this.stack = this.newStack()
  }

  private newStack(): PageStack {
    return new PageStack(
      {
        mount: () => undefined,
        unmount: (ctx) => {
          this.mounted.get(ctx)?.unmount()
          this.mounted.delete(ctx)
        },
      },
      this.routes,
    )
  }

  /** Forgets every record, script, timer, page and listener. */
  reset(): void {
    for (const w of this.mounted.values()) w.unmount()
    this.mounted.clear()
    const fresh = new FakeHost(this.options)
    Object.assign(this, fresh)
  }

  // ---- scripting ----

  /** Scripts the reply to requests (and uploads) matching `match`; the latest script wins. */
  reply(match: UrlMatcher, fn: ReplyFn, opts?: ReplyOptions): this
  reply(match: UrlMatcher, value: ReplyValue, opts?: ReplyOptions): this
  reply(match: UrlMatcher, value: ReplyValue | ReplyFn, opts: ReplyOptions = {}): this {
    this.scripts.unshift({ match, value, opts, used: 0 })
    return this
  }
  /** Queues the answer of the next modal (default: confirm). */
  answerModal(answer: boolean | ModalAnswer | ((o: ModalOptions) => ModalAnswer)): this {
    this.modalAnswers.push(typeof answer === 'boolean' ? { confirm: answer, cancel: !answer } : answer)
    return this
  }
  /** Queues the tapped index of the next action sheet; null cancels (the default). */
  answerActionSheet(index: number | null): this {
    this.sheetAnswers.push(index)
    return this
  }
  /** Queues the result of the next `chooseImage`; null cancels (the default). */
  answerChooseImage(result: ChooseImageResult | null): this {
    this.imageAnswers.push(result)
    return this
  }

  // ---- clock ----

  /** Moves the fake clock on, running due timers in time order. */
  advance(ms: number): void {
    const end = this.clock + ms
    for (;;) {
      const next = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!next) break
      this.clock = next.at
      if (next.every !== undefined) next.at += Math.max(1, next.every)
      else this.timers = this.timers.filter((t) => t !== next)
      next.fn()
    }
    this.clock = end
  }
  /** Runs timers until none is left (intervals excepted). */
  runAll(limit = 1000): void {
    for (let i = 0; i < limit; i++) {
      const next = this.timers.filter((t) => t.every === undefined).sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!next) return
      this.advance(Math.max(0, next.at - this.clock))
    }
  }
  pendingTimers(): number {
    return this.timers.length
  }
  /** Lets pending promise callbacks run. */
  async flush(): Promise<void> {
    for (let i = 0; i < 10; i++) await new Promise<void>((r) => queueMicrotask(r))
  }

  setTimeout(fn: () => void, ms: number): number {
    const id = this.timerId++
    this.timers.push({ id, at: this.clock + Math.max(0, ms || 0), fn })
    return id
  }
  clearTimeout(id: number | undefined): void {
    this.timers = this.timers.filter((t) => t.id !== id)
  }
  setInterval(fn: () => void, ms: number): number {
    const id = this.timerId++
    this.timers.push({ id, at: this.clock + Math.max(1, ms || 0), fn, every: ms })
    return id
  }
  clearInterval(id: number | undefined): void {
    this.clearTimeout(id)
  }
  now(): number {
    return this.clock
  }
  /** at once: after `flush()` a page split over tasks is whole */
  nextTask(): Promise<void> {
    return Promise.resolve()
  }

  // ---- pages ----

  navigateTo(url: string): Promise<void> {
    return this.nav('navigateTo', url)
  }
  redirectTo(url: string): Promise<void> {
    return this.nav('redirectTo', url)
  }
  reLaunch(url: string): Promise<void> {
    return this.nav('reLaunch', url)
  }
  switchTab(url: string): Promise<void> {
    return this.nav('switchTab', url)
  }
  navigateBack(delta = 1): Promise<void> {
    this.navigations.push({ mode: 'navigateBack', delta })
    return this.stack.back(delta)
  }
  private nav(mode: NavMode, url: string): Promise<void> {
    this.navigations.push({ mode, url })
    return this.stack.open(mode, url)
  }
  getCurrentPages(): PageInstance[] {
    return this.stack.pages()
  }
  stopPullDownRefresh(): void {
    this.pullDownStops++
    for (const c of this.stack.live()) c.refreshing = false
  }
  startPullDownRefresh(): void {
    this.pullDownStarts++
    const top = this.stack.top
    if (!top) return
    top.refreshing = true
    top.emit('pullDown')
  }
  firstScreenShown(): void {
    this.firstScreenShows++
  }
  pageScrollTo(options: { scrollTop: number; duration?: number }): void {
    this.scrolledTo.push(options)
    const top = this.stack.top
    if (top) {
      top.scrollTop = options.scrollTop
      top.emit('pageScroll', { scrollTop: options.scrollTop })
    }
  }

  /** Mounts a page component inside a page context, on top of the fake stack, and runs load → show → ready. */
  mountPage(component: Component, opts: MountPageOptions = {}): MountedPage {
    const { query = {}, route = 'pages/Test/index', ...mountOpts } = opts
    const cfg = this.stack.resolve(route) ?? { path: route, component: () => Promise.resolve(component) }
    const ctx = new PageContext(route, query, cfg, component)
    // test-utils' overloads cannot take a component of unknown props; the call itself is the plain one
    const mountAny = mount as unknown as (c: Component, o: MountingOptions<Record<string, unknown>>) => VueWrapper
    const wrapper = mountAny(component, {
      ...mountOpts,
      global: {
        ...mountOpts.global,
        provide: { ...(mountOpts.global?.provide as Record<symbol, unknown>), [PAGE_CONTEXT as symbol]: ctx },
      },
    } as MountingOptions<Record<string, unknown>>)
    this.mounted.set(ctx, wrapper)
    this.stack.adopt(ctx)
    return {
      wrapper,
      instance: ctx.instance,
      context: ctx,
      show: () => ctx.emit('show'),
      hide: () => ctx.emit('hide'),
      reachBottom: () => ctx.emit('reachBottom'),
      pullDown: () => {
        ctx.refreshing = true
        ctx.emit('pullDown')
      },
      scroll: (scrollTop) => {
        ctx.scrollTop = scrollTop
        ctx.emit('pageScroll', { scrollTop })
      },
      unload: () => this.stack.remove(ctx),
    }
  }

  /** whether the pull-down indicator of the top page is running */
  get refreshing(): boolean {
    return !!this.stack.top?.refreshing
  }

  // ---- storage ----

  getStorageSync<T = unknown>(key: string): T | '' {
    return this.storage.has(key) ? cloneJson(this.storage.get(key) as T) : ''
  }
  setStorageSync(key: string, value: unknown): void {
    this.storage.set(key, value === undefined ? '' : cloneJson(value))
  }
  removeStorageSync(key: string): void {
    this.storage.delete(key)
  }

  // ---- http ----

  request(options: RequestOptions): Promise<RequestReply> {
    this.requests.push(options)
    return this.answer(options).then((v) => {
      if (isHttpReply(v)) return { statusCode: v.statusCode, data: v.data, header: v.header ?? {} }
      return { statusCode: 200, data: v === undefined ? '' : cloneJson(v), header: { 'content-type': 'application/json' } }
    })
  }
  uploadFile(options: UploadOptions): Promise<UploadReply> {
    this.uploads.push(options)
    return this.answer(options).then((v) => {
      const r = isHttpReply(v) ? v : { statusCode: 200, data: v }
      return { statusCode: r.statusCode, data: typeof r.data === 'string' ? r.data : JSON.stringify(r.data ?? '') }
    })
  }
  private matches(m: UrlMatcher, req: FakeRequest): boolean {
    if (typeof m === 'function') return m(req)
    if (m instanceof RegExp) return m.test(req.url)
    return req.url === m || (m.startsWith('/') && req.url.split('?')[0]!.endsWith(m))
  }
  private answer(req: FakeRequest): Promise<unknown> {
    const script = this.scripts.find((s) => (s.opts.times === undefined || s.used < s.opts.times) && this.matches(s.match, req))
    if (!script) return Promise.reject({ errMsg: `request:fail no scripted reply for ${req.url}` })
    script.used++
    const produce = async (): Promise<unknown> => {
      const v = typeof script.value === 'function' ? await (script.value as ReplyFn)(req) : script.value
      if (isTransportError(v)) throw { errMsg: v.errMsg }
      return v
    }
    if (!script.opts.delay) return produce()
    return new Promise((resolve, reject) => {
      this.setTimeout(() => produce().then(resolve, reject), script.opts.delay!)
    })
  }

  // ---- feedback ----

  showToast(options: ToastOptions): void {
    this.toasts.push(options)
  }
  hideToast(): void {
    this.toastHides++
  }
  showLoading(options: LoadingOptions): void {
    this.loading.shows.push(options)
    this.loading.visible = true
  }
  hideLoading(): void {
    this.loading.hides++
    this.loading.visible = false
  }
  showModal(options: ModalOptions): Promise<ModalAnswer> {
    this.modals.push(options)
    const next = this.modalAnswers.shift() ?? { confirm: true, cancel: false }
    return Promise.resolve(typeof next === 'function' ? next(options) : next)
  }
  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }> {
    this.actionSheets.push(options)
    const index = this.sheetAnswers.shift() ?? null
    return index === null ? Promise.reject({ errMsg: 'showActionSheet:fail cancel' }) : Promise.resolve({ tapIndex: index })
  }
  previewImage(options: { urls: string[]; current?: number | string }): void {
    this.previews.push(options)
  }
  /** Queues the day the next date picker confirms; null cancels (the default). */
  answerDatePicker(answer: DatePickerResult | null): this {
    this.pickers.answerDate(answer)
    return this
  }
  /** Queues what the user does in the next column picker; null cancels (the default). */
  answerColumnPicker(script: ColumnPickerScript | null): this {
    this.pickers.answerColumns(script)
    return this
  }
  showDatePicker(options: DatePickerOptions): Promise<DatePickerResult> {
    return this.pickers.showDatePicker(options)
  }
  showColumnPicker(options: ColumnPickerOptions): Promise<ColumnPickerResult> {
    return this.pickers.showColumnPicker(options)
  }
  /** Queues how the next payment ends: 'paid', cancelled (null, the default) or a failure. */
  answerPayment(answer: PaymentAnswer): this {
    this.payments.answer(answer)
    return this
  }
  requestPayment(options: PaymentOptions): Promise<void> {
    return this.payments.requestPayment(options)
  }
  getPaymentChannels(): Promise<PaymentChannel[]> {
    return this.payments.getPaymentChannels()
  }

  // ---- media ----

  chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult> {
    this.imageRequests.push(options)
    const result = this.imageAnswers.shift() ?? null
    return result ? Promise.resolve(result) : Promise.reject({ errMsg: 'chooseImage:fail cancel' })
  }
  getImageInfo(options: { src: string }): Promise<ImageInfo> {
    return Promise.resolve(this.imageInfo(options.src))
  }
  saveImageToPhotosAlbum(options: { filePath: string }): Promise<void> {
    this.savedImages.push(options.filePath)
    return Promise.resolve()
  }
  createDrawingSurface(id: string, size: { width: number; height: number }): DrawingSurface {
    return this.drawing.surface(id, size)
  }
  shareImage(options: ShareImageOptions): Promise<void> {
    return this.drawing.share(options)
  }
  writeFile(name: string, data: Blob | ArrayBuffer | Uint8Array): Promise<string> {
    const path = `blob:fake/${this.fileId++}/${name}`
    this.files.set(path, data instanceof Blob ? data : new Blob([data as BlobPart]))
    return Promise.resolve(path)
  }

  // ---- system ----

  getSystemInfo(): Promise<SystemInfo> {
    return Promise.resolve({ ...this.systemInfo })
  }
  getSystemInfoSync(): SystemInfo {
    return { ...this.systemInfo }
  }
  setClipboardData(text: string): Promise<void> {
    this.clipboard.push(text)
    return Promise.resolve()
  }
  makePhoneCall(phoneNumber: string): void {
    this.phoneCalls.push(phoneNumber)
  }
  setTextScale(scale: number): void {
    this.textScale = scale
  }
  queryPermission(kind: PermissionKind): Promise<PermissionState> {
    return this.device.query(kind)
  }
  requestPermission(kind: PermissionKind): Promise<PermissionState> {
    return this.device.request(kind)
  }
  openAppSettings(): Promise<void> {
    return this.device.openSettings()
  }
  getCacheSize(): Promise<number> {
    return this.device.cacheSize()
  }
  clearCache(): Promise<void> {
    return this.device.clearCache()
  }
  isNetworkOnline(): boolean {
    return this.network.online
  }
  onNetworkChange(handler: (online: boolean) => void): () => void {
    return this.network.listen(handler)
  }
  savesData(): boolean {
    return this.network.saveData
  }
  closeSplashscreen(): void {
    this.splashClosed++
  }
  getLaunchArgs(): string {
    return this.launchArgs
  }
  setLaunchArgs(text: string): void {
    this.launchArgs = text
  }
  onAppShow(handler: () => void): void {
    this.showHandlers.push(handler)
  }
  onAppHide(handler: () => void): void {
    this.hideHandlers.push(handler)
  }
  /** brings the app to the foreground, optionally with new launch arguments */
  appShow(launchArgs?: string): void {
    if (launchArgs !== undefined) this.launchArgs = launchArgs
    for (const h of [...this.showHandlers]) h()
  }
  appHide(): void {
    for (const h of [...this.hideHandlers]) h()
  }

  outsideSignIn<P extends OutsideProvider>(provider: P): Promise<OutsideAuthorization[P]> {
    return this.signIns.authorize(provider)
  }

  // ---- events ----

  override $emit<K extends AppEventName>(name: K, ...args: AppEventArgs<K>): void {
    this.events.push({ name, args })
    super.$emit(name, ...args)
  }
}

export { FakeIapChannel, type PaymentAnswer } from './payment'

let installed: FakeHost | undefined

/** Creates a fake host and installs it with `setHost`; the previous fake's pages are unmounted. */
export type { ColumnPickerScript, ShownColumnPicker } from './pickers'
export type { FakeIMCall } from './im'
export { FAKE_CHINESE_VOICE } from './speech'

export function createFakeHost(options: FakeHostOptions = {}): FakeHost {
  installed?.reset()
  installed = new FakeHost(options)
  setHost(installed)
  return installed
}
