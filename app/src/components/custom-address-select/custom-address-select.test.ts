/*
 * Specs for the region field, run on a fake host whose column picker plays back scripted turns.
 * Mounting reads a small region tree, and each tap on the field opens the picker with columns and
 * start indexes derived from the current address. The specs then compare what the picker was
 * opened with, what it showed after the turns, and what the component wrote in the field and
 * emitted.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, type ColumnPickerScript, type FakeHost } from '@/host/fake'
import { url } from '@/api/url'
import CustomAddressSelect from './custom-address-select.vue'

const area = (id: number, name: string) => ({ id, name })
/**
 * Guangdong's areas are deliberately out of id order here, so expected indexes follow list
 * position and not code order. 绵阳市 has a single area, which makes the third column visibly change
 * when the city turns.
 */
const REGIONS = [
  {
    id: 440000,
    name: '广东省',
    citys: [
      { id: 440100, name: '广州市', areas: [area(440106, '天河区'), area(440104, '越秀区')] },
      { id: 440300, name: '深圳市', areas: [area(440305, '南山区'), area(440304, '福田区')] },
    ],
  },
  {
    id: 510000,
    name: '四川省',
    citys: [
      { id: 510100, name: '成都市', areas: [area(510104, '锦江区'), area(510107, '武侯区')] },
      { id: 510700, name: '绵阳市', areas: [area(510703, '涪城区')] },
    ],
  },
]

let fake: FakeHost
beforeEach(() => {
  fake = createFakeHost()
  setActivePinia(createPinia())
  // Default answer for the region read; a spec that registers another reply before mounting gets
  // that one instead.
  fake.reply(url.regionGet, { code: 1, data: REGIONS })
})

/**
 * Without an address the prop is left out entirely, so the component's own default applies. The
 * flush lets the region list arrive before a spec taps the field.
 */
async function mountSelect(defaultAddress?: (string | number)[]) {
  const wrapper = mount(CustomAddressSelect, { props: defaultAddress ? { defaultAddress } : {} })
  await flushPromises()
  const field = () => (wrapper.find('input').element as HTMLInputElement).value
  /** taps the field; the user does `script` in the picker (nothing scripted cancels) */
  async function pick(script: ColumnPickerScript | null = null) {
    // The script has to be in place before the tap, because the tap is what opens the picker.
    fake.answerColumnPicker(script)
    await wrapper.find('input').trigger('click')
    await flushPromises()
    // A spec may open the picker several times, so the latest opening is taken. `options` holds
    // what it was opened with, `shown` its state after the scripted turns.
    const shown = fake.pickers.columns.at(-1)!
    const labels = (cols = shown.shown.columns) => cols.map((col) => col.map((o) => o.text))
    return { options: shown.options, shown: shown.shown, labels }
  }
  return { wrapper, field, pick }
}

describe('custom-address-select', () => {
  it('opens on the default address and shows its labels', async () => {
    const { field, pick } = await mountSelect([510000, 510100, 510107])
    expect(field()).toBe('四川省 成都市 武侯区')
    const { options, labels } = await pick()
    expect(options.title).toBe('选择省区县')
    expect(labels(options.columns)).toEqual([['广东省', '四川省'], ['成都市', '绵阳市'], ['锦江区', '武侯区']])
    // 510000 is the second province, 510100 its first city and 510107 that city's second area,
    // which gives [1, 0, 1].
    expect(options.indexes).toEqual([1, 0, 1])
  })

  it('opens on the first city of the province when the default city is unknown', async () => {
    const { field, pick } = await mountSelect([440000, 999999, 999998])
    // The known province is kept at index 0; the unknown city falls back to the first one, and the
    // area column restarts with it.
    expect((await pick()).options.indexes).toEqual([0, 0, 0])
    expect(field()).toBe('广东省 广州市 天河区')
  })

  it('starts on the first entries and an empty field without three default values', async () => {
    const { wrapper, field, pick } = await mountSelect([440000])
    expect((await pick()).options.indexes).toEqual([0, 0, 0])
    // A lone province code does not count as an address, so the field stays empty and the
    // placeholder shows.
    expect(field()).toBe('')
    expect(wrapper.find('input').attributes('placeholder')).toBe('选择省区县')
  })

  it('refills and resets the columns right of the turned one', async () => {
    const { pick } = await mountSelect([440000, 440300, 440304])
    // A turn is a pair of column and target index. The picker opens at [0, 1, 1], and turning the
    // province to 1 gives [1, 0, 0]: both columns to its right get new entries and go back to the
    // first.
    const provinceTurned = await pick({ turn: [[0, 1]] })
    expect(provinceTurned.labels()).toEqual([['广东省', '四川省'], ['成都市', '绵阳市'], ['锦江区', '武侯区']])
    expect(provinceTurned.shown.indexes).toEqual([1, 0, 0])

    // The previous pick was confirmed, so this opening already starts in 四川省. Turning the province
    // to index 1 leaves it there, and turning the city to 1 brings in 绵阳市 with its single area.
    const cityTurned = await pick({ turn: [[0, 1], [1, 1]] })
    expect(cityTurned.labels()[2]).toEqual(['涪城区'])
    expect(cityTurned.shown.indexes).toEqual([1, 1, 0])
  })

  it('turning the area column changes nothing else', async () => {
    const { pick } = await mountSelect([440000, 440300, 440305])
    const { labels, shown } = await pick({ turn: [[2, 1]] })
    expect(labels()[1]).toEqual(['广州市', '深圳市'])
    expect(shown.indexes).toEqual([0, 1, 1])
  })

  it('on confirmation shows the labels and reports the three values; the next opening starts there', async () => {
    const { wrapper, field, pick } = await mountSelect()
    await pick({ turn: [[1, 1]] })
    // The outer array lists the emissions, the next one the arguments of that emission, and the
    // innermost is the reported address. Turning only the city from [0, 0, 0] lands on 深圳市 and its
    // first area, 440305.
    expect(wrapper.emitted('addressChange')).toEqual([[[440000, 440300, 440305]]])
    expect(field()).toBe('广东省 深圳市 南山区')
    expect((await pick()).options.indexes).toEqual([0, 1, 0])
  })

  it('a cancelled picker keeps the field and reports nothing', async () => {
    const { wrapper, field, pick } = await mountSelect([510000, 510100, 510107])
    await pick(null)
    expect(field()).toBe('四川省 成都市 武侯区')
    expect(wrapper.emitted('addressChange')).toBeUndefined()
  })

  it('has no columns when the region list cannot be read', async () => {
    fake.reply(url.regionGet, { code: 0, msg: '系统繁忙' })
    const { wrapper, pick } = await mountSelect([440000, 440100, 440106])
    // The script confirms at [0, 0, 0], but without columns there is nothing to select, so no
    // address is reported even though a valid default was given.
    const { options } = await pick({ indexes: [0, 0, 0] })
    expect(options.columns).toEqual([])
    expect(wrapper.emitted('addressChange')).toBeUndefined()
  })
})
