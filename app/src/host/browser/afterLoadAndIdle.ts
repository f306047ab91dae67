/** the latest a quiet moment is waited for after the load */
const IDLE_WITHIN_MS = 2000

/** Runs `run` once the page has loaded and the phone has a quiet moment (or 2 s after the load). */
export function afterLoadAndIdle(run: () => void): void {
  const idle = () => {
    const ric = (window as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => void }).requestIdleCallback
    if (ric) ric(run, { timeout: IDLE_WITHIN_MS })
    else setTimeout(run, 0)
  }
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}
