import { ref, type Ref } from 'vue'
import type { ConfigRecord, ConfigType } from '@verdolan/contract'
import { call } from '@/api/request'
import { recordOne } from '@/api/records'

/** One configuration record by its type; the form of `content` follows the type. */
export async function readShopConfig<K extends ConfigType>(typeValue: K): Promise<Partial<ConfigRecord<K>> | undefined> {
  const body = await call('shopConfigGet', { type_value: typeValue })
  // the reply's record is the one of the type asked for
  return recordOne<Partial<ConfigRecord<K>>>(body?.data)
}

/** Reader of one configuration record by its type; each caller keeps its own record. */
export function useShopConfig<K extends ConfigType>(typeValue: K): {
  shopConfig: Ref<Partial<ConfigRecord<K>>>
  loading: Ref<boolean>
  shopConfigGet: () => Promise<void>
} {
  const shopConfig = ref({}) as Ref<Partial<ConfigRecord<K>>>
  const loading = ref(false)

  async function shopConfigGet(): Promise<void> {
    loading.value = true
    try {
      shopConfig.value = (await readShopConfig(typeValue)) ?? {}
    } catch {
      // the request layer has told the user; the record stays as it was
    } finally {
      loading.value = false
    }
  }

  return { shopConfig, loading, shopConfigGet }
}
