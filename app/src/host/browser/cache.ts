// The app's own cached files: what it put in Cache Storage and its file area. The browser's
// storage estimate measures the first (with whatever else the site stores there); local storage,
// which holds the sign-in, is neither counted nor cleared.
import { clearFileArea, fileAreaSize } from './media'

async function storedBytes(): Promise<number> {
  try {
    const { usage } = await navigator.storage.estimate()
    return usage ?? 0
  } catch {
    // no storage estimate (older browsers, some private modes)
    return 0
  }
}

export async function getCacheSize(): Promise<number> {
  return (await storedBytes()) + fileAreaSize()
}

// the app's own code, precached by its service worker (Workbox's cache names): without it the app
// could not start with no network until its next version
const APP_SHELL = /^workbox-precache/

export async function clearCache(): Promise<void> {
  clearFileArea()
  if (typeof caches === 'undefined') return
  for (const name of (await caches.keys()).filter((n) => !APP_SHELL.test(n))) {
    // a deleted cache keeps its space until nothing holds it; emptied first, it is freed at once
    const cache = await caches.open(name)
    await Promise.all((await cache.keys()).map((req) => cache.delete(req)))
    await caches.delete(name)
  }
}
