/*
 * Drives the forum tab through a fake host: list loading and paging, taps on cards, the events
 * sent by the detail and filter pages, and the community rules dialog. `open` prepares sign-in,
 * the stored acknowledgement and the rules reply, then mounts the page and waits for its first
 * requests. Tests call `serve` before `open`, so the posts are in place when the tab first reads.
 * Results are read from the recorded request bodies, navigations and toasts and from the rendered
 * cards. Timed behaviour moves only with `fake.advance`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Post } from '@verdolan/contract'
import { servePosts } from '@/common/project/forum.testing'
import { httpReply, transportError, type FakeHost } from '@/host/fake'
import { host } from '@/host'
import { useStore } from '@/store'
import { freshHost, PAGE1 } from '@/common/mixins/contentList.testing'
import { REACH_BOTTOM_DELAY } from '@/common/mixins/PostListMixin'
import { TOAST_DELAY } from '@/common/project/toast'
import CommunityRulesModal from '@/components/CommunityRulesModal/CommunityRulesModal.vue'
import Page4 from './index.vue'

let fake: FakeHost
beforeEach(() => {
  fake = freshHost()
})

/**
 * `over` receives the post's number and returns the fields to replace, which lets a test change
 * one post and leave the others at their defaults.
 */
const serve = (total: number, over?: (n: number) => Partial<Post>) => servePosts(fake, total, { over })
const listBodies = () => fake.requests.filter((r) => r.url.endsWith('/posts/lists')).map((r) => r.data)

const RULES = { code: 1, msg: '', data: { content: '<p>文明发言</p>' } }

/**
 * By default the user is signed in and has read the rules, so the list loads and no dialog is in
 * the way; a test names only what differs. Store and storage are filled before mounting because
 * the page reads both while it loads.
 */
async function open({ signedIn = true, rulesRead = true, rules = RULES as unknown } = {}) {
  if (signedIn) useStore().login({ data: { uuid: 'me' }, token_info: { token: 't' } })
  if (rulesRead) fake.setStorageSync('first_open_community_rule', true)
  fake.reply('/rules/read', rules)
  const page = fake.mountPage(Page4, { route: 'pages/Page4/index' })
  await fake.flush()
  return page
}
const cards = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.findAll('.post-card')
const footer = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.find('.loadmore-footer').text()

describe('forum tab list', () => {
  it('signed out: no list request and the forum empty view', async () => {
    serve(3)
    const page = await open({ signedIn: false })
    // Three posts are being served, so an empty request list shows that the missing sign-in held
    // back the read, not a lack of data.
    expect(listBodies()).toEqual([])
    expect(page.wrapper.find('.custom-empty').text()).toBe('暂无结果，看看这些专家吧～')
  })

  it('signed out, then signed in elsewhere: shown again, the tab reads its list', async () => {
    serve(3)
    const page = await open({ signedIn: false })
    page.hide()
    // The sign-in happens while the tab is hidden; the next `show` has to notice it and make the
    // first read.
    useStore().login({ data: { uuid: 'me' }, token_info: { token: 't' } })
    page.show()
    await fake.flush()
    expect(listBodies()).toHaveLength(1)
    expect(cards(page)).toHaveLength(3)
  })

  it('a first page that cannot be read shows the network-error view; its retry shows the list', async () => {
    serve(3)
    // `times: 1` limits the failure to the first request, so the retry gets the posts registered
    // by `serve`.
    fake.reply('/posts/lists', transportError(), { times: 1 })
    const page = await open()
    expect(page.wrapper.find('.network-err').exists()).toBe(true)
    await page.wrapper.find('.network-err__btn').trigger('click')
    await fake.flush()
    expect(page.wrapper.find('.network-err').exists()).toBe(false)
    expect(cards(page)).toHaveLength(3)
  })

  it('with exactly 10 posts offers more, asks for page 2 once 1000 ms after the last bottom event, then ends', async () => {
    serve(10)
    const page = await open()
    // Without a filter the request still carries an empty `realms` array and an empty
    // `user_type_value`; neither key is left out.
    expect(listBodies()).toEqual([{ page: PAGE1, realms: [], map: { user_type_value: '' } }])
    expect(cards(page)).toHaveLength(10)
    // Ten rows fill the first page, so the list cannot yet tell that it is complete and still
    // offers more.
    expect(footer(page)).toBe('上拉加载')
    page.reachBottom()
    fake.advance(500)
    // The second event restarts the wait. With events at 0 and 500 ms, the clock stands at 1499 ms
    // after the next advance, past the first event's 1000 ms but with no request yet; the last
    // millisecond, at 1500, sends it.
    page.reachBottom()
    fake.advance(REACH_BOTTOM_DELAY - 1)
    expect(listBodies()).toHaveLength(1)
    fake.advance(1)
    await fake.flush()
    expect(listBodies().map((b) => (b as { page: { page_num: number } }).page.page_num)).toEqual([1, 2])
    // Page 2 brings no further posts, which is how the list learns that it has ended.
    expect(footer(page)).toBe('全部加载完毕')
    // Another bottom event after the end, given its full delay, must not ask for page 3.
    page.reachBottom()
    fake.advance(REACH_BOTTOM_DELAY)
    await fake.flush()
    expect(listBodies()).toHaveLength(2)
  })

  it('shows a card\'s texts as typed: markup stays text', async () => {
    // Each text field carries markup, including one entry of the realms, so a field rendered as
    // HTML would create an element that the last assertion finds.
    serve(1, () => ({ title: '<img src=x onerror=alert(1)>', content: '<b>粗</b>', author_name: '<svg onload=alert()>', user_type_value: 'EXPERT', realm_uuids: ['水稻', '<i>x</i>'] }))
    const page = await open()
    const card = cards(page)[0]!
    expect(card.find('.post-card__title').text()).toBe('<img src=x onerror=alert(1)>')
    expect(card.find('.post-card__content').text()).toBe('<b>粗</b>')
    expect(card.find('.forum-author__name').text()).toBe('<svg onload=alert()>')
    expect(card.find('.forum-author__realms').text()).toBe('所属领域：水稻、<i>x</i>')
    expect(card.find('.forum-author__tag').text()).toBe('专家')
    expect(card.find('.forum-author__time').text()).toBe('回复于 2小时前')
    // The text checks alone do not show that no element was made, so the card is also searched for
    // the tags the texts would have produced.
    expect(card.findAll('img[src="x"], svg[onload], b')).toHaveLength(0)
  })
})

describe('forum tab cards', () => {
  it('a tap on the card opens the post; the like only likes, with the count written as text', async () => {
    // Post 1 starts with its count as the string '9', so the card has to cope with a count that is
    // not a number.
    serve(2, (n) => (n === 1 ? { click_num: '9' } : {}))
    const page = await open()
    fake.reply('/posts/add_click', { code: 1, msg: '点赞成功', data: { is_click: 1, click_num: 10 } })
    // Looked up again on each call, so that the assertions read the card as it is after the
    // update.
    const second = () => cards(page)[1]!
    await second().find('[data-test="like"]').trigger('click')
    await fake.flush()
    // The like button sits inside the card, so its tap must not also count as a tap on the card
    // and open the post.
    expect(fake.navigations).toEqual([])
    // Posts are numbered from 0, which makes the second card `p1`.
    expect(fake.requests.at(-1)).toMatchObject({ data: { post_uuid: 'p1' } })
    // The count comes from the reply's `click_num` of 10.
    expect(second().find('[data-test="like"]').text()).toBe('10')
    expect(second().find('[data-test="like"] img').attributes('src')).toBe('/static/icons/isZan.png')
    // The toast appears only after its delay, so the clock must move before the title can be read.
    fake.advance(TOAST_DELAY)
    expect(fake.toasts.map((t) => t.title)).toEqual(['点赞成功'])

    await second().find('[data-test="comment"]').trigger('click')
    // The comment button opens the post like the card itself, and this stays the only navigation
    // in the test.
    expect(fake.navigations).toEqual([{ mode: 'navigateTo', url: '/pages/ForumDetail/ForumDetail?uuid=p1' }])
  })

  it('a refused like leaves the card as it was', async () => {
    serve(1)
    const page = await open()
    // `code: 0` is a refusal inside a reply that did arrive, unlike a transport failure; the count
    // stays at the 3 the post was served with.
    fake.reply('/posts/add_click', { code: 0, msg: '您已经点过赞了' })
    await cards(page)[0]!.find('[data-test="like"]').trigger('click')
    await fake.flush()
    expect(cards(page)[0]!.find('[data-test="like"]').text()).toBe('3')
  })

  it.each([
    ['"delete" removes the opened card and no other', { type: 'delete' } as const, ['帖子0', '帖子2'], undefined],
    ['"change" copies the counts into the opened card', { type: 'change', click_num: '8', comment_num: 5, is_click: 1 } as const, ['帖子0', '帖子1', '帖子2'], ['5', '8']],
  ])('"updateItem" from the post opened: %s', async (_what, update, titles, counts) => {
    serve(3)
    const page = await open()
    // Opening the middle card makes it the target of the next `updateItem`, as the event itself
    // names no post.
    await cards(page)[1]!.trigger('click')
    host.$emit('updateItem', update)
    await fake.flush()
    expect(cards(page).map((c) => c.find('.post-card__title').text())).toEqual(titles)
    // The buttons show comments first and likes second, hence 5 before 8.
    if (counts) expect(cards(page)[1]!.findAll('.post-counts__btn').map((b) => b.text())).toEqual(counts)
    // a detail opened elsewhere later changes nothing here
    host.$emit('updateItem', { type: 'delete' })
    await fake.flush()
    // The first update used up the opened card's index, so the second "delete" has no target and
    // the number of cards holds.
    expect(cards(page)).toHaveLength(titles.length)
  })

  it('"updateItem" without an opened card is ignored', async () => {
    serve(2)
    const page = await open()
    // No card has been opened, so there is no index to act on and both posts stay.
    host.$emit('updateItem', { type: 'delete' })
    await fake.flush()
    expect(cards(page)).toHaveLength(2)
  })
})

describe('forum tab filter', () => {
  const rice = { uuid: 'f1', name: '水稻', first: 'S' }

  it('"changeSort" reloads page 1 with the choice; "resetSort" clears it; the filter page gets a copy', async () => {
    // Twelve posts make a second page, so the list stands at page 2 when the filter changes and
    // the return to page 1 can be seen.
    serve(12)
    const page = await open()
    page.reachBottom()
    fake.advance(REACH_BOTTOM_DELAY)
    await fake.flush()
    host.$emit('changeSort', { useType: 'EXPERT', realms: ['f1'], seleArr: [rice], current: 1 })
    await fake.flush()
    // Only the ids in `realms` and the poster type reach the service; `seleArr` and `current` are
    // kept for reopening the filter page.
    expect(listBodies().at(-1)).toEqual({ page: PAGE1, realms: ['f1'], map: { user_type_value: 'EXPERT' } })
    await page.wrapper.find('[data-test="filter"]').trigger('click')
    expect(fake.navigations.at(-1)).toEqual({ mode: 'navigateTo', url: `/pages/FilterForum/FilterForum?fieldsArr=${encodeURIComponent(JSON.stringify([rice]))}&current=1` })

    host.$emit('resetSort', {})
    await fake.flush()
    expect(listBodies().at(-1)).toEqual({ page: PAGE1, realms: [], map: { user_type_value: '' } })
    await page.wrapper.find('[data-test="filter"]').trigger('click')
    // After the reset the filter page is given an empty selection and tab 0, not the earlier
    // choice.
    expect(fake.navigations.at(-1)).toEqual({ mode: 'navigateTo', url: '/pages/FilterForum/FilterForum?fieldsArr=%5B%5D&current=0' })
  })

  it('stops listening when it closes', async () => {
    serve(1)
    const page = await open()
    // Unloading removes the listeners, so the event below finds none and the count stays at the
    // one request made on opening.
    page.unload()
    host.$emit('changeSort', { useType: 'USER', realms: [], seleArr: [], current: 2 })
    await fake.flush()
    expect(listBodies()).toHaveLength(1)
  })

  it('opens the post search and the publish page', async () => {
    serve(0)
    const page = await open()
    await page.wrapper.find('[data-test="search"]').trigger('click')
    await page.wrapper.find('[data-test="publish"]').trigger('click')
    // The two kinds of navigation record differ, so `url` is read only where it exists.
    expect(fake.navigations.map((n) => ('url' in n ? n.url : ''))).toEqual(['/pages/SearchConfig/SearchConfig?source=posts', '/pages/PublishForum/PublishForum'])
  })
})

describe('community rules', () => {
  const rulesReads = () => fake.requests.filter((r) => r.url.endsWith('/rules/read'))

  // the sanitiser is checked in the browser: happy-dom's DOM cannot run DOMPurify faithfully
  it('show on the first load with the rules read; "我知道了" stores the acknowledgement', async () => {
    serve(0)
    const page = await open({ rulesRead: false })
    // `toEqual` on the whole array also proves that the rules are read just once.
    expect(rulesReads().map((r) => r.data)).toEqual([{ condition: { type_value: 'COMMUNITY_POLICY' } }])
    expect(page.wrapper.find('[data-test="rules-body"]').text()).toBe('文明发言')
    // The button is found by its label, so the test does not depend on the order of buttons in the
    // dialog.
    await page.wrapper.findAll('.rules-modal button').find((b) => b.text() === '我知道了')!.trigger('click')
    await fake.flush()
    expect(fake.getStorageSync('first_open_community_rule')).toBe(true)
    expect(page.wrapper.findComponent(CommunityRulesModal).props('show')).toBe(false)
  })

  it('stay away once acknowledged', async () => {
    serve(0)
    const page = await open()
    // With the acknowledgement stored, the rules are not even requested, so no read is wasted on a
    // dialog that stays closed.
    expect(rulesReads()).toEqual([])
    expect(page.wrapper.find('.rules-modal').exists()).toBe(false)
  })

  it('a failed read leaves the area empty; the dialog still closes and stores the key', async () => {
    serve(0)
    // The read fails with status 500, yet the acknowledgement must not depend on the text having
    // loaded, or the dialog could not be closed.
    const page = await open({ rulesRead: false, rules: httpReply(500, '') })
    expect(page.wrapper.find('[data-test="rules-body"]').text()).toBe('')
    await page.wrapper.findAll('.rules-modal button').find((b) => b.text() === '我知道了')!.trigger('click')
    expect(fake.getStorageSync('first_open_community_rule')).toBe(true)
  })
})
