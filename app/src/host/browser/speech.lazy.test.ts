/*
 * Checks the lazily loaded speech wrapper from `./facilities` against a mocked `./speech`, which
 * counts how often its code is loaded and logs the calls that reach the synthesiser. Each test
 * builds a new wrapper through `lazySpeech`, makes its calls without waiting in between, then lets
 * the dynamic import settle before it looks at the results.
 */
import { describe, expect, it, vi } from 'vitest'

const log: string[] = []
let loads = 0

/** the synthesiser's code as it arrives (or does not) when first asked for */
async function lazySpeech(arrives: boolean) {
  // Without the reset, a module instance kept from an earlier test could already hold the loaded
  // speech code, and `loads` would say nothing about this one.
  vi.resetModules()
  log.length = 0
  loads = 0
  vi.doMock('./speech', () => {
    loads++
    if (!arrives) throw new TypeError('Failed to fetch dynamically imported module')
    return {
      BrowserSpeech: class {
        speak(u: { text: string }) {
          log.push(`speak ${u.text}`)
        }
        pause() {
          log.push('pause')
        }
        resume() {
          log.push('resume')
        }
        cancel() {
          log.push('cancel')
        }
      },
    }
  })
  const { LazySpeech } = await import('./facilities')
  return new LazySpeech()
}
const settle = async () => {
  await vi.dynamicImportSettled()
  // One more microtask lets a callback chained on the finished import run first.
  await Promise.resolve()
}

const utterance = (text: string) => ({ text, lang: 'zh-CN', rate: 1 })
const events = () => ({ end: vi.fn(), error: vi.fn() })

describe('speech whose code comes with the first utterance', () => {
  it('fetches nothing for a pause or cancel before anything was said; calls made while the code loads run in call order', async () => {
    const speech = await lazySpeech(true)
    speech.cancel()
    speech.pause()
    await vi.dynamicImportSettled()
    expect(loads).toBe(0)

    speech.speak(utterance('第一段'), events())
    speech.cancel()
    speech.speak(utterance('第二段'), events())
    speech.pause()
    speech.resume()
    await settle()
    expect(log).toEqual(['speak 第一段', 'cancel', 'speak 第二段', 'pause', 'resume'])
    expect(loads).toBe(1)
  })

  it('an utterance whose code cannot be fetched reports an error instead of waiting for ever', async () => {
    const e = events()
    ;(await lazySpeech(false)).speak(utterance('第一段'), e)
    await settle()
    expect(e.error).toHaveBeenCalledWith('unavailable')
    expect(e.end).not.toHaveBeenCalled()
  })
})
