/*
 * Runs the ReadAloud control inside a sample article, with the fake host's speech recording what
 * is spoken and finishing an utterance on demand. The open helper mounts the page and returns a
 * tap by data-test name, the texts now marked and the labels of the visible buttons.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createFakeHost, type FakeHost } from '@/host/fake'
import ReadAloud from './read-aloud.vue'

let fake: FakeHost
beforeEach(() => {
  fake = createFakeHost()
})

// an article as the detail pages draw one: the control stands in the box it reads
const Article = defineComponent({
  setup: () => () =>
    h('article', [
      h('h1', '稻瘟病防治'),
      h('div', { 'data-read-skip': '' }, '2024-05-01'),
      h(ReadAloud),
      h('div', { innerHTML: '<p>发病初期 <strong>及时</strong> 喷药。</p>注意天气。<p>收获后清理病残体。</p>' }),
      h('button', '点赞 12'),
    ]),
})

async function open() {
  const page = fake.mountPage(Article, { attachTo: document.body })
  await fake.flush()
  const tap = async (test: string) => {
    await page.wrapper.find(`[data-test="${test}"]`).trigger('click')
    await fake.flush()
  }
  const marked = () => page.wrapper.findAll('.read-aloud-reading').map((w) => w.text())
  // Buttons with an aria-label are listed by it, the others by their text.
  const controls = () => page.wrapper.findAll('.read-aloud button').map((b) => b.attributes('aria-label') ?? b.text())
  return { page, tap, marked, controls }
}

describe('read-aloud control', () => {
  it('reads the title and each paragraph of its box, marking the one being read', async () => {
    const { tap, marked } = await open()
    await tap('read-aloud')
    const order = [marked()]
    // Speech starts with the title, so three finishes reach the fourth and last part; a fourth
    // finish, below, clears the mark.
    for (let i = 0; i < 3; i++) {
      fake.speech.finish()
      await fake.flush()
      order.push(marked())
    }
    // The data-read-skip date and the button are left out, and the loose text between the
    // paragraphs becomes a part of its own.
    expect(fake.speech.spoken.map((u) => u.text)).toEqual(['稻瘟病防治', '发病初期 及时 喷药。', '注意天气。', '收获后清理病残体。'])
    // Loose text has no element of its own, so the mark sits on a wider one and only containment
    // can be checked.
    expect(order).toEqual([['稻瘟病防治'], ['发病初期 及时 喷药。'], [expect.stringContaining('注意天气。')], ['收获后清理病残体。']])
    fake.speech.finish()
    await fake.flush()
    expect(marked()).toEqual([])
  })

  it('offers pause, go on, speed and stop while reading; stop clears the mark', async () => {
    const { tap, marked, controls } = await open()
    expect(controls()).toEqual(['朗读', '朗读语速 1×'])
    await tap('read-aloud')
    expect(controls()).toEqual(['暂停', '朗读语速 1×', '停止朗读'])
    await tap('read-aloud')
    await tap('read-rate')
    expect(controls()).toEqual(['继续', '朗读语速 1.25×', '停止朗读'])
    await tap('read-stop')
    // Changing the speed while paused adds no speech operation, and the chosen 1.25× survives the
    // stop.
    expect([controls(), marked(), fake.speech.ops]).toEqual([['朗读', '朗读语速 1.25×'], [], ['speak', 'pause', 'cancel']])
  })

  it('without a Chinese voice it says so and reads nothing', async () => {
    // Replaces the voice list before the mount, leaving an English voice as the only one.
    fake.speech.voices = [{ name: 'English', lang: 'en-US', localService: true, default: true }]
    const { page, tap } = await open()
    await tap('read-aloud')
    expect([page.wrapper.find('[role="status"]').text(), fake.speech.spoken]).toEqual(['本机没有中文语音，暂时无法朗读', []])
  })
})
