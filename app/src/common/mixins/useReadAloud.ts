// Reading a text aloud in Mandarin, paragraph by paragraph, through the host's speech synthesis.
// Leaving the page (hidden under another or closed) stops it: the voice belongs to the page.
import { computed, getCurrentInstance, onBeforeUnmount, ref } from 'vue'
import { host, type SpeechVoice } from '@/host'
import { onHide, onUnload } from '@/host/lifecycle'
import { storageKey } from '@/store/storageKey'

export const READ_RATES = [0.75, 1, 1.25, 1.5] as const
export type ReadRate = (typeof READ_RATES)[number]
export const READ_LANG = 'zh-CN'

export const NO_CHINESE_VOICE = '本机没有中文语音，暂时无法朗读'
export const NO_SPEECH = '当前设备不支持朗读'
export const NOTHING_TO_READ = '没有可朗读的内容'
export const READ_FAILED = '朗读中断，请重试'

export type ReadState = 'idle' | 'preparing' | 'playing' | 'paused'

// Mandarin first: mainland Chinese, then Mandarin written otherwise, then Taiwan's Mandarin.
// Cantonese (zh-HK, yue) reads the characters in another language and is never chosen.
const LANG_RANK: [RegExp, number][] = [
  [/^(zh|cmn)(-hans)?-cn$/, 0],
  [/^cmn(-hans)?$|^zh-hans$/, 1],
  [/^zh$/, 2],
  [/^(zh|cmn)(-hant)?-tw$|^zh-hant$/, 3],
]

function rankOf(voice: SpeechVoice): number | undefined {
  const lang = voice.lang.toLowerCase().replace(/_/g, '-')
  return LANG_RANK.find(([re]) => re.test(lang))?.[1]
}

/** The Mandarin voice to read with: the best language match, the system's default and an on-device voice first. */
export function chineseVoice(voices: readonly SpeechVoice[]): SpeechVoice | undefined {
  const score = (v: SpeechVoice) => rankOf(v)! * 4 + (v.default ? 0 : 2) + (v.localService ? 0 : 1)
  return voices.filter((v) => rankOf(v) !== undefined).sort((a, b) => score(a) - score(b))[0]
}

export function rateLabel(rate: number): string {
  return `${rate}×`
}

function storedRate(): ReadRate {
  const r = Number(host.getStorageSync(storageKey.READ_ALOUD_RATE))
  return READ_RATES.find((x) => x === r) ?? 1
}

/**
 * `paragraphs` answers the texts to read, in order; it is asked when reading starts. `current`
 * is the index of the paragraph being read (-1 when none is).
 */
export function useReadAloud(paragraphs: () => string[]) {
  const state = ref<ReadState>('idle')
  const current = ref(-1)
  const rate = ref<ReadRate>(storedRate())
  const message = ref('')
  let list: string[] = []
  let voice: SpeechVoice | undefined
  // a speed chosen while paused takes effect from the paragraph's start when reading goes on
  let restartOnResume = false

  function speakAt(i: number): void {
    current.value = i
    restartOnResume = false
    host.speech.speak(
      { text: list[i]!, lang: READ_LANG, rate: rate.value, voice: voice?.name },
      {
        end: () => (i + 1 < list.length ? speakAt(i + 1) : reset()),
        error: () => {
          reset()
          message.value = READ_FAILED
        },
      },
    )
  }

  function reset(): void {
    state.value = 'idle'
    current.value = -1
    restartOnResume = false
  }

  async function play(): Promise<void> {
    if (state.value !== 'idle') return
    message.value = ''
    if (!host.speech.available) {
      message.value = NO_SPEECH
      return
    }
    state.value = 'preparing'
    const voices = await host.speech.getVoices().catch(() => [])
    // stopped (the page left) while the voices were looked up
    if (state.value !== 'preparing') return
    voice = chineseVoice(voices)
    list = paragraphs()
      .map((p) => p.replace(/\s+/g, ' ').trim())
      .filter(Boolean)
    if (!voice || !list.length) {
      reset()
      message.value = voice ? NOTHING_TO_READ : NO_CHINESE_VOICE
      return
    }
    state.value = 'playing'
    speakAt(0)
  }

  function pause(): void {
    if (state.value !== 'playing') return
    host.speech.pause()
    state.value = 'paused'
  }

  function resume(): void {
    if (state.value !== 'paused') return
    state.value = 'playing'
    if (restartOnResume) speakAt(current.value)
    else host.speech.resume()
  }

  function stop(): void {
    if (state.value === 'idle') return
    if (state.value !== 'preparing') host.speech.cancel()
    reset()
  }

  /** The one control for all three: starts, pauses or goes on. */
  function toggle(): void {
    if (state.value === 'idle') void play()
    else if (state.value === 'playing') pause()
    else if (state.value === 'paused') resume()
  }

  function setRate(next: ReadRate): void {
    if (next === rate.value) return
    rate.value = next
    host.setStorageSync(storageKey.READ_ALOUD_RATE, next)
    // the system cannot change the speed of an utterance under way: the paragraph starts again
    if (state.value === 'playing') speakAt(current.value)
    else if (state.value === 'paused') restartOnResume = true
  }

  /** the next speed of the list, round to the first */
  function nextRate(): void {
    setRate(READ_RATES[(READ_RATES.indexOf(rate.value) + 1) % READ_RATES.length]!)
  }

  onHide(stop)
  onUnload(stop)
  if (getCurrentInstance()) onBeforeUnmount(stop)

  const active = computed(() => state.value === 'playing' || state.value === 'paused')

  return { state, active, current, rate, message, play, pause, resume, stop, toggle, setRate, nextRate }
}
