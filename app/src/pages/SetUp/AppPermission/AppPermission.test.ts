/*
 * Tests the permission page against fake Android and iOS devices. The album and location states
 * are obtained once on load, by a request on Android and by a mere query on iOS, while the push
 * state is queried each time the page shows and after the settings close. The cases set the
 * device's permissions, then compare its recorded calls and the text of the three rows.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, type FakeHost } from '@/host/fake'
import type { PermissionState } from '@/host'
import AppPermission from './index.vue'

let fake: FakeHost
// No host is made here, because its platform differs between cases and has to be known when it is
// created.
beforeEach(() => {
  setActivePinia(createPinia())
})

async function open(platform: 'android' | 'ios', states: Partial<FakeHost['device']['permissions']> = {}) {
  fake = createFakeHost({ systemInfo: { platform } })
  // The states are set before mounting, since the page reads them as it loads.
  Object.assign(fake.device.permissions, states)
  const page = fake.mountPage(AppPermission, { route: 'pages/SetUp/AppPermission/index' })
  await fake.flush()
  const shown = () => page.wrapper.findAll('[data-test="permission-row"]').map((r) => [r.find('.permission__title').text(), r.find('.permission__state').text()])
  return { page, shown }
}

describe('permission overview', () => {
  it('Android requests the album and the location one after the other; iOS only asks the state', async () => {
    const android = await open('android')
    expect(fake.device.requested).toEqual(['photoLibrary', 'location'])
    expect(fake.device.queried).toEqual(['notifications'])
    // The Android page is closed before open replaces the shared host with an iOS one.
    android.page.unload()

    await open('ios')
    expect(fake.device.requested).toEqual([])
    // Sorted because the push query on show and the queries on load run independently, so their
    // order is no part of the rule. The Android requests above are compared unsorted, as one waits
    // for the other.
    expect(fake.device.queried.sort()).toEqual(['location', 'notifications', 'photoLibrary'])
  })

  // Anything but 'granted' counts as off, 'prompt' included. The camera row repeats the album's
  // state, which is why one value covers both.
  it.each<[PermissionState, PermissionState, string, string]>([
    ['granted', 'granted', '已开启', '已开启'],
    ['denied', 'granted', '去开启', '已开启'],
    ['prompt', 'denied', '去开启', '去开启'],
  ])('album %s, notifications %s: camera and album show %s, push %s', async (photo, push, photoText, pushText) => {
    const { shown } = await open('android', { photoLibrary: photo, notifications: push })
    expect(shown()).toEqual([
      ['相机权限', photoText],
      ['相册权限', photoText],
      ['推送权限', pushText],
    ])
  })

  it('an Android question the user answers counts at once', async () => {
    fake = createFakeHost({ systemInfo: { platform: 'android' } })
    // The answer has to be ready before mounting, because the question is put during load.
    fake.device.answer('photoLibrary', 'granted')
    const page = fake.mountPage(AppPermission, { route: 'pages/SetUp/AppPermission/index' })
    await fake.flush()
    expect(page.wrapper.findAll('.permission__state').map((s) => s.text())).toEqual(['已开启', '已开启', '去开启'])
  })

  it('the push state is read again whenever the page shows; the album state only on load', async () => {
    const { page, shown } = await open('android', { notifications: 'denied', photoLibrary: 'denied' })
    // Both permissions change, but only the push row may follow: the result is off, off, on.
    Object.assign(fake.device.permissions, { notifications: 'granted', photoLibrary: 'granted' })
    page.hide()
    page.show()
    await fake.flush()
    expect(shown().map((r) => r[1])).toEqual(['去开启', '去开启', '已开启'])
  })

  it('any row opens the app settings, and the push state is read again once they close', async () => {
    const { page, shown } = await open('android', { notifications: 'denied' })
    const rows = page.wrapper.findAll('[data-test="permission-row"]')
    await rows[0]!.trigger('click')
    await rows[2]!.trigger('click')
    // Granted after two of the three taps, so the last row can read as on only if the state is
    // queried again after the settings close.
    fake.device.permissions.notifications = 'granted'
    await rows[1]!.trigger('click')
    await fake.flush()
    expect(fake.device.settingsOpened).toBe(3)
    expect(shown()[2]).toEqual(['推送权限', '已开启'])
  })
})
