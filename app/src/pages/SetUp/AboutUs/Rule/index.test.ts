/*
 * Checks the page that shows one rule document, chosen by the type_value in its query. Each case
 * scripts the reply of the read endpoint first, then mounts the page and flushes the host, because
 * the document is requested as the page opens. Both the request body and the rendered text are
 * compared.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, transportError, type FakeHost } from '@/host/fake'
import RulePage from './index.vue'

let fake: FakeHost
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
})

async function open(type_value: string) {
  const page = fake.mountPage(RulePage, { query: { type_value }, route: 'pages/SetUp/AboutUs/Rule/index' })
  await fake.flush()
  return page
}

describe('rule document page', () => {
  it.each([
    ['SERVICE_CLAUSE', '服务条款'],
    ['PRIVACY_POLICY', '隐私政策'],
  ])('%s: reads that document and shows it under the title %s', async (type, title) => {
    // The reply's own title is 'x', so the title bar expected below can only come from the type in
    // the query.
    fake.reply('/v1/user/rules/read', { code: 1, msg: '', data: { title: 'x', content: `<h2>${title}</h2><p>第一条</p>` } })
    const page = await open(type)
    expect(fake.requests.map((r) => r.data)).toEqual([{ condition: { type_value: type } }])
    expect(page.wrapper.find('.topnav__title').text()).toBe(title)
    expect(page.wrapper.find('[data-test="rule-body"]').text()).toContain('第一条')
  })

  // the sanitiser is checked in the browser: happy-dom's DOM cannot run DOMPurify faithfully

  it('a failed read offers to load again, and the retry shows the document', async () => {
    // The failure is scripted for one request, which leaves the retry to the successful reply
    // registered further down.
    fake.reply('/v1/user/rules/read', transportError(), { times: 1 })
    const page = await open('PRIVACY_POLICY')
    expect(page.wrapper.find('[data-test="rule-body"]').exists()).toBe(false)
    fake.reply('/v1/user/rules/read', { code: 1, data: { content: '<p>隐私</p>' } })
    await page.wrapper.find('[data-test="rule-retry"]').trigger('click')
    await fake.flush()
    expect(page.wrapper.find('[data-test="rule-body"]').text()).toContain('隐私')
  })
})
