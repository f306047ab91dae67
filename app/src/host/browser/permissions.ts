// Permissions on web APIs: the Permissions API says the state, the feature's own call asks
// (camera, location, notifications). The app's settings are the browser's site settings, which
// no page can open, so a sheet says where they are.
import { createApp, h } from 'vue'
import { lazyComponent } from '../lazyComponent'
import type { PermissionKind, PermissionState } from '../types'

// its code loads when it is first opened
const AppSettingsSheet = lazyComponent(() => import('./AppSettingsSheet.vue'))

const QUERY_NAMES = { camera: 'camera', location: 'geolocation', notifications: 'notifications' } as const

/** the sheet's fade, after which its app is removed */
const CLOSE_MS = 400

function notificationState(): PermissionState {
  if (typeof Notification === 'undefined') return 'denied'
  return Notification.permission === 'default' ? 'prompt' : Notification.permission
}

export async function queryPermission(kind: PermissionKind): Promise<PermissionState> {
  // pictures come through the file chooser, which needs no permission in a browser
  if (kind === 'photoLibrary') return 'granted'
  try {
    const status = await navigator.permissions.query({ name: QUERY_NAMES[kind] as PermissionName })
    return status.state
  } catch {
    // no Permissions API, or one that does not know the name (the camera in some browsers)
    return kind === 'notifications' ? notificationState() : 'prompt'
  }
}

function askLocation(): Promise<PermissionState> {
  if (!('geolocation' in navigator)) return Promise.resolve('denied')
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      // no position or a time-out come after the permission was given
      (err) => resolve(err.code === err.PERMISSION_DENIED ? 'denied' : 'granted'),
      { maximumAge: Infinity, timeout: 10_000 },
    )
  })
}

async function askCamera(): Promise<PermissionState> {
  if (!navigator.mediaDevices?.getUserMedia) return 'denied'
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true })
    for (const track of stream.getTracks()) track.stop()
    return 'granted'
  } catch (err) {
    return (err as { name?: string } | null)?.name === 'NotAllowedError' ? 'denied' : queryPermission('camera')
  }
}

async function askNotifications(): Promise<PermissionState> {
  if (typeof Notification === 'undefined') return 'denied'
  await Notification.requestPermission()
  return notificationState()
}

export async function requestPermission(kind: PermissionKind): Promise<PermissionState> {
  const now = await queryPermission(kind)
  // decided already: asking again would show nothing (and the camera would turn on for nothing)
  if (now !== 'prompt') return now
  if (kind === 'location') return askLocation()
  if (kind === 'camera') return askCamera()
  if (kind === 'notifications') return askNotifications()
  return now
}

export function openAppSettings(): Promise<void> {
  return new Promise((resolve) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const app = createApp({
      render: () =>
        h(AppSettingsSheet, {
          onClosed: () => {
            resolve()
            window.setTimeout(() => {
              app.unmount()
              el.remove()
            }, CLOSE_MS)
          },
        }),
    })
    app.mount(el)
  })
}
