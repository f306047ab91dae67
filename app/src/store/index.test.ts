/*
 * Runs the app store against a fake host and checks what its actions leave in two places, memory
 * and storage. Most tests end with a simulated restart, because what a new store can restore from
 * storage is the real measure of being signed in or out.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, type FakeHost } from '@/host/fake'
import { restoreSignIn, useStore } from './index'

let fake: FakeHost
beforeEach(() => {
  fake = createFakeHost()
  setActivePinia(createPinia())
})

const user = { uuid: 'u1', nick_name: '老张', avatar: 'a.png' }
const token = { token: 't1', expire_time: 1 }

/** a new process: fresh store, same storage */
function restart() {
  // Only the pinia is replaced, fake.storage stays. Whatever the new store knows about the user
  // must therefore have come through restoreSignIn.
  setActivePinia(createPinia())
  const store = useStore()
  restoreSignIn(store)
  return store
}

describe('store actions', () => {
  it('login stores both records and signs in; a restart restores the user', () => {
    const store = useStore()
    store.login({ data: user, token_info: token })
    expect(fake.storage.get('user_info')).toEqual(user)
    expect(fake.storage.get('token_info')).toEqual(token)
    expect([store.userOnline, store.isLogin, store.tokenInfo.token]).toEqual([true, true, 't1'])
    expect(store.user.userInfo).toEqual(user)
    const again = restart()
    expect([again.userOnline, again.userInfo.uuid, again.tokenInfo.token]).toEqual([true, 'u1', 't1'])
  })

  it('login with a user record without uuid stores it but stays signed out', () => {
    const store = useStore()
    // login takes the flag from the record's uuid, not from the fact that a reply arrived.
    store.login({ data: { nick_name: 'x' }, token_info: token })
    expect(fake.storage.get('user_info')).toEqual({ nick_name: 'x' })
    expect(store.userOnline).toBe(false)
  })

  it('the settings sign-out leaves empty records, and the next launch is signed out', () => {
    const store = useStore()
    store.login({ data: user, token_info: token })
    fake.removeStorageSync('user_info')
    fake.removeStorageSync('token_info')
    // These calls write {} back after the removal, so both keys end up present but empty, whereas
    // logout leaves them absent. Both states restore as signed out.
    store.changeUserInfo({})
    store.changeTokenInfo({})
    store.changeUserOnline(false)
    store.changebadge(0)
    expect(fake.storage.get('user_info')).toEqual({})
    expect(fake.storage.get('token_info')).toEqual({})
    const again = restart()
    expect([again.userOnline, again.tokenInfo.token]).toEqual([false, undefined])
  })

  it('logout removes both keys and empties the records', () => {
    const store = useStore()
    store.login({ data: user, token_info: token })
    store.logout()
    expect([fake.storage.has('user_info'), fake.storage.has('token_info')]).toEqual([false, false])
    expect([store.userInfo, store.tokenInfo, store.userOnline]).toEqual([{}, {}, false])
  })

  it('changeUserOnline alone does not touch storage: a restart recomputes the flag', () => {
    const store = useStore()
    store.changeUserInfo({ nick_name: 'no uuid' })
    // The flag is forced on over a record without uuid; the restart runs hasUuid on the stored
    // record and gets false.
    store.changeUserOnline(true)
    expect(fake.storage.get('user_info')).toEqual({ nick_name: 'no uuid' })
    expect(restart().userOnline).toBe(false)
  })

  it('badge, system info and network flag live in memory only', () => {
    const store = useStore()
    const keys = [...fake.storage.keys()]
    store.changebadge(5)
    store.changeSystemInfo({ platform: 'ios', system: 'iOS 17' })
    store.changeNetworkStatus(false)
    expect([store.badgnum, store.systemInfo.platform, store.networkStatus]).toEqual([5, 'ios', false])
    // Compared before restart(), because restoreSignIn itself writes user_info and token_info and
    // would add keys.
    expect([...fake.storage.keys()]).toEqual(keys)
    expect(restart().badgnum).toBe(0)
  })

  it.each([
    ['missing', undefined],
    ['text', 'garbage'],
    ['a list', [1, 2]],
  ])('a %s stored user record restores as signed out', (_, stored) => {
    // The missing case leaves the key unset. A list is an object to typeof, so asRecord needs its
    // own array check to turn [1, 2] into {}.
    if (stored !== undefined) fake.storage.set('user_info', stored)
    const store = useStore()
    expect(restoreSignIn(store)).toBe(false)
    expect([store.userInfo, store.userOnline]).toEqual([{}, false])
  })
})
