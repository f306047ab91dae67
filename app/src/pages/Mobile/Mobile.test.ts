import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost } from '@/host/fake'
import { routeTable } from '@/common/utils/routes'
import { accountHost } from '@/common/utils/login.testing'
import Mobile from './index.vue'

describe('landing page', () => {
  it('says the invitation was accepted and opens the home tab', async () => {
    const { fake } = await accountHost()
    const w = fake.mountPage(Mobile, { route: 'pages/Mobile/index' }).wrapper
    expect(w.text()).toContain('邀请已接受')
    await w.find('[data-test="open-home"]').trigger('click')
    expect(fake.navigations).toEqual([{ mode: 'switchTab', url: '/pages/Page1/index' }])
  })

  it.each([
    ['from right above it: in the landing page\'s place', ['pages/Page1/index', 'pages/Mobile/index'], [{ mode: 'redirectTo', url: '/pages/ForumDetail/ForumDetail?uuid=p-1' }]],
    [
      'from over other pages: back to the home tab first',
      ['pages/Page1/index', 'pages/MyCode/MyCode', 'pages/Mobile/index'],
      [
        { mode: 'switchTab', url: '/pages/Page1/index' },
        { mode: 'navigateTo', url: '/pages/ForumDetail/ForumDetail?uuid=p-1' },
      ],
    ],
  ])('a shared post link stores the sharer and opens the post above the home tab, %s', async (_, stack, navigations) => {
    setActivePinia(createPinia())
    const fake = createFakeHost({ routes: routeTable })
    await fake.switchTab('/pages/Page1/index')
    for (const route of stack.slice(1, -1)) await fake.navigateTo('/' + route)
    fake.navigations = []
    fake.mountPage(Mobile, { route: 'pages/Mobile/index', query: { page: 'ForumDetail', puid: 'sharer-1', uuid: 'p-1' } })
    await fake.flush()
    await fake.flush()
    expect(fake.getCurrentPages().map((p) => p.route)).toEqual(['pages/Page1/index', 'pages/ForumDetail/ForumDetail'])
    expect(fake.storage.get('parent_uuid')).toBe('sharer-1')
    expect(fake.navigations).toEqual(navigations)
  })

  it('a link naming no page of the app stores the sharer and stays on the landing page', async () => {
    const { fake, settle } = await accountHost()
    const w = fake.mountPage(Mobile, { route: 'pages/Mobile/index', query: { page: 'Nope', puid: 'sharer-2' } }).wrapper
    await settle()
    expect(fake.storage.get('parent_uuid')).toBe('sharer-2')
    expect(fake.navigations).toEqual([])
    expect(w.text()).toContain('邀请已接受')
  })
})
