/*
 * Takes the picture uploader through choosing, grant and transfer, with a fake host answering each
 * step. The results are read in three places: the tiles drawn, the lists emitted as changeImages,
 * and the requests the host recorded. A transfer that was cut keeps its tile for another try,
 * while a refused one leaves nothing behind. The emitted list holds only uploaded pictures, so it
 * can be shorter than the count on the add tile.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, httpReply, transportError, type FakeHost } from '@/host/fake'
import type { UploadOptions } from '@/host'
import { url } from '@/api/url'
import { setImageCompressor } from '@/common/utils/fileUpload'
import CustomUploadImage from './custom-upload-image.vue'

let fake: FakeHost

/**
 * Sets the chooser's answer. The paths and the file records are parallel arrays, in the order the
 * names are given.
 */
const pick = (...names: string[]) =>
  fake.answerChooseImage({
    tempFilePaths: names.map((n) => `/tmp/${n}`),
    tempFiles: names.map((n) => ({ path: `/tmp/${n}`, size: 2048, name: n })),
  })
const shown = (w: VueWrapper) => w.findAll('.upload-image__img').map((i) => i.attributes('src'))
const addTile = (w: VueWrapper) => w.find('.upload-image__add')

beforeEach(() => {
  fake = createFakeHost()
  setActivePinia(createPinia())
  // Hands the file back untouched, so that the path sent for upload is still the one that was
  // picked.
  setImageCompressor(async (f) => f)
  fake.reply(url.imageUpload, (req) => ({ code: 1, data: { key: String((req as { data: { suffix: string } }).data.suffix), token: 't' } }))
  // slice(5) cuts the leading "/tmp/", so /tmp/a.jpg comes back under the name a.jpg and each
  // result can be matched to its pick.
  fake.reply(url.qiniuUpload, (req) => ({ data: { url: `https://cdn.test/${(req as UploadOptions).filePath.slice(5)}` } }))
})
afterEach(() => setImageCompressor())

/**
 * The answer has to be set before the tap that opens the chooser; the flush then lets the whole
 * chain of promises finish.
 */
async function addPictures(w: VueWrapper, ...names: string[]) {
  pick(...names)
  await addTile(w).trigger('click')
  await flushPromises()
}

describe('custom-upload-image', () => {
  it('keeps the first 6 when 4 are there and 4 more are chosen', async () => {
    const w = mount(CustomUploadImage)
    expect(addTile(w).text()).toBe('0/6')
    await addPictures(w, 'a.jpg', 'b.jpg', 'c.jpg', 'd.jpg')
    expect(addTile(w).text()).toBe('4/6')
    await addPictures(w, 'e.jpg', 'f.jpg', 'g.jpg', 'h.jpg')
    const six = ['a', 'b', 'c', 'd', 'e', 'f'].map((n) => `https://cdn.test/${n}.jpg`)
    expect(shown(w)).toEqual(six)
    expect(addTile(w).exists()).toBe(false)
    // The second request still asks for 6 although only two places are free. The chooser may thus
    // return four, and g and h are dropped after the choice: 4 + 4 is cut to 6.
    expect(fake.imageRequests.map((r) => r.count)).toEqual([6, 6])
    expect(w.emitted('changeImages')!.at(-1)).toEqual([six])
  })

  it('removes a picture with its mark and reports the whole list', async () => {
    const w = mount(CustomUploadImage, { props: { count: 3 } })
    await addPictures(w, 'a.jpg', 'b.jpg')
    await w.findAll('.upload-image__remove')[0]!.trigger('click')
    expect(shown(w)).toEqual(['https://cdn.test/b.jpg'])
    // Two events in all: one for the batch of two, not one per picture, and one for the removal.
    expect(w.emitted('changeImages')).toEqual([[['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg']], [['https://cdn.test/b.jpg']]])
    // The mark lies on a picture that opens the viewer when tapped, so removing must not count as
    // such a tap.
    expect(fake.previews).toHaveLength(0)
    expect(addTile(w).text()).toBe('1/3')
  })

  it('opens the viewer on the whole list at the tapped picture', async () => {
    const w = mount(CustomUploadImage)
    await addPictures(w, 'a.jpg', 'b.jpg')
    await w.findAll('.upload-image__img')[1]!.trigger('click')
    expect(fake.previews).toEqual([{ urls: ['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg'], current: 'https://cdn.test/b.jpg' }])
  })

  it.each([
    ['a cancelled chooser', () => fake.answerChooseImage(null)],
    [
      'a refused grant',
      () => {
        fake.reply(url.imageUpload, { code: 0, msg: '请先登录' })
        pick('x.jpg')
      },
    ],
    [
      'a transfer the storage refused',
      () => {
        // Replaces the reply set before each test. The storage did answer here, with a 403, unlike
        // the cut transfer further down, so no tile is kept for a retry.
        fake.reply(url.qiniuUpload, httpReply(403, 'bad token'))
        pick('x.jpg')
      },
    ],
  ])('changes nothing after %s', async (_, arrange) => {
    const w = mount(CustomUploadImage)
    arrange()
    await addTile(w).trigger('click')
    await flushPromises()
    expect(shown(w)).toEqual([])
    expect([w.find('.upload-image__cell:not(.upload-image__add)').exists(), addTile(w).text()]).toEqual([false, '0/6'])
    expect(w.emitted('changeImages')).toBeUndefined()
    // The loading indicator has to be closed on the failing paths too.
    expect(fake.loading.visible).toBe(false)
  })

  it('keeps a picture whose transfer was cut, says so on its tile, and a tap sends it again', async () => {
    const w = mount(CustomUploadImage)
    // Only the first transfer, that of a.jpg, is cut; b.jpg and the later retry get the normal
    // reply.
    fake.reply(url.qiniuUpload, transportError(), { times: 1 })
    await addPictures(w, 'a.jpg', 'b.jpg')
    const failed = w.findAll('[data-test="upload-failed"]')
    expect(failed.map((f) => f.text())).toEqual(['上传失败，点击重试'])
    expect(shown(w)).toEqual(['https://cdn.test/b.jpg'])
    expect(w.emitted('changeImages')).toEqual([[['https://cdn.test/b.jpg']]])
    // The failed picture counts towards the limit, so the tile says 2 although one picture was
    // reported.
    expect([addTile(w).text(), fake.loading.visible]).toEqual(['2/6', false])

    await failed[0]!.trigger('click')
    await flushPromises()
    expect(w.find('[data-test="upload-failed"]').exists()).toBe(false)
    // The retried picture keeps its place: a comes before b, although b finished first.
    expect(shown(w)).toEqual(['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg'])
    expect(w.emitted('changeImages')!.at(-1)).toEqual([['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg']])
    // The retry sends only a.jpg again, from the same local path.
    expect(fake.uploads.map((u) => u.filePath)).toEqual(['/tmp/a.jpg', '/tmp/b.jpg', '/tmp/a.jpg'])
  })

  it('a failed picture is removed with its mark; the list reported stays the uploaded ones', async () => {
    const w = mount(CustomUploadImage, { props: { count: 2 } })
    fake.reply(url.qiniuUpload, transportError(), { times: 1 })
    await addPictures(w, 'a.jpg', 'b.jpg')
    // One uploaded and one failed picture fill the limit of 2, so there is no add tile until one
    // of them is removed.
    expect(addTile(w).exists()).toBe(false)
    await w.findAll('.upload-image__remove')[0]!.trigger('click')
    expect(w.find('[data-test="upload-failed"]').exists()).toBe(false)
    expect(addTile(w).text()).toBe('1/2')
    // Still a single event: removing a failed picture leaves the uploaded list as it was, so there
    // is nothing new to report.
    expect(w.emitted('changeImages')).toEqual([[['https://cdn.test/b.jpg']]])
  })

  it('shows the pictures it is given, and reports them with what is added', async () => {
    const w = mount(CustomUploadImage, { props: { images: ['https://cdn.test/kept.jpg'] } })
    expect(shown(w)).toEqual(['https://cdn.test/kept.jpg'])
    await addPictures(w, 'a.jpg')
    // The pictures given at the start keep their place ahead of the added ones.
    expect(w.emitted('changeImages')!.at(-1)).toEqual([['https://cdn.test/kept.jpg', 'https://cdn.test/a.jpg']])
  })
})
