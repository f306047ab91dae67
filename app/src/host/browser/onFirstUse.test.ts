/*
 * Counts how often the feedback module is evaluated and records the calls that reach it, to check
 * that the wrappers load it late and once and keep call order.
 */
import { describe, expect, it, vi } from 'vitest'

const calls: string[] = []
let loads = 0
vi.mock('./feedback', () => {
  loads++
  const record = (name: string) => (o?: { title?: string }) => void calls.push(o?.title ? `${name} ${o.title}` : name)
  return {
    showToast: record('showToast'),
    hideToast: record('hideToast'),
    showLoading: record('showLoading'),
    hideLoading: record('hideLoading'),
    previewImage: record('previewImage'),
    showModal: async () => ({ confirm: true, cancel: false }),
    showActionSheet: async () => ({ tapIndex: 1 }),
  }
})

describe('feedback on first use', () => {
  it('loads nothing to hide what was never shown, then runs calls made while loading in call order', async () => {
    const f = await import('./onFirstUse')
    f.hideLoading()
    f.hideToast()
    // One timer turn gives a load started by either hide call time to show up in `loads`.
    await new Promise((r) => setTimeout(r, 0))
    expect(loads).toBe(0)

    f.showLoading({ title: '加载中' })
    f.hideLoading()
    f.showToast({ title: '已保存' })
    // This call waits on the same load as the three before it, so once it resolves they have been
    // recorded.
    await expect(f.showModal({ content: '确定吗' })).resolves.toEqual({ confirm: true, cancel: false })
    await expect(f.showActionSheet({ itemList: ['a', 'b'] })).resolves.toEqual({ tapIndex: 1 })
    expect(calls).toEqual(['showLoading 加载中', 'hideLoading', 'showToast 已保存'])
    expect(loads).toBe(1)
  })
})
