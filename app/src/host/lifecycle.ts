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
export function onShow(fn: () => void): void {
  hook('show', () => fn())
}
export function onReady(fn: () => void): void {
  hook('ready', () => fn())
}
export function onHide(fn: () => void): void {
  hook('hide', () => fn())
}
export function onUnload(fn: () => void): void {
  hook('unload', () => fn())
}
export function onPullDownRefresh(fn: () => void): void {
  hook('pullDown', () => fn())
}
export function onReachBottom(fn: () => void): void {
  hook('reachBottom', () => fn())
}
export function onPageScroll(fn: (e: { scrollTop: number }) => void): void {
  hook('pageScroll', (e) => fn(e as { scrollTop: number }))
}

/** Puts fields into the current page's `exposed` record (its dialog host `hci`, `refreshPage`, …). */
export function exposePage(record: Record<string, unknown>): void {
  inject(PAGE_CONTEXT, null)?.expose(record)
}

/** The page the calling component belongs to, if any. */
export function usePage(): PageInstance | undefined {
  return inject(PAGE_CONTEXT, null)?.instance
}
