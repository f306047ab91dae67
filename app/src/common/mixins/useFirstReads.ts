import { computed, inject, provide, shallowRef, type ComputedRef, type InjectionKey } from 'vue'
import { onShow } from '@/host/lifecycle'
import { useStore } from '@/store'
import { refusalOf } from '@/api/request'

/** One section's read; it rejects when the read failed (the request layer has told the user). */
export type SectionRead = () => Promise<void>

export interface FirstReads {
  /** a section's first read failed and has not succeeded since: the page shows its error view */
  failed: ComputedRef<boolean>
  /** a failed first read got no reply: the page shows the network-error view, whose retry may help */
  lost: ComputedRef<boolean>
  /**
   * the service's message when it refused a first read (a record it does not know): asking again
   * brings the same answer, so a page that shows it offers a way back, not a retry; '' otherwise
   */
  refusal: ComputedRef<string>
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
 * again: what it shows belonged to the other user, or was refused. A detail page opened from a
 * link tells a refusal (`refusal`, shown with a way back) from a read without reply (`lost`).
 */
export function useFirstReads(): FirstReads {
  const store = useStore()
  // each failed read with the service's refusal ('' when no reply came)
  const failedReads = shallowRef<ReadonlyMap<SectionRead, string>>(new Map())
  const reads = new Set<SectionRead>()
  const signedInAs = () => (store.userOnline ? String(store.userInfo.uuid ?? '') : '')
  let readAs = signedInAs()

  function mark(read: SectionRead, failure: { refusal: string } | undefined): void {
    const next = new Map(failedReads.value)
    if (failure) next.set(read, failure.refusal)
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
        mark(read, { refusal: refusalOf(err) })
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
    lost: computed(() => [...failedReads.value.values()].some((refusal) => !refusal)),
    refusal: computed(() => [...failedReads.value.values()].find(Boolean) ?? ''),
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
