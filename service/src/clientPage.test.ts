/*
 * Requests the client page from a running app and checks the HTML and headers that come back. Each
 * test writes a small index.html to a temporary folder and starts an app on it, in that order,
 * because the service reads the page once at start. The banner is looked up on every request, so a
 * test can still change its row after the start and see the effect. Expected values are taken from
 * the app's own banner list or computed from the script text.
 */
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { useFreshApps } from './test/fresh.ts'

const fresh = useFreshApps()

/**
 * The policy hash covers the exact text between the script tags, so the page and the expected
 * hashes must both be built from these constants.
 */
const PAGE_SCRIPT = "document.title='V'"
const LATE_SCRIPT = "document.body.dataset.v='1'"
/**
 * The page carries what the service edits or reads: the `<html` tag, the banner mark inside the
 * cover and an inline script. `more` follows that script, so its hashes come second.
 */
function builtClient(more = ''): string {
  const dir = mkdtempSync(join(tmpdir(), 'verdolan-page-'))
  writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head><meta charset="UTF-8" /><title>V</title><link rel="stylesheet" href="/assets/a.css"></head><body><div id="cover"><!--first-banner--></div><script>${PAGE_SCRIPT}</script>${more}</body></html>`)
  return dir
}
const preloadOf = (html: string) => /<link rel="preload" as="image"[^>]*>/.exec(html)?.[0]
/**
 * An empty cover gives '' and a missing one undefined, so the two can be told apart. The lazy
 * match ends at the first closing div, so the cover must not contain another.
 */
const coverOf = (html: string) => /<div id="cover">(.*?)<\/div>/.exec(html)?.[1]

describe('the client page draws the first home banner in place', () => {
  it.each([
    ['/', undefined],
    ['/pages/Page1/index', undefined],
    ['/', 'on'],
  ])('at %s (Save-Data %s), with the widths the carousel picks from, announced nowhere else', async (url, saveData) => {
    const t = await fresh({ staticDir: builtClient() })
    // The banner list's first entry is the reference: the page has to show the picture that the
    // carousel will start with.
    const first = (await t.app.inject({ method: 'POST', url: '/v1/user/banners/list', payload: { map: { type_value: 'BASIC' } } })).json().data[0]
    const page = await t.app.inject({ method: 'GET', url, headers: saveData ? { 'save-data': saveData } : {} })
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(page.headers['vary']).toMatch(/save-data/i)
    // a preload in the head would fetch it on a link to any other page too: the cover's script puts the picture in
    expect(preloadOf(page.body)).toBeUndefined()
    const sets: { url: string; width: number }[] = first.img_set
    const smallest = sets.reduce((a, b) => (b.width < a.width ? b : a))
    // Save-Data narrows only the `srcset` to its smallest entry; `src` stays `first.img` in either
    // case.
    const srcset = (saveData ? [smallest] : sets).map((s) => `${s.url} ${s.width}w`).join(', ')
    expect(coverOf(page.body)).toBe(`<img src="${first.img}" srcset="${srcset}" sizes="(min-width: 480px) 442px, 92vw" width="690" height="344" fetchpriority="high" alt="${first.title}">`)
    // the app is told, and fetches nothing ahead
    expect(page.body.includes('<html data-save-data="on"')).toBe(saveData === 'on')
  })

  // The updates have no WHERE clause, so whichever banner sorts first carries the hostile value.
  // An empty parameter list marks the case without any banner.
  it.each([
    ['no banner', 'DELETE FROM banners', []],
    ['an address that would break out of the attribute', 'UPDATE banners SET img = ?', ['https://x.example/a.png"><script>alert(1)</script>']],
    ['a title that would break out of the attribute', 'UPDATE banners SET title = ?', ['"><script>alert(2)</script>']],
  ])('with %s stays a plain page', async (_n, sql, params) => {
    const t = await fresh({ staticDir: builtClient() })
    await t.rows(sql, ...params)
    const page = await t.app.inject({ method: 'GET', url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).not.toMatch(/<script>alert/)
    if (!params.length) {
      expect(preloadOf(page.body)).toBeUndefined()
      expect(coverOf(page.body)).toBe('')
    }
    // `"` and `<` come out escaped while `>` stays as it is: inside a quoted attribute value it
    // does not end the tag.
    if (sql.includes('img')) expect(coverOf(page.body)).toContain('src="https://x.example/a.png&quot;>&lt;script>')
    if (sql.includes('title')) expect(coverOf(page.body)).toContain('alt="&quot;>&lt;script>alert(2)&lt;/script>"')
  })

  it("lets the page's own inline scripts run by their hashes, and no other inline script", async () => {
    // a build step may write its inline script with attributes; a script from a file needs no hash
    const t = await fresh({ staticDir: builtClient(`<script id="late">${LATE_SCRIPT}</script><script type="module" src="/assets/a.js"></script>`) })
    const csp = String((await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    const scriptSrc = /script-src ([^;]*)/.exec(csp)?.[1]
    const hash = (s: string) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`
    // The comparison is exact, so order counts: 'self', then the hashes as the scripts stand in
    // the page, with nothing added for the script that has a `src`.
    expect(scriptSrc).toBe(`'self' ${hash(PAGE_SCRIPT)} ${hash(LATE_SCRIPT)}`)
  })
})
