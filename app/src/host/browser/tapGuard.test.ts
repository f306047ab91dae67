/*
 * Mounts the page host with a real tap guard under fake timers, clicks the buttons of stub pages
 * and checks which handlers ran. Handlers append page names to a shared list, which is reset with
 * the guard before each test. The table cases share a helper that taps A and brings B to the top;
 * the last test shows B without any earlier tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, markRaw, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import PageHostView from './PageHostView.vue'
import { PageContext } from '../core/pageContext'
import { createViewState, type PageView } from './state'
import { TAP_GUARD_DISTANCE, TAP_GUARD_MS, createTapGuard, type TapGuard } from './tapGuard'

let taps: string[]
let guard: TapGuard
/** whether a tap on A asks for a page while it is handled (a row) or not (a button whose reply opens one) */
let opensAtOnce: boolean

function view(name: string): PageView {
  const tapped = () => {
    taps.push(name)
    // The guard remembers a tap as the opener only if asked() runs while that tap is still being
    // handled, hence the call inside the click handler.
    if (name === 'A' && opensAtOnce) guard.asked()
  }
  const page = defineComponent({ setup: () => () => h('button', { 'data-page': name, onClick: tapped }, name) })
  const ctx = new PageContext(`pages/${name}/${name}`, {}, { path: `pages/${name}/${name}`, component: () => Promise.resolve({}) })
  return { ctx: markRaw(ctx), component: markRaw(page), pull: 0, refreshing: false, swipe: 0, scrollTop: 0, atBottom: false }
}

function tap(wrapper: ReturnType<typeof mount>, name: string, x: number, detail = 1): void {
  // The y is fixed, so the distance between two taps is just their difference in x.
  wrapper.find(`[data-page="${name}"]`).element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail, clientX: x, clientY: 300 }))
}

describe('a tap on a page just shown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    taps = []
    // Must follow useFakeTimers: the guard picks up Date.now when created, and would otherwise
    // keep the real clock.
    guard = createTapGuard()
    opensAtOnce = true
  })
  afterEach(() => vi.useRealTimers())

  async function firstTapThenShow() {
    const state = createViewState()
    const [a, b] = [view('A'), view('B')]
    state.views.push(a, b)
    state.top = a.ctx
    state.depth = 1
    const wrapper = mount(PageHostView, { props: { state, back: () => undefined, refresh: () => undefined, guard } })
    await nextTick()
    // Vue drops an event older than the listener it reaches: let the clock move past the mount
    vi.advanceTimersByTime(10)
    tap(wrapper, 'A', 100)
    // Also runs the guard's zero-delay cleanup, so an asked() after this finds no tap in hand.
    vi.advanceTimersByTime(50)
    if (!opensAtOnce) guard.asked()
    // B comes to the top, as the host shows it
    guard.shown()
    state.top = b.ctx
    state.depth = 2
    await nextTick()
    return wrapper
  }

  // Columns: wait in ms, x, click detail, pages tapped after A. With A tapped at 100, 399 ms and
  // 10 px is dropped; 400 ms or 49 px is just past the limits.
  it.each([
    ['at the same spot soon after is the first tap\'s second and does nothing', TAP_GUARD_MS - 1, 100 + 10, 1, []],
    ['at the same spot once the page has stood a while is taken', TAP_GUARD_MS, 100, 1, ['B']],
    ['elsewhere on the page is taken at once', 0, 100 + TAP_GUARD_DISTANCE + 1, 1, ['B']],
    ['from the keyboard is taken at once', 0, 0, 0, ['B']],
  ])('a tap %s', async (_, wait, x, detail, seen) => {
    const wrapper = await firstTapThenShow()
    vi.advanceTimersByTime(wait)
    tap(wrapper, 'B', x, detail)
    expect(taps).toEqual(['A', ...seen])
    wrapper.unmount()
  })

  it('a page asked for after the tap was handled (on a reply, by a timer) takes a tap at the same spot at once', async () => {
    opensAtOnce = false
    const wrapper = await firstTapThenShow()
    tap(wrapper, 'B', 100)
    expect(taps).toEqual(['A', 'B'])
    wrapper.unmount()
  })

  it('a page opened by the app, not by a tap, takes its first tap', async () => {
    const state = createViewState()
    const b = view('B')
    state.views.push(b)
    state.top = b.ctx
    // No tap is being handled, so no opener is recorded and B's click passes only 10 ms after
    // shown().
    guard.asked()
    guard.shown()
    const wrapper = mount(PageHostView, { props: { state, back: () => undefined, refresh: () => undefined, guard } })
    await nextTick()
    vi.advanceTimersByTime(10)
    tap(wrapper, 'B', 100)
    expect(taps).toEqual(['B'])
    wrapper.unmount()
  })
})
