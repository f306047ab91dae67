import { reactive } from 'vue'
import type { PageInstance, PageQuery, RouteConfig } from '../types'

export type PageEventName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDown' | 'reachBottom' | 'pageScroll'

type Handler = (arg?: unknown) => void

/**
 * Asked before a Back closes the page (the top bar's, the system's, the browser's): true keeps the
 * page open; `leave` carries out that same Back later (after the page asked its user).
 */
export type BackGuard = (leave: () => Promise<void>) => boolean

let nextId = 1

/**
 * One opened page: its public instance plus the lifecycle hooks that its components registered.
 * `load`, `ready` and (while visible) `show` are sticky: a hook registered after the event already
 * happened (a component created later, an async setup) runs at once, so no page misses its start.
 */
export class PageContext {
  readonly instance: PageInstance
  readonly hooks = new Map<PageEventName, Set<Handler>>()
  readonly backGuards = new Set<BackGuard>()
  loaded = false
  ready = false
  visible = false
  unloaded = false
  /** a pull-down refresh is running until `stopPullDownRefresh` */
  refreshing = false
  scrollTop = 0

  constructor(
    readonly route: string,
    readonly query: PageQuery,
    readonly config: RouteConfig | undefined,
    /** component to mount instead of the route's (fake host) */
    readonly component?: unknown,
  ) {
    this.instance = {
      id: nextId++,
      route,
      options: Object.freeze({ ...query }),
      exposed: reactive({}) as Record<string, unknown>,
    }
  }

  get isTab(): boolean {
    return !!this.config?.tab
  }

  /** Registers a hook; answers the function that removes it. */
  on(name: PageEventName, fn: Handler): () => void {
    let set = this.hooks.get(name)
    if (!set) this.hooks.set(name, (set = new Set()))
    set.add(fn)
    if (!this.unloaded) {
      if (name === 'load' && this.loaded) fn(this.query)
      else if (name === 'ready' && this.ready) fn()
      else if (name === 'show' && this.loaded && this.visible) fn()
    }
    return () => set.delete(fn)
  }

  emit(name: PageEventName, arg?: unknown): void {
    if (this.unloaded) return
    switch (name) {
      case 'load':
        if (this.loaded) return
        this.loaded = true
        arg = this.query
        break
      case 'ready':
        if (this.ready) return
        this.ready = true
        break
      case 'show':
        this.visible = true
        break
      case 'hide':
        this.visible = false
        break
      case 'unload':
        this.visible = false
        this.unloaded = true
        break
    }
    for (const fn of [...(this.hooks.get(name) ?? [])]) {
      try {
        fn(arg)
      } catch (err) {
        console.error(`[page ${this.route}] ${name} handler failed`, err)
      }
    }
    if (name === 'unload') {
      this.hooks.clear()
      this.backGuards.clear()
    }
  }

  /** Registers a back guard; answers the function that removes it. */
  onBack(fn: BackGuard): () => void {
    this.backGuards.add(fn)
    return () => this.backGuards.delete(fn)
  }

  /** Whether a guard keeps the page open on this Back. */
  holdsBack(leave: () => Promise<void>): boolean {
    let held = false
    for (const fn of [...this.backGuards]) {
      try {
        held = fn(leave) || held
      } catch (err) {
        console.error(`[page ${this.route}] back guard failed`, err)
      }
    }
    return held
  }

  expose(record: Record<string, unknown>): void {
    Object.assign(this.instance.exposed, record)
  }
}
