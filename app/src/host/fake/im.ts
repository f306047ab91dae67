// The fake host's IM SDK: a record of every call, and the SDK's side of the callbacks for tests to play.
import type { IMSdk } from '../types'

export interface FakeIMCall {
  op: keyof IMSdk
  options?: unknown
}

export class FakeIM implements IMSdk {
  calls: FakeIMCall[] = []
  /** what `getConversationList` answers (the SDK's JSON text, or null) */
  conversationList: string | null = null
  private initDone: (() => void) | undefined
  private msgListener: ((value: unknown) => void) | undefined
  private portraitListener: ((tap: { userId?: string }) => void) | undefined
  private connectCallback: ((result: unknown) => void) | undefined
  /** what the next `connectWithToken` calls answer, in turn ({code: 0} once these are used up) */
  connectAnswers: unknown[] = []

  /** the names of the calls so far, in order */
  get ops(): string[] {
    return this.calls.map((c) => c.op)
  }
  /** Plays the SDK: its initialisation finished (the iOS callback). */
  finishInit(): void {
    const done = this.initDone
    this.initDone = undefined
    done?.()
  }
  /** Plays the SDK: messages arrived. */
  deliver(value: unknown = 0): void {
    this.msgListener?.(value)
  }
  /** Plays the SDK: the connection made last reports `result` (say, a token refused later on). */
  report(result: unknown): void {
    this.connectCallback?.(result)
  }
  /** Plays the chat screen: a portrait was tapped. */
  tapPortrait(userId?: string): void {
    this.portraitListener?.({ userId })
  }

  initSDK(options: { sdkAppID: string; url: string; requestSource: string }, done?: () => void): void {
    this.calls.push({ op: 'initSDK', options })
    this.initDone = done
  }
  connectWithToken(options: { token: string; nickName: string; userPortraitUri: string }, callback: (result: unknown) => void): void {
    this.calls.push({ op: 'connectWithToken', options })
    this.connectCallback = callback
    callback(this.connectAnswers.length ? this.connectAnswers.shift() : { code: 0 })
  }
  pushChat(options: { targetId: string; targetUserName: string }): void {
    this.calls.push({ op: 'pushChat', options })
  }
  refreshUserInfoCache(options: { name: string; avatar: string; userId: string }): void {
    this.calls.push({ op: 'refreshUserInfoCache', options })
  }
  logout(): void {
    this.calls.push({ op: 'logout' })
  }
  receiveMsgListener(options: Record<string, never>, callback: (value: unknown) => void): void {
    this.calls.push({ op: 'receiveMsgListener', options })
    this.msgListener = callback
  }
  didTapCellPortrait(options: Record<string, never>, callback: (tap: { userId?: string }) => void): void {
    this.calls.push({ op: 'didTapCellPortrait', options })
    this.portraitListener = callback
  }
  getConversationList(options: { count: string; timeStamp: string }, callback: (list: string | null) => void): void {
    this.calls.push({ op: 'getConversationList', options })
    callback(this.conversationList)
  }
}
