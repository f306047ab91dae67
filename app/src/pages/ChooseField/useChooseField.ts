/*
 * Holds the choice of the field chooser page: it reads the starting list from the query, loads the
 * field tree, and changes the list by replacing it on each tap. Nothing reaches the caller until a
 * reset or a confirm hands a list over; only the confirm also leaves the page.
 */
import { ref } from 'vue'
import type { Field } from '@verdolan/contract'
import { onLoad } from '@/host/lifecycle'
import { goBack } from '@/common/utils/page'
import { useFieldTree } from '@/common/mixins/useFieldTree'
import { chosenFields } from '@/common/utils/pageResult'
import { parseJsonList } from '@/common/project/packageIndexListData'
import { MAX_FIELDS, toggleField } from '@/common/project/fieldChoice'

/** the caller takes the chosen list as `chosenFields` */
function handBack(list: Field[]): void {
  // Each field is copied, so the caller does not share record objects with this page's list.
  chosenFields.give({ seleArr: list.map((f) => ({ ...f })) })
}

export function useChooseField() {
  const fieldTree = useFieldTree()
  const seleArr = ref<Field[]>([])

  onLoad((query) => {
    // Entries without a string uuid are dropped before the cut, so they take up no places. The cut
    // keeps the end of the list: with a limit of five, seven valid entries lose their first two.
    seleArr.value = parseJsonList<Field>(query.fieldsArr).filter((f) => f && typeof f.uuid === 'string').slice(-MAX_FIELDS)
    void fieldTree.loadTree()
  })

  return {
    ...fieldTree,
    seleArr,
    toggle(field: Field): void {
      seleArr.value = toggleField(seleArr.value, field)
    },
    remove(index: number): void {
      seleArr.value = seleArr.value.filter((_, i) => i !== index)
    },
    /** empties this list and the caller's, and stays */
    reset(): void {
      seleArr.value = []
      handBack([])
    },
    confirm(): void {
      // Handed over before going back, so the list is given while this page is still open.
      handBack(seleArr.value)
      void goBack()
    },
  }
}
