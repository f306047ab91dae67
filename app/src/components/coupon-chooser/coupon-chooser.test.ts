/*
 * Opens the voucher chooser and checks which voucher it reports for a given list and choice. The
 * sheet is looked up in the whole document instead of in the wrapper, so the body is emptied
 * before each test. The flow is the same throughout: open with a list, perhaps tap a row, press a
 * button, then read the emitted events.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, type FakeHost } from '@/host/fake'
import CouponChooser from './coupon-chooser.vue'

let fake: FakeHost
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
})

const voucher = (n: number) => ({ uuid: `v${n}`, name: `兑换券${n}`, begin_time: '2025-03-01 00:00:00', end_time: '2025-06-30 23:59:59' })
const three = [voucher(1), voucher(2), voucher(3)]

/**
 * Attached to the body so that the document-wide lookups below find the rows. The cast lets
 * malformed entries through the prop's type.
 */
function open(coupons: unknown[] = three) {
  return mount(CouponChooser, { props: { show: true, coupons: coupons as typeof three }, attachTo: document.body })
}
const rows = () => [...document.querySelectorAll<HTMLButtonElement>('[data-test="coupon"]')]
const button = (name: string) => document.querySelector<HTMLButtonElement>(`[data-test="${name}"]`)!

describe('voucher chooser', () => {
  beforeEach(() => {
    // Wrappers are not unmounted, so rows of an earlier test would otherwise still be found.
    document.body.innerHTML = ''
  })

  it('lists the vouchers in order with their name and whole validity', () => {
    open()
    // Name and validity follow each other without a space because `textContent` joins the text of
    // nested elements as it stands.
    expect(rows().map((r) => r.textContent)).toEqual(
      three.map((v) => `${v.name}过期时间：2025-03-01 00:00:00 至 2025-06-30 23:59:59`),
    )
  })

  it('"立即兑换" without touching the list hides the chooser and reports the first voucher', async () => {
    const w = open()
    expect(rows().map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false'])
    button('main').click()
    await w.vm.$nextTick()
    expect(w.emitted()).toMatchObject({ hide: [[]], choose: [[three[0]]] })
    // Checks the order as well: `hide` has to come before `choose`, which the object comparison
    // above does not show.
    expect(Object.keys(w.emitted()).filter((k) => k === 'hide' || k === 'choose')).toEqual(['hide', 'choose'])
  })

  it('a tapped row becomes the chosen one and is reported', async () => {
    const w = open()
    rows()[2].click()
    await w.vm.$nextTick()
    expect(rows().map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true'])
    button('main').click()
    expect(w.emitted('choose')).toEqual([[three[2]]])
  })

  it('a new list starts at its first voucher again', async () => {
    const w = open()
    rows()[1].click()
    // Row 1 was chosen before the list changed. Had that index been kept, voucher 8 would be
    // reported instead of 7.
    await w.setProps({ coupons: [voucher(7), voucher(8)] })
    button('main').click()
    expect(w.emitted('choose')).toEqual([[voucher(7)]])
  })

  it('"回到首页" switches to the home tab and reports nothing', async () => {
    const w = open()
    button('home').click()
    await fake.flush()
    expect(fake.navigations).toEqual([{ mode: 'switchTab', url: '/pages/Page1/index' }])
    expect(w.emitted('choose')).toBeUndefined()
  })

  it('skips malformed entries and reports nothing for an empty list', async () => {
    const w = open([null, 1, voucher(4)])
    // null and 1 get no row, and the default choice counts from what is left: voucher 4, third in
    // the input, is the first one offered.
    expect(rows()).toHaveLength(1)
    button('main').click()
    expect(w.emitted('choose')).toEqual([[voucher(4)]])
    await w.setProps({ coupons: [] })
    button('main').click()
    // Still the one event from the earlier press: with an empty list the button has nothing to
    // report.
    expect(w.emitted('choose')).toHaveLength(1)
  })
})
