/*
 * Mounts the parts of the page frame one by one: top bar, loading cover, network error, empty
 * state, picture row, letter, chosen fields and dialog. It checks what they draw and emit for
 * given props. Sizes are compared as the style strings the components write, in `--rpx` or
 * `--text-rpx` units, except for the bar heights, which are in pixels. The navigation and picture
 * tests read the calls recorded by the fake host.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { Popup } from 'vant'
import { createFakeHost, type FakeHost } from '@/host/fake'
import { initLayoutMetrics } from '@/common/utils/helper'
import { useStore } from '@/store'
import PuLayoutTopnav from './pu-layout-topnav.vue'
import CustomNavbar from '@/components/custom-navbar/custom-navbar.vue'
import SvgIcon from '@/components/icon/svg-icon.vue'
import PuLayoutLoadingpage from '@/components/pu-layout-loadingpage/pu-layout-loadingpage.vue'
import CustomNetworkErr from '@/components/custom-network-err/custom-network-err.vue'
import CustomEmpty from '@/components/custom-empty/custom-empty.vue'
import CustomIconShow from '@/components/custom-icon-show/custom-icon-show.vue'
import CustomLetter from '@/components/custom-letter/custom-letter.vue'
import CustomChoose from '@/components/custom-choose/custom-choose.vue'
import PuTipModal from '@/components/pu-tip-modal/pu-tip-modal.vue'
import { EmptyTypeValue } from '@/common/project/article'

let fake: FakeHost
// The order counts: the metrics are computed from the host's status bar height, so the host must
// exist first. The 47 px used here give every 91 px below: 47 + 44.
beforeEach(() => {
  fake = createFakeHost({ systemInfo: { statusBarHeight: 47 } })
  initLayoutMetrics()
  setActivePinia(createPinia())
})

describe('pu-layout-topnav', () => {
  // A fixed bar leaves the document flow, so without the 91 px block the first row would slide
  // under it.
  it('fixed: keeps a block of status bar + 44 px in the flow so the first row stays visible', () => {
    const w = mount(PuLayoutTopnav, { props: { fixed: true, title: '我的帖子' } })
    expect((w.find('.topnav-placeholder').element as HTMLElement).style.height).toBe('91px')
    expect((w.find('.topnav__status').element as HTMLElement).style.height).toBe('47px')
    expect(w.find('.topnav').classes()).toEqual(expect.arrayContaining(['topnav--fixed', 'topnav--border']))
    expect(w.find('h1').text()).toBe('我的帖子')
  })

  it('not fixed: no placeholder block; the arrow goes back one page', async () => {
    const w = mount(PuLayoutTopnav, { props: { title: 't' } })
    expect(w.find('.topnav-placeholder').exists()).toBe(false)
    await w.find('.topnav__back').trigger('click')
    // The tap's navigation is recorded only after pending promises have run, so the check waits
    // for them.
    await flushPromises()
    expect(fake.navigations).toEqual([{ mode: 'navigateBack', delta: 1 }])
  })

  // The empty case fixes the defaults, weight 700 and size 36; turning `bold` off gives 500, not
  // the browser's normal 400.
  it.each([
    [{}, '700', 'calc(36 * var(--text-rpx))'],
    [{ bold: false, size: 30, color: '#333' }, '500', 'calc(30 * var(--text-rpx))'],
  ])('title style %o', (props, weight, size) => {
    const h1 = mount(PuLayoutTopnav, { props: { title: 'x', ...props } }).find('h1').element as HTMLElement
    expect([h1.style.fontWeight, h1.style.fontSize]).toEqual([weight, size])
  })

  it("the bar's icons, its own and those the page puts in it, grow with the text size; icons elsewhere keep the layout unit", () => {
    // Three icons in one page: the bar's own arrow, one passed through the `right` slot and one
    // beside the bar. The last two share the size 44, so their widths can differ only by unit. The
    // slot icon counts as inside the bar although the page creates it.
    const Page = defineComponent(() => () =>
      h('div', [
        h(CustomNavbar, { title: '设置' }, { right: () => h(SvgIcon, { name: 'lingdang', size: 44 }) }),
        h(SvgIcon, { name: 'lingdang', size: 44, class: 'outside' }),
      ]),
    )
    const w = mount(Page)
    const side = (sel: string) => (w.find(sel).element as SVGElement).style.width
    expect([side('.topnav__back svg'), side('.topnav__right svg'), side('svg.outside')]).toEqual([
      'calc(32 * var(--text-rpx))',
      'calc(44 * var(--text-rpx))',
      'calc(44 * var(--rpx))',
    ])
  })

  // Vue turns an absent boolean prop into false unless a default is declared. The second mount
  // therefore proves that both are on by default, and the first that an explicit false gets
  // through.
  it('custom-navbar passes is-back and border-bottom on', () => {
    const plain = mount(CustomNavbar, { props: { title: '系统通知', isBack: false, borderBottom: false } })
    expect(plain.find('.topnav__back').exists()).toBe(false)
    expect(plain.find('.topnav').classes()).not.toContain('topnav--border')
    const full = mount(CustomNavbar, { props: { title: '设置' } })
    expect(full.find('.topnav__back').exists()).toBe(true)
    expect(full.find('.topnav').classes()).toContain('topnav--border')
  })
})

describe('pu-layout-loadingpage', () => {
  // With no props the cover counts as loading. A refresh hides the spinner but keeps the cover,
  // unless `refreshEqualLoading` treats it as loading; a failed load swaps the spinner for the
  // error text.
  it.each([
    [{}, {}, true, false],
    [{ isLoading: true, isRefresh: true }, {}, false, false],
    [{ isLoading: true, isRefresh: true }, { refreshEqualLoading: true }, true, false],
    [{ isLoading: false, isLoadError: true }, {}, false, true],
  ])('info %o, %o: spinner %s, error %s', (infoFlags, extra, spinner, error) => {
    // For an empty case `info` is left out entirely, so the component's own default applies
    // instead of an empty record.
    const props = Object.keys(infoFlags).length ? { info: infoFlags, ...extra } : extra
    const w = mount(PuLayoutLoadingpage, { props })
    expect(w.find('.loadingpage').exists()).toBe(true)
    expect(w.find('.van-loading').exists()).toBe(spinner)
    expect(w.text()).toBe(error ? '加载失败' : '')
  })

  it('is gone when neither loading nor failed; sits under the top bar unless noTop', () => {
    expect(mount(PuLayoutLoadingpage, { props: { info: { isLoading: false } } }).find('.loadingpage').exists()).toBe(false)
    const style = (props: object) => (mount(PuLayoutLoadingpage, { props }).find('.loadingpage').element as HTMLElement).style
    // The default top is the full bar height, 47 + 44; `noTop` lets the cover start at the screen
    // edge.
    expect(style({}).top).toBe('91px')
    expect(style({ noTop: true }).top).toBe('0px')
    // With a tab bar the cover ends 100 layout units above the bottom. The nested `calc` is the
    // literal string written to the style.
    expect(style({ noTabBar: false }).bottom).toBe('calc(0px + calc(100 * var(--rpx)))')
  })
})

describe('custom-network-err', () => {
  it('shows while its caller says so, whatever the network flag, and asks for a reload', async () => {
    // The flag goes to false while `show` is false and to true while `show` is true; in both steps
    // visibility must follow the prop.
    useStore().changeNetworkStatus(false)
    const w = mount(CustomNetworkErr, { props: { show: false } })
    expect(w.find('.network-err').exists()).toBe(false)
    useStore().changeNetworkStatus(true)
    await w.setProps({ show: true })
    expect(w.text()).toContain('网络异常 网络开小差，检查你的网络再试一下吧')
    await w.find('button').trigger('click')
    expect(w.emitted('onReload')).toHaveLength(1)
  })
})

// The two list types share text, width and fit. A missing origin falls back to the common picture,
// and so does the string 'FORUMLIST', because the lookup goes by the enum's value and not by its
// key name.
describe('custom-empty', () => {
  it.each([
    [EmptyTypeValue.FORUMLIST, '暂无结果，看看这些专家吧～', '240', 'contain'],
    [EmptyTypeValue.EXPERTLIST, '暂无结果，看看这些专家吧～', '240', 'contain'],
    [EmptyTypeValue.COMMENT_LIST, '暂无评价，快来反馈你的使用体验和感受吧～', '400', 'fill'],
    [EmptyTypeValue.COMMON, '对不起，这里什么也没有哦～', '480', 'fill'],
    [undefined, '对不起，这里什么也没有哦～', '480', 'fill'],
    ['FORUMLIST', '对不起，这里什么也没有哦～', '480', 'fill'],
  ])('origin %s', (origin, text, width, fit) => {
    const w = mount(CustomEmpty, { props: origin === undefined ? {} : { origin } })
    const img = w.find('img').element as HTMLImageElement
    expect(w.text()).toBe(text)
    expect(img.getAttribute('src')).toBe('/static/image/empty.png')
    expect([img.style.width, img.style.objectFit]).toEqual([`calc(${width} * var(--rpx))`, fit])
  })
})

describe('custom-icon-show', () => {
  it('opens the viewer at the tapped picture and keeps the tap from the card', async () => {
    const cardTap = vi.fn()
    const list = ['https://cdn.test/1.jpg', 'https://cdn.test/2.jpg', 'https://cdn.test/3.jpg', 'https://cdn.test/4.jpg']
    // The card listens for clicks around the pictures, so a tap that bubbled out of the row would
    // call `cardTap`.
    const Card = defineComponent(() => () => h('div', { class: 'card', onClick: cardTap }, [h(CustomIconShow, { list })]))
    const w = mount(Card)
    await w.findAll('img')[2]!.trigger('click')
    // The viewer gets the whole list, not just the tapped picture, with index 2 as its starting
    // point.
    expect(fake.previews).toEqual([{ urls: list, current: list[2] }])
    expect(cardTap).not.toHaveBeenCalled()
  })
})

describe('custom-letter and custom-choose', () => {
  it('shows the letter only while one is set', async () => {
    const w = mount(CustomLetter, { props: { currentletter: 'N' } })
    expect(w.text()).toBe('N')
    await w.setProps({ currentletter: '' })
    expect(w.find('.custom-letter').exists()).toBe(false)
  })

  // The chip is named by its position, so a parent must remove from the same list in the same
  // order; the second chip gives 1.
  it('lists the chosen fields in order and raises "remove" with the chip index', async () => {
    const w = mount(CustomChoose, { props: { list: [{ name: '果树' }, { name: '蔬菜' }, { name: '水产' }] } })
    expect(w.find('.custom-choose__title').text()).toBe('已选领域')
    expect(w.findAll('.custom-choose__name').map((n) => n.text())).toEqual(['果树', '蔬菜', '水产'])
    await w.findAll('.custom-choose__remove')[1]!.trigger('click')
    expect(w.emitted('remove')).toEqual([[1]])
  })
})

describe('pu-tip-modal', () => {
  it('closing by the overlay hides it without an answer; each visibility change outputs "input"', async () => {
    // The update handler plays the part of `v-model` by writing the value back as a prop; without
    // it `value` would stay false and the dialog would not open. It uses `w`, so it may run only
    // after `mount` has returned.
    const w = mount(PuTipModal, { props: { value: false, 'onUpdate:value': (v: boolean) => w.setProps({ value: v }) } })
    const answered = vi.fn()
    void (w.vm as unknown as InstanceType<typeof PuTipModal>).showModal({ title: '提示' }).then(answered)
    await flushPromises()
    // Stands in for a tap on the overlay: the popup asks to be hidden and no button is involved.
    w.findComponent(Popup).vm.$emit('update:show', false)
    await flushPromises()
    expect(w.props('value')).toBe(false)
    // One entry for the opening and one for the closing, in that order; a repeated output would
    // add a third.
    expect(w.emitted('input')).toEqual([[true], [false]])
    // The promise stays pending after such a close, so a caller cannot take it for a cancel.
    expect(answered).not.toHaveBeenCalled()
    expect(w.emitted('confirm')).toBeUndefined()
  })
})
