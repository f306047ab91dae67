import { computed, inject, provide, shallowRef, type ComputedRef, type InjectionKey, type ShallowRef } from 'vue'
import { onShow } from '@/host/lifecycle'
import { useStore } from '@/store'

/** One section's read; it rejects when the read failed (the request layer has told the user). */
export type SectionRead = () => Promise<void>

export interface FirstReads {
  /** a section's first read failed and has not succeeded since: the page shows its error view */
  failed: ComputedRef<boolean>
  /** each failed first read with what it failed with */
  failures: Readonly<ShallowRef<ReadonlyMap<SectionRead, unknown>>>
  /** runs a section's first read and keeps it when it fails */
  first(read: SectionRead): Promise<void>
  /** the error view's retry: the failed reads again */
  retry(): Promise<void>
}

const FIRST_READS_KEY: InjectionKey<FirstReads> = Symbol('firstReads')

/** Thrown by a read whose loader swallowed its failure (it has told the user already). */
export class ReadFailed extends Error {
  constructor() {
    super('first read failed')
  }
}

/**
 * The first reads of a page, whole or built of sections that read on their own. Sections that
 * came keep what they show; while any first read has failed the page shows the network-error
 * view, and its retry reads only the failed sections again. A page shown again under another
 * sign-in (signed in from the sign-in page it sent the user to, or signed out) reads everything
 * again: what it shows belonged to the other user, or was refused.
 */
export function useFirstReads(): FirstReads {
  const store = useStore()
  const failedReads = shallowRef<ReadonlyMap<SectionRead, unknown>>(new Map())
  const reads = new Set<SectionRead>()
  const signedInAs = () => (store.userOnline ? String(store.userInfo.uuid ?? '') : '')
  let readAs = signedInAs()

  function mark(read: SectionRead, failure: { err: unknown } | undefined): void {
    const next = new Map(failedReads.value)
    if (failure) next.set(read, failure.err)
    else next.delete(read)
    failedReads.value = next
  }

  // a read asked for again while it runs (a second tap on retry, a show that reads as well) joins it
  const running = new Map<SectionRead, Promise<void>>()

  function first(read: SectionRead): Promise<void> {
    reads.add(read)
    readAs = signedInAs()
    const already = running.get(read)
    if (already) return already
    const run = (async () => {
      try {
        await read()
        mark(read, undefined)
      } catch (err) {
        mark(read, { err })
      } finally {
        running.delete(read)
      }
    })()
    running.set(read, run)
    return run
  }

  onShow(() => {
    if (signedInAs() === readAs) return
    void Promise.all([...reads].map(first))
  })

  const firstReads: FirstReads = {
    failed: computed(() => failedReads.value.size > 0),
    failures: failedReads,
    first,
    retry: async () => {
      await Promise.all([...failedReads.value.keys()].map(first))
    },
  }
  provide(FIRST_READS_KEY, firstReads)
  return firstReads
}

/** Runs a section's first read through its page's `useFirstReads`, or on its own outside one. */
export function firstRead(read: SectionRead): Promise<void> {
  const reads = inject(FIRST_READS_KEY, undefined)
  return reads ? reads.first(read) : read().catch(() => undefined)
}
