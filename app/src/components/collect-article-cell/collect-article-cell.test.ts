/*
 * Mounts one cell of the collected-articles list and checks that it treats its two indicators
 * differently. A like is sent by the cell itself, and its count and picture change after a
 * successful reply; a collect tap is passed up as an event, leaving the removal to the host. The
 * base article is collected but not liked and has 12 likes, which the expected counts build on.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, type FakeHost } from '@/host/fake'
import type { Article } from '@verdolan/contract'
import { articleOf } from '@/common/project/article.testing'
import CollectArticleCell from './collect-article-cell.vue'

let fake: FakeHost
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
})

/**
 * Counts are text here, and `over` comes last so that a test can replace any field, even with
 * undefined.
 */
const article = (over: Partial<Article> = {}): Article =>
  articleOf({
    uuid: 'a1',
    title: '小麦条锈病识别',
    intro: '叶片出现鲜黄色条状孢子堆',
    thum: '/files/a1.jpg',
    article_type: 'Farming',
    farming_type_value: 'COMMON_PESTS',
    collect_status: 1,
    collect_num: '8',
    click_status: 0,
    click_num: '12',
    ...over,
  })

describe('collected-article cell', () => {
  it('a like is sent with the article own type; on success the count goes up as text and the state follows the reply', async () => {
    fake.reply('/articles/add_click', { code: 1, msg: '点赞成功', data: { click_status: 1 } })
    const w = mount(CollectArticleCell, { props: { itemInfo: article() } })
    await w.find('[data-test="like"]').trigger('click')
    // The count and picture are checked after the reply has been handled; before that there is no
    // success to show.
    await fake.flush()
    expect(fake.requests[0].data).toEqual({ article_uuid: 'a1', article_type: 'Farming' })
    // '12' has to be turned into a number first: adding 1 to the text would give '121' instead of
    // '13'.
    expect(w.find('[data-test="like"]').text()).toBe('13')
    expect(w.find('[data-test="like"] img').exists()).toBe(true)
    expect(fake.toasts.map((t) => t.title)).toEqual(['点赞成功'])
  })

  it('a liked article is unliked with articlesDelClick', async () => {
    fake.reply('/articles/del_click', { code: 1, msg: '取消成功', data: { click_status: 0 } })
    const w = mount(CollectArticleCell, { props: { itemInfo: article({ click_status: 1 }) } })
    await w.find('[data-test="like"]').trigger('click')
    await fake.flush()
    expect(fake.requests[0].url).toBe('/v1/user/articles/del_click')
    // The same base count moves the other way, 12 - 1 = 11, because the article starts out liked.
    expect(w.find('[data-test="like"]').text()).toBe('11')
  })

  // A missing status and the text '0' both mean not liked. As '0' is truthy in JavaScript, a plain
  // truth test would draw a filled thumb and send the unlike request instead.
  it.each([
    ['missing', undefined],
    ['0 as text', '0'],
  ] as const)('with click_status %s the thumb is an outline and a tap likes (articlesAddClick)', async (_, click_status) => {
    fake.reply('/articles/add_click', { code: 1, msg: '点赞成功', data: { click_status: 1 } })
    const w = mount(CollectArticleCell, { props: { itemInfo: article({ click_status, collect_status: undefined }) } })
    expect(w.find('[data-test="like"] img').exists()).toBe(false)
    expect(w.find('[data-test="collect"] img').exists()).toBe(false)
    await w.find('[data-test="like"]').trigger('click')
    await fake.flush()
    // The whole list of addresses is compared, so an additional unlike request would fail the test
    // too.
    expect(fake.requests.map((r) => r.url)).toEqual(['/v1/user/articles/add_click'])
    expect(w.find('[data-test="like"]').text()).toBe('13')
  })

  it('a failed like changes nothing', async () => {
    fake.reply('/articles/add_click', { code: 0, msg: '请先登录' })
    const w = mount(CollectArticleCell, { props: { itemInfo: article() } })
    await w.find('[data-test="like"]').trigger('click')
    await fake.flush()
    // The old count and the outline remain after a refusal, so a cell that raised the count before
    // the reply would have to put it back.
    expect(w.find('[data-test="like"]').text()).toBe('12')
    expect(w.find('[data-test="like"] img').exists()).toBe(false)
  })

  it('the collect indicator only asks the host to remove the collection', async () => {
    const w = mount(CollectArticleCell, { props: { itemInfo: article() } })
    await w.find('[data-test="collect"]').trigger('click')
    // The event carries the article itself, which lets the host know what to remove without an
    // index.
    expect(w.emitted('delCollect')).toEqual([[expect.objectContaining({ uuid: 'a1' })]])
    // No request leaves the cell, so a host that ignores `delCollect` keeps the article collected.
    expect(fake.requests).toEqual([])
    expect(fake.navigations).toEqual([])
  })

  it('the row opens the article by its sub-kind', async () => {
    const w = mount(CollectArticleCell, { props: { itemInfo: article() } })
    await w.find('.article-row__open').trigger('click')
    // The tag comes from `farming_type_value` in lower case, not from `article_type`, which is
    // just `Farming` here.
    expect(fake.navigations).toEqual([{ mode: 'navigateTo', url: '/pages/ArticleDetail/ArticleDetail?uuid=a1&tag=common_pests' }])
  })
})
