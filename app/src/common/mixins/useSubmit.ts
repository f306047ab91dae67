// The submit of an account form: the first input problem is its toast and sends nothing; one
// submit runs at a time; a failure has been shown already (by the request layer or the provider's
// step) and leaves the form as it was typed.
import { toastMsg } from '@/common/project/toast'
import { mobileError } from '@/common/utils/login'

export function useSubmit() {
  let busy = false
  return async function submit(problem: string, run: () => Promise<void>): Promise<void> {
    if (problem) {
      toastMsg(problem)
      return
    }
    if (busy) return
    busy = true
    try {
      await run()
    } catch {
      // shown already; nothing changed
    } finally {
      busy = false
    }
  }
}

/** The send-code label of a form: a number that is not a mainland mobile number is its toast and is not sent. */
export function sendCodeTo(codeSend: (mobile: string) => Promise<boolean>, mobile: string): void {
  const problem = mobileError(mobile)
  if (problem) toastMsg(problem)
  else void codeSend(mobile)
}
