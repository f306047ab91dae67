// The first-run consent: shown to a visitor who never closed it; a signed-in user never sees it.
import { host } from '@/host'
import { storageKey } from '@/store/storageKey'

export function shouldShowConsent(firstOpen: unknown, userOnline: boolean): boolean {
  return (firstOpen === '' || firstOpen === undefined || firstOpen === null) && !userOnline
}

/** Whether this installation still owes the visitor the consent dialog. */
export function consentDue(userOnline: boolean): boolean {
  return shouldShowConsent(host.getStorageSync(storageKey.FIRST_OPEN), userOnline)
}

/** Either button of the dialog: it is not shown again on this installation. */
export function consentClosed(): void {
  host.setStorageSync(storageKey.FIRST_OPEN, true)
}
