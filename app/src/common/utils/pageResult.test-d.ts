// Type test, checked by `npm run typecheck`: every `@ts-expect-error` below must meet an error.
import { describe, it } from 'vitest'
import { ref } from 'vue'
import type { Field } from '@verdolan/contract'
import { chosenFields, screenedFields } from './pageResult'

describe('page results', () => {
  it('give and take the fields of the result with their types', () => {
    chosenFields.give({ seleArr: [{ uuid: 'f1', name: '水稻', first: 'S' }] })
    chosenFields.take({ seleArr: ref<Field[]>([]) })
    screenedFields.give({ realm_uuids: ['f1'], realm_item: [] })
  })

  it('refuse a misspelt field, a wrong type or a missing field', () => {
    // @ts-expect-error the field is "seleArr"
    chosenFields.give({ selectArr: [] })
    // @ts-expect-error the choice is field records, not uuids
    chosenFields.give({ seleArr: ['f1'] })
    // @ts-expect-error the page below must lend a list of fields
    chosenFields.take({ seleArr: ref<string[]>([]) })
    // @ts-expect-error both lists are handed back
    screenedFields.give({ realm_uuids: ['f1'] })
  })
})
