import { computed, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { host } from '@/host'
import { exposePage, onReachBottom } from '@/host/lifecycle'
import { useStore } from '@/store'
import { toastMsg } from '@/common/project/toast'
import { tagLog } from '@/common/project/log'

export type PageState = 'loading' | 'normal'

export const REFRESH_PAGE_MISSING = '页面未实现refreshPage方法'
export const COPY_DONE = '复制成功'
export const COPY_FAILED = '复制失败'
export const ACTION_SHEET_WIDTH = 320

interface ReachBottomTarget {
  onReachBottom(): unknown
}

export interface LoadMorePageOptions {
  /** the page's `LoadMore`; reach-bottom is forwarded to it */
  listLoader?: MaybeRefOrGetter<ReachBottomTarget | null | undefined>
  refreshPage?: (arg?: unknown) => unknown
}

export interface ActionSheetRequest {
  /** "mobile": the chosen entry is dialled */
  type?: string
  itemList: string[]
}

export interface MapPlace {
  latitude: number | string
  longitude: number | string
  name?: string
  address?: string
}

/** Map page for a place (Amap's web marker page, which hands over to the map app when present). */
export function mapUrl(place: MapPlace): string | undefined {
  const lat = Number(place.latitude)
  const lng = Number(place.longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined
  const q = new URLSearchParams({ position: `${lng},${lat}`, coordinate: 'gaode', callnative: '1', src: 'verdolan' })
  const name = place.name || place.address
  if (name) q.set('name', name)
  return `https://uri.amap.com/marker?${q.toString()}`
}

/** Shared behaviour of pages built on `LoadMore`. */
export function useLoadMorePage(options: LoadMorePageOptions = {}) {
  const store = useStore()
  const pageState = ref<PageState>('loading')
  const isLogin = computed(() => store.isLogin)

  function showPageLoading(): void {
    pageState.value = 'loading'
  }
  function hidePageLoading(): void {
    pageState.value = 'normal'
  }

  function refreshPage(arg?: unknown): unknown {
    if (!options.refreshPage) throw new Error(REFRESH_PAGE_MISSING)
    return options.refreshPage(arg)
  }
  // so another page can ask for a refresh (`pageRefresh`)
  exposePage({ refreshPage })

  function callMobile(number: string | number): void {
    const text = String(number ?? '').trim()
    if (text) host.makePhoneCall(text)
  }

  async function copy(text: string): Promise<boolean> {
    try {
      await host.setClipboardData(String(text))
    } catch (err) {
      tagLog('copy failed', err)
      toastMsg(COPY_FAILED)
      return false
    }
    toastMsg(COPY_DONE)
    return true
  }

  /** Answers the tapped index, or undefined when the sheet was cancelled. */
  async function showActionSheet(request: ActionSheetRequest): Promise<number | undefined> {
    let tapIndex: number
    try {
      ;({ tapIndex } = await host.showActionSheet({ itemList: request.itemList, popover: { width: ACTION_SHEET_WIDTH } }))
    } catch {
      return undefined
    }
    const item = request.itemList[tapIndex]
    if (request.type === 'mobile' && item !== undefined) callMobile(item)
    return tapIndex
  }

  function openLocation(place: MapPlace): boolean {
    const address = mapUrl(place)
    if (!address) {
      tagLog('openLocation: no usable position', place)
      return false
    }
    // the page host has no map; the browser opens the map page beside the app
    globalThis.open?.(address, '_blank', 'noopener')
    return true
  }

  function viewImg(url: string): void {
    if (url) host.previewImage({ urls: [url], current: url })
  }
  function viewImgs(index: number, urls: string[]): void {
    if (urls.length) host.previewImage({ urls: [...urls], current: Math.min(Math.max(0, index), urls.length - 1) })
  }

  onReachBottom(() => {
    void toValue(options.listLoader)?.onReachBottom()
  })

  return {
    pageState,
    isLogin,
    showPageLoading,
    hidePageLoading,
    refreshPage,
    callMobile,
    copy,
    showActionSheet,
    openLocation,
    viewImg,
    viewImgs,
  }
}
