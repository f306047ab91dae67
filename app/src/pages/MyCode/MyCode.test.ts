/*
 * Checks the invite page from drawing the poster to saving it, using a fake host that records
 * drawing operations, exports, the loading indicator and saved images. Drawing starts on its own
 * once the page is mounted and finishes asynchronously, so each test waits for a sign of
 * completion before it taps the save button.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, type FakeHost } from '@/host/fake'
import { useStore } from '@/store'
import { INVITE_BACKGROUND, SCAN_HINT } from '@/common/project/poster'
import { POSTER_WAIT } from '@/common/project/poster.testing'
import MyCode from './MyCode.vue'
import { POSTER_LOADING } from './useMyCode'

let fake: FakeHost
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
})

describe('invite code page', () => {
  it('draws the invite poster from the centre block\'s QR, behind "海报生成中", and its bar saves it with "成功保存到相册"', async () => {
    useStore().login({ data: { uuid: 'u-9' }, token_info: { token: 't' } })
    const w = fake.mountPage(MyCode, { route: 'pages/MyCode/MyCode' }).wrapper
    const surface = () => fake.drawing.surfaces.get('shareCanvas')
    // The export is the last trace of a successful drawing, so the operations are complete once it
    // exists.
    await vi.waitFor(() => expect(surface()?.exports).toHaveLength(1), POSTER_WAIT)
    await fake.flush()
    const qr = w.find('[data-test="invite-code"] img[alt="邀请二维码"]').attributes('src')
    expect(qr).toMatch(/^data:image\/png;base64,/)
    const ops = surface()!.ops
    // Order matters, since later images cover earlier ones: the background has to come first and
    // the QR after it.
    expect(ops.flatMap((o) => (o.op === 'image' ? [o.src] : []))).toEqual([INVITE_BACKGROUND, qr, '/static/icons/test.png'])
    expect(ops.flatMap((o) => (o.op === 'text' ? [o.text] : []))).toEqual(['Verdolan', SCAN_HINT])
    expect(surface()!.size).toEqual({ width: 375, height: 667 })
    expect([fake.loading.shows, fake.loading.visible]).toEqual([[{ title: POSTER_LOADING }], false])

    expect(w.findAll('.share-bottom__label').map((l) => l.text())).toEqual(['分享给微信好友', '朋友圈', '下载海报'])
    await w.find('[data-test="share-save"]').trigger('click')
    await fake.flush()
    expect(fake.savedImages).toEqual(surface()!.exports)
    expect(fake.toasts).toEqual([{ title: '成功保存到相册', icon: 'none' }])
  })

  it('a failed export hides the indicator and leaves nothing to save', async () => {
    // Set before mounting, because the page begins to draw without a tap.
    fake.drawing.failExports = true
    const w = fake.mountPage(MyCode, { route: 'pages/MyCode/MyCode' }).wrapper
    // The page hides the indicator after `make` has returned, so one hide marks the end of the
    // failed run.
    await vi.waitFor(() => expect(fake.loading.hides).toBe(1), POSTER_WAIT)
    expect(fake.loading.visible).toBe(false)
    await w.find('[data-test="share-save"]').trigger('click')
    await fake.flush()
    // With no exported image, the tap neither saves nor reports success.
    expect([fake.savedImages, fake.toasts]).toEqual([[], []])
  })
})
