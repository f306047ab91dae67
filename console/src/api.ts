// The one way the console reaches the service: a call by name, typed from the contract's table.
import { ref } from 'vue'
import { CONSOLE_TOKEN_HEADER, type ConsoleCall, type ConsoleCalls, type Operator } from '@verdolan/contract'

const TOKEN_KEY = 'console_session'
const OPERATOR_KEY = 'console_operator'

const read = <T>(key: string): T | null => {
  try {
    // A missing key is parsed as the text 'null', so it gives null just as malformed JSON does
    // through the catch; T is a cast, and the parsed shape is not checked.
    return JSON.parse(sessionStorage.getItem(key) ?? 'null') as T | null
  } catch {
    return null
  }
}

/** The signed-in operator (null when signed out). */
export const operator = ref<Operator | null>(read<Operator>(OPERATOR_KEY))
/**
 * Not reactive, unlike `operator`: pages follow `operator`, while `call` reads this at each
 * request, so startSession and endSession set both together.
 */
let token: string | null = read<string>(TOKEN_KEY)

export function startSession(t: string, op: Operator): void {
  token = t
  operator.value = op
  sessionStorage.setItem(TOKEN_KEY, JSON.stringify(t))
  sessionStorage.setItem(OPERATOR_KEY, JSON.stringify(op))
}

export function endSession(): void {
  token = null
  operator.value = null
  sessionStorage.removeItem(TOKEN_KEY)
  sessionStorage.removeItem(OPERATOR_KEY)
}

/**
 * `status` is the HTTP status, or 0 when fetch itself failed and there was no response.
 */
export class CallError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message)
  }
}

export async function call<K extends ConsoleCall>(name: K, body: ConsoleCalls[K]['req']): Promise<ConsoleCalls[K]['res']> {
  let res: Response
  try {
    res = await fetch(`${import.meta.env.BASE_URL}api/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { [CONSOLE_TOKEN_HEADER]: token } : {}) },
      body: JSON.stringify(body),
    })
  } catch {
    throw new CallError('网络连接失败，请检查网络后重试', 0)
  }
  // A body that is not JSON becomes null here, so callers get a CallError instead of a raw parse
  // error.
  const reply = (await res.json().catch(() => null)) as { code: number; msg: string; data: ConsoleCalls[K]['res'] } | null
  if (!reply) throw new CallError('服务器开小差了，请稍后再试', res.status)
  // a session that ended sends the operator back to sign-in
  if (res.status === 401 && name !== 'signIn') endSession()
  // Success is decided by `code`, not the HTTP status: a 200 reply with code 0 still throws,
  // carrying the service's `msg` and status 200.
  if (reply.code !== 1) throw new CallError(reply.msg, res.status)
  return reply.data
}
