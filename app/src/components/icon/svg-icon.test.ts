import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import SvgIcon from './svg-icon.vue'
import { glyphs } from './glyphs'

describe('svg-icon', () => {
  it('draws the glyph path, stroked for outline glyphs and filled for filled ones', () => {
    const outline = mount(SvgIcon, { props: { name: 'shouye1' } })
    expect(outline.find('path').attributes('d')).toBe(glyphs.shouye1.d)
    expect(outline.find('svg').attributes()).toMatchObject({ fill: 'none', stroke: 'currentColor' })

    const filled = mount(SvgIcon, { props: { name: 'roundclosefill' } })
    expect(filled.find('path').attributes('d')).toBe(glyphs.roundclosefill.d)
    expect(filled.find('svg').attributes()).toMatchObject({ fill: 'currentColor', stroke: 'none' })
  })

  it('resolves an English alias to the same glyph', () => {
    const w = mount(SvgIcon, { props: { name: 'liked' } })
    expect(w.find('path').attributes('d')).toBe(glyphs['dianzan-fill'].d)
  })

  it('renders nothing for an unknown name and warns only once per name', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const a = mount(SvgIcon, { props: { name: 'no-such-glyph' } })
    mount(SvgIcon, { props: { name: 'no-such-glyph' } })
    expect(a.find('svg').exists()).toBe(false)
    expect(warn).toHaveBeenCalledTimes(1)
  })

  it.each([
    [undefined, 'calc(32 * var(--rpx))'],
    [60, 'calc(60 * var(--rpx))'],
    ['38', 'calc(38 * var(--rpx))'],
    ['40rpx', 'calc(40 * var(--rpx))'],
    ['1em', '1em'],
  ])('size %s gives a %s square', (size, side) => {
    const w = mount(SvgIcon, { props: { name: 'xiangji2x', size, color: '#303030' } })
    const style = w.find('svg').attributes('style') ?? ''
    expect(style).toContain(`width: ${side}`)
    expect(style).toContain(`height: ${side}`)
    expect(style).toMatch(/color: (#303030|rgb\(48, 48, 48\))/)
  })

  it('follows a change of name', async () => {
    const w = mount(SvgIcon, { props: { name: 'dianzan' } })
    await w.setProps({ name: 'dianzan-fill' })
    expect(w.find('path').attributes('d')).toBe(glyphs['dianzan-fill'].d)
  })
})
