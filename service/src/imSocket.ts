// The chat socket: a client signs in with its IM token, sends messages, and gets every message of
// its conversations the moment it is stored, on each of its open sockets.
import websocket from '@fastify/websocket'
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { WebSocket } from 'ws'
import type { ChatClientFrame, ChatServerFrame } from '@verdolan/contract'
import { conversations, hasLiveSession, imTokenUser, markRead, messageRefusal, messagesAfter, storeMessage } from './im.ts'
import { sendLimit } from './chatRules.ts'

export const IM_SOCKET_PATH = '/im/socket'
/** a socket that has not signed in by then is closed */
export const AUTH_WAIT_MS = 10_000
const MAX_FRAME = 1024 * 1024
export const CLOSE_REFUSED = 4001

function parseFrame(raw: unknown): ChatClientFrame | undefined {
  try {
    const v = JSON.parse(String(raw)) as unknown
    return typeof v === 'object' && v !== null && typeof (v as { op?: unknown }).op === 'string' ? (v as ChatClientFrame) : undefined
  } catch {
    return undefined
  }
}

export async function imSocketRoutes(app: FastifyInstance, db: Database, now: () => number): Promise<void> {
  await app.register(websocket, { options: { maxPayload: MAX_FRAME } })
  const online = new Map<string, Set<WebSocket>>()
  const send = (ws: WebSocket, f: ChatServerFrame) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(f))
  }
  const toUser = (user: string, f: ChatServerFrame) => online.get(user)?.forEach((ws) => send(ws, f))

  app.get(IM_SOCKET_PATH, { websocket: true }, (ws) => {
    let user: string | undefined
    const refuse = (msg: string) => {
      send(ws, { op: 'refused', msg })
      ws.close(CLOSE_REFUSED, 'refused')
    }
    const authTimer = setTimeout(() => refuse('请先登录'), AUTH_WAIT_MS)
    ws.on('close', () => {
      clearTimeout(authTimer)
      if (user) online.get(user)?.delete(ws)
    })
    ws.on('message', (raw) => {
      const f = parseFrame(raw)
      if (!f) return
      if (!user) {
        if (f.op !== 'auth') return refuse('请先登录')
        clearTimeout(authTimer)
        user = imTokenUser(db, f.token, now())
        if (!user) return refuse('登录已失效，请重新登录')
        online.set(user, (online.get(user) ?? new Set()).add(ws))
        return send(ws, { op: 'ready', userId: user })
      }
      // each frame re-checks the sign-in: a user signed out elsewhere stops here
      if (!hasLiveSession(db, user, now())) return refuse('登录已失效，请重新登录')
      switch (f.op) {
        case 'send': {
          const cid = typeof f.cid === 'string' && f.cid && f.cid.length <= 64 ? f.cid : undefined
          const refusal = cid ? (messageRefusal(db, user, f.to, f.type, f.content) ?? sendLimit(db, app.security.writes, user, cid)) : '消息不正确'
          if (refusal || !cid) return send(ws, { op: 'failed', cid: String(f.cid ?? ''), msg: refusal ?? '消息不正确' })
          const { message, fresh } = storeMessage(db, user, cid, f.to, f.type, f.content, now())
          send(ws, { op: 'sent', cid, message })
          // a second copy (a resend after a drop) was delivered with the first
          if (!fresh) return
          toUser(user, { op: 'message', message })
          if (message.to !== user) toUser(message.to, { op: 'message', message })
          return
        }
        case 'sync':
          return send(ws, { op: 'sync', messages: messagesAfter(db, user, Number(f.after)) })
        case 'read':
          if (typeof f.peer !== 'string') return
          markRead(db, user, f.peer)
          return toUser(user, { op: 'read', peer: f.peer })
        case 'conversations':
          return send(ws, { op: 'conversations', rid: Number(f.rid) || 0, list: conversations(db, user) })
      }
    })
  })
}

