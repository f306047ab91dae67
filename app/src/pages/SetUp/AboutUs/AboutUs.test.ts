/*
 * Mounts the about page on a fake host and judges it by the navigations the host records and by
 * the rendered markup. One case taps both rule rows and compares the URLs opened; the other makes
 * the logo fail and looks for the placeholder in its place. The store and the host are replaced
 * before each case, so recorded navigations do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, type FakeHost } from '@/host/fake'
import AboutUs from './index.vue'

let fake: FakeHost
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
})

describe('about page', () => {
  it('opens the terms of service and the privacy policy by their types', async () => {
    const page = fake.mountPage(AboutUs, { route: 'pages/SetUp/AboutUs/index' })
    const rows = page.wrapper.findAll('[data-test="rule-row"]')
    expect(rows.map((r) => r.text())).toEqual(['服务条款', '隐私政策'])
    for (const row of rows) await row.trigger('click')
    expect(fake.navigations).toEqual([
      { mode: 'navigateTo', url: '/pages/SetUp/AboutUs/Rule/index?type_value=SERVICE_CLAUSE' },
      { mode: 'navigateTo', url: '/pages/SetUp/AboutUs/Rule/index?type_value=PRIVACY_POLICY' },
    ])
  })

  it('shows the avatar placeholder when the logo does not load', async () => {
    const page = fake.mountPage(AboutUs, { route: 'pages/SetUp/AboutUs/index' })
    expect(page.wrapper.find('[data-test="logo-placeholder"]').exists()).toBe(false)
    // The error event is dispatched by hand; awaiting it lets Vue render again before the lookups
    // below.
    await page.wrapper.find('[data-test="logo"]').trigger('error')
    expect(page.wrapper.find('[data-test="logo"]').exists()).toBe(false)
    expect(page.wrapper.find('[data-test="logo-placeholder"]').exists()).toBe(true)
    expect(page.wrapper.text()).toContain('Verdolan')
  })
})
