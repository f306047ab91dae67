import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp } from './test/helpers.ts'

let t: Awaited<ReturnType<typeof makeApp>>
let token: string
beforeAll(async () => {
  t = await makeApp()
  token = await t.login()
})
afterAll(() => t.app.close())

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])

function form(fields: Record<string, string>, file: Buffer, filename = 'a.png') {
  const boundary = '----verdolan' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`), file, Buffer.from(`\r\n--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

const grant = async (suffix = 'png') => (await t.post('/v1/common/qiniu/get_upload_token', { source: 'AVATAR', suffix }, token)).body.data as { key: string; token: string }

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

    const second = await t.app.inject({ method: 'POST', url: '/upload', ...form({ key: g.key, token: g.token }, PNG) })
    expect(second.statusCode).toBe(401)
    expect(second.json()).toMatchObject({ code: 0, msg: '上传凭证无效或已过期' })
  })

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
    t.clock.now += 11 * 60_000
    const res = await t.app.inject({ method: 'POST', url: '/upload', ...form({ key: g.key, token: g.token }, PNG) })
    expect(res.statusCode).toBe(401)
    t.clock.now -= 11 * 60_000
    expect((await t.post('/v1/common/qiniu/get_upload_token', { source: 'AVATAR', suffix: 'png' })).body.re_login).toBe(1)
  })

  it('never takes a path from the request', async () => {
    const g = await grant('../../etc/passwd')
    expect(g.key).toMatch(/^avatar\/\d{8}\/[0-9a-f]{24}$/)
  })
})
