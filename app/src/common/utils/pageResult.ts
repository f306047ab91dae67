// Results a page hands to the page directly below it before going back (a chooser's choice).
// Both sides import the same result, so its fields and their types are written once, here.
import type { Ref } from 'vue'
import { host } from '@/host'
import { exposePage } from '@/host/lifecycle'
import type { Field } from '@verdolan/contract'

export interface PageResult<T extends Record<string, unknown>> {
  /** The page below, in its setup: these refs receive the result whenever the page above gives it. */
  take(fields: { [K in keyof T]: Ref<T[K]> }): void
  /** The page on top: writes the result into the page directly below, if there is one. */
  give(result: T): void
}

/** A result made of these fields, which the page below exposes under their names. */
export function definePageResult<T extends Record<string, unknown>>(): PageResult<T> {
  return {
    take(fields) {
      exposePage(fields)
    },
    give(result) {
      const pages = host.getCurrentPages()
      const below = pages[pages.length - 2]
      if (below) Object.assign(below.exposed, result)
    },
  }
}

/** The field chooser's answer: the chosen field records. */
export const chosenFields = definePageResult<{ seleArr: Field[] }>()

/** Field screening's answer: the chosen uuids and their records, in the same order. */
/** A chosen field; one known only by its uuid has a blank name until the field tree is read. */
export type ChosenField = Pick<Field, 'uuid' | 'name'> & Partial<Field>

export const screenedFields = definePageResult<{ realm_uuids: string[]; realm_item: ChosenField[] }>()
