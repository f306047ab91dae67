/*
 * Shapes the service's replies: ok() wraps a handler's result under code 1, fail() a refusal under
 * code 0, and BizError carries the message and flags that such a refusal needs.
 */
import type { Envelope, PageInfo, TokenInfo } from '@verdolan/contract'

/** A refusal the client shows as a message (`code` 0). */
export class BizError extends Error {
  constructor(
    message: string,
    readonly flags: { re_login?: 1; refresh_token?: 1 } = {},
  ) {
    super(message)
  }
}

export interface HandlerResult<T = unknown> {
  data?: T
  msg?: string
  page?: PageInfo
  token_info?: TokenInfo
}

export function ok<T>(result: HandlerResult<T>): Envelope<T | null> {
  // Only undefined or null data becomes null; 0 and '' pass through.
  const body: Envelope<T | null> = { code: 1, msg: result.msg ?? '操作成功', data: result.data ?? null }
  if (result.page) body.page = result.page
  if (result.token_info) body.token_info = result.token_info
  return body
}

export function fail(msg: string, flags: BizError['flags'] = {}): Envelope<null> {
  return { code: 0, msg, data: null, ...flags }
}
