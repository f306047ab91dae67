// A signed-in chat socket for service tests: it keeps every frame it got, and `next(op)` waits
// for the next one of that kind.
import type { WebSocket } from 'ws'
import type { ChatServerFrame } from '@verdolan/contract'
import { IM_SOCKET_PATH } from '../imSocket.ts'
import type { makeApp } from './helpers.ts'

type App = Pick<Awaited<ReturnType<typeof makeApp>>, 'app' | 'login' | 'post'>

export async function chatSocket(t: App, mobile: string | { session: string }) {
  const session = typeof mobile === 'string' ? await t.login(mobile) : mobile.session
  const imToken = (await t.post('/v1/user/rong_cloud/get_token', {}, session)).body.data as string
  const ws: WebSocket = await t.app.injectWS(IM_SOCKET_PATH)
  const frames: ChatServerFrame[] = []
  /** the length of each frame as it came, in bytes */
  const sizes: number[] = []
  const waiters: (() => void)[] = []
  ws.on('message', (raw) => {
    sizes.push(Buffer.byteLength(String(raw)))
    frames.push(JSON.parse(String(raw)) as ChatServerFrame)
    waiters.splice(0).forEach((w) => w())
  })
  let seen = 0
  /** the next frame after the last one taken that `match` accepts */
  const nextWhere = async (match: (f: ChatServerFrame) => boolean): Promise<ChatServerFrame> => {
    for (;;) {
      const at = frames.findIndex((f, i) => i >= seen && match(f))
      if (at >= 0) {
        seen = at + 1
        return frames[at]!
      }
      await new Promise<void>((r) => waiters.push(r))
    }
  }
  const next = <O extends ChatServerFrame['op']>(op: O) => nextWhere((f) => f.op === op) as Promise<Extract<ChatServerFrame, { op: O }>>
  const send = (f: object) => ws.send(JSON.stringify(f))
  send({ op: 'auth', token: imToken })
  return { ws, session, imToken, frames, sizes, next, nextWhere, send, ready: next('ready') }
}
