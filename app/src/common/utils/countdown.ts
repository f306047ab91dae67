import { host } from '@/host'

/** one step of every countdown of the app */
export const COUNTDOWN_STEP = 1000

/**
 * Counts down from `from` once a second on the host's clock, calling `tick` with what is left
 * (from - 1 down to 0); stops by itself after 0. Answers a stop function.
 */
export function startCountdown(from: number, tick: (left: number) => void): () => void {
  let left = from
  let id: number | undefined = host.setInterval(() => {
    left -= 1
    if (left <= 0) stop()
    tick(Math.max(0, left))
  }, COUNTDOWN_STEP)
  function stop(): void {
    if (id === undefined) return
    host.clearInterval(id)
    id = undefined
  }
  return stop
}
