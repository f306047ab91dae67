/*
 * Checks the picture upload from chosen file to stored address, with a fake host standing in for
 * the grant service and the storage. Each file passes through the compression step, then asks for
 * a grant, then is transferred with that grant's key and token. The compressor is replaced by one
 * that returns its input, so paths and suffixes arrive unchanged unless a test swaps it again.
 * Grant requests are recorded in `grants`, transfers in `fake.uploads`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, httpReply, type FakeHost } from '@/host/fake'
import type { ChosenFile, UploadOptions } from '@/host'
import { url } from '@/api/url'
import { base64ToFilePath, fileSuffix, setImageCompressor, upload, UPLOADING_TEXT } from './fileUpload'

let fake: FakeHost
let grants: unknown[]

const file = (path: string, extra: Partial<ChosenFile> = {}): ChosenFile => ({ path, size: 1000, ...extra })
/**
 * A zero timeout fires after the promise callbacks already queued, which lets the compression and
 * grant steps finish before a test looks at the storage.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/** grants answer at once; each storage upload waits until the test releases it */
function heldStorage() {
  // Entries are in the order the transfers reached the storage, so an index here picks a transfer
  // and `key` tells which grant it used.
  const held: { key: string; release: () => void; fail: () => void }[] = []
  fake.reply(url.qiniuUpload, (req) => {
    const key = (req as UploadOptions).formData!.key!
    return new Promise((resolve) => {
      held.push({
        key,
        release: () => resolve({ data: { url: `https://cdn.test/${key}` } }),
        // A refusal resolves with status 403 instead of rejecting; it is `uploadOne` that turns a
        // status outside 200 to 299 into a failure.
        fail: () => resolve(httpReply(403, '{"error":"bad token"}')),
      })
    })
  })
  return held
}

beforeEach(() => {
  fake = createFakeHost()
  setActivePinia(createPinia())
  setImageCompressor(async (f) => f)
  grants = []
  // The counter restarts for each test, so the first grant is k1/t1 and expected addresses can be
  // written out in full.
  let n = 0
  fake.reply(url.imageUpload, (req) => {
    grants.push((req as { data: unknown }).data)
    n++
    return { code: 1, data: { key: `k${n}`, token: `t${n}` } }
  })
})
// The compressor is module state, so the canvas one is put back once a test ends.
afterEach(() => setImageCompressor())

describe('upload', () => {
  it('answers the addresses in file order when a later file finishes first', async () => {
    const held = heldStorage()
    const done = upload([file('/a/1.png'), file('/a/2.jpg'), file('/a/3.webp')])
    // Without this wait `held` would still be empty, since no transfer starts before its grant has
    // been answered.
    await flush()
    expect(held.map((h) => h.key)).toEqual(['k1', 'k2', 'k3'])
    // Files two and three finish while the first is still waiting; the result keeps file order
    // because `Promise.all` places values by position, not by completion.
    held[1]!.release()
    held[2]!.release()
    await flush()
    held[0]!.release()
    expect(await done).toEqual(['https://cdn.test/k1', 'https://cdn.test/k2', 'https://cdn.test/k3'])
    expect(fake.uploads.map((u) => [u.filePath, u.name, u.formData])).toEqual([
      ['/a/1.png', 'file', { key: 'k1', token: 't1' }],
      ['/a/2.jpg', 'file', { key: 'k2', token: 't2' }],
      ['/a/3.webp', 'file', { key: 'k3', token: 't3' }],
    ])
    expect(grants).toEqual([
      { source: 'AVATAR', suffix: 'png' },
      { source: 'AVATAR', suffix: 'jpg' },
      { source: 'AVATAR', suffix: 'webp' },
    ])
  })

  it('shows "上传中" without a mask and hides it when done', async () => {
    fake.reply(url.qiniuUpload, { data: { url: 'https://cdn.test/x' } })
    await upload([file('/a/1.png')])
    expect(fake.loading.shows).toEqual([{ title: UPLOADING_TEXT, mask: false }])
    expect(fake.loading.visible).toBe(false)
  })

  it('fails as a whole when one transfer is refused, and hides the indicator', async () => {
    const held = heldStorage()
    const done = upload([file('/a/1.png'), file('/a/2.png')])
    // Handlers are attached before the refusal, and an unexpected success becomes "ok", which
    // cannot match the expected status.
    const outcome = done.then(
      () => 'ok',
      (e: unknown) => e,
    )
    await flush()
    held[0]!.release()
    held[1]!.fail()
    expect(await outcome).toMatchObject({ statusCode: 403 })
    expect(fake.loading.visible).toBe(false)
  })

  it('fails when the grant is refused by the service', async () => {
    fake.reply(url.imageUpload, { code: 0, msg: '上传凭证获取失败' })
    await expect(upload([file('/a/1.png')])).rejects.toMatchObject({ statusCode: 200, data: { code: 0, msg: '上传凭证获取失败' } })
    // The rejected grant call ends `uploadOne` before it reaches `uploadFile`.
    expect(fake.uploads).toHaveLength(0)
  })

  // The status passes here, so the failure comes from the missing `data.url` in the parsed body.
  it('fails on a storage reply without an address instead of adding an empty picture', async () => {
    fake.reply(url.qiniuUpload, { data: {} })
    await expect(upload([file('/a/1.png')])).rejects.toThrow('address')
  })

  it('succeeds with an empty list for no files', async () => {
    expect(await upload([])).toEqual([])
    // The indicator goes up before the list is looked at, so even an empty upload shows it once
    // and hides it again.
    expect(fake.loading.shows).toHaveLength(1)
    expect(fake.loading.visible).toBe(false)
  })

  it('uploads what the compression step answers', async () => {
    // The suffix must come from the compressed file: "tmp_compress_0.jpg" gives "jpg", although
    // the picked file was "big.png".
    setImageCompressor(async () => ({ path: 'blob:fake/9/tmp_compress_0.jpg', size: 10, name: 'tmp_compress_0.jpg', type: 'image/jpeg' }))
    fake.reply(url.qiniuUpload, { data: { url: 'https://cdn.test/small' } })
    await upload([file('blob:http://127.0.0.1:8081/abc', { name: 'big.png', size: 5_000_000 })])
    expect(fake.uploads[0]!.filePath).toBe('blob:fake/9/tmp_compress_0.jpg')
    expect(grants).toEqual([{ source: 'AVATAR', suffix: 'jpg' }])
  })
})

// A name with a dot is tried first, then an image media type, then the path. Name and type are
// lower-cased but the path is not, hence "heic" beside "JPG". A path without a dot comes back
// whole, because `lastIndexOf` gives -1 and the slice starts at 0.
describe('fileSuffix', () => {
  it.each([
    [file('/tmp/photo.JPG'), 'JPG'],
    [file('/tmp/a.b/photo.png'), 'png'],
    [file('/tmp/noext'), '/tmp/noext'],
    [file('blob:http://127.0.0.1:8081/9f1c', { name: 'IMG_001.HEIC' }), 'heic'],
    [file('blob:http://127.0.0.1:8081/9f1c', { type: 'image/jpeg' }), 'jpg'],
    [file('blob:http://127.0.0.1:8081/9f1c', { name: 'no-dot', type: 'image/png' }), 'png'],
  ])('%o → %s', (f, suffix) => {
    expect(fileSuffix(f)).toBe(suffix)
  })
})

describe('base64ToFilePath', () => {
  it('writes the decoded bytes under the subtype name', async () => {
    const path = await base64ToFilePath('data:image/png;base64,iVBORw0KGgo=')
    expect(path).toMatch(/tmp_base64src\.png$/)
    const blob = fake.files.get(path)!
    // Comparing bytes catches a write of the decoded string as text: 0x89 would take two bytes in
    // UTF-8.
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  })

  it('refuses text that is not a base64 image', async () => {
    await expect(base64ToFilePath('hello')).rejects.toThrow('not a base64 image')
    // The pattern is checked before anything is written, so a refusal leaves no file behind.
    expect(fake.files.size).toBe(0)
  })
})
