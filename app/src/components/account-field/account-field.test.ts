/*
 * Mounts the account field under a small parent that owns the text, then checks both directions of
 * the binding for three kinds of row, and that a half-finished input-method word is held back.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import AccountField from './account-field.vue'

function withModel(kind: 'mobile' | 'code' | 'password', start = '') {
  const text = ref(start)
  const wrapper = mount(
    defineComponent({
      // The render function reads text.value, so a write from the field or from the test passes
      // the new model down again.
      setup: () => () => h(AccountField, { kind, modelValue: text.value, 'onUpdate:modelValue': (v: string) => (text.value = v) }),
    }),
  )
  return { text, wrapper, input: wrapper.get('input') }
}

describe('account field', () => {
  it.each([
    ['mobile', 'tel', '13800000000'],
    ['code', 'text', '123456'],
    ['password', 'password', 'secret 1'],
  ] as const)('a %s row shows its model and hands back what is typed (type %s)', async (kind, type, typed) => {
    const { text, input } = withModel(kind, 'old')
    expect(input.attributes('type')).toBe(type)
    expect((input.element as HTMLInputElement).value).toBe('old')
    await input.setValue(typed)
    expect(text.value).toBe(typed)
    text.value = ''
    // The element follows the ref only after Vue's next flush; read at once, it would still hold
    // the typed text.
    await nextTick()
    expect((input.element as HTMLInputElement).value).toBe('')
  })

  it('takes a word of the input method only once it is picked', async () => {
    const { text, input } = withModel('code')
    await input.trigger('compositionstart')
    ;(input.element as HTMLInputElement).value = 'nong'
    await input.trigger('input')
    expect(text.value).toBe('')
    ;(input.element as HTMLInputElement).value = '农'
    await input.trigger('compositionend')
    expect(text.value).toBe('农')
  })
})
