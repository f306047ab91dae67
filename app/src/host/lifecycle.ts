// Page lifecycle for `<script setup>`: the hooks fire for the page the component belongs to, under
// the browser host and under the fake host's `mountPage` alike. Outside a page they do nothing.
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { PageInstance, PageQuery } from './types'
import type { PageContext, PageEventName } from './core/pageContext'

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('verdolan-page')

function hook(name: PageEventName, fn: (arg?: unknown) => void): void {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) return
  const off = ctx.on(name, fn)
  // a component that goes away before its page stops listening (its unload hook fires first)
  if (getCurrentInstance()) onBeforeUnmount(off)
}

export function onLoad(fn: (query: PageQuery) => void): void {
  hook('load', (q) => fn(q as PageQuery))
}
export function onPageScroll(fn: (e: { scrollTop: number }) => void): void {
  hook('pageScroll', (e) => fn(e as { scrollTop: number }))
}

/** a hook whose handler takes no argument */
function plain(name: PageEventName): (fn: () => void) => void {
  return (fn) => hook(name, () => fn())
}
export const onShow = plain('show')
export const onReady = plain('ready')
export const onHide = plain('hide')
export const onUnload = plain('unload')
export const onPullDownRefresh = plain('pullDown')
export const onReachBottom = plain('reachBottom')

/**
 * Asked before a Back closes the page: the top bar's arrow, the system back and the browser's.
 * Answer true to keep the page open (the Back is refused); call `leave` to carry out that Back
 * later, once the user agreed. The app's own goBack after a finished task is a Back too: the
 * guard answers false then.
 */
export function onBackPress(fn: (leave: () => Promise<void>) => boolean): void {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) return
  const off = ctx.onBack(fn)
  if (getCurrentInstance()) onBeforeUnmount(off)
}

/** Puts fields into the current page's `exposed` record (its dialog host `hci`, `refreshPage`, …). */
export function exposePage(record: Record<string, unknown>): void {
  inject(PAGE_CONTEXT, null)?.expose(record)
}

/** The page the calling component belongs to, if any. */
export function usePage(): PageInstance | undefined {
  return inject(PAGE_CONTEXT, null)?.instance
}
