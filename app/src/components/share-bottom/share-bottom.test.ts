/*
 * Mounts the share sheet and checks what its taps leave behind in a fake host: saved images,
 * toasts and shares. `sheet` passes in only a kind and a poster path, `tap` clicks one target and
 * flushes the fake, and the assertions then read the fake's records. Those records add up over a
 * test, so a new fake is made before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createFakeHost, type FakeHost } from '@/host/fake'
import { SAVED, SAVED_TO_ALBUM, SAVED_TOAST_MS, SHARE_ICONS, type ShareSheetKind } from '@/common/project/share'
import ShareBottom from './share-bottom.vue'

let fake: FakeHost
beforeEach(() => {
  fake = createFakeHost()
})

const PATH = 'blob:fake/poster/1.png'
const sheet = (kind: ShareSheetKind, path = PATH) => mount(ShareBottom, { props: { kind, path } })
/**
 * Awaiting the click covers only Vue's own update; the flush is there so that the host's answer is
 * in before a test asserts.
 */
const tap = async (w: ReturnType<typeof sheet>, which: 'chat' | 'moments' | 'save') => {
  await w.find(`[data-test="share-${which}"]`).trigger('click')
  await fake.flush()
}

describe('share sheet', () => {
  it.each([
    ['shareBottom', ['分享好友', '分享朋友圈', '保存相册'], 88, { title: SAVED_TO_ALBUM, icon: 'none' }],
    ['CourseShareBottom', ['分享好友', '分享朋友圈', '保存相册'], 88, { title: SAVED, icon: 'success', duration: SAVED_TOAST_MS }],
    ['post', ['分享好友', '分享朋友圈', '保存相册'], 88, { title: SAVED, icon: 'success', duration: SAVED_TOAST_MS }],
    ['sharebom', ['分享给微信好友', '朋友圈', '下载海报'], 64, { title: SAVED_TO_ALBUM, icon: 'none' }],
  ] as const)('%s: its targets and icons, and its own feedback once saved', async (kind, labels, size, toast) => {
    const w = sheet(kind)
    expect(w.findAll('.share-bottom__label').map((l) => l.text())).toEqual(labels)
    const icons = w.findAll('img')
    expect(icons.map((i) => i.attributes('src'))).toEqual([...SHARE_ICONS])
    expect(icons[0]!.attributes('style')).toContain(`${size} * var(--rpx)`)
    await tap(w, 'save')
    expect(fake.savedImages).toEqual([PATH])
    // Comparing with a one-item array also proves that saving shows a single toast; fields beyond
    // the listed ones are let through.
    expect(fake.toasts).toEqual([expect.objectContaining(toast)])
  })

  it('shares the poster file to a chat, then to Moments, and reports each tap', async () => {
    const w = sheet('shareBottom')
    await tap(w, 'chat')
    await tap(w, 'moments')
    expect(fake.drawing.shares).toEqual([
      { scene: 'session', imagePath: PATH },
      { scene: 'timeline', imagePath: PATH },
    ])
    expect(w.emitted('done')).toHaveLength(2)
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['no poster yet', '', false],
    ['a failed share', PATH, true],
  ])('%s shows nothing', async (_, path, failShares) => {
    fake.drawing.failShares = failShares
    const w = sheet('CourseShareBottom', path)
    await tap(w, 'chat')
    await tap(w, 'save')
    expect(fake.savedImages).toEqual(path ? [path] : [])
    // With a poster the save still succeeds and may show its own toast, so that title is filtered
    // out: anything left would come from the failed share.
    expect(fake.toasts.filter((t) => t.title !== SAVED)).toEqual([])
    if (!path) expect(fake.toasts).toEqual([])
  })
})
