import { computed, ref } from 'vue'
import { host } from '@/host'
import { onShow } from '@/host/lifecycle'
import { storageKey, useStore, type AppStore } from '@/store'
import { goPage, type IndexPageName } from '@/common/utils/page'
import { logoutIM } from '@/common/utils/rongyunIMModule'
import { toastMsg } from '@/common/project/toast'
import { confirmModal } from '@/common/project/modal'
import { chooseTextSize, textSizeNow } from '@/common/project/textSize'

export const SIGN_OUT_QUESTION = '确认退出当前账号？'
export const CACHE_CLEARED = '缓存清除成功'

export interface SetUpRow {
  label: string
  page: IndexPageName
  /** a wider gap above the row */
  gap?: boolean
}

export const SETUP_ROWS: readonly SetUpRow[] = [
  { label: '个人资料', page: 'SetUp/User' },
  { label: '更换手机号码', page: 'SetUp/Account/UpdateMobile', gap: true },
  { label: '设置/修改密码', page: 'SetUp/Account/UpdatePassword' },
  { label: '第三方绑定', page: 'SetUp/Account/ThreePartyBind' },
  { label: '反馈与帮助', page: 'SetUp/Feedback', gap: true },
  { label: '隐私与权限', page: 'SetUp/AppPermission' },
  { label: '关于我们', page: 'SetUp/AboutUs' },
]

const KB = 1024
const MB = 1024 * 1024

// bytes are whole, and 100 / 1024ⁿ is exact in binary, so the floor cuts exactly
const cut2 = (bytes: number, unit: number): string => String(Math.floor((bytes * 100) / unit) / 100)

/** Whole bytes with "B" below 1 KB, else KB below 1 MB, else "M"; cut (not rounded) to two decimals, no trailing zeros. */
export function formatCacheSize(bytes: number): string {
  const b = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0
  if (b < KB) return `${b}B`
  if (b < MB) return `${cut2(b, KB)}KB`
  return `${cut2(b, MB)}M`
}

/** Ends the sign-in on this phone, in this order; the service is not asked (it works offline). */
export function signOut(store: AppStore): void {
  host.removeStorageSync(storageKey.USER_INFO)
  host.removeStorageSync(storageKey.TOKEN_INFO)
  store.changeUserInfo({})
  store.changeUserOnline(false)
  store.changeTokenInfo({})
  void goPage('Page1')
  store.changebadge(0)
  logoutIM()
}

export function useSetUp() {
  const store = useStore()
  const cacheBytes = ref<number>()
  const cacheText = computed(() => (cacheBytes.value === undefined ? '' : formatCacheSize(cacheBytes.value)))
  let measuring = 0
  let clearing = false

  async function measureCache(): Promise<void> {
    const mine = ++measuring
    try {
      const bytes = await host.getCacheSize()
      // a later measure (after clearing) wins over one still running
      if (mine === measuring) cacheBytes.value = bytes
    } catch (err) {
      console.log('cache size not measured', err)
    }
  }

  async function clearCache(): Promise<void> {
    if (clearing) return
    clearing = true
    try {
      await host.clearCache()
      toastMsg(CACHE_CLEARED)
    } catch (err) {
      console.log('cache not cleared', err)
    } finally {
      clearing = false
    }
    await measureCache()
  }

  async function askSignOut(): Promise<void> {
    if (await confirmModal(SIGN_OUT_QUESTION)) signOut(store)
  }

  onShow(() => void measureCache())

  const textSizeText = computed(() => textSizeNow.value.label)

  return { rows: SETUP_ROWS, open: (row: SetUpRow) => goPage(row.page), cacheText, clearCache, askSignOut, textSizeText, chooseTextSize }
}
