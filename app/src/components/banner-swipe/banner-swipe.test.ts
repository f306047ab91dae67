/*
 * Runs the banner carousel on a fake page whose clock the tests move by hand, so the timed moves
 * can be checked to the millisecond. The test DOM has no layout, so the mount helper gives the
 * track a width and a scroll method that notes where the carousel asks to go. The tests then play
 * the browser's part: they report scrolls, touches and picture loads, and compare the positions
 * asked for. Picture loading and movement are tested together because a move waits for the next
 * picture.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, type FakeHost } from '@/host/fake'
import type { Banner } from '@verdolan/contract'
import BannerSwipe from './banner-swipe.vue'

const WIDTH = 300
/**
 * Four banners at a width of 300 put banner i at i * 300, and the closing copy of the first at 4 *
 * 300 = 1200.
 */
const banners: Partial<Banner>[] = ['a', 'b', 'c', 'd'].map((k) => ({ uuid: k, img: `/files/${k}.webp`, title: `横幅${k}`, link_type: 'COURSES', link_value: `c-${k}` }))

let fake: FakeHost
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
})

/**
 * Two kinds of scrolling are kept apart here. `scrolls` records only what the carousel asks for
 * through track.scrollTo, which fires no events. The returned scrollTo sets the position directly
 * and fires scroll and scrollend, so it is not recorded. After a recorded move a test therefore
 * has to call scrollTo with the same position to report the arrival.
 */
async function mount(list = banners) {
  const Page = defineComponent({ setup: () => () => h(BannerSwipe, { banners: list }) })
  const page = fake.mountPage(Page, { route: 'pages/Page1/index' })
  await fake.flush()
  const track = page.wrapper.find('.banner-swipe__track').element as HTMLElement
  // a laid-out track: slides are as wide as the carousel, scrolling moves it at once
  Object.defineProperty(track, 'clientWidth', { configurable: true, get: () => WIDTH })
  const scrolls: number[] = []
  track.scrollTo = ((opts: ScrollToOptions) => {
    scrolls.push(opts.left!)
    track.scrollLeft = opts.left!
  }) as typeof track.scrollTo
  const scrollTo = async (left: number) => {
    track.scrollLeft = left
    track.dispatchEvent(new Event('scroll'))
    track.dispatchEvent(new Event('scrollend'))
    await fake.flush()
  }
  // A null stands for a picture not asked for yet: its img has no src.
  const pictures = () => page.wrapper.findAll('img').map((img) => img.attributes('src') ?? null)
  // Gives the index of the active dot, or -1 when none is active.
  const dot = () => page.wrapper.findAll('.banner-swipe__indicator').findIndex((d) => d.classes('banner-swipe__indicator--active'))
  /** the pictures asked for so far arrive (or fail, `how`) */
  const arrive = async (how: 'load' | 'error' = 'load') => {
    // Pictures without a src are skipped, since nothing was requested for them. The src is read
    // when each picture's turn comes, so one that gains it during the loop is fired too.
    for (const img of page.wrapper.findAll('img')) if (img.attributes('src')) await img.trigger(how)
    await fake.flush()
  }
  return { page, track, scrolls, scrollTo, pictures, dot, arrive }
}

describe('banner carousel', () => {
  it('fetches the first picture at once and first, the others once the first is in and only when next to the one shown', async () => {
    const { page, scrollTo, pictures } = await mount()
    const first = page.wrapper.find('[data-test="banner"]')
    expect(first.attributes()).toMatchObject({ loading: 'eager', fetchpriority: 'high', width: '690', height: '344' })
    // the copy of the first closing the track shares its picture
    expect(pictures()).toEqual(['/files/a.webp', null, null, null, '/files/a.webp'])

    await first.trigger('load')
    // The first load releases only the neighbour, b. Showing b at 300 then releases c, while d
    // stays unrequested.
    expect(pictures()).toEqual(['/files/a.webp', '/files/b.webp', null, null, '/files/a.webp'])
    await scrollTo(WIDTH)
    expect(pictures()).toEqual(['/files/a.webp', '/files/b.webp', '/files/c.webp', null, '/files/a.webp'])
    expect(page.wrapper.findAll('[data-test="banner"]').slice(1).every((img) => img.attributes('loading') === 'lazy')).toBe(true)
  })

  it('the copy closing the track is out of reach of taps by keyboard and of screen readers; the banners are named buttons', async () => {
    const { page } = await mount()
    const slides = page.wrapper.findAll('.banner-swipe__slide')
    expect(slides).toHaveLength(banners.length + 1)
    const copy = slides.at(-1)!
    expect(copy.attributes('aria-hidden')).toBe('true')
    expect(copy.find('img').attributes()).toMatchObject({ alt: '' })
    expect(copy.find('img').attributes('tabindex')).toBeUndefined()
    // Four pairs for five slides: the copy does not carry the banner test mark, so it is not
    // counted among the buttons.
    expect(page.wrapper.findAll('[data-test="banner"]').map((img) => [img.attributes('role'), img.attributes('alt')])).toEqual(banners.map((b) => ['button', b.title]))
  })

  it('moves on every 4 s, not while a finger is on it or its page is covered, and lands on the first after the last', async () => {
    const { page, scrolls, scrollTo, dot, arrive } = await mount()
    // every picture in: nothing waits for one
    for (let i = 0; i < banners.length; i++) {
      // Each pass completes the requested pictures and then shows the next banner, which gets its
      // neighbour requested; by the last pass d has loaded as well.
      await arrive()
      await scrollTo(i * WIDTH)
    }
    await scrollTo(0)
    // the scroll has settled
    fake.advance(150)
    // 3999 ms must bring no move and one more must bring it, which fixes the wait at exactly 4000
    // ms after the settling time.
    fake.advance(3999)
    expect(scrolls).toEqual([])
    fake.advance(1)
    expect(scrolls).toEqual([WIDTH])
    await scrollTo(WIDTH)
    expect(dot()).toBe(1)

    const track = page.wrapper.find('.banner-swipe__track')
    await track.trigger('touchstart')
    // Ten seconds would cover two moves, so the unchanged list shows that the touch stops the
    // timer.
    fake.advance(10_000)
    expect(scrolls).toEqual([WIDTH])
    await track.trigger('touchend')
    // Letting go starts a full wait again, after 150 ms to settle: nothing by 4149 ms, then the
    // move to 600 at 4150 ms.
    fake.advance(150 + 3999)
    expect(scrolls).toEqual([WIDTH])
    fake.advance(1)
    expect(scrolls).toEqual([WIDTH, 2 * WIDTH])

    page.hide()
    // The move to 600 ends while the page is hidden. This must not start the timer; the wait runs
    // from show(), and 4000 ms later the carousel goes to 900.
    await scrollTo(2 * WIDTH)
    fake.advance(10_000)
    expect(scrolls).toHaveLength(2)
    page.show()
    fake.advance(4000)
    expect(scrolls).toEqual([WIDTH, 2 * WIDTH, 3 * WIDTH])

    // on from the last banner onto the copy of the first: once still, the first itself, at once
    await scrollTo(4 * WIDTH)
    // Position 1200 and position 0 show the same picture, so the jump back is not noticeable and
    // the next move can go forward again.
    expect(scrolls.at(-1)).toBe(0)
    expect(dot()).toBe(0)
  })

  it.each([
    ['arrives', 'load'],
    ['fails', 'error'],
  ] as const)('never moves on to a banner whose picture has not arrived; moves on once it %s', async (_n, how) => {
    const { page, scrolls, scrollTo, pictures, arrive } = await mount()
    await page.wrapper.find('[data-test="banner"]').trigger('load')
    // the second picture is on its way (a slow line)
    expect(pictures()[1]).toBe('/files/b.webp')
    // The move falls due here, but b is still loading. Another 20 seconds do not force it.
    fake.advance(4000)
    fake.advance(20_000)
    expect(scrolls).toEqual([])
    await arrive(how)
    // The overdue move follows as soon as the picture is settled, with no new 4-second wait. An
    // error counts as settled too, so a broken picture cannot hold the carousel up for good.
    expect(scrolls).toEqual([WIDTH])
    await scrollTo(WIDTH)
    // and waits again for the third
    fake.advance(4000)
    expect(scrolls).toEqual([WIDTH])
  })

  it('saving data, fetches only the picture shown, the next one when it is time to move on', async () => {
    // Set before mounting, so that the carousel already finds it when it decides what to fetch.
    fake.network.saveData = true
    const { page, scrolls, pictures, arrive } = await mount()
    await page.wrapper.find('[data-test="banner"]').trigger('load')
    await fake.flush()
    expect(pictures()).toEqual(['/files/a.webp', null, null, null, '/files/a.webp'])
    // The end of the wait triggers the request for b and not the move, which comes only once b has
    // arrived.
    fake.advance(4000)
    await fake.flush()
    expect(scrolls).toEqual([])
    expect(pictures()).toEqual(['/files/a.webp', '/files/b.webp', null, null, '/files/a.webp'])
    await arrive()
    expect(scrolls).toEqual([WIDTH])
  })

  it('a finger resting on the copy of the first banner keeps it there until it lets go', async () => {
    const { page, scrolls, scrollTo, dot } = await mount()
    const track = page.wrapper.find('.banner-swipe__track')
    await track.trigger('touchstart')
    await scrollTo(4 * WIDTH)
    // Far longer than the 150 ms of settling, so only the finger can be what holds back the jump
    // to 0.
    fake.advance(1000)
    expect(scrolls).toEqual([])
    await track.trigger('touchend')
    fake.advance(150)
    expect(scrolls).toEqual([0])
    expect(dot()).toBe(0)
  })

  it('a single banner neither moves nor has a copy or dots', async () => {
    const { page, scrolls } = await mount(banners.slice(0, 1))
    fake.advance(20_000)
    expect(scrolls).toEqual([])
    expect(page.wrapper.findAll('.banner-swipe__slide')).toHaveLength(1)
    expect(page.wrapper.find('.banner-swipe__indicators').exists()).toBe(false)
  })
})
