// The fake host's speech synthesis: a record of what was said and done, and the system's side
// (an utterance finishing or failing) for tests to play.
import type { SpeechSynth, SpeechVoice, Utterance, UtteranceEvents } from '../types'

export const FAKE_CHINESE_VOICE: SpeechVoice = { name: '普通话（中国大陆）', lang: 'zh-CN', localService: true, default: false }

export class FakeSpeech implements SpeechSynth {
  available = true
  /** what `getVoices` answers */
  voices: SpeechVoice[] = [FAKE_CHINESE_VOICE, { name: 'English', lang: 'en-US', localService: true, default: true }]
  /** every utterance handed to `speak`, in order */
  spoken: Utterance[] = []
  /** the calls so far: 'speak', 'pause', 'resume', 'cancel' */
  ops: string[] = []
  paused = false
  private current: { utterance: Utterance; events: UtteranceEvents } | undefined

  /** the utterance being spoken, if any */
  get speaking(): Utterance | undefined {
    return this.current?.utterance
  }

  getVoices(): Promise<SpeechVoice[]> {
    return Promise.resolve(this.voices.map((v) => ({ ...v })))
  }
  speak(utterance: Utterance, events: UtteranceEvents): void {
    this.ops.push('speak')
    this.spoken.push({ ...utterance })
    this.current = { utterance: { ...utterance }, events }
    this.paused = false
  }
  pause(): void {
    this.ops.push('pause')
    if (this.current) this.paused = true
  }
  resume(): void {
    this.ops.push('resume')
    this.paused = false
  }
  cancel(): void {
    this.ops.push('cancel')
    this.current = undefined
    this.paused = false
  }

  /** Plays the system: the utterance being spoken reached its end. */
  finish(): void {
    const c = this.current
    this.current = undefined
    c?.events.end()
  }
  /** Plays the system: the utterance being spoken failed. */
  fail(reason = 'synthesis-failed'): void {
    const c = this.current
    this.current = undefined
    c?.events.error(reason)
  }
}
