// The submit of an account form: the first input problem is its toast and sends nothing; past
// the checks, one attempt at a time (`oneAttempt`).
import { toastMsg } from '@/common/project/toast'
import { mobileError } from '@/common/utils/login'
import { oneAttempt } from '@/common/utils/oneAttempt'

export function useSubmit(): (problem: string, run: () => Promise<unknown>) => Promise<void> {
  const attempt = oneAttempt()
  return (problem, run) => (problem ? Promise.resolve(void toastMsg(problem)) : attempt(run))
}

/** The send-code label of a form: a number that is not a mainland mobile number is its toast and is not sent. */
export function sendCodeTo(codeSend: (mobile: string) => Promise<boolean>, mobile: string): void {
  const problem = mobileError(mobile)
  if (problem) toastMsg(problem)
  else void codeSend(mobile)
}
