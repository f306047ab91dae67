/*
 * Mounts the post filter page on a fake host and checks what it shows, requests and hands back.
 * The tests start with `open`, which sets the tree reply before mounting and flushes, so the tree
 * is on the page when it returns. The helpers below it tap by visible text and read the marked
 * state, while results are compared with the requests, toasts, events and navigations the fake
 * recorded. The host is replaced before each test, so records don't carry over from one test to
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Field } from '@verdolan/contract'
import type { FakeHost } from '@/host/fake'
import { freshHost } from '@/common/mixins/contentList.testing'
import FilterForum from './FilterForum.vue'

let fake: FakeHost
beforeEach(() => {
  fake = freshHost()
})
// The scroll test spies on a getter of `HTMLElement.prototype`; left in place it would change
// `offsetTop` for the tests that run after it.
afterEach(() => vi.restoreAllMocks())

/**
 * The name defaults to the uuid, so chip and button texts can be compared with uuids directly.
 */
const field = (uuid: string, first: string, name = uuid): Field => ({ uuid, name, first })
// eleven fields under "S", two under "C", one under "Y"
const crops = [...Array.from({ length: 11 }, (_, i) => field(`s${i}`, 'S')), field('c0', 'C'), field('c1', 'C'), field('y0', 'Y')]
/**
 * The crops arrive in the order S, C, Y, so a page showing C, S, Y must have sorted the letters
 * itself. The second group has no children and serves the empty view.
 */
const tree = [
  { uuid: 'g1', name: '粮食作物', first: 'L', children: crops },
  { uuid: 'g2', name: '水产', first: 'S', children: [] },
]

async function open(query: Record<string, string> = {}) {
  // Set before mounting, because the page asks for the tree as soon as it loads.
  fake.reply('/expert_realms/list_tree_first', { code: 1, msg: '', data: tree })
  const page = fake.mountPage(FilterForum, { query, route: 'pages/FilterForum/FilterForum' })
  await fake.flush()
  return page
}
type Page = Awaited<ReturnType<typeof open>>
/**
 * The text must match exactly, so "s1" doesn't hit "s10". An unknown name throws at the `!`, and
 * the returned promise has to be awaited for the page to update before it is read.
 */
const pick = (page: Page, name: string) => page.wrapper.findAll('.field-chooser__field').find((b) => b.text() === name)!.trigger('click')
const chips = (page: Page) => page.wrapper.findAll('.custom-choose__name').map((c) => c.text())
/**
 * Gives the index of the marked option, or -1 when none is marked.
 */
const poster = (page: Page) => page.wrapper.findAll('.filter-poster__option').findIndex((o) => o.classes('filter-poster__option--on'))
const button = (page: Page, test: string) => page.wrapper.find(`[data-test="${test}"]`)

describe('post filter', () => {
  it('starts from the tab\'s copy and reads the tree ordered by letter', async () => {
    // Query values are strings, so the fields travel as JSON and the poster index as '1'.
    const page = await open({ fieldsArr: JSON.stringify([field('c1', 'C')]), current: '1' })
    expect(fake.requests.map((r) => r.url)).toEqual([expect.stringMatching(/\/expert_realms\/list_tree_first$/)])
    expect(chips(page)).toEqual(['c1'])
    expect(poster(page)).toBe(1)
    expect(page.wrapper.findAll('.filter-poster__option').map((o) => o.text())).toEqual(['全部', '专家', '达人'])
  })

  it('a group of eleven fields shows its letter once, above its first field', async () => {
    const page = await open()
    expect(page.wrapper.findAll('.field-chooser__letter').map((l) => l.text())).toEqual(['C', 'S', 'Y'])
    const s = page.wrapper.find('[data-letter="S"]')
    // The first eleven crops are the "S" fields; within a letter the order of the tree is kept.
    expect(s.findAll('.field-chooser__field').map((f) => f.text())).toEqual(crops.slice(0, 11).map((f) => f.name))
  })

  it('a sixth field drops the earliest of the five', async () => {
    const page = await open()
    // The fifth tap fills the choice with s0 to s4; c0 would be the sixth, so s0 falls out at the
    // front.
    for (const name of ['s0', 's1', 's2', 's3', 's4', 'c0']) await pick(page, name)
    expect(chips(page)).toEqual(['s1', 's2', 's3', 's4', 'c0'])
    await page.wrapper.findAll('.custom-choose__remove')[0]!.trigger('click')
    expect(chips(page)).toEqual(['s2', 's3', 's4', 'c0'])
  })

  it('"确认" with only a poster type shows "请选择领域" and tells the tab nothing', async () => {
    const page = await open()
    // A poster type is chosen on purpose, which leaves the empty field list as what stops the
    // confirmation.
    await page.wrapper.findAll('.filter-poster__option')[1]!.trigger('click')
    await button(page, 'confirm').trigger('click')
    expect(fake.toasts.map((t) => t.title)).toEqual(['请选择领域'])
    expect(fake.events).toEqual([])
    expect(fake.navigations).toEqual([])
  })

  it('"确认" hands the poster type and the fields in order to the tab and goes back', async () => {
    const page = await open()
    await page.wrapper.findAll('.filter-poster__option')[2]!.trigger('click')
    await pick(page, 'y0')
    await pick(page, 'c0')
    await button(page, 'confirm').trigger('click')
    // The fields are in the order of tapping, y0 before c0, not in letter order. Option 2 is sent
    // both as the type 'USER' and as the index 2.
    expect(fake.events).toEqual([{ name: 'changeSort', args: [{ useType: 'USER', realms: ['y0', 'c0'], seleArr: [field('y0', 'Y'), field('c0', 'C')], current: 2 }] }])
    expect(fake.navigations).toEqual([{ mode: 'navigateBack', delta: 1 }])
  })

  it('"重置" clears the choice, tells the tab at once and stays', async () => {
    const page = await open({ fieldsArr: JSON.stringify([field('c1', 'C')]), current: '1' })
    await button(page, 'reset').trigger('click')
    expect(fake.events).toEqual([{ name: 'resetSort', args: [{}] }])
    expect([poster(page), chips(page)]).toEqual([0, []])
    expect(fake.navigations).toEqual([])
  })

  it('the search field opens the search-as-you-type page; "取消" goes back and tells nothing', async () => {
    const page = await open()
    await button(page, 'search').trigger('click')
    await button(page, 'cancel').trigger('click')
    expect(fake.navigations).toEqual([{ mode: 'navigateTo', url: '/pages/ForumSearch/ForumSearch' }, { mode: 'navigateBack', delta: 1 }])
    expect(fake.events).toEqual([])
  })

  it('a letter of the index scrolls to its first field; a letter without fields scrolls nothing', async () => {
    // Places the "Y" group at 300 and everything else at 0, so a scroll to "Y" can be told from a
    // column that stayed put.
    vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (this: HTMLElement) {
      return this.dataset.letter === 'Y' ? 300 : 0
    })
    const page = await open()
    const column = page.wrapper.find('[data-test="groups"]').element as HTMLElement
    const letter = (l: string) => page.wrapper.findAll('.field-chooser__index-letter').find((b) => b.text() === l)!.trigger('click')
    await letter('Y')
    await fake.flush()
    expect(column.scrollTop).toBe(300)
    await letter('X')
    await fake.flush()
    // Still 300 after "X": the column was neither moved nor sent back to the top, although the
    // tapped letter is displayed.
    expect(column.scrollTop).toBe(300)
    expect(page.wrapper.find('.custom-letter').text()).toBe('X')
  })

  it('an empty first-level field shows the empty view; a failed tree leaves both columns empty', async () => {
    const page = await open()
    await page.wrapper.findAll('.field-chooser__first-item')[1]!.trigger('click')
    expect(page.wrapper.find('.custom-empty').exists()).toBe(true)
    // Replaces the reply once the first page has its tree, so the failure reaches the second page
    // mounted here and not the first.
    fake.reply('/expert_realms/list_tree_first', { code: 0, msg: '服务器开小差了，请稍后再试' })
    const failed = fake.mountPage(FilterForum, { query: {}, route: 'pages/FilterForum/FilterForum' })
    await fake.flush()
    expect(failed.wrapper.findAll('.field-chooser__first-item')).toHaveLength(0)
    expect(failed.wrapper.find('.custom-empty').exists()).toBe(true)
  })
})
