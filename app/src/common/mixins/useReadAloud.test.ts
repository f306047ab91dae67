/*
 * Drives the read-aloud composable through a fake speech host whose utterances end or fail only
 * when the test says so. A page is mounted, toggle starts the reading, and a flush lets the
 * asynchronous voice lookup finish before anything is spoken. From there finish, fail, hide and
 * unload move the reader between its states, while spoken and ops show what reached the host and
 * in which order. The choice of voice is a pure function and is tested separately with made-up
 * voice lists.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createFakeHost, FAKE_CHINESE_VOICE, type FakeHost } from '@/host/fake'
import type { SpeechVoice } from '@/host'
import { storageKey } from '@/store/storageKey'
import { NO_CHINESE_VOICE, NO_SPEECH, NOTHING_TO_READ, READ_FAILED, chineseVoice, useReadAloud } from './useReadAloud'

let fake: FakeHost
beforeEach(() => {
  fake = createFakeHost()
})

/**
 * The name defaults to the language tag; tests that compare voices of equal language override it
 * to tell them apart.
 */
const voice = (lang: string, over: Partial<SpeechVoice> = {}): SpeechVoice => ({ name: lang, lang, localService: true, default: false, ...over })

/** a page that reads `texts`; answers the page and the reader */
async function reading(texts: string[] = ['第一段', '第二段', '第三段']) {
  let reader!: ReturnType<typeof useReadAloud>
  const Page = defineComponent({
    setup() {
      reader = useReadAloud(() => texts)
      return () => h('div')
    },
  })
  const page = fake.mountPage(Page)
  await fake.flush()
  return { page, reader }
}

/**
 * toggle does not wait for play, which awaits the voice list, so the flush is what brings the
 * reader from preparing to playing.
 */
async function started(texts?: string[]) {
  const r = await reading(texts)
  r.reader.toggle()
  await fake.flush()
  return r
}

describe('the Mandarin voice', () => {
  // Tags are lowercased and underscores become hyphens before matching, so cmn_CN is ranked as
  // cmn-cn, level with zh-CN. zh-HK and yue-HK match no pattern and are filtered out, which leaves
  // undefined.
  it.each([
    ['mainland first', [voice('zh-TW'), voice('zh-CN'), voice('zh')], 'zh-CN'],
    ['the system writes it its own way', [voice('en-US'), voice('cmn_CN')], 'cmn_CN'],
    ['Taiwan Mandarin when nothing closer', [voice('zh-TW'), voice('ja-JP')], 'zh-TW'],
    ['never Cantonese', [voice('zh-HK'), voice('yue-HK')], undefined],
    ['none at all', [], undefined],
  ])('%s', (_, voices, lang) => {
    expect(chineseVoice(voices)?.lang).toBe(lang)
  })

  it('of equal language, the default and then an on-device voice', () => {
    // Lower scores win: the language rank times 4, plus 2 if not the default, plus 1 if not on the
    // device. Here net scores 3, local 2 and default 1, so being the default outweighs being
    // local.
    const voices = [voice('zh-CN', { name: 'net', localService: false }), voice('zh-CN', { name: 'local' }), voice('zh-CN', { name: 'default', default: true, localService: false })]
    expect(chineseVoice(voices)?.name).toBe('default')
    expect(chineseVoice(voices.slice(0, 2))?.name).toBe('local')
  })
})

describe('reading aloud', () => {
  it('reads the paragraphs in order with the Chinese voice, marking each, and ends idle', async () => {
    // The blank paragraph is dropped before reading, so current counts the remaining texts: the
    // third entry is read as index 1, with its line break and space collapsed into one space.
    const { reader } = await started(['第一段', '  ', '第二段\n 接着'])
    const seen: number[] = [reader.current.value]
    fake.speech.finish()
    seen.push(reader.current.value)
    fake.speech.finish()
    expect(seen).toEqual([0, 1])
    expect(fake.speech.spoken).toEqual([
      { text: '第一段', lang: 'zh-CN', rate: 1, voice: FAKE_CHINESE_VOICE.name },
      { text: '第二段 接着', lang: 'zh-CN', rate: 1, voice: FAKE_CHINESE_VOICE.name },
    ])
    expect([reader.state.value, reader.current.value]).toEqual(['idle', -1])
  })

  it('pauses and goes on where it was, through the one control', async () => {
    const { reader } = await started()
    reader.toggle()
    expect(reader.state.value).toBe('paused')
    reader.toggle()
    // A single speak in the list shows that going on resumed the same utterance rather than
    // starting the paragraph again.
    expect([reader.state.value, fake.speech.ops]).toEqual(['playing', ['speak', 'pause', 'resume']])
  })

  it('a new speed restarts the paragraph at that speed, at once or when a pause ends, and is kept', async () => {
    const { reader } = await started()
    fake.speech.finish()
    reader.setRate(1.5)
    expect(fake.speech.speaking).toMatchObject({ text: '第二段', rate: 1.5 })
    reader.pause()
    reader.setRate(0.75)
    // Three so far: the first paragraph, the second at speed 1, and the second again at 1.5. A
    // speed chosen during the pause only sets a flag, so nothing new is spoken until resume.
    expect(fake.speech.spoken).toHaveLength(3)
    reader.resume()
    expect(fake.speech.spoken.at(-1)).toMatchObject({ text: '第二段', rate: 0.75 })
    expect(fake.speech.ops.slice(-2)).toEqual(['pause', 'speak'])
    expect(fake.getStorageSync(storageKey.READ_ALOUD_RATE)).toBe(0.75)
    // A second page on the same fake host starts from the stored speed.
    expect((await reading()).reader.rate.value).toBe(0.75)
  })

  it('steps through the speeds and round to the first', async () => {
    const { reader } = await reading()
    const rates = [reader.rate.value]
    for (let i = 0; i < 4; i++) {
      reader.nextRate()
      rates.push(reader.rate.value)
    }
    // Reading starts at 1, the second of four speeds; after 1.5 the index wraps, (3 + 1) % 4 = 0,
    // giving 0.75.
    expect(rates).toEqual([1, 1.25, 1.5, 0.75, 1])
  })

  it.each([
    ['no Chinese voice', (f: FakeHost) => (f.speech.voices = [voice('en-US'), voice('zh-HK')]), ['一段'], NO_CHINESE_VOICE],
    ['no speech synthesis', (f: FakeHost) => (f.speech.available = false), ['一段'], NO_SPEECH],
    ['nothing but blanks', () => undefined, [' ', ''], NOTHING_TO_READ],
  ])('%s: says so and reads nothing', async (_, setUp, texts, message) => {
    // Must run before the reader starts, because play checks availability and asks for the voices
    // at that moment.
    setUp(fake)
    const { reader } = await started(texts)
    expect([reader.state.value, reader.message.value, fake.speech.spoken]).toEqual(['idle', message, []])
  })

  it('a failure of the system stops and says so; the next start reads from the beginning', async () => {
    const { reader } = await started()
    fake.speech.finish()
    fake.speech.fail()
    // The failure hits the second paragraph; the reset clears the position first and the message
    // is set after it. The next start empties the message and begins at index 0.
    expect([reader.state.value, reader.current.value, reader.message.value]).toEqual(['idle', -1, READ_FAILED])
    reader.toggle()
    await fake.flush()
    expect([fake.speech.speaking?.text, reader.message.value]).toEqual(['第一段', ''])
  })
})

describe('leaving the page stops the voice', () => {
  it.each([
    ['hidden under another page', (p: Awaited<ReturnType<typeof reading>>['page']) => p.hide()],
    ['closed', (p: Awaited<ReturnType<typeof reading>>['page']) => p.unload()],
  ])('%s', async (_, leave) => {
    const { page, reader } = await started()
    // Pausing first shows that leaving also cancels a held utterance, not just one being spoken.
    reader.pause()
    leave(page)
    expect([fake.speech.ops.at(-1), fake.speech.speaking, reader.state.value]).toEqual(['cancel', undefined, 'idle'])
  })

  it('while the voices are still looked up: nothing is spoken afterwards', async () => {
    let answer!: (v: SpeechVoice[]) => void
    // The lookup stays open until the test calls answer, which is only assigned once toggle has
    // asked for the voices.
    fake.speech.getVoices = () => new Promise((r) => (answer = r))
    const { page, reader } = await reading()
    reader.toggle()
    // Hiding sets the state back to idle, and play checks for preparing after its await, so the
    // late voice list is dropped.
    page.hide()
    answer([FAKE_CHINESE_VOICE])
    await fake.flush()
    expect([fake.speech.spoken, reader.state.value]).toEqual([[], 'idle'])
  })
})
