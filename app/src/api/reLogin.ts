import { host } from '@/host'
import { goLogin } from '@/common/utils/page'

/** Wait after the "sign in again" toast before the sign-in page opens. */
export const RELOGIN_DELAY = 500

let pending: number | undefined

/** Opens the sign-in page a moment later; several requests refused together open it once. */
export function scheduleLogin(): void {
  if (pending !== undefined) return
  pending = host.setTimeout(() => {
    pending = undefined
    void goLogin()
  }, RELOGIN_DELAY)
}

/** Test seam: forget a scheduled opening (a fresh fake host drops its timers). */
export function resetLoginSchedule(): void {
  pending = undefined
}
