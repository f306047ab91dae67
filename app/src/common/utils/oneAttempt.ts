/**
 * One attempt at a time for a form's button: a tap while the last attempt runs does nothing (it
 * would send, and go back, twice). A failure ends the attempt quietly, because the request layer,
 * or the step that failed, has told the user already; what the form holds stays.
 */
export function oneAttempt(): (run: () => Promise<unknown>) => Promise<void> {
  let busy = false
  return async (run) => {
    if (busy) return
    busy = true
    try {
      await run()
    } catch {
      // shown already
    } finally {
      busy = false
    }
  }
}
