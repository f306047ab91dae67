/*
 * Checks which bytes and cache headers go out for the built client and for an API list. The client
 * tests write a small build to a temporary directory, with ready-made brotli and gzip siblings
 * beside the script, and request it under different Accept-Encoding headers. Compressed replies
 * are decoded again and compared with the original content, so a right header on wrong bytes still
 * fails.
 */
import { describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { HASHED_FILE_CACHE } from './security/headers.ts'
import { useFreshApps } from './test/fresh.ts'

const fresh = useFreshApps()
/**
 * Each repeat is 16 bytes in UTF-8, about 6400 in all. The text is not ASCII, so a damaged
 * decoding would show in the comparison.
 */
const SCRIPT = 'export const words = "' + '稻谷与小麦 '.repeat(400) + '"\n'
/**
 * Used both as the URL and as the path below the build directory; `join` accepts the leading
 * slash.
 */
const ASSET = '/assets/index-Ab12Cd34.js'

/** A built client as the build leaves it: hashed files with their brotli and gzip siblings. */
function builtClient(): string {
  const dir = mkdtempSync(join(tmpdir(), 'verdolan-built-'))
  // `writeFileSync` creates no directories, so this must come before the script and its siblings
  // are written.
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><p>client</p>')
  writeFileSync(join(dir, ASSET), SCRIPT)
  writeFileSync(join(dir, ASSET + '.br'), brotliCompressSync(SCRIPT))
  writeFileSync(join(dir, ASSET + '.gz'), gzipSync(SCRIPT))
  writeFileSync(join(dir, 'favicon.png'), Buffer.alloc(2048, 1))
  return dir
}

/**
 * Keyed by Content-Encoding value, so the expected header also picks the decompressor.
 */
const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync }

describe('the built client is served for production', () => {
  // The deep link has no file in the build; it must get the page under the page's own cache rule.
  // Only the hashed name may use the long-lived rule, since the other addresses stay the same when
  // their content changes.
  it.each([
    ['a hashed file', ASSET, HASHED_FILE_CACHE],
    ['the page', '/', 'no-cache'],
    ['a deep link', '/pages/Page1/index', 'no-cache'],
    ['a file that keeps its name', '/favicon.png', 'public, max-age=0'],
  ])('caches %s as it may change', async (_n, url, cache) => {
    const t = await fresh({ staticDir: builtClient() })
    const r = await t.app.inject({ method: 'GET', url })
    expect(r.statusCode).toBe(200)
    expect(r.headers['cache-control']).toBe(cache)
  })

  // The first row accepts both encodings and expects brotli, which fixes the preference.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ])('answers Accept-Encoding %s with the %s file the build wrote', async (accept, encoding) => {
    const t = await fresh({ staticDir: builtClient() })
    const r = await t.app.inject({ method: 'GET', url: ASSET, headers: { 'accept-encoding': accept } })
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers['content-type']).toMatch(/javascript/)
    // Without Vary, a shared cache could hand a brotli copy to a client that only reads gzip.
    expect(r.headers['vary']).toMatch(/accept-encoding/i)
    // Decodes `rawPayload`, since turning compressed bytes into a string first would corrupt them.
    expect(decode[encoding]!(r.rawPayload).toString()).toBe(SCRIPT)
  })

  it('sends the plain file to a client that takes no compression', async () => {
    const t = await fresh({ staticDir: builtClient() })
    const r = await t.app.inject({ method: 'GET', url: ASSET })
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.body).toBe(SCRIPT)
  })
})

describe('API replies are compressed', () => {
  it.each(['br', 'gzip'])('a list reply in %s, still the same envelope', async (encoding) => {
    const t = await fresh()
    // The same request without Accept-Encoding is the baseline for both the content and the size.
    const plain = await t.app.inject({ method: 'POST', url: '/v1/user/courses/list', payload: {} })
    const r = await t.app.inject({ method: 'POST', url: '/v1/user/courses/list', payload: {}, headers: { 'accept-encoding': encoding } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers['cache-control']).toBe('no-store')
    expect(JSON.parse(decode[encoding]!(r.rawPayload).toString())).toEqual(plain.json())
    // A plain reply of 10000 bytes would have to shrink below 5000. The list must also stay above
    // `COMPRESS_THRESHOLD`, or it would go out uncompressed.
    expect(r.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
  })
})
