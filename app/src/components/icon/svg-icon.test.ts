/*
 * Checks how SvgIcon draws glyphs from the two tables that findGlyph searches, and how it sizes
 * and colours its box. The second table and the set of names already warned about are module-wide
 * state, so they outlast a single test. That makes order matter: the first test must meet the
 * table unloaded, and later ones await loadMoreGlyphs before they rely on it.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import SvgIcon from './svg-icon.vue'
import { glyphs } from './glyphs'
import { moreGlyphs } from './moreGlyphs'
import { loadMoreGlyphs } from './findGlyph'

describe('svg-icon', () => {
  // the first test runs before the second table is loaded: nothing loads it but an icon from it
  it('draws a first-screen glyph at once; one of the second table keeps its box until its table is there', async () => {
    const home = mount(SvgIcon, { props: { name: 'shouye1', size: 40 } })
    expect(home.find('path').attributes('d')).toBe(glyphs.shouye1.d)
    const later = mount(SvgIcon, { props: { name: 'shezhi', size: 40 } })
    // While findGlyph answers 'loading', the svg has the same style as a drawn icon of that size
    // but no path, so nothing shifts when the glyph arrives.
    expect([later.find('svg').attributes('style'), later.find('path').exists()]).toEqual([home.find('svg').attributes('style'), false])
    await flushPromises()
    expect(later.find('path').attributes('d')).toBe(moreGlyphs.shezhi.d)
  })

  it('draws the glyph path, stroked for outline glyphs and filled for filled ones', async () => {
    await loadMoreGlyphs()
    const outline = mount(SvgIcon, { props: { name: 'shouye1' } })
    expect(outline.find('path').attributes('d')).toBe(glyphs.shouye1.d)
    expect(outline.find('svg').attributes()).toMatchObject({ fill: 'none', stroke: 'currentColor' })

    const filled = mount(SvgIcon, { props: { name: 'roundclosefill' } })
    expect(filled.find('path').attributes('d')).toBe(moreGlyphs.roundclosefill.d)
    expect(filled.find('svg').attributes()).toMatchObject({ fill: 'currentColor', stroke: 'none' })
  })

  it.each([
    ['liked', moreGlyphs['dianzan-fill'].d],
    ['home', glyphs.shouye1.d],
  ])('resolves the English alias %s to its glyph in either table', async (name, d) => {
    await loadMoreGlyphs()
    const w = mount(SvgIcon, { props: { name } })
    expect(w.find('path').attributes('d')).toBe(d)
  })

  it('renders nothing for an unknown name and warns only once per name', async () => {
    // Needed before the spy: with the table still absent, findGlyph answers 'loading' and returns
    // before it can warn.
    await loadMoreGlyphs()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const a = mount(SvgIcon, { props: { name: 'no-such-glyph' } })
    mount(SvgIcon, { props: { name: 'no-such-glyph' } })
    expect(a.find('svg').exists()).toBe(false)
    // The second mount finds the name already in the warned set. The name must therefore not be
    // used by an earlier test in this file.
    expect(warn).toHaveBeenCalledTimes(1)
  })

  // Plain numbers, digit strings and "rpx" values become multiples of --rpx, "1em" passes through
  // as it is, and no size means 32.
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
    // A DOM may return the colour as written or as rgb; hex 30 is 48, so both forms match.
    expect(style).toMatch(/color: (#303030|rgb\(48, 48, 48\))/)
  })

  it('follows a change of name', async () => {
    await loadMoreGlyphs()
    const w = mount(SvgIcon, { props: { name: 'dianzan' } })
    await w.setProps({ name: 'dianzan-fill' })
    expect(w.find('path').attributes('d')).toBe(moreGlyphs['dianzan-fill'].d)
  })
})
