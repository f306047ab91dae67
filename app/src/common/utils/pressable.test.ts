/*
 * Mounts small components that carry the directive, then reads their role, tab index and recorded
 * taps. Keys are sent as keydown events; an accepted key makes the directive click the element, so
 * its ordinary click handler does the recording.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vPressable } from './pressable'

/**
 * `on` is a ref read during render, so a test can switch the directive off after mounting. Both
 * handlers write to one list, which shows what was tapped and in what order.
 */
function card(on = ref(true)) {
  const taps: string[] = []
  const Card = defineComponent({
    setup: () => () =>
      withDirectives(h('div', { class: 'card', onClick: () => taps.push('card') }, [h('button', { class: 'inner', onClick: () => taps.push('inner') }, 'x')]), [
        [vPressable, on.value],
      ]),
  })
  return { wrapper: mount(Card, { attachTo: document.body }), taps, on }
}

describe('v-pressable', () => {
  it('makes the element a button in the tab order', () => {
    const { wrapper } = card()
    expect(wrapper.find('.card').attributes()).toMatchObject({ role: 'button', tabindex: '0' })
  })

  it.each([
    ['Enter', ['card']],
    [' ', ['card']],
    ['a', []],
    ['Tab', []],
  ])('key %j on the element taps it: %j', async (key, taps) => {
    const c = card()
    await c.wrapper.find('.card').trigger('keydown', { key })
    expect(c.taps).toEqual(taps)
  })

  it('leaves keys on a control inside it to that control', async () => {
    const c = card()
    // The event bubbles to the card, but its target is the button, so the directive ignores it.
    await c.wrapper.find('.inner').trigger('keydown', { key: 'Enter' })
    expect(c.taps).toEqual([])
  })

  it('with the argument "option" it is an option of a chooser, tapped by the same keys', async () => {
    const taps: string[] = []
    const Entry = defineComponent({
      // The value is undefined here, which counts as on; only false switches the directive off.
      setup: () => () => withDirectives(h('li', { onClick: () => taps.push('entry') }, '山东省'), [[vPressable, undefined, 'option']]),
    })
    const w = mount(Entry)
    expect(w.attributes()).toMatchObject({ role: 'option', tabindex: '0' })
    await w.trigger('keydown', { key: ' ' })
    expect(taps).toEqual(['entry'])
  })

  it('with the argument "link" it is a link: Enter opens it, Space does not', async () => {
    const taps: string[] = []
    const Row = defineComponent({
      setup: () => () => withDirectives(h('div', { onClick: () => taps.push('row') }, '专家'), [[vPressable, true, 'link']]),
    })
    const w = mount(Row)
    expect(w.attributes()).toMatchObject({ role: 'link', tabindex: '0' })
    await w.trigger('keydown', { key: ' ' })
    expect(taps).toEqual([])
    await w.trigger('keydown', { key: 'Enter' })
    expect(taps).toEqual(['row'])
  })

  it('with false the element is neither a button nor reachable, and keys do nothing', async () => {
    const c = card()
    c.on.value = false
    // The attributes are removed in the directive's updated hook, so the new render has to happen
    // first.
    await c.wrapper.vm.$nextTick()
    const el = c.wrapper.find('.card')
    expect(el.attributes('role')).toBeUndefined()
    expect(el.attributes('tabindex')).toBeUndefined()
    // The key listener is still attached; the missing tabindex is what makes it ignore the key.
    await el.trigger('keydown', { key: 'Enter' })
    expect(c.taps).toEqual([])
  })
})
