// The phone's network as the browser reports it: the connection's state, not whether the service answers.

export function isNetworkOnline(): boolean {
  return navigator.onLine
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
