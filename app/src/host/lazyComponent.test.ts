/*
 * Checks that a lazily loaded component draws nothing while its loader is pending, then passes
 * props, class, listener and slot on to the loaded one. Loaded code is reused by later mounts, and
 * a failed load is retried by the next mount.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { lazyComponent } from './lazyComponent'

const Row = defineComponent({
  props: { title: { type: String, required: true } },
  emits: ['pick'],
  setup: (p, { emit, slots }) => () => h('button', { class: 'row', onClick: () => emit('pick', p.title) }, [p.title, slots.default?.()]),
})

describe('lazyComponent', () => {
  it('draws nothing until its code is there, then the component with its props, listeners and slots', async () => {
    let arrive!: (m: { default: typeof Row }) => void
    // `arrive` gets its value only when the loader runs, so the mount has to come before the call
    // to `arrive`.
    const Lazy = lazyComponent(() => new Promise((r) => (arrive = r)))
    const title = ref('苹果')
    const picked: string[] = []
    // `title.value` is read inside the render function, so changing the ref later sends a new prop
    // through the wrapper.
    const wrapper = mount(defineComponent({ setup: () => () => h(Lazy, { title: title.value, class: 'x', onPick: (t: string) => picked.push(t) }, { default: () => '!' }) }))
    expect(wrapper.find('.row').exists()).toBe(false)
    arrive({ default: Row })
    await flushPromises()
    expect(wrapper.get('.row').text()).toBe('苹果!')
    expect(wrapper.get('.row').classes()).toEqual(['row', 'x'])
    title.value = '梨'
    await flushPromises()
    await wrapper.get('.row').trigger('click')
    expect(wrapper.get('.row').text()).toBe('梨!')
    expect(picked).toEqual(['梨'])
    // loaded once: drawn at once wherever it is used next
    const again = mount(Lazy, { props: { title: '桃' } })
    // No flush before this check: the first render must already contain the row.
    expect(again.get('.row').text()).toBe('桃')
  })

  it('tries a load that failed again the next time it is drawn', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // Resolves to `Row` itself, not `{ default: Row }`, so the bare-component form is covered too.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Row)
    const Lazy = lazyComponent(load)
    const first = mount(Lazy, { props: { title: '苹果' } })
    await flushPromises()
    expect(first.find('.row').exists()).toBe(false)
    const second = mount(Lazy, { props: { title: '梨' } })
    await flushPromises()
    expect(second.get('.row').text()).toBe('梨')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
