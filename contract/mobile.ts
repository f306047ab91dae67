/** A mainland mobile number: 11 digits, 13x to 19x. The client's checks and the service's agree on it. */
export const MOBILE_RE = /^1[3-9]\d{9}$/

export function isMobile(value: string): boolean {
  return MOBILE_RE.test(value)
}
