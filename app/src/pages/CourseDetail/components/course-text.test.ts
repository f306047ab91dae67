/*
 * Checks when the course text offers to be read aloud, and that starting the reading unfolds it.
 * The component is mounted on its own, with speech supplied by the fake host, where the test ends
 * each utterance by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createFakeHost, type FakeHost } from '@/host/fake'
import CourseText from './course-text.vue'

let fake: FakeHost
beforeEach(() => {
  fake = createFakeHost()
})

const open = (mode: { lines: number; toggle: boolean }) =>
  mount(CourseText, { props: { title: '水稻育秧', intro: '', content: '<p>选种</p><p>浸种</p>', mode, article: true }, attachTo: document.body })

describe('course text read aloud', () => {
  it.each([
    ['shown in full', { lines: 0, toggle: false }, true],
    ['folded with its toggle', { lines: 3, toggle: true }, true],
    ["a locked course's teaser", { lines: 4, toggle: false }, false],
  ])('%s: control %s', (_, mode, offered) => {
    expect(open(mode).find('[data-test="read-aloud"]').exists()).toBe(offered)
  })

  it('reading a folded text opens it', async () => {
    const w = open({ lines: 3, toggle: true })
    await w.find('[data-test="read-aloud"]').trigger('click')
    await fake.flush()
    // The title is spoken first; each finish starts the next piece, so two finishes bring up 选种
    // and 浸种. The empty intro is skipped.
    fake.speech.finish()
    fake.speech.finish()
    expect([w.find('[data-test="content"]').attributes('data-lines'), w.find('[data-test="toggle"]').text(), fake.speech.spoken.map((u) => u.text)]).toEqual([
      '0',
      '收回',
      ['水稻育秧', '选种', '浸种'],
    ])
    // The component was attached to the document, so it has to be taken out again.
    w.unmount()
  })
})
