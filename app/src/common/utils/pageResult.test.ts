/*
 * Checks that a result given by the top page reaches the refs of the page directly below it, and
 * no other. Pages are mounted on a fake host, and their text or exposed values show who received
 * it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createFakeHost, type FakeHost } from '@/host/fake'
import { definePageResult } from './pageResult'

let fake: FakeHost
beforeEach(() => {
  fake = createFakeHost()
})

const picked = definePageResult<{ picked: string[] }>()

/** a page that takes the result and shows it */
const Taker = defineComponent({
  setup() {
    const list = ref<string[]>(['start'])
    picked.take({ picked: list })
    return () => h('div', list.value.join(','))
  },
})

describe('definePageResult', () => {
  it('lands in the page directly below the giver, not further down', async () => {
    const bottom = fake.mountPage(Taker)
    const below = fake.mountPage(Taker)
    // This page is the giver; `below` is now second from the top, the place give writes to.
    fake.mountPage(defineComponent({ render: () => h('div') }))
    picked.give({ picked: ['a', 'b'] })
    await fake.flush()
    expect(below.wrapper.text()).toBe('a,b')
    expect(bottom.wrapper.text()).toBe('start')
  })

  it('does nothing when no page is below', () => {
    const only = fake.mountPage(Taker)
    expect(() => picked.give({ picked: ['x'] })).not.toThrow()
    expect(only.instance.exposed.picked).toEqual(['start'])
  })
})
