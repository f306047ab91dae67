/*
 * Drives `useShopConfig` against a fake host that answers by the type asked for. Two readers run
 * side by side to show that neither record nor loading flag is shared, then one read fails after a
 * good one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, transportError, type FakeHost } from '@/host/fake'
import { url } from '@/api/url'
import { useShopConfig } from './config'

let fake: FakeHost
// A new host per test starts `fake.requests` empty, which the exact request list below depends on.
beforeEach(() => {
  fake = createFakeHost()
  setActivePinia(createPinia())
  fake.reply(url.shopConfigGet, (req) => {
    const type = ((req as { data: { type_value: string } }).data).type_value
    return { code: 1, data: { type_value: type, content: type === 'SHOP_INFO' ? { feedback_phone: '400-800-1234' } : ['番茄', '水稻'] } }
  })
})

describe('useShopConfig', () => {
  it('keeps a separate record per type and shows loading while reading', async () => {
    const shop = useShopConfig('SHOP_INFO')
    const keywords = useShopConfig('BASIC_HOT_KEYWORDS')
    expect(shop.shopConfig.value).toEqual({})
    // Left unawaited on purpose: loading is set before the first await, so it can be seen as true
    // here.
    const pending = shop.shopConfigGet()
    expect(shop.loading.value).toBe(true)
    await Promise.all([pending, keywords.shopConfigGet()])
    expect(shop.loading.value).toBe(false)
    expect(shop.shopConfig.value.content?.feedback_phone).toBe('400-800-1234')
    expect(keywords.shopConfig.value).toEqual({ type_value: 'BASIC_HOT_KEYWORDS', content: ['番茄', '水稻'] })
    expect(fake.requests.map((r) => r.data)).toEqual([{ type_value: 'SHOP_INFO' }, { type_value: 'BASIC_HOT_KEYWORDS' }])
  })

  it('keeps the record it had and clears loading when a later read fails', async () => {
    const shop = useShopConfig('SHOP_INFO')
    await shop.shopConfigGet()
    // The rejected read skips the assignment, so the earlier record survives, while `finally`
    // still clears loading.
    fake.reply(url.shopConfigGet, transportError())
    await shop.shopConfigGet()
    expect(shop.loading.value).toBe(false)
    expect(shop.shopConfig.value).toMatchObject({ type_value: 'SHOP_INFO' })
  })
})
