/*
 * Drives the start-up video page through a fake host: replies are set first, the page is mounted,
 * then video events, taps and advanced time move it on. Playback starts the countdown, while the
 * configuration reply sets its length, so most tests open the page with the reply already in and
 * then trigger play. The results are read from the button text, the recorded navigations and the
 * number of pending timers.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, transportError, type FakeHost } from '@/host/fake'
import AdPage from './index.vue'
import { COUNTDOWN_TICK, SKIP_TEXT } from './useAdPage'

let fake: FakeHost
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
})

const HOME = { mode: 'switchTab', url: '/pages/Page1/index' }
/**
 * The wait is left as unknown because the service may send it as a number or as text; the page
 * converts it with Number().
 */
const config = (pass: unknown) => ({ code: 1, data: { type_value: 'BASIC_VIDEO', content: { video: '/files/start.mp4', video_time_pass: pass, video_time: 15 } } })

/**
 * The replies must be set before mounting, since both requests leave on load. `skip` is a function
 * so that each use finds the button as it is then rendered.
 */
async function open(pass: unknown) {
  fake.reply('/users/start', { code: 1, data: {} })
  fake.reply('/configs/read', config(pass))
  const page = fake.mountPage(AdPage, { route: 'pages/AdPage/index' })
  await fake.flush()
  return { page, skip: () => page.wrapper.find('[data-test="skip"]') }
}

describe('start-up video page', () => {
  it('records the start and reads the BASIC_VIDEO configuration', async () => {
    const { page } = await open(5)
    expect(fake.requests.map((r) => [r.url, r.data ?? {}])).toEqual([
      ['/v1/user/users/start', {}],
      ['/v1/user/configs/read', { type_value: 'BASIC_VIDEO' }],
    ])
    expect(page.wrapper.find('video').attributes('src')).toBe('/files/start.mp4')
  })

  it('with 5 seconds: the countdown reads 5 one second after playback and "跳过" six seconds after', async () => {
    const { page, skip } = await open(5)
    // before the first tick it has no text: a screen reader still hears a name
    expect(skip().text()).toBe('')
    expect(skip().attributes('aria-label')).toBe('跳过')
    await page.wrapper.find('video').trigger('play')
    // The page counts from one more than configured: 5 is stored as 6, and the first tick makes it
    // 5.
    fake.advance(COUNTDOWN_TICK)
    await page.wrapper.vm.$nextTick()
    expect(skip().text()).toBe('观看5秒后可跳过')
    expect(skip().attributes('aria-label')).toBeUndefined()
    // A tap while the count is above zero is ignored.
    await skip().trigger('click')
    expect(fake.navigations).toEqual([])
    // Four more ticks take the count from 5 to 1; the sixth tick reaches 0, shows the skip text
    // and clears the timer.
    fake.advance(4 * COUNTDOWN_TICK)
    await page.wrapper.vm.$nextTick()
    expect(skip().text()).toBe('观看1秒后可跳过')
    fake.advance(COUNTDOWN_TICK)
    await page.wrapper.vm.$nextTick()
    expect(skip().text()).toBe(SKIP_TEXT)
    expect(fake.pendingTimers()).toBe(0)
    await skip().trigger('click')
    expect(fake.navigations).toEqual([HOME])
  })

  it('with "0" the button reads "跳过" after one second and only then leads home', async () => {
    const { page, skip } = await open('0')
    await page.wrapper.find('video').trigger('play')
    // "0" is stored as 1, so the button stays closed until the first tick brings it to 0.
    await skip().trigger('click')
    expect(fake.navigations).toEqual([])
    fake.advance(COUNTDOWN_TICK)
    await page.wrapper.vm.$nextTick()
    expect(skip().text()).toBe(SKIP_TEXT)
    await skip().trigger('click')
    expect(fake.navigations).toEqual([HOME])
  })

  it('a tap before the configuration reply arrives leads home at once', async () => {
    // The count is still 0 until the reply sets it, and 0 lets a tap through.
    fake.reply('/configs/read', config(5), { delay: 3000 })
    const page = fake.mountPage(AdPage, { route: 'pages/AdPage/index' })
    await page.wrapper.find('[data-test="skip"]').trigger('click')
    expect(fake.navigations).toEqual([HOME])
  })

  it.each([
    ['a failed configuration read', transportError()],
    ['a configuration without video', { code: 1, data: { content: { video: '', video_time_pass: 5 } } }],
  ])('%s leaves a "跳过" button that leads home', async (_, reply) => {
    fake.reply('/configs/read', reply)
    const page = fake.mountPage(AdPage, { route: 'pages/AdPage/index' })
    await fake.flush()
    expect(page.wrapper.find('video').exists()).toBe(false)
    expect(page.wrapper.find('[data-test="skip"]').text()).toBe(SKIP_TEXT)
    await page.wrapper.find('[data-test="skip"]').trigger('click')
    expect(fake.navigations).toEqual([HOME])
  })

  it('the end of the video leads home', async () => {
    const { page } = await open(5)
    await page.wrapper.find('video').trigger('play')
    await page.wrapper.find('video').trigger('ended')
    expect(fake.navigations).toEqual([HOME])
    expect(fake.pendingTimers()).toBe(0)
  })

  // The error handler sets the count to 0, so the remaining seconds no longer block the tap.
  it('a video that cannot play lets the user skip at once', async () => {
    const { page, skip } = await open(5)
    await page.wrapper.find('video').trigger('error')
    expect(skip().text()).toBe(SKIP_TEXT)
    await skip().trigger('click')
    expect(fake.navigations).toEqual([HOME])
  })

  it('hiding the page stops the countdown; playing again restarts a single timer', async () => {
    const { page, skip } = await open(5)
    const video = page.wrapper.find('video')
    await video.trigger('play')
    // Each play event clears the running interval before setting a new one; otherwise two timers
    // would count down at double speed.
    await video.trigger('play')
    expect(fake.pendingTimers()).toBe(1)
    page.hide()
    expect(fake.pendingTimers()).toBe(0)
    // Three seconds pass without a tick, so the text is still the empty one from before the
    // countdown.
    fake.advance(3 * COUNTDOWN_TICK)
    await page.wrapper.vm.$nextTick()
    expect(skip().text()).toBe('')
  })

  it('starts muted; the sound control turns sound on and off; the full-screen control asks for full screen', async () => {
    const { page } = await open(5)
    const video = page.wrapper.find('video').element as HTMLVideoElement
    const sound = () => page.wrapper.find('[data-test="sound"]')
    expect(video.muted).toBe(true)
    expect(sound().attributes('aria-label')).toBe('打开声音')
    await sound().trigger('click')
    expect(video.muted).toBe(false)
    expect(sound().attributes('aria-label')).toBe('关闭声音')
    await sound().trigger('click')
    expect(video.muted).toBe(true)
    let asked = 0
    // The element's own method is replaced so the request can be counted without a real full
    // screen.
    video.requestFullscreen = () => {
      asked++
      return Promise.resolve()
    }
    await page.wrapper.find('[data-test="fullscreen"]').trigger('click')
    expect(asked).toBe(1)
  })
})
