// Which service calls are reads whose replies are kept for reading offline, and the key each
// reply is kept under. The catalogue's calls are all POSTs, and Cache Storage keys only GETs,
// so the key is a GET address of its own: the call's address plus hashes of its body and token.

/** Last path pieces of the catalogue's reads (lists, trees, details); every other call is a write or a sign-in step. */
const READ_OPS = new Set(['list', 'lists', 'get_list', 'get_plist', 'get_all', 'all_list', 'list_tree', 'list_tree_first', 'read', 'read_num', 'region_new', 'regions', 'info'])

const SERVICE_PATH = /\/v1\/(?:user|common)\/.+\/([^/]+)$/

/** True for a catalogue read: a POST under the service's API whose operation reads. */
export function isReadCall(method: string, address: string): boolean {
  if (method.toUpperCase() !== 'POST') return false
  const op = SERVICE_PATH.exec(new URL(address).pathname)?.[1]
  return op !== undefined && READ_OPS.has(op)
}

/** Set on replies answered from the offline copies, so the app can say it is showing them. */
export const OFFLINE_COPY_HEADER = 'X-Offline-Copy'

async function sha256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The key a read's reply is kept under: the same call by the same signed-in user (or by nobody)
 * finds it, anyone else does not. The token is hashed so the key holds no secret.
 */
export async function replyKey(address: string, body: string, token: string | null): Promise<string> {
  const key = new URL(address)
  key.search = ''
  key.hash = ''
  key.searchParams.set('body', await sha256(body))
  key.searchParams.set('user', token ? await sha256(token) : '')
  return key.href
}

/** A reply worth keeping: HTTP 200 with the service's success code, not one that asks to sign in or refresh. */
export function isKeepable(status: number, text: string): boolean {
  if (status !== 200) return false
  try {
    const body: unknown = JSON.parse(text)
    if (typeof body !== 'object' || body === null) return false
    const b = body as Record<string, unknown>
    return Number(b.code) === 1 && !Number(b.re_login ?? 0) && !Number(b.refresh_token ?? 0)
  } catch {
    return false
  }
}
