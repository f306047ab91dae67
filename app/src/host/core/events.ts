/*
 * Delivers named events to handlers in the order they were registered. `ChannelHost` adds typed
 * `$` methods over one `EventChannel` per host and passes each call straight through, so the rules
 * for delivery and removal sit in the channel alone.
 */
import type { AppEventArgs, AppEventHandler, AppEventName } from '../types'

type EventHandler = (...args: unknown[]) => void

/** The app-wide named event channel; names and payloads are checked by `ChannelHost`'s types. */
export class EventChannel {
  private handlers = new Map<string, { fn: EventHandler; once: boolean }[]>()

  emit(name: string, ...args: unknown[]): void {
    const list = this.handlers.get(name)
    if (!list) return
    // Runs over a copy, because a handler may add or remove handlers while the event is being
    // delivered.
    for (const h of [...list]) {
      // Removed before it is called, so a handler that emits the same event again does not run
      // twice.
      if (h.once) this.off(name, h.fn)
      try {
        h.fn(...args)
      } catch (err) {
        // A failing handler is logged and the remaining ones still run.
        console.error(`[event ${name}] handler failed`, err)
      }
    }
  }

  on(name: string, fn: EventHandler, once = false): void {
    const list = this.handlers.get(name) ?? []
    list.push({ fn, once })
    this.handlers.set(name, list)
  }

  off(name: string, fn?: EventHandler): void {
    if (!fn) {
      this.handlers.delete(name)
      return
    }
    const list = this.handlers.get(name)
    if (!list) return
    // Takes out the earliest match only; a handler registered twice needs two calls.
    const at = list.findIndex((h) => h.fn === fn)
    if (at >= 0) list.splice(at, 1)
    if (!list.length) this.handlers.delete(name)
  }

  clear(): void {
    this.handlers.clear()
  }
}

/** The event-channel part of a host, the same for the browser host and the fake host. */
export abstract class ChannelHost {
  protected channel = new EventChannel()

  $emit<K extends AppEventName>(name: K, ...args: AppEventArgs<K>): void {
    this.channel.emit(name, ...args)
  }
  $on<K extends AppEventName>(name: K, handler: AppEventHandler<K>): void {
    this.channel.on(name, handler as EventHandler)
  }
  $once<K extends AppEventName>(name: K, handler: AppEventHandler<K>): void {
    this.channel.on(name, handler as EventHandler, true)
  }
  $off<K extends AppEventName>(name: K, handler?: AppEventHandler<K>): void {
    this.channel.off(name, handler as EventHandler | undefined)
  }
}
