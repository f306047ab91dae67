import type { NavMode, PageInstance, PageQuery, RouteConfig } from '../types'
import { PageContext } from './pageContext'
import { BackHeldError } from '../types'
import { parsePageUrl } from './url'

export const STACK_LIMIT = 10

export type StackMode = NavMode | 'navigateBack' | 'restore' | 'under'

export interface StackChange {
  mode: StackMode
  /** the stack after the change, bottom first */
  stack: readonly PageContext[]
  /** pages opened by this change */
  added: readonly PageContext[]
  /** pages closed by this change */
  removed: readonly PageContext[]
}

/** What a host does for the stack: build and drop a page's view, follow changes. */
export interface StackDriver {
  /** builds the page's view; resolves once the page's setup has run (its hooks are registered) */
  mount(ctx: PageContext): Promise<void> | void
  /** resolves after the page's first render; the stack then fires `ready` */
  afterRender?(ctx: PageContext): Promise<void>
  unmount(ctx: PageContext): void
  /** the stack changed; a returned promise holds the next operation back (the address bar settling) */
  changed?(change: StackChange): void | Promise<void>
}

/**
 * The page stack with its rules and lifecycle order, shared by the browser host and the fake host.
 * Operations run one after another in call order, each waiting for the page it opens to be built.
 */
export class PageStack {
  readonly stack: PageContext[] = []
  /** tab pages are created once and kept, also while another tab is shown */
  readonly tabs = new Map<string, PageContext>()
  private queue: Promise<unknown> = Promise.resolve()
  /** the page openings asked for and not yet carried out, by mode and address */
  private opening = new Map<string, Promise<void>>()

  constructor(
    private readonly driver: StackDriver,
    private readonly routes?: readonly RouteConfig[],
    readonly limit = STACK_LIMIT,
  ) {}

  get top(): PageContext | undefined {
    return this.stack[this.stack.length - 1]
  }

  pages(): PageInstance[] {
    return this.stack.map((c) => c.instance)
  }

  /** every page whose view exists: kept tabs and the stack */
  live(): PageContext[] {
    const all = new Set<PageContext>(this.tabs.values())
    for (const c of this.stack) all.add(c)
    return [...all]
  }

  resolve(route: string): RouteConfig | undefined {
    if (!this.routes) return { path: route, component: () => Promise.resolve({}) }
    return this.routes.find((r) => r.path === route)
  }

  /**
   * An opening the same as one still being carried out is that one (a second tap on a row, a
   * button pressed twice): it answers the first one's promise and opens nothing more.
   */
  open(mode: NavMode, url: string): Promise<void> {
    const key = `${mode} ${url}`
    const running = this.opening.get(key)
    if (running) return running
    const op = this.enqueue(() => this.run(mode, url))
    this.opening.set(key, op)
    const done = () => {
      if (this.opening.get(key) === op) this.opening.delete(key)
    }
    op.then(done, done)
    return op
  }

  /** A Back; the top page's guard may keep it open (rejects with `BackHeldError`). */
  back(delta = 1): Promise<void> {
    return this.enqueue(() => this.runBack(delta, true))
  }

  /** Rebuilds a saved stack (after a reload) without the refusal rules for tabs in the middle. */
  restore(entries: readonly { route: string; query: PageQuery }[]): Promise<void> {
    return this.enqueue(async () => {
      const valid = entries.filter((e) => this.resolve(e.route)).slice(0, this.limit)
      if (!valid.length) throw new Error('nothing to restore')
      const added: PageContext[] = []
      for (const [i, e] of valid.entries()) {
        const cfg = this.resolve(e.route)!
        if (cfg.tab && i > 0) continue
        const ctx = await this.create(e.route, cfg.tab ? {} : e.query, cfg)
        this.top?.emit('hide')
        this.stack.push(ctx)
        if (cfg.tab) this.tabs.set(e.route, ctx)
        added.push(ctx)
        this.start(ctx)
      }
      await this.notify('restore', added, [])
    })
  }

  /**
   * Builds the tab page `route` under the bottom of the stack, loaded and not shown: a page opened
   * from a link gets the home tab beneath it once it has painted, so Back leads there. Nothing
   * happens when it is no tab, the tab is open already or the stack is full.
   */
  under(route: string): Promise<void> {
    return this.enqueue(async () => {
      const cfg = this.resolve(route)
      if (!cfg?.tab || this.tabs.has(route) || !this.stack.length || this.stack.length >= this.limit) return
      const ctx = await this.create(route, {}, cfg)
      this.stack.unshift(ctx)
      this.tabs.set(route, ctx)
      ctx.emit('load')
      if (this.driver.afterRender) void this.driver.afterRender(ctx).then(() => ctx.emit('ready'))
      else ctx.emit('ready')
      await this.notify('under', [ctx], [])
    })
  }

  /** Puts an already built page on top (the fake host's `mountPage`). */
  adopt(ctx: PageContext): void {
    this.top?.emit('hide')
    this.stack.push(ctx)
    if (ctx.isTab) this.tabs.set(ctx.route, ctx)
    this.start(ctx)
    void this.notify('navigateTo', [ctx], [])
  }

  /** Closes one page wherever it is (the fake host's `page.unload()`). */
  remove(ctx: PageContext): void {
    const wasTop = this.top === ctx
    const at = this.stack.indexOf(ctx)
    if (at >= 0) this.stack.splice(at, 1)
    if (this.tabs.get(ctx.route) === ctx) this.tabs.delete(ctx.route)
    this.close(ctx)
    if (wasTop) this.top?.emit('show')
    void this.notify('navigateBack', [], [ctx])
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.queue.then(op, op)
    this.queue = run.catch(() => undefined)
    return run
  }

  private async create(route: string, query: PageQuery, cfg: RouteConfig): Promise<PageContext> {
    const ctx = new PageContext(route, query, cfg)
    await this.driver.mount(ctx)
    return ctx
  }

  private start(ctx: PageContext): void {
    ctx.emit('load')
    ctx.emit('show')
    if (this.driver.afterRender) {
      void this.driver.afterRender(ctx).then(() => ctx.emit('ready'))
    } else {
      ctx.emit('ready')
    }
  }

  private close(ctx: PageContext): void {
    ctx.emit('unload')
    this.driver.unmount(ctx)
  }

  private notify(mode: StackMode, added: PageContext[], removed: PageContext[]): void | Promise<void> {
    return this.driver.changed?.({ mode, stack: [...this.stack], added, removed })
  }

  private async run(mode: NavMode, url: string): Promise<void> {
    const { route, query } = parsePageUrl(url)
    const cfg = this.resolve(route)
    if (!cfg) throw new Error(`${mode}: page "${route}" is not registered`)
    switch (mode) {
      case 'navigateTo': {
        if (cfg.tab) throw new Error(`navigateTo: "${route}" is a tab page, use switchTab`)
        if (this.stack.length >= this.limit) throw new Error(`navigateTo: the page stack is full (${this.limit})`)
        const ctx = await this.create(route, query, cfg)
        this.top?.emit('hide')
        this.stack.push(ctx)
        this.start(ctx)
        return this.notify(mode, [ctx], [])
      }
      case 'redirectTo': {
        if (cfg.tab) throw new Error(`redirectTo: "${route}" is a tab page, use switchTab`)
        const ctx = await this.create(route, query, cfg)
        const old = this.stack.pop()
        const removed: PageContext[] = []
        if (old?.isTab && this.tabs.get(old.route) === old) old.emit('hide')
        else if (old) {
          this.close(old)
          removed.push(old)
        }
        this.stack.push(ctx)
        this.start(ctx)
        return this.notify(mode, [ctx], removed)
      }
      case 'reLaunch': {
        if (cfg.tab) throw new Error(`reLaunch: "${route}" is a tab page, use switchTab`)
        const ctx = await this.create(route, query, cfg)
        const removed = this.closeAll()
        this.stack.push(ctx)
        this.start(ctx)
        return this.notify(mode, [ctx], removed)
      }
      case 'switchTab': {
        if (this.routes && !cfg.tab) throw new Error(`switchTab: "${route}" is not a tab page`)
        const kept = this.tabs.get(route)
        if (kept && this.stack.length === 1 && this.top === kept) return
        const ctx = kept ?? (await this.create(route, {}, cfg))
        const removed: PageContext[] = []
        while (this.stack.length) {
          const c = this.stack.pop()!
          if (this.tabs.get(c.route) === c) {
            if (c.visible && c !== ctx) c.emit('hide')
          } else {
            this.close(c)
            removed.push(c)
          }
        }
        this.stack.push(ctx)
        if (kept) {
          ctx.emit('show')
          return this.notify(mode, [], removed)
        }
        this.tabs.set(route, ctx)
        this.start(ctx)
        return this.notify(mode, [ctx], removed)
      }
      default:
        throw new Error(`unknown navigation mode "${String(mode)}"`)
    }
  }

  private async runBack(delta: number, ask: boolean): Promise<void> {
    if (this.stack.length <= 1) throw new Error('navigateBack: no page below this one')
    const top = this.top!
    // the page's own leave runs the same Back without asking again, while it is still on top
    const leave = () => this.enqueue(async () => (this.top === top && !top.unloaded ? this.runBack(delta, false) : undefined))
    if (ask && top.holdsBack(leave)) throw new BackHeldError(top.route)
    const n = Math.max(1, Math.min(Math.floor(delta) || 1, this.stack.length - 1))
    const removed: PageContext[] = []
    for (let i = 0; i < n; i++) {
      const c = this.stack.pop()!
      this.close(c)
      removed.push(c)
    }
    this.top?.emit('show')
    await this.notify('navigateBack', [], removed)
  }

  /** closes every page, pushed ones top first, then the kept tabs */
  private closeAll(): PageContext[] {
    const removed: PageContext[] = []
    while (this.stack.length) {
      const c = this.stack.pop()!
      if (this.tabs.get(c.route) === c) {
        c.emit('hide')
        continue
      }
      this.close(c)
      removed.push(c)
    }
    for (const t of this.tabs.values()) {
      this.close(t)
      removed.push(t)
    }
    this.tabs.clear()
    return removed
  }
}
