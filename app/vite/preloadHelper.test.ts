/*
 * Drives the preload helper against a hand-filled document head, with the tests dispatching the
 * load and error events a browser would send. Each test gets a new head and a newly evaluated
 * helper, then compares the links in the head with whether the loader ran.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

let preload: typeof import('./preloadHelper').__vitePreload
beforeEach(async () => {
  // the test document fetches no stylesheet (it says so on the console): the tests play the browser's answers
  document.head.innerHTML = '<link rel="stylesheet" href="/assets/index.css"><link rel="modulepreload" href="/assets/shared.js">'
  // Drops the cached module, so the import below evaluates the helper again and no state from an
  // earlier test reaches this one.
  vi.resetModules()
  preload = (await import('./preloadHelper')).__vitePreload
})

const links = () => [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`)
/**
 * The non-null assertion affects types only: a removed link still comes back as null, which the
 * failure test relies on.
 */
const sheet = (href: string) => document.head.querySelector<HTMLLinkElement>(`link[rel=stylesheet][href="${href}"]`)!
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the helper before a dynamic import', () => {
  it("waits for the chunk's stylesheets, asks for its other chunks at once, and links nothing twice", async () => {
    const load = vi.fn(async () => 'module')
    const first = preload(load, ['assets/page.js', 'assets/page.css', 'assets/shared.js', 'assets/index.css', 'assets/vant.js'])
    // The first two links were there beforehand and are not repeated; the other three follow in
    // list order, each path gaining a leading slash.
    expect(links()).toEqual([
      'stylesheet /assets/index.css',
      'modulepreload /assets/shared.js',
      'modulepreload /assets/page.js',
      'stylesheet /assets/page.css',
      'modulepreload /assets/vant.js',
    ])
    // A timer turn lets pending promise callbacks run, so a loader that did not wait for the
    // stylesheet would have been called by now.
    await settle()
    expect(load).not.toHaveBeenCalled()
    sheet('/assets/page.css').dispatchEvent(new Event('load'))
    expect(await first).toBe('module')

    // the same chunk again, and one without files of its own: nothing more is linked
    expect(await preload(async () => 'again', ['assets/page.js', 'assets/page.css'])).toBe('again')
    expect(await preload(async () => 'plain')).toBe('plain')
    expect(links()).toHaveLength(5)
  })

  it('fails the import when a stylesheet does not come, and asks for it anew on the next try', async () => {
    const load = vi.fn(async () => 'module')
    const failed = preload(load, ['assets/page.js', 'assets/page.css'])
    // Dispatched right after the call with no await between, so the link must already be in the
    // head when preload returns.
    sheet('/assets/page.css').dispatchEvent(new Event('error'))
    await expect(failed).rejects.toThrow('/assets/page.css')
    expect(load).not.toHaveBeenCalled()
    expect(sheet('/assets/page.css')).toBeNull()

    const retry = preload(load, ['assets/page.js', 'assets/page.css'])
    sheet('/assets/page.css').dispatchEvent(new Event('load'))
    expect(await retry).toBe('module')
    // The script's link from the failed try is still there, so the retry adds only the stylesheet.
    expect(links().filter((l) => l.endsWith('page.js'))).toHaveLength(1)
  })
})
