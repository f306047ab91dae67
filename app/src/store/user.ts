import { reactive } from 'vue'
import type { TokenInfo, User } from '@verdolan/contract'

/** The signed-in user as the service sent it; empty when signed out. Unknown fields are kept. */
export type UserRecord = Partial<User> & Record<string, unknown>
/** The token record of the sign-in reply; empty when signed out. */
export type TokenRecord = Partial<TokenInfo> & Record<string, unknown>
/** What the actions accept: the contract types as well as open records. */
export type UserInput = Partial<User> | Record<string, unknown>
export type TokenInput = Partial<TokenInfo> | Record<string, unknown>

export interface UserPart {
  userInfo: UserRecord
  userOnline: boolean
  tokenInfo: TokenRecord
  badgnum: number
}

export function createUserPart(): UserPart {
  return reactive({ userInfo: {}, userOnline: false, tokenInfo: {}, badgnum: 0 })
}

/** Whether a stored or received user record names a user. */
export function hasUuid(record: unknown): boolean {
  if (!record || typeof record !== 'object') return false
  const uuid = (record as { uuid?: unknown }).uuid
  return typeof uuid === 'string' ? uuid !== '' : uuid !== undefined && uuid !== null && uuid !== ''
}

/** A stored value that should be a record: anything else (missing '', text, list) counts as empty. */
export function asRecord<T extends Record<string, unknown>>(value: unknown): T {
  return (value && typeof value === 'object' && !Array.isArray(value) ? value : {}) as T
}
