/*
 * Drives the upload route from grant to served file: a signed-in user asks for a key and token,
 * posts a form with both, and reads the picture back by its address. The first group covers the
 * rules of the token, the accepted content and size, and where files land on disk; the second
 * covers the size and format a picture is stored in. Each test has its own app, database and
 * upload folder from `useApp`, so a token or file from one test does not exist in the next.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { DISPLAY_SIDE } from './routes/upload.ts'
import { useApp } from './test/helpers.ts'
import { PNG, uploadForm as form } from './test/upload.ts'

/**
 * An empty object until `beforeEach` fills it, so its members must be read inside a test or a
 * function called from one, as `grant` does, and not unpacked here.
 */
const t = useApp({ signIn: true })

const grant = async (suffix = 'png') => (await t.post('/v1/common/qiniu/get_upload_token', { source: 'AVATAR', suffix }, t.token)).body.data as { key: string; token: string }

describe('upload stand-in', () => {
  it('stores an image once per token and serves it back', async () => {
    const g = await grant()
    const first = await t.app.inject({ method: 'POST', url: '/upload', ...form({ key: g.key, token: g.token }, PNG) })
    expect(first.statusCode).toBe(200)
    const url = first.json().data.url as string
    expect(url).toMatch(new RegExp(`/files/${g.key}$`))
    const back = await t.app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(back.headers['content-type']).toBe('image/png')
    expect(back.rawPayload.equals(PNG)).toBe(true)

    // The same key, token and picture as before: only the earlier use of the token makes this one
    // fail.
    const second = await t.app.inject({ method: 'POST', url: '/upload', ...form({ key: g.key, token: g.token }, PNG) })
    expect(second.statusCode).toBe(401)
    expect(second.json()).toMatchObject({ code: 0, msg: '上传凭证无效或已过期' })
  })

  it('stores one file for a token sent three times at once', async () => {
    const g = await grant()
    const sent = await Promise.all([1, 2, 3].map(() => t.app.inject({ method: 'POST', url: '/upload', ...form({ key: g.key, token: g.token }, PNG) })))
    // Which of the three wins is not fixed, so the statuses are sorted before they are compared.
    expect(sent.map((r) => r.statusCode).sort()).toEqual([200, 401, 401])
    expect(await t.row('SELECT COUNT(*) AS n FROM uploads WHERE key = ?', g.key)).toEqual({ n: 1 })
  })

  // In the first case the token is valid but was granted for `g.key`, while the form names another
  // key. In the second the grant matches and the content is SVG markup under a .png name, so the
  // name alone does not get a file in.
  it.each([
    ['a token for another key', async (g: { key: string; token: string }) => form({ key: 'avatar/other.png', token: g.token }, PNG), 401],
    ['a file that is not an image', async (g: { key: string; token: string }) => form({ key: g.key, token: g.token }, Buffer.from('<svg onload="x()"/>'), 'x.png'), 415],
  ])('refuses %s', async (_n, build, status) => {
    const g = await grant()
    const res = await t.app.inject({ method: 'POST', url: '/upload', ...(await build(g)) })
    expect(res.statusCode).toBe(status)
    expect(res.json().code).toBe(0)
  })

  it('refuses an expired token and a grant without sign-in', async () => {
    const g = await grant()
    // The app reads its time from `t.clock`, so adding 11 minutes ages the token without waiting.
    // The clock is set back before the request without sign-in.
    t.clock.now += 11 * 60_000
    const res = await t.app.inject({ method: 'POST', url: '/upload', ...form({ key: g.key, token: g.token }, PNG) })
    expect(res.statusCode).toBe(401)
    t.clock.now -= 11 * 60_000
    expect((await t.post('/v1/common/qiniu/get_upload_token', { source: 'AVATAR', suffix: 'png' })).body.re_login).toBe(1)
  })

  it('never takes a path from the request', async () => {
    const g = await grant('../../etc/passwd')
    // The key ends right after its 24 hex digits: a suffix such as `../../etc/passwd` leaves no
    // trace in it, not even an extension.
    expect(g.key).toMatch(/^avatar\/\d{8}\/[0-9a-f]{24}$/)
    const named = await grant()
    const res = await t.app.inject({ method: 'POST', url: '/upload', ...form({ key: named.key, token: named.token }, PNG, '../x') })
    expect(res.statusCode).toBe(200)
    // The parent of the upload folder belongs to this app alone, so an `x` there could only have
    // come from this request.
    expect(readdirSync(join(t.uploadDir, '..')).includes('x')).toBe(false)
    expect(readdirSync(t.uploadDir).every((f) => /^[0-9a-f]{32}\.png$/.test(f))).toBe(true)
    expect((await t.app.inject({ method: 'GET', url: '/files/../x' })).statusCode).toBe(404)
  })

  it.each([
    ['JSON', 'application/json', '{"key":"a","token":"b"}'],
    ['plain text', 'text/plain', 'file=abc'],
  ])('answers a %s body with an envelope instead of storing anything', async (_n, type, payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/upload', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.json()).toMatchObject({ code: 0, data: null })
  })

  it('refuses a picture over 10 MB and keeps the token for a smaller one', async () => {
    const g = await grant()
    // 10 MiB of padding plus the PNG itself is over the limit by just the length of the PNG.
    const huge = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])
    const res = await t.app.inject({ method: 'POST', url: '/upload', ...form({ key: g.key, token: g.token }, huge) })
    expect(res.statusCode).toBe(413)
    expect(res.json()).toMatchObject({ code: 0, msg: '图片不能超过10MB' })
    const photo = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024, 7)])
    // Sent with the token of the refused request: the 200 shows that a picture turned down for its
    // size does not use the token up.
    const retry = await t.app.inject({ method: 'POST', url: '/upload', ...form({ key: g.key, token: g.token }, photo) })
    expect(retry.statusCode).toBe(200)
    const served = await t.app.inject({ method: 'GET', url: `/files/${g.key}` })
    // The length matches the padded file, so a picture already within the display size is not
    // encoded again.
    expect(served.rawPayload.length).toBe(photo.length)
  })
})

describe('photos are stored at display size', () => {
  const picture = (width: number, height: number, format: 'jpeg' | 'png' | 'gif', orientation?: number) => {
    const img = sharp({ create: { width, height, channels: 3, background: { r: 90, g: 160, b: 60 } } })
    // The orientation is only a metadata tag; the pixels keep the width and height given.
    return (orientation ? img.withMetadata({ orientation }) : img).toFormat(format).toBuffer()
  }
  const upload = async (file: Buffer) => {
    const g = await grant()
    const res = await t.app.inject({ method: 'POST', url: '/upload', ...form({ key: g.key, token: g.token }, file) })
    expect(res.statusCode).toBe(200)
    return t.app.inject({ method: 'GET', url: new URL(res.json().data.url as string).pathname })
  }

  // The longer side is brought down to DISPLAY_SIDE and the other follows: 4000x3000 becomes
  // 1920x1440, and 1000x4000 becomes 480x1920. Orientation 6 means a quarter turn, so 3000x2000 is
  // seen as 2000x3000 and stored as 1280x1920. A picture already at that size keeps its JPEG
  // format, and a GIF keeps both its format and its 3000 pixels of width.
  it.each([
    ['a large JPEG', 4000, 3000, 'jpeg' as const, undefined, 'image/webp', [DISPLAY_SIDE, 1440]],
    ['a tall PNG', 1000, 4000, 'png' as const, undefined, 'image/webp', [480, DISPLAY_SIDE]],
    ['a photo turned by its camera', 3000, 2000, 'jpeg' as const, 6, 'image/webp', [1280, DISPLAY_SIDE]],
    ['a photo the app has sized', DISPLAY_SIDE, 1280, 'jpeg' as const, undefined, 'image/jpeg', [DISPLAY_SIDE, 1280]],
    ['an animation', 3000, 100, 'gif' as const, undefined, 'image/gif', [3000, 100]],
  ])('%s', async (_n, width, height, format, orientation, mime, size) => {
    const back = await upload(await picture(width, height, format, orientation))
    expect(back.headers['content-type']).toBe(mime)
    // Measured from the served bytes, so the check covers what a client would receive.
    const meta = await sharp(back.rawPayload).metadata()
    expect([meta.width, meta.height]).toEqual(size)
  })
})
