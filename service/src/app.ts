/*
 * Assembles the HTTP service as one Fastify instance: settings, protection, error answers, API
 * routes, console and static files, all built from the options passed in. A POST to a catalogue
 * route goes through the wrapper made by `handle`, which checks the body, resolves the token into
 * a user and calls the route's handler with a shared context. Results and failures leave as
 * envelopes, and under `/v1/` even errors carry HTTP 200, so clients must read the body. Assembly
 * order matters, since later steps take the clock, bus and page made by earlier ones.
 */
import Fastify, { type FastifyHttp2SecureOptions, type FastifyInstance, type FastifyRequest } from 'fastify'
import type { Http2SecureServer } from 'node:http2'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Socket } from 'node:net'
import type { Redis } from 'ioredis'
import type { Store } from './store.ts'
import { ZodError } from 'zod'
import { type AuthSettings, type UserRow, defaultAuthSettings, tokenState } from './auth.ts'
import { BizError, fail, ok } from './envelope.ts'
import { type AnyHandler, type Api, type AuthMode, type Body, type RouteCtx, keyedApi } from './route.ts'
import { accountRoutes } from './routes/accounts.ts'
import { commonRoutes } from './routes/common.ts'
import { contentRoutes } from './routes/content.ts'
import { orderRoutes } from './routes/orders.ts'
import { forumRoutes } from './routes/forum.ts'
import { type ForumSettings, forumSettings } from './forum/settings.ts'
import { MAX_UPLOAD_BYTES, uploadRoutes } from './routes/upload.ts'
import { voucherRoutes } from './routes/vouchers.ts'
import { invitationRoutes } from './routes/invitations.ts'
import { paySandboxRoutes } from './paySandbox.ts'
import { expertRoutes } from './routes/experts.ts'
import { imRoutes } from './routes/im.ts'
import { imSocketRoutes } from './imSocket.ts'
import { defaultSandbox, sandboxRoutes, type SandboxSettings } from './sandbox.ts'
import { clientRefusal, frameworkRefusal } from './security/errors.ts'
import { hardenApp, type SecurityOptions, securitySettings } from './security/harden.ts'
import { clientFileHeaders } from './security/headers.ts'
import { registerCompression } from './compression.ts'
import { readClientPage, sendClientPage } from './clientPage.ts'
import { noteUser } from './security/requestLog.ts'
import { type SmsSend, smsSender } from './security/sms.ts'
import { zodMessage } from './validate.ts'
import { frameUrl } from './videoFrames.ts'
import { openBus } from './bus.ts'
import { shareInstanceState } from './shared.ts'
import type { TlsFiles } from './tls.ts'
import { consoleRoutes } from './console/routes.ts'
import { LOCKED_MESSAGE, lockedByToken } from './console/accounts.ts'
import { type ConsoleSettings, defaultConsoleSettings } from './console/operators.ts'
import { sha256 } from './util.ts'

export interface AppOptions {
  store: Store
  uploadDir: string
  staticDir?: string
  /** Origins allowed to call the API from another origin (comma list). */
  clientOrigin?: string
  logger?: boolean
  auth?: Partial<AuthSettings>
  sandbox?: Partial<SandboxSettings>
  /** Where SMS codes go (by default the gateway when set, else the service log in demo mode only). */
  onSms?: SmsSend
  security?: SecurityOptions
  forum?: Partial<ForumSettings>
  /** the Redis several instances share (`REDIS_URL`): chat deliveries and limits reach every instance */
  redis?: Redis
  /** HTTP/2 over TLS with this certificate (HTTP/1.1 clients still answered); plain HTTP/1.1 without */
  tls?: TlsFiles
  /** A built console: served under /console/. */
  consoleDir?: string
  console?: Partial<ConsoleSettings>
}

const BODY_LIMIT = 1024 * 1024
/**
 * Resolved from this module's own location, so the working directory the process starts in does
 * not matter.
 */
export const SEED_ASSETS = resolve(new URL('../seed-assets', import.meta.url).pathname)

// A request the HTTP parser refuses (a control character in the Token header, a huge header)
// still gets the envelope instead of the parser's bare error.
function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  // After a reset or on a closed socket nobody can read an answer, so the socket is only released.
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  const msg = err.code === 'HPE_HEADER_OVERFLOW' ? '请求头过大' : '请求格式不正确'
  const body = JSON.stringify(fail(msg))
  // Fastify has no request or reply at this point, so the response is written by hand. The length
  // must count bytes, not characters: the five characters of 请求头过大 take 15 bytes in UTF-8, and a
  // shorter figure would cut the JSON off. The connection closes because the parser cannot resume
  // after a broken request.
  socket.end(
    `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}

/** The route files of the API, each registering its handlers by catalogue key. */
export const apiRoutes: ReadonlyArray<(api: Api) => void> = [accountRoutes, commonRoutes, contentRoutes, voucherRoutes, orderRoutes, forumRoutes, expertRoutes, imRoutes, invitationRoutes]

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const security = securitySettings(opts.security)
  // only a named proxy may say who the client is: the limits count by that address
  const trustProxy = security.trustProxy ?? false
  // `rewriteUrl` runs before routing, so the routes, `isApi` and the not-found handler all see the
  // rewritten address.
  const common = { logger: opts.logger ?? false, bodyLimit: BODY_LIMIT, trustProxy, clientErrorHandler, frameworkErrors: frameworkRefusal, rewriteUrl: (req: { url?: string }) => frameUrl(req.url ?? '/') }
  // the routes and hooks take the same requests and replies on either server
  const app = opts.tls
    ? (Fastify({ ...common, http2: true, https: { allowHTTP1: true, cert: opts.tls.cert, key: opts.tls.key } } as unknown as FastifyHttp2SecureOptions<Http2SecureServer>) as unknown as FastifyInstance)
    : Fastify(common)
  // The caller's values win over the defaults, but a key present with the value undefined also
  // overwrites its default. `auth.now` is the clock handed on to the limits, sandbox, chat and
  // console, so replacing it in a test moves them together.
  const auth: AuthSettings = { ...defaultAuthSettings, ...opts.auth }
  const sandbox: SandboxSettings = { ...defaultSandbox, ...opts.sandbox }
  const sms = opts.onSms ?? smsSender(security.demo, security.smsGateway)
  const forum = forumSettings(security.demo, opts.forum)
  // A configured directory that does not exist counts as not configured: the service still starts,
  // just without the client page and its files.
  const clientRoot = opts.staticDir && existsSync(opts.staticDir) ? resolve(opts.staticDir) : undefined
  // read once: the page served and the hashes its inline scripts are allowed by come from the same file
  const clientPage = clientRoot ? readClientPage(clientRoot) : undefined
  const consoleRoot = opts.consoleDir && existsSync(opts.consoleDir) ? resolve(opts.consoleDir) : undefined
  const { db } = opts.store
  const bus = await openBus(app, opts.redis)
  // The page must already be read here, because its script sources go into the security setup.
  await hardenApp(app, db, security, auth.now, clientPage?.scriptSources)
  await shareInstanceState(app, bus, auth.now, opts.redis)
  await registerCompression(app)

  // An empty JSON body counts as {} (several calls send no fields).
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    // Whitespace alone counts as empty too. Other text goes to Fastify's own parser, which in
    // 'error' mode refuses `__proto__` keys instead of dropping them.
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    jsonParser(req, body as string, done)
  })

  // Blank entries are dropped: "a, ,b" gives a and b, while an unset option splits into one empty
  // string and ends as an empty list, which leaves CORS unregistered.
  const origins = (opts.clientOrigin ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (origins.length) {
    await app.register(cors, {
      origin: origins,
      methods: ['GET', 'POST', 'OPTIONS'],
      allowedHeaders: ['Content-Type', 'Token', 'Request-Source', 'Client-Type'],
      maxAge: 600,
    })
  }

  const isApi = (url: string) => url.startsWith('/v1/')
  app.setErrorHandler((err, req, reply) => {
    // Under `/v1/` this 200 overrides whatever code `send` is given. An oversized body is
    // therefore answered 200 there and 413 on other paths, with the same envelope.
    const status = isApi(req.url) ? 200 : undefined
    const send = (msg: string, code = 400, flags?: BizError['flags']) => reply.code(status ?? code).send(fail(msg, flags))
    // The flags must travel with the message: `refreshToken`, for example, throws with `re_login`,
    // which tells the client to sign in again.
    if (err instanceof BizError) return send(err.message, 400, err.flags)
    if (err instanceof ZodError) return send(zodMessage(err))
    const e = err as { code?: string; statusCode?: number }
    switch (e.code) {
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return send('请求内容不是有效的 JSON')
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return send('请求内容过大', 413)
      case 'FST_REQ_FILE_TOO_LARGE':
        return send(`图片不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`, 413)
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return send('不支持的请求格式，请以 JSON 提交', 415)
    }
    const refusal = clientRefusal(err)
    if (refusal) return send(refusal.msg, refusal.status)
    if (err instanceof SyntaxError) return send('请求内容不是有效的 JSON')
    // Only unexpected errors get this far. The details go to the log and the client sees a general
    // message.
    req.log.error(err)
    // With logging off `req.log` discards everything, so the error would otherwise vanish.
    if (!opts.logger) console.error(err)
    return send('服务器开小差了，请稍后再试', 500)
  })

  const handle = (mode: AuthMode, h: AnyHandler) => async (req: FastifyRequest) => {
    const raw = req.body ?? {}
    // `typeof` reports arrays as objects, hence the separate test; a missing or null body has
    // already become {}.
    if (typeof raw !== 'object' || Array.isArray(raw)) return fail('请求参数应为 JSON 对象')
    const header = req.headers['token']
    // A repeated header may arrive as an array, of which the first value counts. An empty value
    // becomes undefined, the same as sending no token.
    const token = (Array.isArray(header) ? header[0] : header) || undefined
    let user: UserRow | null = null
    // In mode 'none' the token is not looked up, so `user` stays null even when a good token was
    // sent.
    if (mode !== 'none') {
      const st = await tokenState(db, token, auth)
      // The order decides the answer. An expired token still inside its refresh window is told to
      // refresh in every mode but 'none', and a locked account hears of the lock before the
      // general sign-in message. Past those, a mode other than 'required' continues with `user`
      // null, so its handlers must cope with that.
      if (st.kind === 'valid') user = st.user
      else if (st.kind === 'refreshable') return fail('登录已过期，正在刷新', { refresh_token: 1 })
      else if (token && (await lockedByToken(db, sha256(token)))) return fail(LOCKED_MESSAGE, { re_login: 1 })
      else if (mode === 'required') return fail(token ? '登录已失效，请重新登录' : '请先登录', { re_login: 1 })
    }
    noteUser(req, user?.uuid)
    const ctx: RouteCtx = { db, user, base: security.publicOrigin, req, token, auth, sandbox, forum, uploadDir: opts.uploadDir, sms }
    // Whatever the handler throws skips `ok` and reaches the error handler above.
    return ok(await h(raw as Body, ctx))
  }
  const api = keyedApi((url, mode, h) => void app.post(url, handle(mode, h)))
  for (const routes of apiRoutes) routes(api)
  await uploadRoutes(app, db, opts.uploadDir, auth)
  sandboxRoutes(app, db, auth.now, sandbox)
  paySandboxRoutes(app, db, auth.now)
  await imSocketRoutes(app, opts.store, auth.now, opts.uploadDir, bus)

  // `now` stands before the spread, so the console options can still replace the shared clock.
  await consoleRoutes(app, { db, base: security.publicOrigin, signInPerMinute: security.limits.signInPerMinute, settings: { ...defaultConsoleSettings, now: auth.now, ...opts.console } })
  app.get('/health', async () => ({ ok: true }))

  // readable from other origins: the client draws these pictures into its posters
  await app.register(fastifyStatic, { root: SEED_ASSETS, prefix: '/seed-assets/', maxAge: '7d', setHeaders: (res) => void res.header('Access-Control-Allow-Origin', '*') })
  // `decorateReply` is off because the seed-assets registration already added `sendFile` to
  // replies, and adding it twice makes Fastify throw. `index` is off so that `/` is left to the
  // route below, which sends the prepared page.
  if (clientRoot) await app.register(fastifyStatic, { root: clientRoot, prefix: '/', decorateReply: false, index: false, preCompressed: true, setHeaders: clientFileHeaders(clientRoot) })
  if (consoleRoot) {
    await app.register(fastifyStatic, { root: consoleRoot, prefix: '/console/', decorateReply: false, preCompressed: true, setHeaders: clientFileHeaders(consoleRoot) })
    app.get('/console', (_req, reply) => reply.redirect('/console/'))
  }
  if (clientPage) app.get('/', (_req, reply) => sendClientPage(reply, clientPage, db, security.publicOrigin))

  app.setNotFoundHandler((req, reply) => {
    const url = req.url
    // An unknown GET path such as /some/page receives the client page, so the client's own
    // addresses survive a reload. The excluded prefixes must stay real failures: a missing picture
    // under /files/ gets a 404 envelope rather than HTML.
    if (clientPage && req.method === 'GET' && !isApi(url) && !url.startsWith('/files/') && !url.startsWith('/seed-assets/') && !url.startsWith('/console')) {
      return sendClientPage(reply, clientPage, db, security.publicOrigin)
    }
    return reply.code(isApi(url) ? 200 : 404).send(fail('接口不存在'))
  })
  // The instance is returned without listening; opening the port is left to the caller.
  return app
}
