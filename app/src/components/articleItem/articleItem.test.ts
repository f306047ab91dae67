/*
 * Mounts the article card with a fake host and checks what a tap leads to: a navigation recorded
 * by the host, or an event and a callback carrying the row index. The fake host and the Pinia
 * store are made anew for each test, so the list of navigations starts empty. The remaining cases
 * cover how the like and collect states are read and what a card without a uuid leaves out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, type FakeHost } from '@/host/fake'
import type { Article } from '@verdolan/contract'
import { articleOf } from '@/common/project/article.testing'
import ArticleItem from './articleItem.vue'

let fake: FakeHost
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
})

/**
 * The defaults are an article not liked (click 0) but collected (collect_status 1); a test
 * overrides just the fields it is about.
 */
const article = (over: Partial<Article> = {}): Article =>
  articleOf({
    uuid: 'a7',
    title: '水稻直播栽培',
    intro: '省工省本',
    thum: '/files/a7.jpg',
    article_type: 'Farming',
    farming_type_value: 'NEW_ARTS',
    click: 0,
    click_num: '2',
    collect_status: 1,
    collect_num: '9',
    ...over,
  })

describe('article card', () => {
  it('opens the detail with uuid, index and the list tag', async () => {
    const w = mount(ArticleItem, { props: { itemData: article(), index: 3, tag: 'plant_breed' } })
    await w.find('.article-row__open').trigger('click')
    expect(fake.navigations).toEqual([{ mode: 'navigateTo', url: '/pages/ArticleDetail/ArticleDetail?uuid=a7&index=3&tag=plant_breed' }])
  })

  it('without a list tag falls back to the article kind', async () => {
    const w = mount(ArticleItem, { props: { itemData: article(), index: 0 } })
    await w.find('.article-row__open').trigger('click')
    // With no tag prop the URL takes its tag from the article itself: farming_type_value NEW_ARTS
    // appears as new_arts, in lower case.
    expect(fake.navigations).toEqual([{ mode: 'navigateTo', url: '/pages/ArticleDetail/ArticleDetail?uuid=a7&index=0&tag=new_arts' }])
  })

  it('like and collect tell the host page with the row index and do not open the detail', async () => {
    const handleZan = vi.fn()
    const handleCollection = vi.fn()
    const w = mount(ArticleItem, { props: { itemData: article(), index: 5, handleZan, handleCollection } })
    await w.find('[data-test="like"]').trigger('click')
    await w.find('[data-test="collect"]').trigger('click')
    // Each inner array holds the arguments of one emission, so [[5]] also proves that the event
    // fired once.
    expect(w.emitted()).toMatchObject({ like: [[5]], collect: [[5]] })
    expect(handleZan).toHaveBeenCalledWith(5)
    expect(handleCollection).toHaveBeenCalledWith(5)
    expect(fake.navigations).toEqual([])
  })

  it.each([
    [{ click: 0, collect_status: 0 }, [false, false]],
    [{ click: 1, collect_status: '1' }, [true, true]],
    [{ click: '0', collect_status: 1 }, [false, true]],
  ] as const)('%o shows liked/collected pictures %o', (over, [liked, collected]) => {
    // The flags may be numbers or strings. '0' has to count as not liked, although a non-empty
    // string is truthy in JavaScript.
    const w = mount(ArticleItem, { props: { itemData: article(over), index: 0 } })
    expect(w.find('[data-test="like"] img').exists()).toBe(liked)
    expect(w.find('[data-test="collect"] img').exists()).toBe(collected)
  })

  it('an article without uuid shows its title with no like, no collect and nothing to open', async () => {
    // Rest destructuring removes the key altogether, so the card sees a missing uuid and not an
    // empty one.
    const { uuid: _uuid, ...rest } = article()
    const w = mount(ArticleItem, { props: { itemData: rest as Article, index: 0, handleZan: vi.fn(), handleCollection: vi.fn() } })
    expect(w.text()).toContain('水稻直播栽培')
    expect(w.find('[data-test="like"]').exists()).toBe(false)
    expect(w.find('[data-test="collect"]').exists()).toBe(false)
    await w.trigger('click')
    expect(fake.navigations).toEqual([])
  })
})
