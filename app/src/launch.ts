// The application's own events: launch (once), show (each foreground) and hide.
import { host } from '@/host'
import { restoreSignIn, storageKey, type AppStore } from '@/store'
import { UrlParamsToObj } from '@/common/utils/page'
import { appInfo } from '@/appInfo'
import { applyStoredTextSize } from '@/common/project/textSize'

export function onLaunch(store: AppStore): void {
  console.log('App Launch')
  applyStoredTextSize()
  host.setTimeout(() => host.closeSplashscreen(), appInfo.splashCloseDelay)
  // messaging and opened links are not part of the first screen: their code comes when wanted
  if (restoreSignIn(store)) {
    void import('@/common/utils/rongyunIMModule').then((im) => im.initIM())
    // a payment the last run did not hear the end of is asked about before anything offers to buy again
    const pending: unknown = host.getStorageSync(storageKey.PENDING_PAYMENTS)
    if (Array.isArray(pending) && pending.length) void import('@/common/project/pendingPay').then((p) => p.settleAllPending())
  }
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
  const link = UrlParamsToObj(text)
  void import('@/common/utils/sharedLink').then((m) => m.openLink(link))
  host.setLaunchArgs('')
  console.log('App Show')
}

export function onHide(): void {
  console.log('App Hide')
}
