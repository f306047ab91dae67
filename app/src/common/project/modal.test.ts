/*
 * Runs the dialog helpers against pages mounted on a fake host, each exposing a scripted dialog or
 * none. An answer travels from that dialog through `showModal` to the page-level helpers, which
 * turn it into a value, a rejection or a tuple. A missing dialog has two outcomes: the page-level
 * helpers reject with code 1, while the lower-level ones return a promise that stays pending.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createFakeHost, type FakeHost } from '@/host/fake'
import { exposePage } from '@/host/lifecycle'
import type { ModalAnswer, ModalOptions } from '@/host'
import {
  checkIsCancel,
  checkIsConfirm,
  getHci,
  hciShowModal,
  pageShowModal,
  pageShowModalFull,
  rejectCancel,
  showModal,
  type DialogHost,
  type ModalResult,
} from './modal'

let fake: FakeHost
beforeEach(() => {
  fake = createFakeHost()
})

/**
 * Exactly one of the two flags is true, as when one button was pressed.
 */
const answer = (confirm: boolean): ModalAnswer => ({ confirm, cancel: !confirm })

/** A dialog host that answers as told and records what it was asked. */
function dialog(confirm: boolean): DialogHost & { asked: ModalOptions[] } {
  const asked: ModalOptions[] = []
  return {
    asked,
    showModal: (o) => {
      asked.push(o)
      return Promise.resolve<ModalResult>(['', answer(confirm)])
    },
  }
}

/** Mounts a page exposing `hci` (a template ref, as pages hold their dialog host). */
function pageWith(hci: DialogHost | undefined): void {
  const Page = defineComponent({
    setup() {
      if (hci) exposePage({ hci: ref(hci) })
      return () => h('div')
    },
  })
  fake.mountPage(Page)
}

describe('pageShowModal', () => {
  it('goes on with the value on confirm, the dialog filled with its defaults', async () => {
    const hci = dialog(true)
    pageWith(hci)
    await expect(pageShowModal({ content: '确定购买吗？' }, 'order-1')).resolves.toBe('order-1')
    // Only `content` was passed, so the other five fields come from the defaults, which the
    // caller's options are spread over.
    expect(hci.asked).toEqual([
      { content: '确定购买吗？', showCancel: true, cancelText: '取消', confirmText: '确定', cancelColor: '#000', confirmColor: 'var(--vd-orange-text)' },
    ])
  })

  it('fails with [error, answer, value] on cancel', async () => {
    pageWith(dialog(false))
    // The value comes back in third place, so the code handling the cancel still has it.
    await expect(pageShowModal({ content: 'x' }, 7)).rejects.toEqual(['', { confirm: false, cancel: true }, 7])
  })

  it('without a dialog host logs and fails with code 1', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // The page is mounted but exposes nothing. The error raised for that is caught in the same
    // helper, logged, and replaced by the plain code 1 record, so callers never receive the
    // `Error` itself.
    pageWith(undefined)
    await expect(pageShowModal({ content: 'x' })).rejects.toEqual({ code: 1, msg: 'pageShowModal错误' })
    expect(logged).toHaveBeenCalledWith('pageShowModal错误:', expect.any(Error))
  })

  it('with no page at all fails the same way', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await expect(pageShowModal({ content: 'x' })).rejects.toMatchObject({ code: 1 })
  })
})

describe('pageShowModalFull', () => {
  // Cancel resolves here instead of rejecting, so the caller has to look at the answer: with false
  // the tuple is ['', { confirm: false, cancel: true }, 'v'] and `checkIsCancel` gives true.
  it.each([true, false])('always goes on, with the answer (confirm %s)', async (confirm) => {
    pageWith(dialog(confirm))
    const result = await pageShowModalFull({ content: 'x' }, 'v')
    expect(result).toEqual(['', answer(confirm), 'v'])
    expect(checkIsConfirm(result)).toBe(confirm)
    expect(checkIsCancel(result)).toBe(!confirm)
  })
})

describe('page dialog host', () => {
  it('getHci finds the exposed host; hciShowModal asks it', async () => {
    const hci = dialog(true)
    pageWith(hci)
    const page = fake.getCurrentPages().at(-1)
    // Compared by content, not identity: the page holds the dialog in a `ref`, and Vue hands an
    // object kept there back as a reactive proxy.
    expect(getHci(page)).toEqual(hci)
    await expect(hciShowModal({ title: 't' }, page)).resolves.toEqual(['', answer(true)])
    expect(getHci(undefined)).toBeUndefined()
  })

  it('a dialog asked of a page that is gone (no host any more) never answers and throws nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const settled = vi.fn()
    // `settled` is passed for both outcomes, so a rejection would be noticed as much as an answer.
    // Awaiting these promises would hang the test, since they never settle.
    for (const host of [undefined, null]) void showModal({ content: 'x' }, host).then(settled, settled)
    void hciShowModal({ content: 'x' }, undefined).then(settled, settled)
    // Gives pending work a chance to run first; without it the check below would pass even for a
    // promise about to settle.
    await fake.flush()
    expect(settled).not.toHaveBeenCalled()
  })

  it('rejectCancel fails with the cancel record', async () => {
    // The rejection carries a copy of the frozen cancel record, hence the comparison by content.
    await expect(rejectCancel()).rejects.toEqual({ code: 0, msg: '用户取消' })
  })
})
