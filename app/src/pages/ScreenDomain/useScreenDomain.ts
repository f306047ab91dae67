import { ref } from 'vue'
import { host } from '@/host'
import { onLoad } from '@/host/lifecycle'
import { goBack } from '@/common/utils/page'
import { storageKey } from '@/store/storageKey'
import type { Field } from '@verdolan/contract'
import { useFieldTree } from '@/common/mixins/useFieldTree'
import { screenedFields, type ChosenField } from '@/common/utils/pageResult'
import { parseJsonList } from '@/common/project/packageIndexListData'

/**
 * Field screening: any number of fields, kept as two parallel lists (records and uuids) because
 * the page below takes them so (`screenedFields`).
 */
export function useScreenDomain() {
  const fieldTree = useFieldTree()
  const realmItem = ref<ChosenField[]>([])
  const realmUuids = ref<string[]>([])

  function removeAt(at: number): void {
    realmUuids.value = realmUuids.value.filter((_, i) => i !== at)
    realmItem.value = realmItem.value.filter((_, i) => i !== at)
  }

  function toggle(field: Field): void {
    const at = realmUuids.value.indexOf(field.uuid)
    if (at >= 0) return removeAt(at)
    realmUuids.value = [...realmUuids.value, field.uuid]
    realmItem.value = [...realmItem.value, field]
  }

  function reset(): void {
    realmUuids.value = []
    realmItem.value = []
  }

  function confirm(): void {
    screenedFields.give({ realm_uuids: [...realmUuids.value], realm_item: realmItem.value.map((f) => ({ ...f })) })
    void goBack()
  }

  /**
   * The uuids come from the page parameter and the records from storage; they are paired by
   * uuid so that removing one never takes away another's record. A uuid without a stored record
   * gets it from the tree once that arrives.
   */
  function pairChosen(uuids: string[], stored: ChosenField[]): void {
    const byUuid = new Map(stored.filter((f) => f && typeof f.uuid === 'string').map((f) => [f.uuid, f]))
    const unique = [...new Set(uuids.filter((u) => typeof u === 'string' && u))]
    realmUuids.value = unique
    realmItem.value = unique.map((u) => byUuid.get(u) ?? { uuid: u, name: '' })
  }

  async function loadTree(): Promise<void> {
    await fieldTree.loadTree()
    if (!realmItem.value.some((f) => !f.name)) return
    const all = fieldTree.fieldsByUuid()
    const named = realmItem.value.map((f) => (f.name ? f : all.get(f.uuid) ?? f))
    // a uuid neither storage nor the tree (failed or not) can name would be a blank chip: drop it
    realmItem.value = named.filter((f) => f.name)
    realmUuids.value = realmItem.value.map((f) => f.uuid)
  }

  onLoad((query) => {
    const stored = host.getStorageSync<ChosenField[]>(storageKey.SELECTED_DOMAIN)
    pairChosen(parseJsonList<string>(query.realmUuids), Array.isArray(stored) ? stored : [])
    void loadTree()
  })

  return { ...fieldTree, realmItem, realmUuids, toggle, removeAt, reset, confirm }
}
