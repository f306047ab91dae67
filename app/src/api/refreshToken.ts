import { host } from '@/host'
import type { RequestReply } from '@/host'
import type { RequestOf, TokenInfo } from '@verdolan/contract'
import { useStore } from '@/store'
import { toastMsgDelay } from './feedback'
import { url } from './url'
import { FIXED_HEADERS, MSG_SERVER, readToken, reportNoNetwork } from './shared'
import { scheduleLogin } from './reLogin'

/** Why a refresh ended without a new token; the user has already been told. */
export interface RefreshFailure {
  refreshFailed: true
  /** the refresh reply, or the platform's error record when no reply came */
  cause: RequestReply | unknown
}

let inFlight: Promise<TokenInfo> | undefined

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function tokenRecordOf(body: Record<string, unknown>): TokenInfo | undefined {
  for (const candidate of [body.token_info, body.data]) {
    if (isRecord(candidate) && typeof candidate.token === 'string' && candidate.token) return candidate as unknown as TokenInfo
  }
  return undefined
}

async function runRefresh(): Promise<TokenInfo> {
  const store = useStore()
  const token = readToken()
  const header: Record<string, string> = { ...FIXED_HEADERS }
  if (token) header.Token = token
  let reply: RequestReply
  try {
    // past the request layer: this is the step its refused replies wait on
    const data: RequestOf<'refreshToken'> = { token }
    reply = await host.request({ url: url.refreshToken, method: 'POST', data, header })
  } catch (err) {
    reportNoNetwork()
    throw { refreshFailed: true, cause: err } satisfies RefreshFailure
  }
  store.changeNetworkStatus(true)
  const body = isRecord(reply.data) ? reply.data : {}
  const record = reply.statusCode === 200 && body.code === 1 && !body.re_login ? tokenRecordOf(body) : undefined
  if (!record) {
    // the old sign-in cannot be renewed: say why and ask for a new one
    const msg = typeof body.msg === 'string' && body.msg ? body.msg : MSG_SERVER
    toastMsgDelay(msg)
    scheduleLogin()
    throw { refreshFailed: true, cause: reply } satisfies RefreshFailure
  }
  store.changeTokenInfo({ ...record })
  return record
}

/**
 * Trades the stored token for a new one, stores it and answers it. Requests that are told to
 * refresh at the same time share one refresh call; a failed refresh has already told the user.
 */
export function refreshToken(): Promise<TokenInfo> {
  inFlight ??= runRefresh().finally(() => {
    inFlight = undefined
  })
  return inFlight
}

export function isRefreshFailure(value: unknown): value is RefreshFailure {
  return isRecord(value) && value.refreshFailed === true
}
