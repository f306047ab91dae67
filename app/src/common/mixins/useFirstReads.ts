import { computed, inject, provide, shallowRef, type ComputedRef, type InjectionKey } from 'vue'

/** One section's read; it rejects when the read failed (the request layer has told the user). */
export type SectionRead = () => Promise<void>

export interface FirstReads {
  /** a section's first read failed and has not succeeded since: the page shows its error view */
  failed: ComputedRef<boolean>
  /** runs a section's first read and keeps it when it fails */
  first(read: SectionRead): Promise<void>
  /** the error view's retry: the failed reads again */
  retry(): Promise<void>
}

const FIRST_READS_KEY: InjectionKey<FirstReads> = Symbol('firstReads')

/**
 * The first reads of a page built of sections that read on their own (the home tab, the farm
 * lessons). Sections that came keep what they show; while any first read has failed the page
 * shows the network-error view, and its retry reads only the failed sections again.
 */
export function useFirstReads(): FirstReads {
  const failedReads = shallowRef<ReadonlySet<SectionRead>>(new Set())

  function mark(read: SectionRead, failed: boolean): void {
    const next = new Set(failedReads.value)
    if (failed) next.add(read)
    else next.delete(read)
    failedReads.value = next
  }

  async function first(read: SectionRead): Promise<void> {
    try {
      await read()
      mark(read, false)
    } catch {
      mark(read, true)
    }
  }

  const reads: FirstReads = {
    failed: computed(() => failedReads.value.size > 0),
    first,
    retry: async () => {
      await Promise.all([...failedReads.value].map(first))
    },
  }
  provide(FIRST_READS_KEY, reads)
  return reads
}

/** Runs a section's first read through its page's `useFirstReads`, or on its own outside one. */
export function firstRead(read: SectionRead): Promise<void> {
  const reads = inject(FIRST_READS_KEY, undefined)
  return reads ? reads.first(read) : read().catch(() => undefined)
}
