import { computed } from 'vue'
import { host } from '@/host'
import { useShopConfig } from './config'

/**
 * The service's contact number from the "SHOP_INFO" configuration (the mine tab and the feedback
 * page): empty until read, and when the record has no `content` or no number in it.
 */
export function useServicePhone() {
  const { shopConfig, shopConfigGet } = useShopConfig('SHOP_INFO')
  const phone = computed(() => {
    const content: unknown = shopConfig.value.content
    const value = content && typeof content === 'object' ? (content as { feedback_phone?: unknown }).feedback_phone : undefined
    return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
  })

  function dial(): void {
    if (phone.value) host.makePhoneCall(phone.value)
  }

  return { phone, readPhone: shopConfigGet, dial }
}
