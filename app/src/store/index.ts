/*
 * Holds the app's shared state in one Pinia store: the user part (records, online flag, badge) and
 * the device part (system info, network flags). Components read computed views and change state
 * through the actions. Only the user and token records are also written to storage; the rest lives
 * in memory and starts over with the app. At start-up restoreSignIn reads both records back and
 * replays them through the same actions, so the online flag is always recomputed there, not
 * loaded.
 */
import { defineStore } from 'pinia'
import { computed, reactive } from 'vue'
import type { SignInReply } from '@verdolan/contract'
import { host } from '@/host'
import type { SystemInfo } from '@/host'
import { storageKey } from './storageKey'
import { asRecord, createUserPart, hasUuid, type TokenInput, type TokenRecord, type UserInput, type UserRecord } from './user'

export type { TokenInput, TokenRecord, UserInput, UserRecord } from './user'
export { storageKey } from './storageKey'

/** What a successful sign-in answers: the user record and the token record, either possibly incomplete. */
export type SignInBody = { [K in 'data' | 'token_info']?: Partial<SignInReply[K]> | null }

export const useStore = defineStore('app', () => {
  const user = createUserPart()
  const device = reactive<{ systemInfo: Partial<SystemInfo>; networkStatus: boolean; offlineCopies: boolean }>({
    systemInfo: {},
    // true until a request gets no reply
    networkStatus: true,
    // true while the last reply came from the copies kept for reading offline
    offlineCopies: false,
  })

  const userInfo = computed(() => user.userInfo)
  const tokenInfo = computed(() => user.tokenInfo)
  const userOnline = computed(() => user.userOnline)
  const badgnum = computed(() => user.badgnum)
  const systemInfo = computed(() => device.systemInfo)
  const networkStatus = computed(() => device.networkStatus)
  const offlineCopies = computed(() => device.offlineCopies)
  const isLogin = computed(() => user.userOnline)
  /** for controls fixed to the bottom edge: keeps them above the home indicator */
  const safeAreaInsetStyle = computed(() => ({ paddingBottom: 'env(safe-area-inset-bottom, 0px)' }))

  function changeUserInfo(record: UserInput): void {
    // Anything that is not a plain record becomes {}, so storage and memory get the same value.
    // The online flag is not touched: a caller that changes who is signed in must also call
    // changeUserOnline.
    const rec = asRecord<UserRecord>(record)
    host.setStorageSync(storageKey.USER_INFO, rec)
    user.userInfo = rec
  }
  function changeUserOnline(flag: boolean): void {
    user.userOnline = !!flag
  }
  function changeTokenInfo(record: TokenInput): void {
    const rec = asRecord<TokenRecord>(record)
    host.setStorageSync(storageKey.TOKEN_INFO, rec)
    user.tokenInfo = rec
  }
  function login(body: SignInBody): void {
    // A body that is null or lacks a part still works: the missing part is stored as {}, replacing
    // what an earlier sign-in left.
    const token = asRecord<TokenRecord>(body?.token_info)
    const rec = asRecord<UserRecord>(body?.data)
    host.setStorageSync(storageKey.TOKEN_INFO, token)
    host.setStorageSync(storageKey.USER_INFO, rec)
    user.userInfo = rec
    // Signed in means the record carries a uuid. A reply with only a nick_name is stored, yet the
    // user stays offline.
    user.userOnline = hasUuid(rec)
    user.tokenInfo = token
  }
  function logout(): void {
    // The keys are removed, not emptied. The badge count is left as it is, so a caller that wants
    // it cleared calls changebadge(0).
    host.removeStorageSync(storageKey.TOKEN_INFO)
    host.removeStorageSync(storageKey.USER_INFO)
    user.userInfo = {}
    user.tokenInfo = {}
    user.userOnline = false
  }
  function changebadge(count: number): void {
    // Fractions are cut and anything unusable becomes 0: 5.9 gives 5, while -2, NaN and Infinity
    // give 0.
    const n = Math.trunc(Number(count))
    user.badgnum = Number.isFinite(n) && n > 0 ? n : 0
  }
  function changeSystemInfo(info: Partial<SystemInfo>): void {
    device.systemInfo = asRecord<Partial<SystemInfo>>(info)
  }
  function changeNetworkStatus(flag: boolean): void {
    device.networkStatus = !!flag
  }
  function changeOfflineCopies(flag: boolean): void {
    device.offlineCopies = !!flag
  }

  return {
    user,
    device,
    userInfo,
    tokenInfo,
    userOnline,
    badgnum,
    systemInfo,
    networkStatus,
    offlineCopies,
    isLogin,
    safeAreaInsetStyle,
    changeUserInfo,
    changeUserOnline,
    changeTokenInfo,
    login,
    logout,
    changebadge,
    changeSystemInfo,
    changeNetworkStatus,
    changeOfflineCopies,
  }
})

export type AppStore = ReturnType<typeof useStore>

/**
 * Start-up restore: both records from storage (anything unreadable counts as empty), then the
 * actions in their fixed order. Answers whether a user was restored.
 */
export function restoreSignIn(store: AppStore): boolean {
  const rec = asRecord<UserRecord>(host.getStorageSync(storageKey.USER_INFO))
  const token = asRecord<TokenRecord>(host.getStorageSync(storageKey.TOKEN_INFO))
  // This writes the cleaned record back, so after a start both keys exist even if they were
  // missing or held text.
  store.changeUserInfo(rec)
  store.changeUserOnline(hasUuid(rec))
  store.changeTokenInfo(token)
  return hasUuid(rec)
}
