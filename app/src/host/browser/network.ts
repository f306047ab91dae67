// The phone's network as the browser reports it: the connection's state, not whether the service answers.

export function isNetworkOnline(): boolean {
  return navigator.onLine
}

/** The page's own mark of a request that carried `Save-Data: on` (the service puts it on the page). */
export const SAVE_DATA_MARK = 'saveData'

interface Connection {
  saveData?: boolean
  effectiveType?: string
}

/** Save-Data (the browser's setting, or the request header the service saw) or a 2G connection. */
export function savesData(): boolean {
  const c = (navigator as { connection?: Connection }).connection
  return !!c?.saveData || c?.effectiveType === '2g' || c?.effectiveType === 'slow-2g' || document.documentElement.dataset[SAVE_DATA_MARK] === 'on'
}

export function onNetworkChange(handler: (online: boolean) => void): () => void {
  const on = () => handler(true)
  const off = () => handler(false)
  window.addEventListener('online', on)
  window.addEventListener('offline', off)
  return () => {
    window.removeEventListener('online', on)
    window.removeEventListener('offline', off)
  }
}
