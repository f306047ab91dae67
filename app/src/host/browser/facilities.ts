// Facilities the first screen does not use (pictures, files and uploads, drawing, sharing, permissions,
// payment, outside sign-in, chat, speech): their code loads on first use, behind the same signatures.
import type { Component } from 'vue'
import type { DrawingSurface, Host, IMSdk, SpeechSynth } from '../types'
import { lazyCode } from './lazyCode'
import { systemSpeech } from './system'
import type { ChatPages } from './im/browserIM'

const media = lazyCode(() => import('./media'))
const drawing = lazyCode(() => import('./drawing'))
const share = lazyCode(() => import('./share'))
const permissions = lazyCode(() => import('./permissions'))
const cache = lazyCode(() => import('./cache'))
const outside = lazyCode(() => import('./outsideSignIn'))
const payment = lazyCode(() => import('./payment'))

/**
 * Fetched once the page has loaded and is idle: these answer a tap (a picker, the share sheet)
 * that the browser honours only for a short while after it, too short to wait for code as well.
 */
export function prefetchTapFacilities(): void {
  for (const code of [media, share]) code().catch(() => undefined)
}

export const chooseImage: Host['chooseImage'] = async (o) => (await media()).chooseImage(o)
export const getImageInfo: Host['getImageInfo'] = async (o) => (await media()).getImageInfo(o)
export const saveImageToPhotosAlbum: Host['saveImageToPhotosAlbum'] = async (o) => (await media()).saveImageToPhotosAlbum(o)
export const writeFile: Host['writeFile'] = async (name, data) => (await media()).writeFile(name, data)
export const uploadFile: Host['uploadFile'] = async (o) => (await media()).uploadFile(o)
export const shareImage: Host['shareImage'] = async (o) => (await share()).shareImage(o)
export const queryPermission: Host['queryPermission'] = async (kind) => (await permissions()).queryPermission(kind)
export const requestPermission: Host['requestPermission'] = async (kind) => (await permissions()).requestPermission(kind)
export const openAppSettings: Host['openAppSettings'] = async () => (await permissions()).openAppSettings()
export const getCacheSize: Host['getCacheSize'] = async () => (await cache()).getCacheSize()
export const clearCache: Host['clearCache'] = async () => (await cache()).clearCache()

/** the surface is made when it is first drawn on; the same id still gives the same surface */
export function createDrawingSurface(id: string, size: { width: number; height: number }): DrawingSurface {
  const surface = async () => (await drawing()).createDrawingSurface(id, size)
  return {
    draw: async (ops) => (await surface()).draw(ops),
    export: async (options) => (await surface()).export(options),
  }
}

export function outsideSignIn(serviceBase: string): Host['outsideSignIn'] {
  return async (provider) => (await outside()).sandboxSignIn(serviceBase, provider)
}

export const MSG_NO_WECHAT = '当前版本暂不支持微信登录'
export const MSG_NO_APPLE = '当前版本暂不支持通过 Apple 登录'
export const MSG_NO_PAYMENT = '当前版本暂不支持在线支付'

/** What a browser without the sandbox has of the outside providers: none, said in the failure's `msg`. */
export const noOutsideSignIn: Host['outsideSignIn'] = (provider) =>
  Promise.reject({ errMsg: 'login:fail provider unavailable', msg: provider === 'weixin' ? MSG_NO_WECHAT : MSG_NO_APPLE })

export const noPayments: Pick<Host, 'requestPayment' | 'getPaymentChannels'> = {
  requestPayment: () => Promise.reject({ errMsg: 'requestPayment:fail provider unavailable', msg: MSG_NO_PAYMENT }),
  // no in-app purchase: the course page offers none
  getPaymentChannels: () => Promise.resolve([]),
}

export function payments(serviceBase: string): Pick<Host, 'requestPayment' | 'getPaymentChannels'> {
  const sandbox = lazyCode(async () => (await payment()).sandboxPayments(serviceBase))
  return {
    requestPayment: async (o) => (await sandbox()).requestPayment(o),
    getPaymentChannels: async () => (await sandbox()).getPaymentChannels(),
  }
}

/**
 * The chat component: the token and connection start at launch when signed in, its code comes
 * with the first call. Calls made while it loads run in call order.
 */
export class LazyIM implements IMSdk {
  private readonly code = lazyCode(async () => new (await import('./im/browserIM')).BrowserIM(this.pages))

  constructor(private readonly pages: ChatPages) {}

  /** the chat screen's page, for the host to draw on its chat route */
  async chatPage(): Promise<Component> {
    return (await this.code()).page
  }

  private run(op: (im: IMSdk) => void): void {
    this.code().then(op, (err: unknown) => console.log('chat code not loaded', err))
  }

  initSDK(...a: Parameters<IMSdk['initSDK']>): void {
    this.run((im) => im.initSDK(...a))
  }
  connectWithToken(...a: Parameters<IMSdk['connectWithToken']>): void {
    this.run((im) => im.connectWithToken(...a))
  }
  pushChat(...a: Parameters<IMSdk['pushChat']>): void {
    this.run((im) => im.pushChat(...a))
  }
  refreshUserInfoCache(...a: Parameters<IMSdk['refreshUserInfoCache']>): void {
    this.run((im) => im.refreshUserInfoCache(...a))
  }
  /** nothing to end before anything was started */
  logout(): void {
    if (this.code.asked()) this.run((im) => im.logout())
  }
  receiveMsgListener(...a: Parameters<IMSdk['receiveMsgListener']>): void {
    this.run((im) => im.receiveMsgListener(...a))
  }
  didTapCellPortrait(...a: Parameters<IMSdk['didTapCellPortrait']>): void {
    this.run((im) => im.didTapCellPortrait(...a))
  }
  getConversationList(...a: Parameters<IMSdk['getConversationList']>): void {
    this.run((im) => im.getConversationList(...a))
  }
}

/** Speech synthesis: its code comes with the first utterance. Calls made while it loads run in call order. */
export class LazySpeech implements SpeechSynth {
  private readonly code = lazyCode(async () => new (await import('./speech')).BrowserSpeech())

  get available(): boolean {
    return systemSpeech() !== undefined
  }
  async getVoices(): ReturnType<SpeechSynth['getVoices']> {
    return (await this.code()).getVoices()
  }
  speak(...[utterance, events]: Parameters<SpeechSynth['speak']>): void {
    this.code().then(
      (s) => s.speak(utterance, events),
      () => events.error('unavailable'),
    )
  }
  // nothing to pause, resume or cancel before anything was said
  pause(): void {
    this.later((s) => s.pause())
  }
  resume(): void {
    this.later((s) => s.resume())
  }
  cancel(): void {
    this.later((s) => s.cancel())
  }
  private later(op: (s: SpeechSynth) => void): void {
    void this.code.asked()?.then(op, () => undefined)
  }
}
