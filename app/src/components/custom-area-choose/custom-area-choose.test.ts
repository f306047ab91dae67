/*
 * Specs for the three-column area chooser, which is handed its area tree as a prop. They tap
 * entries by their text, read back the highlighted ones, and check what "确认" and "重置" emit.
 * Choices go from left to right: a tap in one column decides what the next one lists and drops
 * whatever was chosen further right.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createFakeHost, type FakeHost } from '@/host/fake'
import CustomAreaChoose from './custom-area-choose.vue'
import type { AreaProvince } from './areaInfo'

/**
 * 寿光市 has an empty area list, standing for a city without districts; the other two cities have one
 * district each.
 */
const AREAS: AreaProvince[] = [
  {
    province: '山东省',
    province_code: '370000',
    city: [
      { city: '济南市', city_code: '370100', area: [{ area: '历下区', area_code: '370102' }] },
      { city: '寿光市', city_code: '370783', area: [] },
    ],
  },
  { province: '河南省', province_code: '410000', city: [{ city: '郑州市', city_code: '410100', area: [{ area: '金水区', area_code: '410105' }] }] },
]

let fake: FakeHost
beforeEach(() => {
  fake = createFakeHost()
})

const column = (w: VueWrapper, i: number) => w.findAll('.area-choose__col')[i]!
/**
 * Looks in one column only and needs the exact text. An entry that is not listed there makes the
 * helper throw, so a tap also proves that the column offers it.
 */
const tapEntry = (w: VueWrapper, col: number, text: string) =>
  column(w, col)
    .findAll('li')
    .find((li) => li.text() === text)!
    .trigger('click')
/**
 * Collects highlights in document order, so the result reads province, city, area.
 */
const active = (w: VueWrapper) => w.findAll('li.is-active').map((li) => li.text())
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!

describe('custom-area-choose', () => {
  it('"确认" with only a province chosen toasts "请选择完整地区" and reports nothing', async () => {
    const w = mount(CustomAreaChoose, { props: { areaInfo: AREAS } })
    await tapEntry(w, 0, '山东省')
    await button(w, '确认').trigger('click')
    expect(fake.toasts.map((t) => t.title)).toEqual(['请选择完整地区'])
    expect(w.emitted('chooseArea')).toBeUndefined()
  })

  it('reports province and city with an empty area code', async () => {
    const w = mount(CustomAreaChoose, { props: { areaInfo: AREAS } })
    await tapEntry(w, 0, '山东省')
    await tapEntry(w, 1, '寿光市')
    await button(w, '确认').trigger('click')
    // A city without districts counts as a complete choice and is reported with `area_code` ''. A
    // province alone is refused, as the spec above shows.
    expect(w.emitted('chooseArea')).toEqual([[{ province_code: '370000', city_code: '370783', area_code: '' }]])
  })

  it('a new province clears city and area; a new city clears the area', async () => {
    const w = mount(CustomAreaChoose, { props: { areaInfo: AREAS } })
    await tapEntry(w, 0, '山东省')
    await tapEntry(w, 1, '济南市')
    await tapEntry(w, 2, '历下区')
    expect(active(w)).toEqual(['山东省', '济南市', '历下区'])
    await tapEntry(w, 1, '寿光市')
    expect(active(w)).toEqual(['山东省', '寿光市'])
    await tapEntry(w, 0, '河南省')
    expect(active(w)).toEqual(['河南省'])
    // The city column is refilled from the new province at once, while the area column stays empty
    // until a city is tapped.
    expect(column(w, 1).findAll('li').map((li) => li.text())).toEqual(['郑州市'])
    expect(column(w, 2).findAll('li')).toHaveLength(0)
  })

  it('"重置" clears the choice and reports three empty codes; clear() reports nothing', async () => {
    const w = mount(CustomAreaChoose, { props: { areaInfo: AREAS } })
    await tapEntry(w, 0, '河南省')
    await button(w, '重置').trigger('click')
    expect(active(w)).toEqual([])
    expect(w.emitted('chooseArea')).toEqual([[{ province_code: '', city_code: '', area_code: '' }]])
    await tapEntry(w, 0, '河南省')
    ;(w.vm as unknown as { clear(): void }).clear()
    // `clear()` is called directly and not through an awaited trigger, so the DOM needs a tick
    // before the highlights are read.
    await w.vm.$nextTick()
    expect(active(w)).toEqual([])
    // The single event is the one from "重置"; clearing from outside adds none.
    expect(w.emitted('chooseArea')).toHaveLength(1)
  })
})
