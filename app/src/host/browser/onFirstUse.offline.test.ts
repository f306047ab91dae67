/*
 * Drives the first-use wrappers with a feedback import that throws, so `showToast` takes its
 * rejection branch and the message appears as a plain status element. The cases read the page
 * through `shown`; `settle` has to run between a call and its check, because the fallback is drawn
 * only after the load's promise has rejected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// the toast's code cannot be fetched (no network)
vi.mock('./feedback', () => {
  throw new TypeError('Failed to fetch dynamically imported module')
})

const MSG = '网络加载失败，请检查手机是否连接网络'
const shown = () => [...document.querySelectorAll<HTMLElement>('[role="status"]')].map((el) => el.textContent)
// the failed load and its fallback run on promises
const settle = async () => {
  await vi.dynamicImportSettled()
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('a toast whose code cannot load', () => {
  it('shows its text as a plain status message for the toast time, then goes', async () => {
    const f = await import('./onFirstUse')
    f.showToast({ title: MSG, icon: 'none' })
    await settle()
    expect(shown()).toEqual([MSG])
    const el = document.querySelector<HTMLElement>('[role="status"]')!
    expect([el.getAttribute('aria-live'), el.style.position]).toEqual(['polite', 'fixed'])
    // Timers are faked before the second toast, so its removal runs on the clock the test
    // advances: still there at 2999 ms, gone at 3000.
    vi.useFakeTimers()
    f.showToast({ title: '第二条', duration: 3000 })
    await settle()
    expect(shown()).toEqual(['第二条'])
    vi.advanceTimersByTime(2999)
    expect(shown()).toEqual(['第二条'])
    vi.advanceTimersByTime(1)
    expect(shown()).toEqual([])
  })

  it.each([
    ['hideToast', (f: typeof import('./onFirstUse')) => f.hideToast()],
    ['hideLoading', (f: typeof import('./onFirstUse')) => f.hideLoading()],
  ])('is closed by %s, as the toast is', async (_, close) => {
    const f = await import('./onFirstUse')
    f.showToast({ title: MSG })
    await settle()
    close(f)
    expect(shown()).toEqual([])
  })
})
