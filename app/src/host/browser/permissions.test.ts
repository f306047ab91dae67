/*
 * Checks the permission functions against a stubbed `navigator`, whose stored state and answers to
 * the asking calls each case picks through `browser`. The state decides whether a request reaches
 * the camera or geolocation spy at all; the spy's answer then decides the result. The stubs are
 * global, so they are undone after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { queryPermission, requestPermission } from './permissions'

afterEach(() => {
  vi.unstubAllGlobals()
})

/** a navigator whose Permissions API says `state` for every name, with spies for the asking calls */
function browser(state: PermissionState | 'missing', opts: { geo?: 'ok' | number; camera?: 'ok' | string } = {}) {
  // Without `opts.camera` the camera opens; any other string becomes the error's `name`, the one
  // field `askCamera` looks at.
  const getUserMedia = vi.fn(() =>
    opts.camera === 'ok' || opts.camera === undefined
      ? Promise.resolve({ getTracks: () => [{ stop: vi.fn() }] })
      : Promise.reject(Object.assign(new Error('x'), { name: opts.camera })),
  )
  // Only code 1 equals `PERMISSION_DENIED`, so codes 2 and 3 come out as granted.
  const getCurrentPosition = vi.fn((ok: () => void, fail: (e: { code: number; PERMISSION_DENIED: number }) => void) =>
    opts.geo === 'ok' || opts.geo === undefined ? ok() : fail({ code: opts.geo, PERMISSION_DENIED: 1 }),
  )
  // This replaces the whole `navigator`, so code under test sees just these three members.
  vi.stubGlobal('navigator', {
    permissions: { query: () => (state === 'missing' ? Promise.reject(new TypeError('no')) : Promise.resolve({ state })) },
    mediaDevices: { getUserMedia },
    geolocation: { getCurrentPosition },
  })
  return { getUserMedia, getCurrentPosition }
}

describe('browser permissions', () => {
  it('the photo library is the file chooser: always granted, nothing asked', async () => {
    const b = browser('denied')
    expect([await queryPermission('photoLibrary'), await requestPermission('photoLibrary')]).toEqual(['granted', 'granted'])
    expect(b.getUserMedia).not.toHaveBeenCalled()
  })

  // `prompt` is the one state that gets past the early return in `requestPermission`, hence one
  // camera call there and none for a settled state.
  it.each<[PermissionState, number]>([
    ['granted', 0],
    ['denied', 0],
    ['prompt', 1],
  ])('a camera already %s is asked %i times (asking turns the camera on)', async (state, asked) => {
    const b = browser(state)
    await requestPermission('camera')
    expect(b.getUserMedia).toHaveBeenCalledTimes(asked)
  })

  it.each<[string, 'ok' | number, PermissionState]>([
    ['a position', 'ok', 'granted'],
    ['a refusal', 1, 'denied'],
    ['no position (the permission was given)', 2, 'granted'],
    ['a time-out (the permission was given)', 3, 'granted'],
  ])('location asked, answered with %s: %s', async (_n, geo, state) => {
    browser('prompt', { geo })
    expect(await requestPermission('location')).toBe(state)
  })

  it('a camera refused by the user is denied', async () => {
    // With another error name `askCamera` would query the state again and answer `prompt` here.
    browser('prompt', { camera: 'NotAllowedError' })
    expect(await requestPermission('camera')).toBe('denied')
  })

  it('notifications without a Permissions API name read the Notification state', async () => {
    // The rejected query sends `queryPermission` into its catch branch, where
    // `Notification.permission` is read and `default` is turned into `prompt`.
    browser('missing')
    vi.stubGlobal('Notification', { permission: 'default', requestPermission: () => Promise.resolve('granted') })
    expect(await queryPermission('notifications')).toBe('prompt')
    vi.stubGlobal('Notification', { permission: 'granted' })
    expect(await queryPermission('notifications')).toBe('granted')
  })
})
