/*
 * Runs against a fresh app in each test, with requests injected rather than sent over a network.
 * The first group reads picture sets from the list endpoints and fetches each address they offer;
 * the second scans the database's text for seed picture addresses and fetches those too.
 */
import { describe, expect, it } from 'vitest'
import { useFreshApps } from './test/fresh.ts'

const fresh = useFreshApps()

type Sized = { url: string; width: number }
const list = async (t: Awaited<ReturnType<typeof fresh>>, url: string) =>
  (await t.app.inject({ method: 'POST', url, payload: {} })).json().data as Array<Record<string, unknown>>

describe('seed pictures come in the widths they are shown at', () => {
  it.each([
    ['banners', '/v1/user/banners/list', 'img', 'img_set', [375, 750]],
    ['courses', '/v1/user/courses/list', 'thum', 'thum_set', [192, 384]],
    ['articles', '/v1/user/plant_breed_articles/list', 'thum', 'thum_set', [192, 384]],
  ])('%s offer every width of their picture, the largest being the picture itself', async (_n, url, field, setField, widths) => {
    const t = await fresh()
    const rows = await list(t, url)
    // An empty list would skip the loop below and pass without checking a picture.
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) {
      const set = row[setField] as Sized[]
      expect(set.map((s) => s.width)).toEqual(widths)
      expect(set.at(-1)!.url).toBe(row[field])
      for (const s of set) {
        // The set holds whole addresses, while the injected request needs just the path.
        const file = await t.app.inject({ method: 'GET', url: new URL(s.url).pathname })
        expect(file.statusCode, s.url).toBe(200)
        expect(file.headers['content-type']).toBe('image/webp')
      }
    }
  })

  it('offers no widths for a picture known in one width', async () => {
    const t = await fresh()
    // `pictureSet` answers undefined outside `/seed-assets/img/`, and JSON drops undefined keys.
    await t.rows('UPDATE banners SET img = ?', '/files/uploaded.jpg')
    const rows = await list(t, '/v1/user/banners/list')
    expect(rows.every((r) => r.img_set === undefined)).toBe(true)
  })
})

describe('the seeded records', () => {
  it('name only seed pictures that are there', async () => {
    const t = await fresh()
    const named = new Set<string>()
    const tables = (await t.store.db.introspection.getTables()).filter((x) => !x.name.includes('_fts') && !x.name.startsWith('kysely_'))
    for (const { name } of tables) {
      for (const row of await t.rows(`SELECT * FROM "${name}"`)) {
        // Addresses may sit inside longer text, so a match ends at a quote, space, bracket or
        // closing parenthesis: `<img src="/seed-assets/img/a.webp">` gives
        // `/seed-assets/img/a.webp`.
        for (const v of Object.values(row)) if (typeof v === 'string') for (const m of v.matchAll(/\/seed-assets\/[^"'\s<>)]+/g)) named.add(m[0])
      }
    }
    // Guards against a scan that matches nothing, which would leave `missing` empty too.
    expect(named.size).toBeGreaterThan(10)
    const missing: string[] = []
    for (const path of named) if ((await t.app.inject({ method: 'GET', url: path })).statusCode !== 200) missing.push(path)
    expect(missing).toEqual([])
  })
})
