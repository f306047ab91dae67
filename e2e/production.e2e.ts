import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Response } from 'playwright-core'
import { baseUrl, launchBrowser, newPhonePage, openHome } from './harness'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const HASHED = 'public, max-age=31536000, immutable'
/** replies smaller than this go out as they are (the service's compression threshold) */
const COMPRESSED_FROM = 1024

describe('production serving', () => {
  it('serves the client and the API on one port, hashed files cached for good, text compressed', async () => {
    const { page, context } = await newPhonePage(browser, { width: 375 })
    const replies: Response[] = []
    page.on('response', (r) => replies.push(r))
    await openHome(page)

    const origin = new URL(baseUrl()).origin
    const addresses = replies.map((r) => r.url()).filter((u) => /^https?:/.test(u))
    expect(addresses.filter((u) => new URL(u).origin !== origin)).toEqual([])

    const doc = replies.find((r) => r.request().resourceType() === 'document')!
    expect(doc.headers()['cache-control']).toBe('no-cache')
    const scripts = replies.filter((r) => new URL(r.url()).pathname.startsWith('/assets/') && r.url().endsWith('.js'))
    expect(scripts.length).toBeGreaterThan(0)
    for (const r of scripts) expect(r.headers()['cache-control'], r.url()).toBe(HASHED)

    const text = replies.filter((r) => /javascript|css|json|html/.test(r.headers()['content-type'] ?? ''))
    const sizes = await Promise.all(text.map(async (r) => ({ url: r.url(), size: (await r.body()).length, encoding: r.headers()['content-encoding'] })))
    const big = sizes.filter((s) => s.size >= COMPRESSED_FROM)
    expect(big.some((s) => s.url.includes('/v1/'))).toBe(true)
    expect(big.filter((s) => s.encoding !== 'br')).toEqual([])
    await context.close()
  })
})
