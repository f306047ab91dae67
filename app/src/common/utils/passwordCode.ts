// The password change hands the code its first step checked to its second in memory only, as
// registration does: an SMS code does not belong in the address bar or the saved stack.
let checked: string | undefined

export function keepPasswordCode(code: string): void {
  checked = code
}

/** The code the first step checked, if it was passed. */
export function passwordCode(): string | undefined {
  return checked
}

export function forgetPasswordCode(): void {
  checked = undefined
}
