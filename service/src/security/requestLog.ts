// One line per request: time, client address, method, path, HTTP status, envelope code, time
// taken and the signed-in user. Bodies, query strings and headers are never written, so no
// password, code or token reaches the log.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { formatTime } from '../util.ts'

const users = new WeakMap<FastifyRequest, string>()
const codes = new WeakMap<FastifyRequest, string>()

/** Records whose request this is, for its log line. */
export function noteUser(req: FastifyRequest, userUuid: string | undefined): void {
  if (userUuid) users.set(req, userUuid)
}

// printable ASCII only, so a crafted path cannot forge a second line
const clean = (s: string) => s.replace(/[^\x21-\x7e]/g, '?').slice(0, 200)

export function registerRequestLog(app: FastifyInstance, write: (line: string) => void, now: () => number): void {
  app.addHook('onSend', async (req, _reply, payload) => {
    // envelopes are built with `code` first
    if (typeof payload === 'string' && payload.startsWith('{"code":')) codes.set(req, payload.charAt(8))
    return payload
  })
  app.addHook('onResponse', async (req, reply) => {
    const path = clean(req.url.split('?')[0] ?? '')
    const ms = reply.elapsedTime.toFixed(1)
    write(`${formatTime(now())} ${clean(req.ip)} ${req.method} ${path} ${reply.statusCode} code=${codes.get(req) ?? '-'} ${ms}ms user=${users.get(req) ?? '-'}`)
  })
}
