/// <reference lib="webworker" />
// The app's service worker: the app shell from the precache (so the app starts with no network),
// and the replies and pictures of what was read, kept for reading offline. A new version installs
// in the background and waits until every window of the app has closed: it takes over on the next
// start, never under a page being read.
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { createBoundedCache } from './boundedCache'
import { idbEntryIndex } from './entryIndex'
import { isReadCall } from './readReplies'
import { answerPicture, answerRead, type StrategyDeps } from './strategies'

declare const self: ServiceWorkerGlobalScope

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// the first install has no page to disturb: it takes the open window at once, so that what is read
// on the first visit is kept already
clientsClaim()

// addresses of the service that a navigation may open (its files, uploads, sandbox sheets)
const NOT_THE_APP = [/^\/v1\//, /^\/files\//, /^\/seed-assets\//, /^\/sandbox\//, /^\/upload/, /^\/im\//, /^\/health/]
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: NOT_THE_APP }))

const cache = createBoundedCache({ name: 'verdolan-offline', caches: self.caches, index: idbEntryIndex('verdolan-offline') })
const deps = (event: ExtendableEvent): StrategyDeps => ({ cache, fetch: (r) => fetch(r), waitUntil: (w) => event.waitUntil(w) })

registerRoute(({ request }) => isReadCall(request.method, request.url), ({ request, event }) => answerRead(request, deps(event)), 'POST')
registerRoute(({ request }) => request.destination === 'image', ({ request, event }) => answerPicture(request, deps(event)))
