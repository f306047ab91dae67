// Security headers on every reply, `no-store` on API replies (they carry tokens and personal
// records), and `no-cache` on the client's HTML so a new build is picked up at once.
import helmet from '@fastify/helmet'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { relative, sep } from 'node:path'

/** Replies that may carry a token: sign-in, refresh, upload grants and the sandbox sheets. */
const NO_STORE_PREFIXES = ['/v1/', '/upload', '/sandbox/']

/** `pageScripts`: CSP sources of the client page's own inline scripts (by hash). */
export async function registerHeaders(app: FastifyInstance, publicOrigin: string, pageScripts: readonly string[] = []): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...pageScripts],
        // the start screen's inline style and the style attributes of sanitised rich text
        styleSrc: ["'self'", "'unsafe-inline'"],
        // avatars and pictures in rich text may live on any http(s) host; posters are blob: or data:
        imgSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
        mediaSrc: ["'self'", 'blob:', 'http:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        // the uploader reads picked files back from their blob: (or data:) addresses
        connectSrc: ["'self'", publicOrigin, 'blob:', 'data:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // the dev client on another port loads pictures and videos from here
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // TLS ends in front of this service, if anywhere; it cannot promise HTTPS itself
    strictTransportSecurity: false,
  })
  app.addHook('onRequest', async (req, reply) => {
    if (NO_STORE_PREFIXES.some((p) => req.url.startsWith(p))) reply.header('Cache-Control', 'no-store')
  })
}

// The client's service worker fetches the pictures its pages show (kept for reading offline), and
// a worker's fetches obey the policy of its own script: it may reach what the pages' img-src allows.
const WORKER_POLICY = "default-src 'self'; script-src 'self'; connect-src 'self' http: https:; object-src 'none'; base-uri 'self'; frame-ancestors 'none'"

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
