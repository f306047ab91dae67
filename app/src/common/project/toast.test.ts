/*
 * Checks the toast and loading helpers by what the fake host records. Delayed helpers set their
 * timers through the host, so the tests move its clock with `advance` instead of waiting. `flush`
 * then lets promise callbacks run before a result is checked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeHost, type FakeHost } from '@/host/fake'
import { hideLoading, showLoading, showToast, toastMsg, toastMsgDelay, TOAST_DELAY, TOAST_THEN_DELAY, uniToast, uniToastThen } from './toast'

let fake: FakeHost
beforeEach(() => {
  fake = createFakeHost()
})

describe('toasts', () => {
  it('toastMsg shows at once without icon; toastMsgDelay only after its delay', () => {
    toastMsg('请输入手机号码')
    toastMsgDelay('网络加载失败')
    expect(fake.toasts).toEqual([{ title: '请输入手机号码', icon: 'none' }])
    fake.advance(TOAST_DELAY)
    expect(fake.toasts.map((t) => t.title)).toEqual(['请输入手机号码', '网络加载失败'])
  })

  it('uniToast passes its value through without blocking touches', () => {
    expect(uniToast('已复制', 5)).toBe(5)
    expect(fake.toasts).toEqual([{ title: '已复制', icon: 'none', mask: false }])
  })

  it('uniToastThen blocks touches and goes on with the value after 1500 ms', async () => {
    let done: unknown
    // Not awaited here: the promise settles only once the fake clock moves, so awaiting it would
    // hang the test.
    void uniToastThen('支付成功', 'next').then((v) => (done = v))
    expect(fake.toasts[0]).toMatchObject({ mask: true, icon: 'none' })
    // At 1499 ms the value must still be held back; one more millisecond releases it.
    fake.advance(TOAST_THEN_DELAY - 1)
    await fake.flush()
    expect(done).toBeUndefined()
    fake.advance(1)
    await fake.flush()
    expect(done).toBe('next')
  })

  it('showToast goes through the page component and appends the value', async () => {
    // This component answers with an array, so the value 3 is added to its end rather than wrapped
    // in a new pair.
    const own = { showToast: (o: { title: string }) => Promise.resolve(['', o.title]) }
    await expect(showToast(own, { title: 'hi' }, 3)).resolves.toEqual(['', 'hi', 3])
    await expect(showToast(undefined, { title: 'hi' })).rejects.toThrow('toast host missing')
  })

  it('loading shows "加载中" with a mask and both pass their value', () => {
    expect(showLoading('a')).toBe('a')
    expect(fake.loading).toMatchObject({ visible: true, shows: [{ title: '加载中', mask: true }] })
    expect(hideLoading('b')).toBe('b')
    expect(fake.loading.visible).toBe(false)
  })
})
