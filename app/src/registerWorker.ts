import { afterLoadAndIdle } from '@/host/browser/afterLoadAndIdle'
import { host } from '@/host'

/**
 * Registers the offline worker of a build (the dev server's is a no-op), once the page has loaded
 * and the phone has a quiet moment: the worker and its precache do not compete with the first
 * screen. A new version that installs while the app is open is left waiting (no prompt, no
 * reload): it takes over when the app next starts. Where no worker can run (a browser without
 * them, or one that refuses), the app works as before, online only. Saving data, there is none:
 * its precache would fetch the code of every page ahead.
 */
export function registerWorker(): void {
  if (host.savesData()) return
  afterLoadAndIdle(() => {
    void import('virtual:pwa-register').then(({ registerSW }) =>
      registerSW({
        immediate: true,
        onNeedRefresh: () => undefined,
        onNeedReload: () => undefined,
        onRegisterError: () => undefined,
      }),
    )
  })
}
