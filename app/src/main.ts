import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { setHost } from '@/host'
import { createBrowserHost } from '@/host/browser'
import { prefetchPageFiles, routes } from '@/pages'
import { appInfo } from '@/appInfo'
import { useStore } from '@/store'
import { installAppGlobals } from '@/appGlobals'
import { onHide, onLaunch, onShow } from '@/launch'
import { ajax } from '@/api/request'
import { setSignInOpener } from '@/api/reLogin'
import { url } from '@/api/url'
import { env } from '@/api/env'
import { registerWorker } from '@/registerWorker'
import { startHomeReads, startsOnHome } from '@/common/project/homeReads'
import { goLogin } from '@/common/utils/page'
import App from './App.vue'
import './styles/palette.css'
import './styles/hit-area.css'
import './styles/text-size.css'

const browserHost = createBrowserHost({ routes, entry: appInfo.entryPage, serviceBase: env.base, sandbox: env.sandbox })
setHost(browserHost)
// a refused sign-in opens the sign-in page: the request layer sits below navigation
setSignInOpener(goLogin)

const app = createApp(App, { pages: browserHost.View })
const pinia = createPinia()
app.use(pinia)
const store = useStore(pinia)
installAppGlobals(app, store)
// the home tab's first reads go out now, while the page is still being put together
if (startsOnHome(location.hash, appInfo.entryPage)) startHomeReads()

if (import.meta.env.VITE_TEST_HOOKS === '1') {
  // browser tests reach the running app through this
  ;(window as unknown as Record<string, unknown>).__verdolanTest = { host: browserHost, store, ajax, url }
}

onLaunch(store)
browserHost.onAppShow(onShow)
browserHost.onAppHide(onHide)
app.mount('#app')
// the first page mounts in a task of its own: starting is not one long task that holds up the phone
setTimeout(() => void browserHost.start().then(onShow), 0)
registerWorker()
// no code is fetched ahead for pages not opened: the route list comes when a finger first touches
// the screen, a moment before its tap lands
addEventListener('pointerdown', prefetchPageFiles, { once: true, capture: true, passive: true })

// dev and test builds: `?__components` shows the shared components on one screen
if (import.meta.env.DEV || import.meta.env.VITE_ENV === 'test') {
  const search = location.search // read now: the host rewrites the address once the stack is open
  void import('@/gallery').then((g) => g.mountGalleryIfAsked(search))
}
