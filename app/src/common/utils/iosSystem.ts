/**
 * iOS 14 and later: `platform` is "ios" and the whole number after "iOS" in `system` ("iOS 14.2")
 * is above 13. A `system` without "iOS" gives no number to read, so it is false.
 */
export function checkIosSystem(system: unknown, platform: unknown): boolean {
  if (platform !== 'ios' || typeof system !== 'string') return false
  const m = /iOS\s*(\d+)/.exec(system)
  return !!m && Number(m[1]) > 13
}
