// The page host's public face. Pages, components and common code reach the phone only
// through this interface; `host/` itself imports nothing of the app.

export type NavMode = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

/** Query of a page as it arrives in `onLoad`: values are decoded text. */
export type PageQuery = Record<string, string>

/** One entry of the page stack. */
export interface PageInstance {
  /** unique per opened page */
  readonly id: number
  /** path without leading "/", e.g. "pages/Page1/index" */
  readonly route: string
  /** the query the page was opened with */
  readonly options: PageQuery
  /**
   * What the page chose to expose (`exposePage`): the dialog host under `hci`,
   * or fields the page above may write (a chooser writing its result down the stack).
   */
  readonly exposed: Record<string, unknown>
}

/** Window options of one route, from the route table. */
export interface RouteConfig {
  path: string
  /** one of the five tab pages */
  tab?: boolean
  /** the page draws its own top bar */
  ownBar?: boolean
  /** system title when the page has no own bar */
  title?: string
  /** pull-down refresh enabled */
  pull?: boolean
  /** circle-style refresh indicator at an offset of 10% */
  circle?: boolean
  noBounce?: boolean
  noKeyboardBar?: boolean
  resize?: boolean
  background?: string
  /**
   * a page the host draws itself: `'chat'` is the chat screen of the IM component (query
   * `targetId`, `targetUserName`), which `im.pushChat` opens; a host without a screen of its own
   * (a native plugin brings its own) loads `component`
   */
  hostPage?: 'chat'
  /** lazy page component */
  component: () => Promise<unknown>
}

export interface RequestOptions {
  url: string
  method?: string
  data?: unknown
  header?: Record<string, string>
  /** ms, default 60000 */
  timeout?: number
}
export interface RequestReply {
  statusCode: number
  /** parsed JSON when the body is JSON, else the text ('' for an empty body) */
  data: unknown
  header: Record<string, string>
}
/** Rejection of `request`/`uploadFile` when no HTTP reply arrived. */
export interface TransportError {
  errMsg: string
}

export interface UploadOptions {
  url: string
  filePath: string
  /** form field of the file */
  name: string
  formData?: Record<string, string>
  timeout?: number
}
export interface UploadReply {
  statusCode: number
  /** the reply body as text */
  data: string
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** ms, default 1500 */
  duration?: number
  /** block touches while shown */
  mask?: boolean
}
export interface LoadingOptions {
  title: string
  mask?: boolean
}
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
}
export interface ModalAnswer {
  confirm: boolean
  cancel: boolean
}
export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  /** popover width where supported */
  popover?: { width?: number }
}

/** A chosen picture: `path` is a local address the host can read back (a blob: URL in the browser). */
export interface ChosenFile {
  path: string
  size: number
  name?: string
  type?: string
}
export interface ChooseImageOptions {
  count?: number
  sizeType?: ('original' | 'compressed')[]
  sourceType?: ('album' | 'camera')[]
}
export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: ChosenFile[]
}
export interface ImageInfo {
  width: number
  height: number
  path: string
  type?: string
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'devtools' | string
  system: string
  model: string
  pixelRatio: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaInsets: { top: number; right: number; bottom: number; left: number }
  /** the phone's own text size: px of its default text (16 the usual; more when set to large text) */
  fontSizeSetting: number
  [key: string]: unknown
}

/**
 * The app-wide events, each name with its payload (`void` for an event without one). Empty here:
 * the app declares its events by augmenting this interface, so the host stays free of app types.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppEvents {}
export type AppEventName = keyof AppEvents
/** what `$emit` takes after the name: nothing for a `void` event, else the payload */
export type AppEventArgs<K extends AppEventName> = [AppEvents[K]] extends [void] ? [] : [payload: AppEvents[K]]
export type AppEventHandler<K extends AppEventName> = (...args: AppEventArgs<K>) => void

/** What a permission question is about; each host maps these to its own system's names. */
export type PermissionKind = 'photoLibrary' | 'camera' | 'location' | 'notifications'
/**
 * granted: the app may use it; denied: asking again shows nothing until the user changes it in
 * the settings; prompt: not decided yet, asking shows the system's question.
 */
export type PermissionState = 'granted' | 'denied' | 'prompt'

export interface Host {
  // page stack; refusals reject with an Error whose message says why
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  getCurrentPages(): PageInstance[]
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
  pageScrollTo(options: { scrollTop: number; duration?: number }): void
  /** the first page has drawn what the served page showed of it before the code came (its cover can go) */
  firstScreenShown(): void

  // synchronous storage; a missing key reads as ''
  getStorageSync<T = unknown>(key: string): T | ''
  setStorageSync(key: string, value: unknown): void
  removeStorageSync(key: string): void

  // http
  request(options: RequestOptions): Promise<RequestReply>
  uploadFile(options: UploadOptions): Promise<UploadReply>

  // feedback
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalAnswer>
  /** rejects when cancelled */
  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>
  previewImage(options: { urls: string[]; current?: number | string }): void
  /** rejects when cancelled */
  showDatePicker(options: DatePickerOptions): Promise<DatePickerResult>
  /** rejects when cancelled */
  showColumnPicker(options: ColumnPickerOptions): Promise<ColumnPickerResult>
  /** pays through the phone's payment client (Alipay, WeChat Pay); rejects when cancelled or failed */
  requestPayment(options: PaymentOptions): Promise<void>
  /** the platform's payment channels ("appleiap": Apple in-app purchase) */
  getPaymentChannels(): Promise<PaymentChannel[]>

  // media and files
  chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult>
  getImageInfo(options: { src: string }): Promise<ImageInfo>
  /** the browser downloads the picture */
  saveImageToPhotosAlbum(options: { filePath: string }): Promise<void>
  /** writes into the app data area and answers a path `request`/`uploadFile`/`<img>` can read */
  writeFile(name: string, data: Blob | ArrayBuffer | Uint8Array): Promise<string>
  /** a drawing surface of that size in pixels, off screen; the same id gives the same surface */
  createDrawingSurface(id: string, size: { width: number; height: number }): DrawingSurface
  /** hands a picture file to WeChat (a chat or the Moments timeline); resolves once it reports success */
  shareImage(options: ShareImageOptions): Promise<void>

  // system
  getSystemInfo(): Promise<SystemInfo>
  getSystemInfoSync(): SystemInfo
  setClipboardData(text: string): Promise<void>
  makePhoneCall(phoneNumber: string): void
  /** the state now; never asks the user */
  queryPermission(kind: PermissionKind): Promise<PermissionState>
  /** asks the user where the system still may, and answers the state after the question */
  requestPermission(kind: PermissionKind): Promise<PermissionState>
  /** where the user changes the app's permissions (in the browser, a sheet saying where); settles once it closes */
  openAppSettings(): Promise<void>
  /** bytes of the cached files the app itself keeps */
  getCacheSize(): Promise<number>
  clearCache(): Promise<void>
  closeSplashscreen(): void
  /** the link text the app was opened with ('' when none) */
  getLaunchArgs(): string
  setLaunchArgs(text: string): void
  onAppShow(handler: () => void): void
  onAppHide(handler: () => void): void

  // app-wide event channel
  $emit<K extends AppEventName>(name: K, ...args: AppEventArgs<K>): void
  $on<K extends AppEventName>(name: K, handler: AppEventHandler<K>): void
  $once<K extends AppEventName>(name: K, handler: AppEventHandler<K>): void
  /** without a handler: every handler of the event */
  $off<K extends AppEventName>(name: K, handler?: AppEventHandler<K>): void

  // clock; swapped by the fake host
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number | undefined): void
  now(): number
  /** resolves in a task of its own: long work split by it lets the phone draw and answer taps in between */
  nextTask(): Promise<void>

  /**
   * Outside sign-in: the provider's own authorisation (the WeChat app, Sign in with Apple; in the
   * browser a sandbox sheet). Rejects when the user refuses or the provider fails.
   */
  outsideSignIn<P extends OutsideProvider>(provider: P): Promise<OutsideAuthorization[P]>
  /** the instant-messaging SDK: our chat component in the browser, the vendor's plugin in a native build */
  im: IMSdk
  /** text size as a factor of the standard one (1, 1.25, 1.5): `--text-rpx` and `--text-scale` follow it */
  setTextScale(scale: number): void
  /** the system's speech synthesis */
  speech: SpeechSynth
  /** whether the phone says it has a network now (a weak one may still fail) */
  isNetworkOnline(): boolean
  /** calls `handler` when the phone gains or loses its network; answers the unsubscribe */
  onNetworkChange(handler: (online: boolean) => void): () => void
  /** the user pays for every byte: Save-Data is on, or the connection is 2G. Nothing the screen does not show is fetched ahead, and pictures come at their smallest width */
  savesData(): boolean
}

/** What each outside sign-in provider hands the app once the user agrees. */
export interface OutsideAuthorization {
  /** the WeChat app's authorisation record */
  weixin: { access_token: string; openid: string }
  /** the user information after Sign in with Apple */
  apple: { openId: string; identityToken: string }
}
export type OutsideProvider = keyof OutsideAuthorization

/** Refusal of a navigation because the page's code could not be fetched (no network). */
export class PageLoadError extends Error {
  readonly route: string
  constructor(route: string, cause: unknown) {
    super(`page "${route}" could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`)
    this.name = 'PageLoadError'
    this.route = route
  }
}

/** Refusal of a Back that the page on top kept (it asks its user first, see `onBackPress`). */
export class BackHeldError extends Error {
  readonly route: string
  constructor(route: string) {
    super(`navigateBack: page "${route}" stays open`)
    this.name = 'BackHeldError'
    this.route = route
  }
}

/** A day picker. Days are "YYYY-MM-DD" (month and day with or without a leading zero). */
export interface DatePickerOptions {
  /** the day shown first; today (or the nearest day in range) when absent or unreadable */
  value?: string
  /** earliest and latest day offered */
  start?: string
  end?: string
  title?: string
}
/** The confirmed day as the picker gives it: month and day with a leading zero. */
export interface DatePickerResult {
  year: string
  month: string
  day: string
}

export interface PickerOption {
  text: string
  value: string | number
}
/** What a picker shows: its columns and the chosen index of each. */
export interface ColumnPickerState {
  columns: PickerOption[][]
  indexes: number[]
}
/** A picker of several linked columns (a region: province, city, area). */
export interface ColumnPickerOptions extends ColumnPickerState {
  title?: string
  /**
   * A column was turned; `indexes` are the choices after the turn. Answers what to show now
   * (columns right of the turned one refilled), or nothing to leave the picker as it is.
   */
  columnChange?: (column: number, indexes: number[]) => ColumnPickerState | void
}
/** The chosen index of each column when the picker was confirmed. */
export interface ColumnPickerResult {
  indexes: number[]
}

/** The phone's payment clients. */
export type PaymentProvider = 'alipay' | 'wxpay'
export interface PaymentOptions {
  provider: PaymentProvider
  /** what the service signed for the client: Alipay's order text, WeChat Pay's parameters */
  orderInfo: unknown
}
/** Rejection of a payment: `errMsg` ends in "cancel" when the user cancelled; `msg` says why it failed, when known. */
export interface PaymentFailure {
  errMsg: string
  msg?: string
}

/** An in-app purchase product as the store describes it. */
export interface IapProduct {
  productid: string
  title: string
  description: string
  /** decimal text in the store's currency */
  price: string
}
export interface IapPurchase {
  productid: string
  /** let the store finish an interrupted purchase of the same product */
  optimize?: boolean
}
export interface IapTransaction {
  transactionIdentifier: string
  /** what the service verifies */
  transactionReceipt: string
  payment: { productid: string }
}
/** A payment channel of the platform. */
export interface PaymentChannel {
  id: string
  description: string
  requestProducts(productIds: string[]): Promise<IapProduct[]>
  /** rejects (a `PaymentFailure`) when cancelled or failed */
  purchase(options: IapPurchase): Promise<IapTransaction>
}

/**
 * The instant-messaging SDK as the app calls it (the native plugin's operations and fields).
 * Callbacks carry what the plugin hands over; the app relies only on the fields named here.
 */
export interface IMSdk {
  /** `url` is the user-information address; the browser component reaches its socket on that origin */
  initSDK(options: { sdkAppID: string; url: string; requestSource: string }, done?: () => void): void
  connectWithToken(options: { token: string; nickName: string; userPortraitUri: string }, callback: (result: unknown) => void): void
  /** opens the chat screen with that peer */
  pushChat(options: { targetId: string; targetUserName: string }, callback?: (result: unknown) => void): void
  refreshUserInfoCache(options: { name: string; avatar: string; userId: string }, callback?: (result: unknown) => void): void
  logout(): void
  /** one listener; `0` is handed over when the conversation list changed */
  receiveMsgListener(options: Record<string, never>, callback: (value: unknown) => void): void
  /** one listener; called with the tapped portrait's user */
  didTapCellPortrait(options: Record<string, never>, callback: (tap: { userId?: string }) => void): void
  /** answers the latest conversations as JSON array text (null when there are none) */
  getConversationList(options: { count: string; timeStamp: string }, callback: (list: string | null) => void): void
}

/** A voice of the system's speech synthesis. */
export interface SpeechVoice {
  name: string
  /** BCP 47 tag as the system writes it ("zh-CN", "cmn_CN", …) */
  lang: string
  localService: boolean
  default: boolean
}
export interface Utterance {
  text: string
  lang: string
  /** 1 is the voice's normal speed */
  rate: number
  /** name of one of `getVoices()`; the system's choice for `lang` when absent */
  voice?: string
}
export interface UtteranceEvents {
  /** spoken to the end */
  end(): void
  /** the system could not speak it */
  error(reason: string): void
}
/**
 * Speech synthesis. One utterance at a time: `speak` drops whatever was speaking. An utterance
 * dropped by `speak` or `cancel` calls neither of its events.
 */
export interface SpeechSynth {
  /** false where the system has no speech synthesis at all */
  readonly available: boolean
  /** the installed voices; a list that loads late is waited for briefly */
  getVoices(): Promise<SpeechVoice[]>
  speak(utterance: Utterance, events: UtteranceEvents): void
  pause(): void
  resume(): void
  cancel(): void
}

/** One operation of a drawing surface; positions and sizes in pixels of the surface. */
export type DrawOp =
  | { op: 'image'; src: string; x: number; y: number; width: number; height: number }
  | { op: 'fillRect'; x: number; y: number; width: number; height: number }
  | { op: 'beginPath' }
  | { op: 'moveTo'; x: number; y: number }
  | { op: 'lineTo'; x: number; y: number }
  | { op: 'arc'; x: number; y: number; r: number; start: number; end: number }
  | { op: 'arcTo'; x1: number; y1: number; x2: number; y2: number; r: number }
  | { op: 'closePath' }
  | { op: 'fill' }
  | { op: 'clip' }
  | { op: 'save' }
  | { op: 'restore' }
  | { op: 'fillStyle'; value: string }
  | { op: 'globalAlpha'; value: number }
  | { op: 'fontSize'; value: number }
  | { op: 'textAlign'; value: 'left' | 'center' | 'right' }
  /** with `maxWidth`: on one line within that width, cut after a whole character and marked "…" */
  | { op: 'text'; text: string; x: number; y: number; maxWidth?: number }

export interface DrawingSurface {
  /** draws the operations in order, pictures fetched and fonts loaded first; resolves once drawn (the commit's completion) */
  draw(ops: readonly DrawOp[]): Promise<void>
  /** exports a region (from the origin over the whole surface by default) to an image file and answers its path */
  export(options?: { x?: number; y?: number; width?: number; height?: number; fileType?: 'png' | 'jpg' }): Promise<string>
}

export interface ShareImageOptions {
  /** "session": a WeChat chat; "timeline": the Moments timeline */
  scene: 'session' | 'timeline'
  /** path of the picture file (what `DrawingSurface.export` answered) */
  imagePath: string
}
