import { host } from '@/host'

/** Wait after the "sign in again" toast before the sign-in page opens. */
export const RELOGIN_DELAY = 500

let pending: number | undefined
// navigation sits above the request layer: the app names at start how the sign-in page opens
let openSignIn: () => unknown = () => console.log('a sign-in is needed, and no sign-in page is set')

/** How the sign-in page opens (the app's start passes `goLogin`). */
export function setSignInOpener(open: () => unknown): void {
  openSignIn = open
}

/** Opens the sign-in page a moment later; several requests refused together open it once. */
export function scheduleLogin(): void {
  if (pending !== undefined) return
  pending = host.setTimeout(() => {
    pending = undefined
    void openSignIn()
  }, RELOGIN_DELAY)
}

/** Test seam: forget a scheduled opening (a fresh fake host drops its timers). */
export function resetLoginSchedule(): void {
  pending = undefined
}
