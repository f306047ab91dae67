import { expect, it } from 'vitest'
import { accountHost } from '@/common/utils/login.testing'
import Mobile from './index.vue'

it('says the invitation was accepted and opens the home tab', async () => {
  const { fake } = await accountHost()
  const w = fake.mountPage(Mobile, { route: 'pages/Mobile/index' }).wrapper
  expect(w.text()).toContain('邀请已接受')
  await w.find('[data-test="open-home"]').trigger('click')
  expect(fake.navigations).toEqual([{ mode: 'switchTab', url: '/pages/Page1/index' }])
})
