/*
 * Specs for the two list footers, which map a numeric loading state to a text and a spinner. The
 * first footer takes its state from a loader context provided by the page around it, the second
 * from a prop. Their numbering differs: loading is 1 in the first and 0 in the second.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { Loading } from 'vant'
import { LIST_LOADER_KEY, type ListLoaderContext, type LoadingStatus } from '@/common/mixins/useListLoader'
import CustomLoadmore from './custom-loadmore.vue'
import CustomYttloadmore from '@/components/custom-yttloadmore/custom-yttloadmore.vue'

/** mounts the footer inside a page whose loader is in the given state */
function inLoaderPage(status: LoadingStatus) {
  // The ref is handed back with the wrapper, so a spec can change the state after mounting and see
  // the footer follow.
  const loadingStatus = ref(status)
  const Page = defineComponent({
    provide: { [LIST_LOADER_KEY as symbol]: { loadingStatus } as unknown as ListLoaderContext },
    render: () => h(CustomLoadmore),
  })
  return { wrapper: mount(Page), loadingStatus }
}

describe('custom-loadmore', () => {
  // States -1 and 0 draw no footer element at all, not just an empty one, and only state 1 spins.
  it.each([
    [-1, '', false],
    [0, '', false],
    [1, '努力加载中', true],
    [2, '轻轻上拉', false],
    [3, '我也是有底线的', false],
  ] as const)('loader state %i shows "%s"', (status, text, spinner) => {
    const { wrapper } = inLoaderPage(status)
    expect(wrapper.find('.loadmore-footer').exists()).toBe(text !== '')
    expect(wrapper.text()).toBe(text)
    expect(wrapper.findComponent(Loading).exists()).toBe(spinner)
  })

  it('follows the loader and stays hidden outside a loader page', async () => {
    const { wrapper, loadingStatus } = inLoaderPage(2)
    loadingStatus.value = 0
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('')
    // Mounted on its own the footer finds no provided context, and it must then stay hidden
    // instead of failing.
    expect(mount(CustomLoadmore).find('.loadmore-footer').exists()).toBe(false)
  })
})

describe('custom-yttloadmore', () => {
  // Only -1 hides this footer; 0 already means loading here.
  it.each([
    [-1, '', false],
    [0, '努力加载中', true],
    [1, '上拉加载', false],
    [2, '全部加载完毕', false],
  ])('state %i shows "%s"', (loadingStatus, text, spinner) => {
    const wrapper = mount(CustomYttloadmore, { props: { loadingStatus } })
    expect(wrapper.find('.loadmore-footer').exists()).toBe(text !== '')
    expect(wrapper.text()).toBe(text)
    expect(wrapper.findComponent(Loading).exists()).toBe(spinner)
  })
})
