// App-wide names every template can reach without importing anything.
import type { App } from 'vue'
import { host } from '@/host'
import { ajax } from '@/api/request'
import { url } from '@/api/url'
import { goBack, goPage, goPageVue } from '@/common/utils/page'
import { toastMsg } from '@/common/project/toast'
import { clientStyle, setClientStyle, viewHeight } from '@/common/utils/helper'
import { storageKey } from '@/store/storageKey'
import type { AppStore } from '@/store'

export function viewImg(src: string): void {
  // The host takes a list, so a single picture is passed as a list of one, opened at position 0.
  host.previewImage({ urls: [src], current: 0 })
}

/**
 * The index comes first and counts from 0 within urls.
 */
export function viewImgs(index: number, urls: string[]): void {
  host.previewImage({ urls, current: index })
}

export function installAppGlobals(app: App, store: AppStore): void {
  // Object.assign does not compare these names with the interface below. A name added only here is
  // unknown to typed templates; one added only there type-checks but is undefined at run time, so
  // change both together.
  Object.assign(app.config.globalProperties, {
    $ajax: ajax,
    $url: url,
    $goPage: goPage,
    $goPageVue: goPageVue,
    $goBack: goBack,
    $store: store,
    $storageKey: storageKey,
    $toastMsg: toastMsg,
    $viewImg: viewImg,
    $viewImgs: viewImgs,
    $setClientStyle: setClientStyle,
    $clientStyle: clientStyle,
    $viewHeight: viewHeight,
  })
}

/**
 * The file has imports and is therefore a module, so this block merges into Vue's own types
 * instead of replacing them.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $ajax: typeof ajax
    $url: typeof url
    $goPage: typeof goPage
    $goPageVue: typeof goPageVue
    $goBack: typeof goBack
    $store: AppStore
    $storageKey: typeof storageKey
    $toastMsg: typeof toastMsg
    $viewImg: typeof viewImg
    $viewImgs: typeof viewImgs
    $setClientStyle: typeof setClientStyle
    $clientStyle: typeof clientStyle
    $viewHeight: typeof viewHeight
  }
}
