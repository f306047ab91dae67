/*
 * Draws the tab bar on fake pages and checks which tab is marked for the page's route, where a tap
 * leads, how the message badge travels, and the icons' size and colour. The badge goes from one
 * bar's prop into the store and from there to bars on other pages, so every mount is given the
 * same Pinia instance that the test itself reads.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, ref } from 'vue'
import { createFakeHost, type FakeHost } from '@/host/fake'
import { routeTable } from '@/common/utils/routes'
import { useStore } from '@/store'
import CustomTabbar from './customTabbar.vue'
import SvgIcon from '@/components/icon/svg-icon.vue'
import { ACTIVE_TEXT_COLOR } from './tabs'

let fake: FakeHost
let pinia: Pinia
beforeEach(() => {
  fake = createFakeHost({ routes: routeTable })
  pinia = createPinia()
  setActivePinia(pinia)
})

/**
 * The badge is a ref read while rendering, so a test can change the prop after the page is
 * mounted.
 */
function tabPage(badge = ref(0)) {
  return defineComponent({ setup: () => () => h(CustomTabbar, { badge: badge.value }) })
}

describe('customTabbar', () => {
  it('highlights the tab of the page it is drawn on, its label in the brand text colour', () => {
    const p = fake.mountPage(tabPage(), { route: 'pages/Page4/index', global: { plugins: [pinia] } })
    const selected = p.wrapper.find('[aria-selected="true"]')
    // The tabs are numbered from 0, so Page4 is tab 3.
    expect(selected.attributes('data-tab')).toBe('3')
    expect(selected.find('.tabbar-text').attributes('style')).toContain(ACTIVE_TEXT_COLOR)
    expect(p.wrapper.findAll('.tabbar-text').map((t) => t.text())).toEqual(['首页', '专家消息', '找专家', '论坛中心', '我的'])
  })

  it('a tap switches tabs', async () => {
    const p = fake.mountPage(tabPage(), { route: 'pages/Page1/index', global: { plugins: [pinia] } })
    await p.wrapper.find('[data-tab="4"]').trigger('click')
    expect(fake.navigations).toEqual([{ mode: 'switchTab', url: '/pages/Page5/index' }])
  })

  it('the badge handed to one tab bar reaches the store and shows on the expert-messages tab', async () => {
    const badge = ref(0)
    const p = fake.mountPage(tabPage(badge), { route: 'pages/Page2/index', global: { plugins: [pinia] } })
    // Changed only after mounting, so a bar that passed on just its first value would leave the
    // store at 0.
    badge.value = 7
    await p.wrapper.vm.$nextTick()
    expect(useStore().badgnum).toBe(7)
    // This page never sees the ref; it takes its badge from the store, as a second tab page would.
    const other = fake.mountPage(
      defineComponent({ setup: () => () => h(CustomTabbar, { badge: useStore().badgnum }) }),
      { route: 'pages/Page1/index', global: { plugins: [pinia] } },
    )
    expect(other.wrapper.find('[data-tab="1"] .tabbar-badge').text()).toBe('7')
    badge.value = 0
    await p.wrapper.vm.$nextTick()
    await other.wrapper.vm.$nextTick()
    // A count of 0 removes the badge element and does not show a zero.
    expect(other.wrapper.find('.tabbar-badge').exists()).toBe(false)
  })

  it.each([
    ['pages/Page3/index', '#FD6742'],
    ['pages/Page1/index', '#999'],
  ])('every icon, the raised middle one too, is size 32 and only changes colour (on %s the middle is %s)', (route, middle) => {
    const p = fake.mountPage(tabPage(), { route, global: { plugins: [pinia] } })
    const icons = p.wrapper.findAllComponents(SvgIcon)
    expect(icons.map((i) => i.props('size'))).toEqual([32, 32, 32, 32, 32])
    // Index 2 is the raised middle icon, the tab of Page3: orange on its own page, grey on
    // another.
    expect(icons[2]!.props('color')).toBe(middle)
  })
})
