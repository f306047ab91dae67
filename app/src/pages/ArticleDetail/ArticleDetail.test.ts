/*
 * Mounts the article page on a fake host and checks which requests its taps send, how counts and
 * icons follow the replies, and what the page shows when the read fails. A reply is scripted
 * before the step that asks for it, and `fake.flush()` lets it reach the page; a delayed one also
 * needs `fake.advance`. `open` does this for the common case of a read that succeeds. The second
 * block follows the share poster through the drawing operations the fake host records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, httpReply, transportError, type FakeHost } from '@/host/fake'
import type { RequestOptions } from '@/host'
import type { VueWrapper } from '@vue/test-utils'
import { POSTER_WAIT } from '@/common/project/poster.testing'
import ArticleDetail from './ArticleDetail.vue'

let fake: FakeHost
// Several cases compare the whole list of requests or toasts, so each test needs a host whose
// lists start empty, and a store of its own.
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
})

/**
 * An article neither liked nor collected. The like count is a string and the collect count a
 * number, so the counting cases cover both forms. `over` is spread last and wins over the
 * defaults.
 */
const article = (over: Record<string, unknown> = {}) => ({
  uuid: 'art-1',
  title: '苹果腐烂病的春季防治',
  issue_time: '2024-03-02 09:30:00',
  content: '<p>清园后刮除病斑。</p>',
  article_type: 'Expert',
  click: 0,
  click_num: '12',
  collect_status: 0,
  collect_num: 3,
  ...over,
})

const ok = (data: unknown = {}) => ({ code: 1, msg: '操作成功', data })
// the layer stays mounted (its poster follows the article) and is only hidden
const overlayShown = (w: VueWrapper) => (w.find('[data-test="share-overlay"]').element as HTMLElement).style.display !== 'none'
/**
 * Matches by ending, because recorded URLs carry a prefix, as in
 * /v1/user/expert_achievements/read.
 */
const sent = (suffix: string): RequestOptions[] => fake.requests.filter((r) => r.url.endsWith(suffix))

/**
 * The pattern answers any read address, so a page that asked the wrong one would still show the
 * article. That is why the cases about tags check the URL themselves.
 */
async function open(query: Record<string, string>, record = article()) {
  fake.reply(/\/read$/, ok(record))
  const page = fake.mountPage(ArticleDetail, { query, route: 'pages/ArticleDetail/ArticleDetail' })
  await fake.flush()
  return page
}

describe('article detail', () => {
  it('reads the record with the read key of its tag and shows title, time and body', async () => {
    const page = await open({ uuid: 'art-1', tag: 'expertAchievements', index: '4' })
    // Comparing the full list also shows that opening the page sends nothing besides this one
    // read.
    expect(fake.requests.map((r) => r.url)).toEqual(['/v1/user/expert_achievements/read'])
    expect(fake.requests[0].data).toEqual({ condition: { uuid: 'art-1' }, full_fields: ['click'] })
    expect(page.wrapper.text()).toContain('苹果腐烂病的春季防治')
    expect(page.wrapper.text()).toContain('2024-03-02 09:30:00')
    expect(page.wrapper.find('.article-detail__content').html()).toContain('清园后刮除病斑。')
  })

  // Both rows must end at the same fallback: a missing tag and one that the page does not know.
  it.each([
    ['no tag', {}],
    ['an unknown tag', { tag: 'featured_courses' }],
  ])('opened with %s it reads geographic landforms and sends the type "Farming"', async (_, extra) => {
    const page = await open({ uuid: 'art-1', ...extra })
    expect(fake.requests[0].url).toBe('/v1/user/geographic_landforms/read')
    fake.reply('/articles/add_click', ok())
    await page.wrapper.find('[data-test="like"]').trigger('click')
    await fake.flush()
    // The record opened here says 'Expert', so 'Farming' can only come from the fallback for the
    // tag.
    expect(sent('/articles/add_click')[0].data).toEqual({ article_uuid: 'art-1', article_type: 'Farming' })
  })

  it("sends the tag's type, not the record's own article_type", async () => {
    // The tag stands for 'Farming' and the record says 'Expert'. They differ so that the request
    // shows which of the two was used.
    const page = await open({ uuid: 'art-1', tag: 'common_pests' }, article({ article_type: 'Expert' }))
    fake.reply('/articles/add_collect', ok())
    await page.wrapper.find('[data-test="collect"]').trigger('click')
    await fake.flush()
    expect(sent('/articles/add_collect')[0].data).toEqual({ article_uuid: 'art-1', article_type: 'Farming' })
  })

  // Starting from the default record, the like goes from '12' to 13 and the collect from 3 to 4. A
  // count joined as text would read '121' instead.
  it.each([
    ['like', 'add_click', '/static/icons/isZan.png', '13'],
    ['collect', 'add_collect', '/static/icons/articletip.png', '4'],
  ])('%s counts one up as text once the service confirms', async (which, path, picture, count) => {
    const page = await open({ uuid: 'art-1', tag: 'expertAchievements' })
    fake.reply(`/articles/${path}`, ok())
    // Looked up anew on each call, since the icon and the count are read after the redraw.
    const button = () => page.wrapper.find(`[data-test="${which}"]`)
    await button().trigger('click')
    await fake.flush()
    expect(button().text()).toBe(count)
    expect(button().find('img').attributes('src')).toBe(picture)
  })

  it('a second tap on a liked article takes the like back', async () => {
    // The record starts liked with the count at 13, so taking the like back has to give 12.
    const page = await open({ uuid: 'art-1', tag: 'expertAchievements' }, article({ click: 1, click_num: '13' }))
    fake.reply('/articles/del_click', ok())
    await page.wrapper.find('[data-test="like"]').trigger('click')
    await fake.flush()
    expect(sent('/articles/del_click')).toHaveLength(1)
    expect(page.wrapper.find('[data-test="like"]').text()).toBe('12')
    // In the off state the bar has no `img` at all, which is how other cases here tell that
    // nothing is switched on.
    expect(page.wrapper.find('[data-test="like"] img').exists()).toBe(false)
  })

  it('a record without `click` counts as liked, so the tap removes the like', async () => {
    const record = article()
    // The default record has `click: 0`, so the field has to be deleted: an absent flag and a zero
    // mean opposite things to the page.
    delete (record as Record<string, unknown>).click
    const page = await open({ uuid: 'art-1', tag: 'areaProjects' }, record)
    expect(page.wrapper.find('[data-test="like"] img').attributes('src')).toBe('/static/icons/isZan.png')
    fake.reply('/articles/del_click', ok())
    await page.wrapper.find('[data-test="like"]').trigger('click')
    await fake.flush()
    expect(sent('/articles/del_click')[0].data).toEqual({ article_uuid: 'art-1', article_type: 'Area' })
    // Had the missing flag been read as "not liked", the tap would have sent add_click.
    expect(sent('/articles/add_click')).toHaveLength(0)
  })

  // The two rows fail in different ways: one reply arrives with code 0, the other never arrives.
  // Neither may leave a count or icon changed.
  it.each([
    ['a business error', { code: 0, msg: '请先登录' }],
    ['no network', transportError()],
  ])('after %s the counts and icons stay as they were', async (_, reply) => {
    const page = await open({ uuid: 'art-1', tag: 'expertAchievements' })
    fake.reply('/articles/add_click', reply)
    fake.reply('/articles/add_collect', reply)
    await page.wrapper.find('[data-test="like"]').trigger('click')
    await page.wrapper.find('[data-test="collect"]').trigger('click')
    await fake.flush()
    expect(page.wrapper.find('[data-test="like"]').text()).toBe('12')
    expect(page.wrapper.find('[data-test="collect"]').text()).toBe('3')
    expect(page.wrapper.findAll('.article-detail__action img')).toHaveLength(0)
  })

  it('a tap while the first request is still running sends nothing more', async () => {
    const page = await open({ uuid: 'art-1', tag: 'expertAchievements' })
    // The reply waits for 500 ms of the fake clock, which does not move between the two taps, so
    // the second lands while the first is still out.
    fake.reply('/articles/add_click', ok(), { delay: 500 })
    await page.wrapper.find('[data-test="like"]').trigger('click')
    await page.wrapper.find('[data-test="like"]').trigger('click')
    fake.advance(500)
    await fake.flush()
    expect(sent('/articles/add_click')).toHaveLength(1)
    // 13 and not 14: the ignored tap is not made up for once the reply is in.
    expect(page.wrapper.find('[data-test="like"]').text()).toBe('13')
  })

  it('raises "updateArticleitem" with the row index as a number and the record as it is now', async () => {
    const page = await open({ uuid: 'art-1', tag: 'expertAchievements', index: '4' })
    fake.reply('/articles/add_click', ok())
    await page.wrapper.find('[data-test="like"]').trigger('click')
    await fake.flush()
    const heard: unknown[] = []
    // The listener is added after the like and before `unload`, so the one payload heard is the
    // one raised on leaving the page.
    fake.$on('updateArticleitem', (payload) => heard.push(payload))
    page.unload()
    // The query brings the index as the string '4' and the event must carry the number 4. The
    // raised like count stays a string, as the service sent it.
    expect(heard).toEqual([{ index: 4, newItem: expect.objectContaining({ uuid: 'art-1', click: 1, click_num: '13' }) }])
  })

  it('until the record arrives the bar shows neutral icons and ignores taps; then an absent flag counts as on', async () => {
    const record = article()
    delete (record as Record<string, unknown>).click
    // With the read held back for 800 ms, the state before the record can be seen. The flag is
    // absent then as well, but must not yet count as on.
    fake.reply(/\/read$/, ok(record), { delay: 800 })
    const page = fake.mountPage(ArticleDetail, { query: { uuid: 'art-1', tag: 'areaProjects' } })
    await fake.flush()
    expect(page.wrapper.findAll('.article-detail__action img')).toHaveLength(0)
    for (const which of ['share', 'collect', 'like']) await page.wrapper.find(`[data-test="${which}"]`).trigger('click')
    expect(overlayShown(page.wrapper)).toBe(false)
    fake.advance(800)
    await fake.flush()
    // Checked after the record is in, so it also shows that the early taps were dropped and not
    // kept for later.
    expect(fake.requests.map((r) => r.url)).toEqual(['/v1/user/area_projects/read'])
    expect(page.wrapper.find('[data-test="like"] img').attributes('src')).toBe('/static/icons/isZan.png')
  })

  it.each([
    ['no reply', transportError()],
    ['HTTP 500', httpReply(500, '')],
  ])('after %s the page offers to read again, the bar stays inert, and a good read shows the article', async (_, failure) => {
    fake.reply(/\/read$/, failure)
    const page = fake.mountPage(ArticleDetail, { query: { uuid: 'art-1', tag: 'expertAchievements' } })
    await fake.flush()
    expect(page.wrapper.find('.network-err').exists()).toBe(true)
    await page.wrapper.find('[data-test="like"]').trigger('click')
    // The failed read is still the only request: without a record the like has nothing to send.
    expect(fake.requests).toHaveLength(1)

    // Scripting the same pattern again replaces the failing reply, so the retry gets the article.
    fake.reply(/\/read$/, ok(article()))
    await page.wrapper.find('.network-err__btn').trigger('click')
    await fake.flush()
    // The retry goes to the same address as the first read, so the tag is still respected.
    expect(fake.requests.map((r) => r.url)).toEqual(['/v1/user/expert_achievements/read', '/v1/user/expert_achievements/read'])
    expect(page.wrapper.find('.network-err').exists()).toBe(false)
    expect(page.wrapper.text()).toContain('苹果腐烂病的春季防治')
  })

  // The service's own message is shown when there is one. A successful reply with null data brings
  // none that fits, so the page uses its own text.
  it.each([
    ['the service saying it is gone', { code: 0, msg: '专家成果不存在或已下架' }, '专家成果不存在或已下架'],
    ['a reply without an article', ok(null), '内容不存在或已下架'],
  ])('after %s the page says so with a way home, and the bar stays inert', async (_, failure, said) => {
    fake.reply(/\/read$/, failure)
    const page = fake.mountPage(ArticleDetail, { query: { uuid: 'art-1', tag: 'expertAchievements' } })
    await fake.flush()
    // An article that is gone gets no offer to read again, unlike a failed connection.
    expect(page.wrapper.find('.network-err').exists()).toBe(false)
    // The block's text is the message followed directly by the label of the way home, with no
    // space between them.
    expect(page.wrapper.find('[data-test="missing"]').text()).toBe(`${said}回到首页`)
    await page.wrapper.find('[data-test="like"]').trigger('click')
    expect(fake.requests).toHaveLength(1)
  })

  it('an article without uuid is shown with its bar inert', async () => {
    // The record does carry a uuid, but as the number 404 and not a string. The title still shows,
    // while the tap adds no request to the read.
    const page = await open({ uuid: 'art-1', tag: 'expertAchievements' }, article({ uuid: 404 }))
    expect(page.wrapper.text()).toContain('苹果腐烂病的春季防治')
    await page.wrapper.find('[data-test="like"]').trigger('click')
    await fake.flush()
    expect(fake.requests).toHaveLength(1)
  })

  it('the share part opens an overlay that a tap closes', async () => {
    const page = await open({ uuid: 'art-1' })
    await page.wrapper.find('[data-test="share"]').trigger('click')
    expect(page.wrapper.find('[data-test="share-overlay"]').exists()).toBe(true)
    await page.wrapper.find('[data-test="share-overlay"]').trigger('click')
    expect(overlayShown(page.wrapper)).toBe(false)
  })
})

// The sanitiser itself is checked in the browser tests: happy-dom's DOM cannot run DOMPurify faithfully.

describe('article detail: sharing', () => {
  // A function, because the canvas is not there until the page draws on it. Until then the lookup
  // gives undefined, which the waits below allow for with `?.`.
  const surface = () => fake.drawing.surfaces.get('shareCanvas')

  it('draws the poster once the article is in and again when it changes; the save says "成功保存到相册"', async () => {
    const page = await open({ uuid: 'art-1', tag: 'expertAchievements' }, article({ intro: '清园要趁早', thum: '/t/a.png' }))
    // Drawing the poster can take longer than a flush, so the export is polled for. One entry in
    // `exports` stands for one finished poster.
    await vi.waitFor(() => expect(surface()?.exports).toHaveLength(1), POSTER_WAIT)
    // Keeps the texts in drawing order and takes the second and third, so the title has to come
    // right before the intro. The first text is not checked.
    expect(surface()!.ops.flatMap((o) => (o.op === 'text' ? [o.text] : [])).slice(1, 3)).toEqual(['苹果腐烂病的春季防治', '清园要趁早'])
    expect(surface()!.ops.filter((o) => o.op === 'image').map((o) => (o.op === 'image' ? o.src : ''))).toContain('/t/a.png')
    fake.reply('/articles/add_click', ok())
    await page.wrapper.find('[data-test="like"]').trigger('click')
    // The like changes the record, and that alone must cause a second drawing. The list keeps the
    // first export, hence a length of 2.
    await vi.waitFor(() => expect(surface()?.exports).toHaveLength(2), POSTER_WAIT)
    await fake.flush()

    await page.wrapper.find('[data-test="share"]').trigger('click')
    await page.wrapper.find('[data-test="poster-download"]').trigger('click')
    await fake.flush()
    // Index 1 is the poster drawn after the like. Saving the first one would hand the user an
    // outdated picture.
    expect(fake.savedImages).toEqual([surface()!.exports[1]])
    // The list is compared whole, so it also shows that the like before it raised no toast.
    expect(fake.toasts).toEqual([{ title: '成功保存到相册', icon: 'none' }])
    // Saving leaves the overlay open; closing it takes a tap of its own.
    expect(overlayShown(page.wrapper)).toBe(true)
  })
})
