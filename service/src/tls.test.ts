/*
 * Runs the app behind a real TLS listener and checks that one port serves HTTP/2, HTTP/1.1 and the
 * chat WebSocket, then checks how `tlsFromEnv` treats partial, unreadable and blank settings. The
 * certificate is made once for the file; each socket test starts an app of its own with it through
 * `listening`, and the hook registered by `useFreshApps` closes that app after the test. The
 * settings tests call `tlsFromEnv` directly and open no port.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect, type ClientHttp2Session } from 'node:http2'
import { Agent, request } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { WebSocket } from 'ws'
import { IM_SOCKET_PATH } from './imSocket.ts'
import { useFreshApps } from './test/fresh.ts'
import { type TlsFiles, tlsFromEnv } from './tls.ts'

const fresh = useFreshApps()
let dir: string
let files: { cert: string; key: string }
let tls: TlsFiles

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'verdolan-tls-'))
  files = { cert: join(dir, 'cert.pem'), key: join(dir, 'key.pem') }
  // a throwaway certificate for this machine's loopback address
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-keyout', files.key, '-out', files.cert], { stdio: 'ignore' })
  // Both paths are given here, so the result cannot be undefined; a failed read would throw
  // instead.
  tls = tlsFromEnv({ TLS_CERT: files.cert, TLS_KEY: files.key })!
  // The same folder is later passed as `staticDir`, so this page is what the HTTP/2 test gets for
  // `/`.
  writeFileSync(join(dir, 'index.html'), '<!doctype html><p>client</p>')
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Port 0 lets the system choose, so the base address has to come from what `listen` returns. The
 * scheme is set to https whichever one that address carries.
 */
async function listening(): Promise<string> {
  const t = await fresh({ tls, staticDir: dir })
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
  return address.replace(/^http:/, 'https:')
}

/**
 * Sends one request as a stream on an open session, so several calls can share a connection.
 * Status and headers arrive with 'response', before the body, and are kept until 'end' resolves
 * them together. HTTP/2 has no status line: the status is the `:status` pseudo-header.
 */
function h2(session: ClientHttp2Session, headers: Record<string, string>, body?: string): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = session.request(headers)
    let text = ''
    let head: Record<string, unknown> = {}
    req.on('response', (h) => (head = h))
    req.setEncoding('utf8')
    req.on('data', (c) => (text += c))
    req.on('end', () => resolve({ status: Number(head[':status']), headers: head, body: text }))
    req.on('error', reject)
    req.end(body)
  })
}

describe('the service over TLS', () => {
  it('answers HTTP/2: the page with its policy, an API call, its health', async () => {
    const base = await listening()
    // The certificate is self-signed, so the client has to skip verification to connect at all.
    const session = connect(base, { rejectUnauthorized: false })
    try {
      const page = await h2(session, { ':path': '/' })
      expect(page.status).toBe(200)
      expect(page.body).toContain('<p>client</p>')
      expect(String(page.headers['content-security-policy'])).toMatch(/frame-ancestors 'none'/)
      const api = await h2(session, { ':method': 'POST', ':path': '/v1/user/banners/list', 'content-type': 'application/json' }, '{}')
      expect(JSON.parse(api.body)).toMatchObject({ code: 1 })
      expect(api.headers['cache-control']).toBe('no-store')
      expect(JSON.parse((await h2(session, { ':path': '/health' })).body)).toEqual({ ok: true })
      expect(session.alpnProtocol).toBe('h2')
    } finally {
      session.close()
    }
  })

  it('still answers an HTTP/1.1 client and opens the chat socket on the same port', async () => {
    const base = await listening()
    const body = await new Promise<string>((resolve, reject) => {
      // an HTTP/1.1-only client offers no h2 in its TLS hello
      const req = request(base + '/health', { rejectUnauthorized: false, agent: new Agent({ ALPNProtocols: ['http/1.1'] }) }, (res) => {
        expect(res.httpVersion).toBe('1.1')
        let text = ''
        res.on('data', (c) => (text += c))
        res.on('end', () => resolve(text))
      })
      req.on('error', reject)
      req.end()
    })
    expect(JSON.parse(body)).toEqual({ ok: true })
    const ws = new WebSocket(base.replace(/^https:/, 'wss:') + IM_SOCKET_PATH, { rejectUnauthorized: false })
    // An error resolves to false instead of rejecting, so the socket is closed first and the
    // failure then shows in the assertion.
    const opened = await new Promise<boolean>((resolve) => {
      ws.once('open', () => resolve(true))
      ws.once('error', () => resolve(false))
    })
    ws.close()
    expect(opened).toBe(true)
  })

  // The first two cases stop before any file is read, so their paths need not exist. In the third
  // both files are missing, and the message names TLS_CERT because the certificate is read first.
  it.each([
    [{ TLS_CERT: 'cert.pem' }, /both TLS_CERT and TLS_KEY .*only TLS_CERT is set/],
    [{ TLS_KEY: 'key.pem' }, /only TLS_KEY is set/],
    [{ TLS_CERT: '/nowhere/cert.pem', TLS_KEY: '/nowhere/key.pem' }, /TLS_CERT names a file that cannot be read \(\/nowhere\/cert\.pem\): ENOENT/],
  ])('refuses settings that name half a certificate or a missing file: %o', (env, message) => {
    expect(() => tlsFromEnv(env)).toThrow(message)
  })

  it('is plain HTTP when neither setting is given', () => {
    // Values are trimmed before the check, so a setting of one space counts as not given.
    expect(tlsFromEnv({ TLS_CERT: ' ', TLS_KEY: '' })).toBeUndefined()
  })
})
