/*
 * Checks the two list footers against a table of loader states: the text shown, whether the footer
 * exists at all, and whether it has a spinner. The first footer gets its state and reply count
 * from the surrounding page by injection, the second takes its state as a prop.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { Loading } from 'vant'
import { LIST_LOADER_KEY, type ListLoaderContext, type PagedState } from '@/common/mixins/usePaged'
import CustomLoadmore from './custom-loadmore.vue'
import CustomYttloadmore from '@/components/custom-yttloadmore/custom-yttloadmore.vue'

/** mounts the footer inside a page whose loader is in the given state after `pages` replies */
function inLoaderPage(status: PagedState, replies: number) {
  const state = ref(status)
  const pages = ref(replies)
  const Page = defineComponent({
    provide: { [LIST_LOADER_KEY as symbol]: { state, pages } as unknown as ListLoaderContext },
    // The footer is given no props; what it shows can come only from the context provided under
    // LIST_LOADER_KEY.
    render: () => h(CustomLoadmore),
  })
  // This is the same ref the page provides, so a test that writes to it changes the state under
  // the mounted footer.
  return { wrapper: mount(Page), state }
}

describe('custom-loadmore', () => {
  it.each([
    ['idle', 0, '', false],
    // page 1 on its way: no footer yet
    ['loading', 0, '', false],
    ['loading', 1, '努力加载中', true],
    ['more', 1, '轻轻上拉', false],
    // everything fitted on page 1: no end line
    ['done', 1, '', false],
    ['done', 3, '我也是有底线的', false],
    ['empty', 1, '', false],
    ['error', 2, '', false],
  ] as const)('loader state %s after %i replies shows "%s"', (status, pages, text, spinner) => {
    const { wrapper } = inLoaderPage(status, pages)
    // An empty text in the table means that the footer element is absent, not that it is drawn
    // blank.
    expect(wrapper.find('.loadmore-footer').exists()).toBe(text !== '')
    expect(wrapper.text()).toBe(text)
    expect(wrapper.findComponent(Loading).exists()).toBe(spinner)
  })

  it('follows the loader and stays hidden outside a loader page', async () => {
    const { wrapper, state } = inLoaderPage('more', 1)
    state.value = 'error'
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('')
    // Nothing provides a loader here, so the footer has to cope with a missing context without
    // throwing.
    expect(mount(CustomLoadmore).find('.loadmore-footer').exists()).toBe(false)
  })
})

describe('custom-yttloadmore', () => {
  it.each([
    ['idle', '', false],
    ['loading', '努力加载中', true],
    ['more', '上拉加载', false],
    ['done', '全部加载完毕', false],
    // the content lists keep their end line under the empty view
    ['empty', '全部加载完毕', false],
    ['error', '', false],
  ] as const)('state %s shows "%s"', (state, text, spinner) => {
    // The reply count plays no part here: 'done' shows its end line whatever the number of pages.
    const wrapper = mount(CustomYttloadmore, { props: { state } })
    expect(wrapper.find('.loadmore-footer').exists()).toBe(text !== '')
    expect(wrapper.text()).toBe(text)
    expect(wrapper.findComponent(Loading).exists()).toBe(spinner)
  })
})
