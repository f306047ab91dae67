import type { User } from '@verdolan/contract'
import { call } from '@/api/request'
import { useStore } from '@/store'
import { refreshUserInfo } from '@/common/utils/rongyunIMModule'

export interface SaveOptions {
  /** also toast the service's message on success (the nickname page does) */
  toast?: boolean
}

/**
 * Sends the whole stored user record with `change` over it. On success the reply's record
 * replaces the stored one and messaging gets the new name and picture; answers the record, or
 * undefined when the save failed (the request layer has told the user; nothing changed).
 */
export async function saveUserInfo(change: Partial<User>, options: SaveOptions = {}): Promise<Partial<User> | undefined> {
  const store = useStore()
  try {
    const reply = await call('userUpdate', { ...store.userInfo, ...change }, { isShowLoading: true, isShowToast: !!options.toast })
    const saved = reply.data && typeof reply.data === 'object' && !Array.isArray(reply.data) ? reply.data : undefined
    if (!saved) return undefined
    store.changeUserInfo(saved)
    refreshUserInfo({ name: saved.nick_name ?? '', avatar: saved.avatar ?? '', userId: saved.uuid ?? '' })
    return saved
  } catch {
    return undefined
  }
}
