/*
 * Checks that OfflineBar shows its line for either of two causes: the host reports no network, or
 * the store's offlineCopies flag is set. Each test starts with a fresh store and fake host, so
 * neither cause leaks into the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, type FakeHost } from '@/host/fake'
import { useStore } from '@/store'
import OfflineBar from './offline-bar.vue'

const TEXT = '网络不可用，正在显示离线内容'
let fake: FakeHost
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
})

describe('offline-bar', () => {
  it('shows while the phone has no network and goes when it is back', async () => {
    const bar = mount(OfflineBar)
    expect(bar.text()).toBe('')
    fake.network.set(false)
    await nextTick()
    expect(bar.get('[role=status]').text()).toBe(TEXT)
    fake.network.set(true)
    await nextTick()
    expect(bar.text()).toBe('')
  })

  it('shows from the start on a phone that starts with no network', () => {
    // Set before the mount, so the bar has to read the current state itself instead of waiting for
    // a change.
    fake.network.online = false
    expect(mount(OfflineBar).text()).toBe(TEXT)
  })

  it('shows while the pages show kept copies, on a network that is there but brings nothing, until the network comes back', async () => {
    const bar = mount(OfflineBar)
    useStore().changeOfflineCopies(true)
    await nextTick()
    expect(bar.text()).toBe(TEXT)
    // The network report must also reset offlineCopies in the store; otherwise the flag alone
    // would keep the bar up.
    fake.network.set(true)
    await nextTick()
    expect([bar.text(), useStore().offlineCopies]).toEqual(['', false])
  })

  it('stops listening when it goes', () => {
    mount(OfflineBar).unmount()
    // A listener left behind would pile up with each mount of the bar.
    expect(fake.network.listeners).toBe(0)
  })
})
