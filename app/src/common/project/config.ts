import { ref, type Ref } from 'vue'
import { ajax } from '@/api/request'
import { recordOne } from '@/api/records'
import { url } from '@/api/url'

/** A configuration record kept on the service; the form of `content` depends on the type. */
export interface ShopConfig<C = unknown> {
  type_value?: string
  content?: C
}

/** Reader of one configuration record by its type; each caller keeps its own record. */
export function useShopConfig<C = unknown>(typeValue: string): {
  shopConfig: Ref<ShopConfig<C>>
  loading: Ref<boolean>
  shopConfigGet: () => Promise<void>
} {
  const shopConfig = ref({}) as Ref<ShopConfig<C>>
  const loading = ref(false)

  async function shopConfigGet(): Promise<void> {
    loading.value = true
    try {
      const body = (await ajax({ url: url.shopConfigGet, data: { type_value: typeValue } })) as { data?: ShopConfig<C> }
      shopConfig.value = recordOne<ShopConfig<C>>(body?.data) ?? {}
    } catch {
      // the request layer has told the user; the record stays as it was
    } finally {
      loading.value = false
    }
  }

  return { shopConfig, loading, shopConfigGet }
}
