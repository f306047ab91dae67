// The chat socket: a client signs in with its IM token, sends messages, and gets every message of
// its conversations the moment it is stored, on each of its open sockets.
import websocket from '@fastify/websocket'
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { type Store, atomically } from './store.ts'
import type { WebSocket } from 'ws'
import type { ChatClientFrame, ChatServerFrame } from '@verdolan/contract'
import { BizError } from './envelope.ts'
import {
  CHAT_GRANT_TTL_MS,
  SESSION_ENDED_CHANNEL,
  chatPictureGrant,
  chatSessionLive,
  chatTokensOf,
  conversations,
  imTokenUser,
  markRead,
  messageRefusal,
  messagesAfter,
  movePicturesToUploads,
  storeMessage,
} from './im.ts'
import { checkGrantQuota } from './security/quota.ts'
import { sendLimit } from './chatRules.ts'
import type { Bus } from './bus.ts'

export const IM_SOCKET_PATH = '/im/socket'
/** a socket that has not signed in by then is closed */
export const AUTH_WAIT_MS = 10_000
const MAX_FRAME = 1024 * 1024
export const CLOSE_REFUSED = 4001
/** what may wait unsent for one socket; a reader that falls further behind is dropped and catches up when back */
export const MAX_BUFFERED = 1024 * 1024
/** how often open sockets are checked for sessions that ran out */
const SESSION_SWEEP_MS = 60_000

/**
 * Checks no more than that the frame is an object with a string `op`. The cast promises the
 * remaining fields without checking them, so each case below must test or convert what it uses.
 */
function parseFrame(raw: unknown): ChatClientFrame | undefined {
  try {
    const v = JSON.parse(String(raw)) as unknown
    return typeof v === 'object' && v !== null && typeof (v as { op?: unknown }).op === 'string' ? (v as ChatClientFrame) : undefined
  } catch {
    return undefined
  }
}

// Every way a session ends (sign-out, a password or number change, whatever comes later) marks
// its token row revoked; a trigger tells the chat, which closes its sockets. On SQLite the
// trigger is on this connection; on PostgreSQL it notifies every instance (im.ts).
async function onSessionsEnded(store: Store, listener: (sessions: number[]) => void): Promise<() => Promise<void>> {
  if (store.raw) {
    const stop = onSqliteSessionsEnded(store.raw, listener)
    return async () => stop()
  }
  if (!store.listen) return async () => {}
  return store.listen(SESSION_ENDED_CHANNEL, (id) => listener([Number(id)]))
}

const endedListeners = new WeakMap<Database, Set<(sessions: number[]) => void>>()
function onSqliteSessionsEnded(db: Database, listener: (sessions: number[]) => void): () => void {
  let set = endedListeners.get(db)
  if (!set) {
    const listeners = new Set<(sessions: number[]) => void>()
    set = listeners
    endedListeners.set(db, listeners)
    let ended: number[] = []
    db.function('im_session_ended', (id: unknown) => {
      // told once the statement's transaction is over; the listener reads what was committed
      if (!ended.length)
        setImmediate(() => {
          const batch = ended
          ended = []
          listeners.forEach((l) => l(batch))
        })
      ended.push(Number(id))
      return null
    })
    db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS im_session_revoked AFTER UPDATE OF revoked ON main.tokens WHEN NEW.revoked = 1 AND OLD.revoked = 0
               BEGIN SELECT im_session_ended(NEW.id); END;
             CREATE TEMP TRIGGER IF NOT EXISTS im_session_deleted AFTER DELETE ON main.tokens BEGIN SELECT im_session_ended(OLD.id); END;`)
  }
  set.add(listener)
  return () => set.delete(listener)
}

/** channels of the bus: frames for a user's sockets, and chat tokens whose session ended */
const TO_USER = 'chat:user'
const ENDED_TOKENS = 'chat:ended'

export async function imSocketRoutes(app: FastifyInstance, store: Store, now: () => number, uploadDir: string, bus: Bus): Promise<void> {
  const { db } = store
  await app.register(websocket, { options: { maxPayload: MAX_FRAME } })
  const { publicOrigin: base, uploadQuota } = app.security.settings
  await movePicturesToUploads(db, uploadDir, now())
  const online = new Map<string, Set<WebSocket>>()
  /** the open sockets by the hash of the chat token they signed in with */
  const byToken = new Map<string, Set<WebSocket>>()
  const send = (ws: WebSocket, f: ChatServerFrame) => {
    if (ws.readyState !== ws.OPEN) return
    // a reader this far behind is not waited for: it syncs from its last message when it is back
    if (ws.bufferedAmount > MAX_BUFFERED) return ws.terminate()
    ws.send(JSON.stringify(f))
  }
  // the user's sockets may be on any instance
  const toLocalUser = (user: string, f: ChatServerFrame) => online.get(user)?.forEach((ws) => send(ws, f))
  const toUser = (user: string, f: ChatServerFrame) => bus.publish(TO_USER, { user, f })
  await bus.subscribe(TO_USER, (m) => {
    const { user, f } = m as { user: string; f: ChatServerFrame }
    toLocalUser(user, f)
  })

  // History pages are made one per turn of the event loop, the sockets taking turns, so many
  // clients catching up at once never hold up other requests for more than a page.
  const pending = new Map<WebSocket, Array<() => Promise<void>>>()
  let turning = false
  const turn = async () => {
    const next = pending.entries().next()
    if (next.done) return void (turning = false)
    const [ws, jobs] = next.value
    pending.delete(ws)
    try {
      await jobs.shift()!()
    } catch (err) {
      // one page that cannot be made stops nobody else's
      app.log.error(err)
      ws.terminate()
    }
    if (jobs.length && ws.readyState === ws.OPEN) pending.set(ws, [...jobs, ...(pending.get(ws) ?? [])])
    setImmediate(() => void turn())
  }
  const later = (ws: WebSocket, job: () => Promise<void>) => {
    const jobs = pending.get(ws)
    if (jobs) jobs.push(job)
    else pending.set(ws, [job])
    if (!turning) {
      turning = true
      setImmediate(() => void turn())
    }
  }
  const refuse = (ws: WebSocket, msg: string) => {
    send(ws, { op: 'refused', msg })
    ws.close(CLOSE_REFUSED, 'refused')
  }
  const ENDED = '登录已失效，请重新登录'
  const closeEnded = async (hashes: Iterable<string>) => {
    for (const hash of hashes) {
      const sockets = byToken.get(hash)
      if (sockets && !(await chatSessionLive(db, hash, now()))) sockets.forEach((ws) => refuse(ws, ENDED))
    }
  }
  const logged = (p: Promise<void>) => void p.catch((err: unknown) => app.log.error(err))
  // a session ended through any instance closes its sockets on every instance: PostgreSQL tells
  // every instance itself; SQLite's trigger only this one, which passes it on over the bus
  await bus.subscribe(ENDED_TOKENS, (hashes) => logged(closeEnded(hashes as string[])))
  const unlisten = await onSessionsEnded(store, (sessions) =>
    logged(
      chatTokensOf(db, sessions).then((hashes) => {
        if (!hashes.length) return
        if (store.raw) bus.publish(ENDED_TOKENS, hashes)
        else return closeEnded(hashes)
      }),
    ),
  )
  const sweep = setInterval(() => logged(closeEnded([...byToken.keys()])), SESSION_SWEEP_MS).unref()
  app.addHook('onClose', async () => {
    await unlisten()
    clearInterval(sweep)
  })

  app.get(IM_SOCKET_PATH, { websocket: true }, (ws) => {
    let user: string | undefined
    let tokenHash = ''
    const authTimer = setTimeout(() => refuse(ws, '请先登录'), AUTH_WAIT_MS)
    ws.on('close', () => {
      clearTimeout(authTimer)
      pending.delete(ws)
      if (user) online.get(user)?.delete(ws)
      byToken.get(tokenHash)?.delete(ws)
      if (byToken.get(tokenHash)?.size === 0) byToken.delete(tokenHash)
    })
    // frames are handled one after another, in the order they came, even when one waits (on the
    // limits several instances share)
    let handled = Promise.resolve()
    ws.on('message', (raw) => {
      handled = handled.then(() => onFrame(raw)).catch((err: unknown) => {
        app.log.error(err)
        ws.terminate()
      })
    })
    const onFrame = async (raw: unknown): Promise<void> => {
      const f = parseFrame(raw)
      if (!f) return
      if (!user) {
        if (f.op !== 'auth') return refuse(ws, '请先登录')
        clearTimeout(authTimer)
        const signed = await imTokenUser(db, f.token, now())
        if (!signed) return refuse(ws, ENDED)
        // closed while its token was looked up: nothing to sign in
        if (ws.readyState !== ws.OPEN) return
        user = signed.user
        tokenHash = signed.hash
        online.set(user, (online.get(user) ?? new Set()).add(ws))
        byToken.set(tokenHash, (byToken.get(tokenHash) ?? new Set()).add(ws))
        return send(ws, { op: 'ready', userId: user })
      }
      // each frame re-checks the session: one that ran out stops here
      if (!(await chatSessionLive(db, tokenHash, now()))) return refuse(ws, ENDED)
      switch (f.op) {
        case 'send': {
          const cid = typeof f.cid === 'string' && f.cid && f.cid.length <= 64 ? f.cid : undefined
          const refusal = cid ? ((await messageRefusal(db, user, f.to, f.type, f.content, base)) ?? (await sendLimit(db, app.security.writes, user, cid))) : '消息不正确'
          if (refusal || !cid) return send(ws, { op: 'failed', cid: String(f.cid ?? ''), msg: refusal ?? '消息不正确' })
          const { message, fresh } = await storeMessage(db, user, cid, f.to, f.type, f.content, now(), base)
          send(ws, { op: 'sent', cid, message })
          // a second copy (a resend after a drop) was delivered with the first
          if (!fresh) return
          toUser(user, { op: 'message', message })
          if (message.to !== user) toUser(message.to, { op: 'message', message })
          return
        }
        case 'sync': {
          const me = user
          return later(ws, async () => {
            if (ws.readyState !== ws.OPEN) return
            const page = await messagesAfter(db, me, Number(f.after), base)
            if (ws.readyState === ws.OPEN) send(ws, { op: 'sync', ...page })
          })
        }
        case 'upload': {
          const rid = Number(f.rid) || 0
          const me = user
          let grant: { key: string; token: string }
          try {
            // counted and handed out in one transaction, as the upload grants of the API are
            grant = await atomically(db, async (trx) => {
              await checkGrantQuota(trx, me, now(), CHAT_GRANT_TTL_MS, uploadQuota)
              return chatPictureGrant(trx, me, now())
            })
          } catch (err) {
            return send(ws, { op: 'upload', rid, msg: err instanceof BizError ? err.message : '图片无法发送' })
          }
          return send(ws, { op: 'upload', rid, ...grant })
        }
        case 'read':
          if (typeof f.peer !== 'string') return
          await markRead(db, user, f.peer)
          return toUser(user, { op: 'read', peer: f.peer })
        case 'conversations':
          return send(ws, { op: 'conversations', rid: Number(f.rid) || 0, list: await conversations(db, user) })
      }
    }
  })
}
