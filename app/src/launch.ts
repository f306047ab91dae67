// The application's own events: launch (once), show (each foreground) and hide.
import { host } from '@/host'
import { restoreSignIn, type AppStore } from '@/store'
import { storageKey } from '@/store/storageKey'
import { UrlParamsToObj, goLinkedPage } from '@/common/utils/page'
import { initIM } from '@/common/utils/rongyunIMModule'
import { findRoute } from '@/pages'
import { appInfo } from '@/appInfo'
import { applyStoredTextSize } from '@/common/project/textSize'

export function onLaunch(store: AppStore): void {
  console.log('App Launch')
  applyStoredTextSize()
  host.setTimeout(() => host.closeSplashscreen(), appInfo.splashCloseDelay)
  if (restoreSignIn(store)) initIM()
  host.getSystemInfo().then(
    (info) => store.changeSystemInfo(info),
    () => undefined,
  )
}

/** Opens the page a link names (page, uuid, puid), once; then clears the launch arguments. */
export function onShow(): void {
  const text = host.getLaunchArgs()
  if (!text) {
    console.log('App Show')
    return
  }
  const { page, uuid, puid } = UrlParamsToObj(text)
  if (puid) host.setStorageSync(storageKey.PARENT_UUID, puid)
  if (page) {
    if (findRoute(`pages/${page}/${page}`)) void goLinkedPage(page, uuid === undefined ? {} : { uuid })
    else console.log('launch link names no page of this app:', page)
  }
  host.setLaunchArgs('')
  console.log('App Show')
}

export function onHide(): void {
  console.log('App Hide')
}
