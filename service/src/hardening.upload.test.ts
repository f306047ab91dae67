/*
 * Runs the upload quota and the sweep of unreferenced files against a fresh app per test. An
 * upload takes two requests: a grant that names a key and a token, then the form post that carries
 * both along with the file. Days pass by moving t.clock.now or by handing sweepUploads a later
 * time, so nothing waits.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { sweepUploads } from './security/quota.ts'
import { type FreshApp, useFreshApps } from './test/fresh.ts'
import { PNG, uploadForm } from './test/upload.ts'

const fresh = useFreshApps()
const GRANT = '/v1/common/qiniu/get_upload_token'

async function upload(t: FreshApp, token: string, file = PNG) {
  const g = (await t.post(GRANT, { source: 'AVATAR', suffix: 'png' }, token)).body.data as { key: string; token: string }
  return t.app.inject({ method: 'POST', url: '/upload', ...uploadForm({ key: g.key, token: g.token }, file) })
}

describe('upload quota', () => {
  it('refuses the grant over the daily number, until a day has passed', async () => {
    const t = await fresh({ security: { uploadQuota: { grantsPerDay: 3 } } })
    const token = await t.login()
    for (let i = 0; i < 3; i++) expect((await t.post(GRANT, { source: 'AVATAR' }, token)).body.code).toBe(1)
    expect((await t.post(GRANT, { source: 'AVATAR' }, token)).body).toMatchObject({ code: 0, msg: '今日上传次数已达上限，请明天再试' })
    expect((await t.post(GRANT, { source: 'AVATAR' }, await t.login('13800000002'))).body.code).toBe(1)
    t.clock.now += 24 * 3600_000
    expect((await t.post(GRANT, { source: 'AVATAR' }, await t.login())).body.code).toBe(1)
  })

  it('hands out no more grants than the daily number when they are asked for at once', async () => {
    const t = await fresh({ security: { uploadQuota: { grantsPerDay: 3 } } })
    const token = await t.login()
    const asked = await Promise.all(Array.from({ length: 6 }, () => t.post(GRANT, { source: 'AVATAR' }, token)))
    // Which three win is open, hence the sort. Counting first and inserting later, with a gap
    // between, would let more than three through.
    expect(asked.map((r) => r.body.code).sort()).toEqual([0, 0, 0, 1, 1, 1])
    expect(await t.row('SELECT COUNT(*) AS n FROM upload_grants')).toEqual({ n: 3 })
  })

  it('refuses the upload over the daily bytes and stores nothing of it', async () => {
    // Room for exactly two pictures: reaching the budget is allowed, and the third upload is the
    // first to go over it.
    const t = await fresh({ security: { uploadQuota: { bytesPerDay: PNG.length * 2 } } })
    const token = await t.login()
    expect((await upload(t, token)).statusCode).toBe(200)
    expect((await upload(t, token)).statusCode).toBe(200)
    const over = await upload(t, token)
    expect(over.statusCode).toBe(413)
    expect(over.json()).toMatchObject({ code: 0, msg: '今日上传空间已用完，请明天再试' })
    expect(await t.row('SELECT COUNT(*) AS n FROM uploads')).toEqual({ n: 2 })
  })
})

describe('files no record refers to', () => {
  it('are removed after the grace period; an avatar and feedback pictures stay', async () => {
    const t = await fresh()
    const token = await t.login()
    // Promise.all keeps the order, so the names match the uploads although all three hold the same
    // bytes.
    const [avatar, pictured, orphan] = await Promise.all([upload(t, token), upload(t, token), upload(t, token)]).then((rs) => rs.map((r) => r.json().data as { url: string; key: string }))
    await t.post('/v1/user/users/update', { avatar: avatar!.url }, token)
    await t.post('/v1/user/feedbacks/create', { desc: '叶子发黄', imgs: [pictured!.url] }, token)
    // Read before the sweep, because afterwards the row that maps the key to its file name may be
    // gone.
    const orphanFile = join(t.uploadDir, (await t.row<{ file_name: string }>('SELECT file_name FROM uploads WHERE key = ?', orphan!.key)).file_name)

    // Both calls use a grace of 24 hours. One hour on, all three uploads are still inside it; at
    // 25 hours they are past it, and only the one without a reference goes.
    expect(await sweepUploads(t.store.db, t.uploadDir, t.clock.now + 3600_000, 24 * 3600_000)).toBe(0)
    expect(await sweepUploads(t.store.db, t.uploadDir, t.clock.now + 25 * 3600_000, 24 * 3600_000)).toBe(1)
    expect(existsSync(orphanFile)).toBe(false)
    expect((await t.app.inject({ method: 'GET', url: `/files/${orphan!.key}` })).statusCode).toBe(404)
    for (const kept of [avatar!, pictured!]) expect((await t.app.inject({ method: 'GET', url: `/files/${kept.key}` })).statusCode).toBe(200)
  })
})
