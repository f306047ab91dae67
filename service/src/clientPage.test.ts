import { describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { useFreshApps } from './test/fresh.ts'

const fresh = useFreshApps()

function builtClient(): string {
  const dir = mkdtempSync(join(tmpdir(), 'verdolan-page-'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><title>V</title></head><body></body></html>')
  return dir
}
const preloadOf = (html: string) => /<link rel="preload" as="image"[^>]*>/.exec(html)?.[0]

describe('the client page announces the first home banner', () => {
  it.each(['/', '/pages/Page1/index'])('at %s, with the widths the carousel picks from', async (url) => {
    const t = await fresh({ staticDir: builtClient() })
    const first = (await t.app.inject({ method: 'POST', url: '/v1/user/banners/list', payload: { map: { type_value: 'BASIC' } } })).json().data[0]
    const page = await t.app.inject({ method: 'GET', url })
    expect(page.headers['cache-control']).toBe('no-cache')
    const link = preloadOf(page.body)!
    expect(link).toContain(`href="${first.img}"`)
    expect(link).toContain(`imagesrcset="${first.img_set.map((s: { url: string; width: number }) => `${s.url} ${s.width}w`).join(', ')}"`)
    expect(link).toContain('imagesizes="(min-width: 480px) 442px, 92vw"')
    expect(link).toContain('fetchpriority="high"')
    expect(page.body.indexOf(link)).toBeLessThan(page.body.indexOf('</head>'))
  })

  it.each([
    ['no banner', () => 'DELETE FROM banners', []],
    ['an address that would break out of the attribute', () => 'UPDATE banners SET img = ?', ['https://x.example/a.png"><script>alert(1)</script>']],
  ])('with %s stays a plain page', async (_n, sql, params) => {
    const t = await fresh({ staticDir: builtClient() })
    t.db.prepare(sql()).run(...params)
    const page = await t.app.inject({ method: 'GET', url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).not.toContain('<script>')
    const link = preloadOf(page.body)
    if (params.length) expect(page.body).toContain('href="https://x.example/a.png&quot;>&lt;script>')
    else expect(link).toBeUndefined()
  })
})
