// Speech synthesis on the Web Speech API. The browser reports a cancelled utterance as an error
// (or an end) after the fact; a counter drops those late events, so callers only hear about the
// utterance they are waiting for.
import type { SpeechSynth, SpeechVoice, Utterance, UtteranceEvents } from '../types'
import { systemSpeech as synth } from './system'

/** how long a voice list that is still loading is waited for */
export const VOICES_WAIT_MS = 1500

function voiceList(s: SpeechSynthesis): SpeechVoice[] {
  return s.getVoices().map((v) => ({ name: v.name, lang: v.lang, localService: v.localService, default: v.default }))
}

export class BrowserSpeech implements SpeechSynth {
  private turn = 0
  // Chrome stops calling back when the utterance object is collected mid-speech
  private speaking: SpeechSynthesisUtterance | undefined
  private leaveHooked = false

  get available(): boolean {
    return synth() !== undefined
  }

  getVoices(): Promise<SpeechVoice[]> {
    const s = synth()
    if (!s) return Promise.resolve([])
    const now = voiceList(s)
    if (now.length) return Promise.resolve(now)
    return new Promise((resolve) => {
      const done = () => {
        window.clearTimeout(timer)
        s.removeEventListener('voiceschanged', done)
        resolve(voiceList(s))
      }
      const timer = window.setTimeout(done, VOICES_WAIT_MS)
      s.addEventListener('voiceschanged', done)
    })
  }

  speak(utterance: Utterance, events: UtteranceEvents): void {
    const s = synth()
    if (!s) {
      events.error('unavailable')
      return
    }
    this.hookLeave()
    const mine = ++this.turn
    s.cancel()
    const u = new SpeechSynthesisUtterance(utterance.text)
    u.lang = utterance.lang
    u.rate = utterance.rate
    const voice = utterance.voice ? s.getVoices().find((v) => v.name === utterance.voice) : undefined
    if (voice) u.voice = voice
    u.onend = () => {
      if (mine !== this.turn) return
      this.speaking = undefined
      events.end()
    }
    u.onerror = (e) => {
      if (mine !== this.turn) return
      this.speaking = undefined
      events.error(e.error)
    }
    this.speaking = u
    s.speak(u)
    // a synthesiser left paused by an earlier page would hold the new utterance back
    if (s.paused) s.resume()
  }

  pause(): void {
    synth()?.pause()
  }
  resume(): void {
    synth()?.resume()
  }
  cancel(): void {
    this.turn++
    this.speaking = undefined
    synth()?.cancel()
  }

  // the browser goes on speaking across a reload or a closed tab unless told
  private hookLeave(): void {
    if (this.leaveHooked) return
    this.leaveHooked = true
    window.addEventListener('pagehide', () => this.cancel())
  }
}
