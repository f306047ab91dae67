/*
 * Mounts the entrance on a fake host and drives it through `showModal`, `showActionSheet` and
 * `hideEvery`, then reads the outcome from the props of its two children and from the drawn
 * buttons. A dialog answers through its promise, an action sheet through its `success` callback,
 * and showing one hides the other. A promise that must stay open is watched with a spy after
 * `flushPromises`, since awaiting it would hang the test. The last group covers the queue: a
 * second dialog waits for the first to close, while an action sheet drops both.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createFakeHost } from '@/host/fake'
import HciEntrance from './hci-entrance.vue'
import PuTipModal from '@/components/pu-tip-modal/pu-tip-modal.vue'
import BaseHciActionSheet from '@/components/base-hci-action-sheet/base-hci-action-sheet.vue'

beforeEach(() => {
  createFakeHost()
})

/**
 * The last two results are functions because the props change with each step; a value read once at
 * mount would go stale.
 */
function mountHost() {
  const wrapper = mount(HciEntrance)
  const hci = wrapper.vm as unknown as InstanceType<typeof HciEntrance>
  const dialogShown = () => wrapper.findComponent(PuTipModal).props('value')
  const sheetShown = () => wrapper.findComponent(BaseHciActionSheet).props('show')
  return { wrapper, hci, dialogShown, sheetShown }
}

describe('hci-entrance', () => {
  it('shows a dialog with only content without title and with "取消" and "确定"', async () => {
    const { wrapper, hci } = mountHost()
    // `void`, not `await`: the promise settles only after a button is tapped, and this test taps
    // none.
    void hci.showModal({ content: '确定要删除这条评论吗？' })
    await flushPromises()
    expect(wrapper.find('.tip-modal__title').exists()).toBe(false)
    expect(wrapper.find('.tip-modal__content').text()).toBe('确定要删除这条评论吗？')
    const buttons = wrapper.findAll('.tip-modal__btn')
    expect(buttons.map((b) => b.text())).toEqual(['取消', '确定'])
    // The call gives only `content`, so button texts and colours must equal the entries of
    // `MODAL_DEFAULTS`.
    expect(buttons.map((b) => (b.element as HTMLElement).style.color)).toEqual(['#000', 'var(--vd-orange-text)'])
  })

  // The number is the button's place in drawing order: 0 is "取消", 1 is "确定".
  it.each([
    ['confirm', 1, { confirm: true, cancel: false }],
    ['cancel', 0, { confirm: false, cancel: true }],
  ])('answers [empty, answer] on %s and hides', async (event, button, answer) => {
    const { wrapper, hci, dialogShown } = mountHost()
    // The promise is kept and awaited only after the tap below; awaiting it here would never
    // return.
    const result = hci.showModal({ title: '提示', content: '内容' })
    await flushPromises()
    expect(dialogShown()).toBe(true)
    await wrapper.findAll('.tip-modal__btn')[button]!.trigger('click')
    // The leading null is the error slot of the `[error, answer]` pair.
    expect(await result).toEqual([null, answer])
    expect(dialogShown()).toBe(false)
    // The inner modal also emits the matching event, and exactly once, so a tap handled twice
    // fails here.
    expect(wrapper.findComponent(PuTipModal).emitted(event)).toHaveLength(1)
  })

  it('unmounted with its page, it never answers a dialog asked of it and throws nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { wrapper, hci } = mountHost()
    wrapper.unmount()
    const settled = vi.fn()
    // The same spy takes both outcomes, so a rejection counts as an answer too and cannot pass
    // unnoticed.
    void hci.showModal({ content: '加入成功，快去学习吧！' }).then(settled, settled)
    await flushPromises()
    expect(settled).not.toHaveBeenCalled()
  })

  it('hides the dialog for an action sheet, and the hidden dialog never answers', async () => {
    const { wrapper, hci, dialogShown, sheetShown } = mountHost()
    const answered = vi.fn()
    void hci.showModal({ content: '要离开吗？' }).then(answered)
    await flushPromises()
    const success = vi.fn()
    // Kept in a variable for the identity check below: `toHaveBeenCalledWith` compares by content
    // and would accept a copy, `toBe` accepts only this very object.
    const e = { uuid: 'c1' }
    hci.showActionSheet({ itemList: ['回复', '删除'], e, success })
    await flushPromises()
    expect(dialogShown()).toBe(false)
    expect(sheetShown()).toBe(true)
    const rows = wrapper.findAll('.hci-sheet__item')
    expect(rows.map((r) => r.text())).toEqual(['回复', '删除'])
    await rows[1]!.trigger('click')
    await flushPromises()
    expect(success).toHaveBeenCalledWith({ tapIndex: 1, e })
    expect(success.mock.calls[0]![0].e).toBe(e)
    expect(sheetShown()).toBe(false)
    // The hidden dialog's promise stays pending for good, so code placed after an `await` on it
    // does not run.
    expect(answered).not.toHaveBeenCalled()
  })

  it('hides the action sheet for a dialog; "取消" of the sheet answers nothing', async () => {
    const { wrapper, hci, dialogShown, sheetShown } = mountHost()
    const success = vi.fn()
    hci.showActionSheet({ itemList: ['举报'], success })
    await flushPromises()
    await wrapper.find('.hci-sheet__cancel').trigger('click')
    expect(sheetShown()).toBe(false)
    // Opened again after "取消", so that the dialog below has a visible sheet to hide. One spy
    // covers both ways of closing.
    hci.showActionSheet({ itemList: ['举报'], success })
    await flushPromises()
    void hci.showModal({ content: 'x' })
    await flushPromises()
    expect(sheetShown()).toBe(false)
    expect(dialogShown()).toBe(true)
    expect(success).not.toHaveBeenCalled()
  })

  // Index 0 stands for the sheet and 1 for the dialog; -1 matches neither, so both end up hidden.
  it.each([
    [-1, false, false],
    [0, true, false],
    [1, false, true],
  ])('hideEvery(%i) shows only that entrance', async (index, sheet, dialog) => {
    const { hci, dialogShown, sheetShown } = mountHost()
    // The sheet is asked for first, so case 1 has to close it as well as show the dialog, and case
    // -1 has something to hide.
    hci.showActionSheet({ itemList: ['a'] })
    hci.hideEvery(index)
    await flushPromises()
    expect([sheetShown(), dialogShown()]).toEqual([sheet, dialog])
  })

  describe('a second dialog while one is on screen', () => {
    // The flush between the two calls puts the first dialog on screen before the second is asked
    // for, which makes the second one wait.
    async function twoDialogs() {
      const host = mountHost()
      const first = vi.fn()
      const second = vi.fn()
      void host.hci.showModal({ content: '第一个' }).then(first)
      await flushPromises()
      void host.hci.showModal({ content: '第二个' }).then(second)
      await flushPromises()
      const content = () => host.wrapper.find('.tip-modal__content').text()
      // The extra flush lets the answered promise run its `then` and the waiting dialog draw
      // before the next check.
      const tap = async (button: number) => {
        await host.wrapper.findAll('.tip-modal__btn')[button]!.trigger('click')
        await flushPromises()
      }
      return { ...host, first, second, content, tap }
    }

    // `a` and `b` are button indexes for the first and second dialog. With 1 and 0, the first gets
    // `{ confirm: true, cancel: false }` and the second `{ confirm: false, cancel: true }`, so an
    // answer given to the wrong dialog shows up.
    it.each([
      ['confirm, then cancel', 1, 0],
      ['cancel, then confirm', 0, 1],
    ])('waits behind the first and both answer (%s)', async (_, a, b) => {
      const { first, second, content, tap, dialogShown } = await twoDialogs()
      expect(dialogShown()).toBe(true)
      expect(content()).toBe('第一个')
      await tap(a)
      expect(first).toHaveBeenCalledWith([null, { confirm: a === 1, cancel: a === 0 }])
      expect(second).not.toHaveBeenCalled()
      // The dialog is shown again with the next content, so "visible" alone does not tell which
      // dialog is up; the content check does.
      expect(dialogShown()).toBe(true)
      expect(content()).toBe('第二个')
      await tap(b)
      expect(second).toHaveBeenCalledWith([null, { confirm: b === 1, cancel: b === 0 }])
      expect(dialogShown()).toBe(false)
    })

    it('shows the waiting one when the first is closed without an answer', async () => {
      const { wrapper, first, second, content, tap } = await twoDialogs()
      // Closes the modal with no confirm or cancel event. The first promise stays pending, yet the
      // queue must still move on, or the second dialog would never appear.
      wrapper.findComponent(PuTipModal).vm.$emit('update:value', false)
      await flushPromises()
      expect(first).not.toHaveBeenCalled()
      expect(content()).toBe('第二个')
      await tap(1)
      expect(second).toHaveBeenCalledWith([null, { confirm: true, cancel: false }])
    })

    // Unlike a plain close, the sheet must not let the waiting dialog come up; both promises stay
    // pending.
    it('an action sheet drops the shown and the waiting dialogs', async () => {
      const { hci, first, second, dialogShown, sheetShown } = await twoDialogs()
      hci.showActionSheet({ itemList: ['举报'] })
      await flushPromises()
      expect([sheetShown(), dialogShown()]).toEqual([true, false])
      expect(first).not.toHaveBeenCalled()
      expect(second).not.toHaveBeenCalled()
    })
  })
})
