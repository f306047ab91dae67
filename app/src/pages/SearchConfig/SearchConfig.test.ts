/*
 * Mounts the search entry page on a fake host and checks what it asks the service for, which chips
 * it shows and where a search leads. `serve` sets working replies first, and a test that needs a
 * failure or other data overrides one of them afterwards. Most checks read the recorded requests
 * and navigations, so each action is followed by a flush. The cases cover the area picked by
 * `source`, passing the keyword on, deleting history, reading again on show, and malformed
 * replies.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { httpReply, type FakeHost } from '@/host/fake'
import { url } from '@/api/url'
import { bodyOf as body, freshHost } from '@/common/mixins/contentList.testing'
import SearchConfig from './SearchConfig.vue'

let fake: FakeHost
beforeEach(() => {
  fake = freshHost()
})

const ok = (data: unknown = {}) => ({ code: 1, msg: '', data })
/**
 * Matches the full address of one endpoint, in the order sent, so index 0 is the read made on
 * opening.
 */
const of = (key: keyof typeof url) => fake.requests.filter((r) => r.url === url[key])

function serve(hot: unknown = ['水稻', '育秧'], history: unknown = [{ uuid: 'h1', keyword: '小麦' }]) {
  // The reply echoes the requested `type_value`, so one stub serves whichever area the page asks
  // for.
  fake.reply(url.shopConfigGet, (req) => ok({ type_value: (req.data as { type_value: string }).type_value, content: hot }))
  fake.reply(url.userSearchList, ok(history))
  fake.reply(url.userSearchDelete, ok())
}

async function open(source?: string) {
  // Without a source the query is left empty, so the page sees a missing parameter and not one
  // holding undefined.
  const page = fake.mountPage(SearchConfig, { query: source === undefined ? {} : { source }, route: 'pages/SearchConfig/SearchConfig' })
  await fake.flush()
  return page
}

const chips = (page: Awaited<ReturnType<typeof open>>, block: string) => page.wrapper.findAll(`[data-test="${block}"] .search-config__chip`)

describe('search entry', () => {
  // The first and third rows expect the same results, which fixes that a missing source behaves
  // like `farm`.
  it.each([
    [undefined, '请输入品种+问题、如苹果病虫', 'FARM_HOT_KEYWORDS', 'Farming', 'SearchFunctionList'],
    ['home', '请输入品种+问题、如苹果病虫', 'BASIC_HOT_KEYWORDS', 'Main', 'SearchHomeFunctionList'],
    ['farm', '请输入品种+问题、如苹果病虫', 'FARM_HOT_KEYWORDS', 'Farming', 'SearchFunctionList'],
    ['expert', '请输入专家姓名', 'EXPERT_HOT_KEYWORDS', 'Person', 'SearchExpertList'],
    ['posts', '请输入想搜索的帖子关键词', 'POSTS_HOT_KEYWORDS', 'Posts', 'SearchPostsList'],
  ])('source %s: hint, hot keywords %s, history %s, results on %s', async (source, hint, hotType, kind, results) => {
    serve()
    const page = await open(source)
    expect(page.wrapper.find('input').attributes('placeholder')).toBe(hint)
    expect(body(of('shopConfigGet')[0])).toEqual({ type_value: hotType })
    // The history read nests `type_status` under `map`, whereas the delete request tested below
    // carries it at the top level.
    expect(body(of('userSearchList')[0])).toEqual({ map: { type_status: kind } })
    expect(chips(page, 'hot').map((c) => c.text())).toEqual(['水稻', '育秧'])
    await chips(page, 'history')[0].trigger('click')
    await fake.flush()
    expect(fake.navigations.at(-1)).toEqual({ mode: 'navigateTo', url: `/pages/${results}/${results}?searchward=${encodeURIComponent('小麦')}` })
  })

  it.each([['100%_好"&=?'], ['长'.repeat(200)], [' 前后有空格 ']])('confirm sends %s to the results page whole', async (word) => {
    serve()
    const page = await open('home')
    await page.wrapper.find('input').setValue(word)
    await page.wrapper.find('form').trigger('submit')
    await fake.flush()
    const nav = fake.navigations.at(-1) as { url: string }
    // Parsing decodes the value once, so a raw `&` or `%` in the address would cut or change the
    // word. Splitting at `?` works because a question mark inside the keyword is encoded as `%3F`.
    expect(new URLSearchParams(nav.url.split('?')[1]).get('searchward')).toBe(word)
  })

  it.each([[''], ['   ']])('confirm with a blank keyword (%j) opens the results page with it too', async (word) => {
    serve()
    const page = await open('home')
    await page.wrapper.find('input').setValue(word)
    await page.wrapper.find('form').trigger('submit')
    await fake.flush()
    // The whole list is compared, so a blank keyword must cause exactly one navigation; three
    // spaces arrive as `%20%20%20`, untrimmed.
    expect(fake.navigations).toEqual([{ mode: 'navigateTo', url: `/pages/SearchHomeFunctionList/SearchHomeFunctionList?searchward=${encodeURIComponent(word)}` }])
  })

  it('deletes the history of the area at the top level and empties the block at once', async () => {
    serve()
    const page = await open('expert')
    await page.wrapper.find('[data-test="history-delete"]').trigger('click')
    await fake.flush()
    expect(body(of('userSearchDelete')[0])).toEqual({ type_status: 'Person' })
    expect(chips(page, 'history')).toHaveLength(0)
  })

  it('a failed delete keeps the history', async () => {
    serve()
    // Set after `serve`, so that it replaces the successful delete reply.
    fake.reply(url.userSearchDelete, httpReply(500, ''))
    const page = await open('home')
    await page.wrapper.find('[data-test="history-delete"]').trigger('click')
    await fake.flush()
    expect(chips(page, 'history').map((c) => c.text())).toEqual(['小麦'])
  })

  it('reads both again when shown after being hidden, and not on the first show', async () => {
    serve()
    const page = await open('home')
    page.show()
    await fake.flush()
    // The count stays at one because no hide came before this show, and opening has already read
    // the data.
    expect(of('shopConfigGet')).toHaveLength(1)
    page.hide()
    fake.reply(url.userSearchList, ok([{ uuid: 'h2', keyword: '玉米' }, { uuid: 'h1', keyword: '小麦' }]))
    page.show()
    await fake.flush()
    expect(of('shopConfigGet')).toHaveLength(2)
    expect(chips(page, 'history').map((c) => c.text())).toEqual(['玉米', '小麦'])
  })

  it('a failed hot-keyword read skips the history read, and both keep what they showed', async () => {
    serve()
    const page = await open('home')
    page.hide()
    fake.reply(url.shopConfigGet, httpReply(500, ''))
    page.show()
    await fake.flush()
    // The one history request dates from opening the page; a second would mean the history was
    // read despite the failed hot keywords.
    expect(of('userSearchList')).toHaveLength(1)
    expect(chips(page, 'hot').map((c) => c.text())).toEqual(['水稻', '育秧'])
    expect(chips(page, 'history').map((c) => c.text())).toEqual(['小麦'])
  })

  it('shows only the usable entries of a malformed reply', async () => {
    // Of the hot entries only the non-empty string is usable, so null, 3 and the empty string drop
    // out; of the history entries only the record with a keyword remains, and a uuid alone is not
    // enough.
    serve(['水稻', null, 3, ''], [null, 1, 'x', { uuid: 'h1' }, { uuid: 'h2', keyword: '小麦' }])
    const page = await open('home')
    expect(chips(page, 'hot').map((c) => c.text())).toEqual(['水稻'])
    expect(chips(page, 'history').map((c) => c.text())).toEqual(['小麦'])
  })
})
