// Headers by kind of reply, each set built once when the service starts. Documents (HTML) get the
// content security policy and the other document headers; API replies `no-store` (they carry
// tokens and personal records) and `nosniff`; static files only their type, length, caching and
// compression headers: a policy on a script or a picture protects nothing and costs every request
// about a kilobyte.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { relative, sep } from 'node:path'

/** Replies that may carry a token: sign-in, refresh, upload grants and the sandbox sheets. */
const NO_STORE_PREFIXES = ['/v1/', '/upload', '/sandbox/']

type HeaderSet = Readonly<Record<string, string>>

const policy = (directives: Record<string, readonly string[]>): string =>
  Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ')

/** The policy of the client's pages. `pageScripts`: sources of the page's own inline scripts (by hash). */
export function documentPolicy(publicOrigin: string, pageScripts: readonly string[] = []): string {
  return policy({
    'default-src': ["'self'"],
    'script-src': ["'self'", ...pageScripts],
    // the start screen's inline style and the style attributes of sanitised rich text
    'style-src': ["'self'", "'unsafe-inline'"],
    // avatars and pictures in rich text may live on any http(s) host; posters are blob: or data:
    'img-src': ["'self'", 'data:', 'blob:', 'http:', 'https:'],
    'media-src': ["'self'", 'blob:', 'http:', 'https:'],
    'font-src': ["'self'", 'data:'],
    // the uploader reads picked files back from their blob: (or data:) addresses
    'connect-src': [...new Set(["'self'", publicOrigin, 'blob:', 'data:'])],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  })
}

/** The headers of a document: its policy, and no framing, sniffing, referrer or shared window. */
export function documentHeaders(publicOrigin: string, pageScripts: readonly string[] = []): HeaderSet {
  return Object.freeze({
    'content-security-policy': documentPolicy(publicOrigin, pageScripts),
    'cross-origin-opener-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    // for browsers that predate frame-ancestors
    'x-frame-options': 'DENY',
  })
}

export const API_HEADERS: HeaderSet = Object.freeze({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' })

const isDocument = (type: unknown) => typeof type === 'string' && type.startsWith('text/html')

/** `pageScripts`: CSP sources of the client page's own inline scripts (by hash). */
export function registerHeaders(app: FastifyInstance, publicOrigin: string, pageScripts: readonly string[] = []): void {
  const document = documentHeaders(publicOrigin, pageScripts)
  app.addHook('onRequest', async (req, reply) => {
    if (NO_STORE_PREFIXES.some((p) => req.url.startsWith(p))) reply.headers(API_HEADERS)
  })
  // by what the reply turned out to be: the client page, a sandbox sheet, an error page
  app.addHook('onSend', async (_req, reply, payload) => {
    if (isDocument(reply.getHeader('content-type'))) reply.headers(document)
    return payload
  })
}

// The client's service worker fetches the pictures its pages show (kept for reading offline), and
// a worker's fetches obey the policy of its own script: it may reach what the pages' img-src allows.
export const WORKER_POLICY = "default-src 'self'; script-src 'self'; connect-src 'self' http: https:; object-src 'none'; base-uri 'self'; frame-ancestors 'none'"

/** The build's content-hashed files: a new build names them anew, so they never change. */
export const HASHED_FILE_CACHE = 'public, max-age=31536000, immutable'

/**
 * `setHeaders` of the client's static files under `root`: HTML is revalidated on every load, the
 * build's hashed files (its `assets/` folder) are kept for a year.
 */
export function clientFileHeaders(root: string): (reply: FastifyReply, path: string) => void {
  return (reply, path) => {
    if (path.endsWith('.html')) reply.header('Cache-Control', 'no-cache')
    else if (relative(root, path).split(sep)[0] === 'assets') reply.header('Cache-Control', HASHED_FILE_CACHE)
    if (/[\\/]sw\.js$/.test(path)) reply.header('Content-Security-Policy', WORKER_POLICY)
  }
}
