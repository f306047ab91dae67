/*
 * Specs for the single-column province chooser. The page hands in the list and the code currently
 * chosen; taps change only a local choice, and `proSure` reports that choice when the confirm
 * button is pressed. The last spec replaces the browser's IntersectionObserver to act out a pop-up
 * that closes and opens again.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import CustomProvinceChoose from './custom-province-choose.vue'

const LIST = [
  { province: '全国', province_code: '100000' },
  { province: '江苏省', province_code: '320000' },
  { province: '浙江省', province_code: '330000' },
]

const tap = (w: VueWrapper, text: string) =>
  w
    .findAll('li')
    .find((li) => li.text() === text)!
    .trigger('click')
const active = (w: VueWrapper) => w.findAll('li.is-active').map((li) => li.text())
const sure = (w: VueWrapper) => w.find('.province-choose__sure').trigger('click')

describe('custom-province-choose', () => {
  it('starts on newProvince; tapping it again clears, tapping another chooses', async () => {
    const w = mount(CustomProvinceChoose, { props: { list: LIST, newProvince: '320000' } })
    expect(w.find('.province-choose__title').text()).toBe('请选择省份')
    expect(active(w)).toEqual(['江苏省'])
    await tap(w, '江苏省')
    expect(active(w)).toEqual([])
    await sure(w)
    await tap(w, '浙江省')
    await sure(w)
    // Confirming after the choice was cleared still emits, with an empty code, so the page can
    // tell "no province" from "not confirmed". Both confirmations accumulate in the one list.
    expect(w.emitted('proSure')).toEqual([[{ province_code: '' }], [{ province_code: '330000' }]])
  })

  // An unknown code highlights nothing, and confirming reports '' and not the unknown code.
  it('starts with no choice when newProvince is not in the list', async () => {
    const w = mount(CustomProvinceChoose, { props: { list: LIST, newProvince: '999999' } })
    expect(active(w)).toEqual([])
    await sure(w)
    expect(w.emitted('proSure')).toEqual([[{ province_code: '' }]])
  })

  it('follows a new chosen code from the page', async () => {
    const w = mount(CustomProvinceChoose, { props: { list: LIST, newProvince: '' } })
    await w.setProps({ newProvince: '100000' })
    expect(active(w)).toEqual(['全国'])
  })
})

describe('custom-province-choose shown again', () => {
  it('drops an unconfirmed choice when it comes back into view', async () => {
    // Does nothing until the component constructs its observer; from then on a spec can report
    // visibility through it.
    let report: (visible: boolean) => void = () => {}
    class FakeObserver {
      constructor(cb: (entries: { isIntersecting: boolean }[]) => void) {
        report = (visible) => cb([{ isIntersecting: visible }])
      }
      observe() {}
      disconnect() {}
    }
    // Stubbed before mounting so that the component picks up the fake class when it creates its
    // observer.
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    try {
      const w = mount(CustomProvinceChoose, { props: { list: LIST, newProvince: '320000' } })
      report(true)
      await tap(w, '浙江省')
      expect(active(w)).toEqual(['浙江省'])
      report(false) // the pop-up closed without "确认"
      report(true)
      await w.vm.$nextTick()
      // The tapped 浙江省 was never confirmed, so coming back into view returns to `newProvince`,
      // 320000.
      expect(active(w)).toEqual(['江苏省'])
      expect(w.emitted('proSure')).toBeUndefined()
    } finally {
      // Runs even when an expectation fails, so the fake observer does not leak into other specs.
      vi.unstubAllGlobals()
    }
  })
})
