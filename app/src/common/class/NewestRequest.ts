/** How a request ended, seen from the list that asked: dropped, answered, or failed. */
export type Settled<T> = { stale: true } | { stale: false; ok: true; value: T } | { stale: false; ok: false; error: unknown }

const STALE = { stale: true } as const

/**
 * The newest request wins: `supersede` (a reset, a filter change, the page closing) drops the
 * reply of every request still out, so an older list never overwrites a newer one. Every list
 * loader keeps one of these instead of counting generations itself.
 */
export class NewestRequest {
  private generation = 0

  /** Drops the replies and failures of every request started before now. */
  supersede(): void {
    this.generation++
  }

  /** Starts the request and waits for it; the outcome is stale when a `supersede` came first. */
  async settle<T>(request: () => Promise<T>): Promise<Settled<T>> {
    const mine = this.generation
    try {
      const value = await request()
      return mine === this.generation ? { stale: false, ok: true, value } : STALE
    } catch (error) {
      return mine === this.generation ? { stale: false, ok: false, error } : STALE
    }
  }
}
