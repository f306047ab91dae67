import { isRecord, isSet, MSG_SERVER, msgOf, serviceAnswered } from './request'

// Kept apart from the request layer: only pages opened from links tell a refusal from a lost
// reply, and the first screen's code does without it.
/**
 * The service's own message when it refused the request (HTTP 200, `code` 0, not a sign-in or
 * token matter): asking again brings the same answer. '' for any other failure.
 */
export function refusalOf(err: unknown): string {
  if (!serviceAnswered(err)) return ''
  const body = (err as { data?: unknown }).data
  if (!isRecord(body) || isSet(body.re_login) || isSet(body.refresh_token) || Number(body.code ?? 0) !== 0) return ''
  return msgOf(body) || MSG_SERVER
}
