/*
 * Opens the landing page with different queries and checks its title, its navigations and the
 * stored sharer. Cases that open a shared record build their own host with the route table,
 * because the pages beneath the landing page decide how the record is opened. They clear the
 * navigation record before mounting, so only the page's own moves are compared.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost } from '@/host/fake'
import { routeTable } from '@/common/utils/routes'
import { useStore } from '@/store'
import { accountHost } from '@/common/utils/login.testing'
import Mobile from './index.vue'

describe('landing page', () => {
  it('after an invitation says it was accepted and who is signed in, and opens the home tab', async () => {
    const { fake, settle } = await accountHost()
    // Signed in before the mount, as after an accepted invitation; the nickname must appear in the
    // signed-in line.
    useStore().login({ data: { uuid: 'u-1', nick_name: '农友5678' }, token_info: { token: 't' } })
    const w = fake.mountPage(Mobile, { route: 'pages/Mobile/index', query: { invited: '1' } }).wrapper
    await settle()
    expect(w.find('[data-test="landing-title"]').text()).toBe('邀请已接受')
    expect(w.find('[data-test="signed-in-as"]').text()).toBe('已登录：农友5678')
    await w.find('[data-test="open-home"]').trigger('click')
    expect(fake.navigations).toEqual([{ mode: 'switchTab', url: '/pages/Page1/index' }])
  })

  // An empty query gives the welcome text. 'Nope' is a page name without a noun of its own, so the
  // title falls back to '内容'.
  it.each([
    ['a link naming nothing', {}, '欢迎使用 Verdolan'],
    ['a link naming no page of the app', { page: 'Nope', puid: 'sharer-2' }, '分享的内容'],
  ])('%s does not speak of an invitation and offers the way home', async (_, query, title) => {
    const { fake, settle } = await accountHost()
    const w = fake.mountPage(Mobile, { route: 'pages/Mobile/index', query }).wrapper
    await settle()
    expect(w.find('[data-test="landing-title"]').text()).toBe(title)
    expect(w.text()).not.toContain('邀请')
    expect(w.find('[data-test="open-home"]').exists()).toBe(true)
    expect(fake.navigations).toEqual([])
  })

  // The article's `tag` is passed on only when it is a plain name. 'x&y' would split into a second
  // parameter in the URL, so it is dropped and the article opens with its uuid alone.
  it.each([
    ['course', { page: 'CourseDetail', uuid: 'c-1' }, '/pages/CourseDetail/CourseDetail?uuid=c-1'],
    ['expert', { page: 'ExpertDetail', uuid: 'e-1' }, '/pages/ExpertDetail/ExpertDetail?uuid=e-1'],
    ['article, with its kind', { page: 'ArticleDetail', uuid: 'a-1', tag: 'expertAchievements' }, '/pages/ArticleDetail/ArticleDetail?uuid=a-1&tag=expertAchievements'],
    ['article, with a kind that is no plain name', { page: 'ArticleDetail', uuid: 'a-1', tag: 'x&y' }, '/pages/ArticleDetail/ArticleDetail?uuid=a-1'],
  ])('a shared %s link opens it above the home tab', async (_, query, url) => {
    setActivePinia(createPinia())
    const fake = createFakeHost({ routes: routeTable })
    await fake.switchTab('/pages/Page1/index')
    // Opening the home tab was recorded as well; without this reset it would show up in the
    // comparison below.
    fake.navigations = []
    fake.mountPage(Mobile, { route: 'pages/Mobile/index', query: { puid: 'sharer-1', ...query } })
    await fake.flush()
    // The second flush lets work that was queued during the first one finish.
    await fake.flush()
    expect(fake.navigations).toEqual([{ mode: 'redirectTo', url }])
    expect(fake.storage.get('parent_uuid')).toBe('sharer-1')
  })

  // With the home tab right below, replacing the landing page is enough. With MyCode in between, a
  // replacement would leave the post above MyCode, so the page returns to the tab first and then
  // opens the post.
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
    // Leaves out the home tab, already open, and the landing page, mounted below: nothing for the
    // first row, MyCode for the second.
    for (const route of stack.slice(1, -1)) await fake.navigateTo('/' + route)
    fake.navigations = []
    fake.mountPage(Mobile, { route: 'pages/Mobile/index', query: { page: 'ForumDetail', puid: 'sharer-1', uuid: 'p-1' } })
    await fake.flush()
    await fake.flush()
    // Both routes must end in the same stack, so going back from the post leads home.
    expect(fake.getCurrentPages().map((p) => p.route)).toEqual(['pages/Page1/index', 'pages/ForumDetail/ForumDetail'])
    expect(fake.storage.get('parent_uuid')).toBe('sharer-1')
    expect(fake.navigations).toEqual(navigations)
  })

  it('a link naming no page of the app stores the sharer and stays on the landing page', async () => {
    const { fake, settle } = await accountHost()
    fake.mountPage(Mobile, { route: 'pages/Mobile/index', query: { page: 'Nope', puid: 'sharer-2' } })
    await settle()
    // The sharer is kept even though the page name leads nowhere.
    expect(fake.storage.get('parent_uuid')).toBe('sharer-2')
    expect(fake.navigations).toEqual([])
  })
})
