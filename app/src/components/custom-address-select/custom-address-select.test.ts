import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Picker } from 'vant'
import { createFakeHost, type FakeHost } from '@/host/fake'
import { url } from '@/api/url'
import CustomAddressSelect from './custom-address-select.vue'

const area = (id: number, name: string) => ({ id, name })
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
  fake.reply(url.regionGet, { code: 1, data: REGIONS })
})

async function mountSelect(defaultAddress?: (string | number)[]) {
  const wrapper = mount(CustomAddressSelect, { props: defaultAddress ? { defaultAddress } : {} })
  await flushPromises()
  await wrapper.find('input').trigger('click')
  await flushPromises()
  const picker = () => wrapper.findComponent(Picker)
  const labels = () => (picker().props('columns') as { text: string }[][]).map((col) => col.map((o) => o.text))
  const selected = () => picker().props('modelValue')
  return { wrapper, picker, labels, selected }
}

describe('custom-address-select', () => {
  it('opens on the default address and shows its labels', async () => {
    const { wrapper, labels, selected } = await mountSelect([510000, 510100, 510107])
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('四川省 成都市 武侯区')
    expect(labels()).toEqual([['广东省', '四川省'], ['成都市', '绵阳市'], ['锦江区', '武侯区']])
    expect(selected()).toEqual([510000, 510100, 510107])
  })

  it('opens on the first city of the province when the default city is unknown', async () => {
    const { wrapper, selected } = await mountSelect([440000, 999999, 999998])
    expect(selected()).toEqual([440000, 440100, 440106])
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('广东省 广州市 天河区')
  })

  it('starts on the first entries and an empty field without three default values', async () => {
    const { wrapper, selected } = await mountSelect([440000])
    expect(selected()).toEqual([440000, 440100, 440106])
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('input').attributes('placeholder')).toBe('选择省区县')
  })

  it('refills and resets the columns right of the turned one', async () => {
    const { picker, labels, selected } = await mountSelect([440000, 440300, 440304])
    picker().vm.$emit('change', { columnIndex: 0, selectedValues: [510000, 440300, 440304] })
    await flushPromises()
    expect(labels()).toEqual([['广东省', '四川省'], ['成都市', '绵阳市'], ['锦江区', '武侯区']])
    expect(selected()).toEqual([510000, 510100, 510104])

    picker().vm.$emit('change', { columnIndex: 1, selectedValues: [510000, 510700, 510104] })
    await flushPromises()
    expect(labels()[2]).toEqual(['涪城区'])
    expect(selected()).toEqual([510000, 510700, 510703])
  })

  it('turning the area column changes nothing else', async () => {
    const { picker, labels, selected } = await mountSelect([440000, 440300, 440305])
    picker().vm.$emit('change', { columnIndex: 2, selectedValues: [440000, 440300, 440304] })
    await flushPromises()
    expect(labels()[1]).toEqual(['广州市', '深圳市'])
    expect(selected()).toEqual([440000, 440300, 440304])
  })

  it('on confirmation shows the labels and reports the three values', async () => {
    const { wrapper, picker } = await mountSelect()
    picker().vm.$emit('confirm', { selectedValues: [440000, 440300, 440305], selectedOptions: [], selectedIndexes: [] })
    await flushPromises()
    expect(wrapper.emitted('addressChange')).toEqual([[[440000, 440300, 440305]]])
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('广东省 深圳市 南山区')
  })

  it('has no columns when the region list cannot be read', async () => {
    fake.reply(url.regionGet, { code: 0, msg: '系统繁忙' })
    const { labels } = await mountSelect([440000, 440100, 440106])
    expect(labels()).toEqual([])
  })
})
