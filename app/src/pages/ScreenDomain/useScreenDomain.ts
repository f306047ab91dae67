import { computed, ref, shallowRef } from 'vue'
import { host } from '@/host'
import { onLoad } from '@/host/lifecycle'
import { ajax } from '@/api/request'
import { url } from '@/api/url'
import { goBack } from '@/common/utils/page'
import { storageKey } from '@/store/storageKey'
import { groupFieldTree, hasChildren, parseJsonList, type Field, type GroupedField } from '@/pages/ChooseField/packageIndexListData'

/**
 * Field screening: any number of fields, kept as two parallel lists (records and uuids) because
 * the page below takes them as `realm_item` and `realm_uuids`.
 */
export function useScreenDomain() {
  const tree = shallowRef<GroupedField[]>([])
  const current = ref(0)
  const realmItem = ref<Field[]>([])
  const realmUuids = ref<string[]>([])
  const loading = ref(true)

  const chosenField = computed(() => tree.value[current.value])
  const groups = computed(() => chosenField.value?.children ?? [])
  const isEmpty = computed(() => !loading.value && !hasChildren(chosenField.value))

  function isChosen(field: Field): boolean {
    return realmUuids.value.includes(field.uuid)
  }

  function chooseFirst(index: number): void {
    if (index >= 0 && index < tree.value.length) current.value = index
  }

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
    const pages = host.getCurrentPages()
    const below = pages[pages.length - 2]
    if (below) {
      below.exposed.realm_uuids = [...realmUuids.value]
      below.exposed.realm_item = realmItem.value.map((f) => ({ ...f }))
    }
    void goBack()
  }

  /**
   * The uuids come from the page parameter and the records from storage; they are paired by
   * uuid so that removing one never takes away another's record. A uuid without a stored record
   * gets it from the tree once that arrives.
   */
  function pairChosen(uuids: string[], stored: Field[]): void {
    const byUuid = new Map(stored.filter((f) => f && typeof f.uuid === 'string').map((f) => [f.uuid, f]))
    const unique = [...new Set(uuids.filter((u) => typeof u === 'string' && u))]
    realmUuids.value = unique
    realmItem.value = unique.map((u) => byUuid.get(u) ?? { uuid: u, name: '' })
  }

  function fillFromTree(): void {
    if (!realmItem.value.some((f) => !f.name)) return
    const all = new Map<string, Field>()
    for (const first of tree.value) for (const g of first.children) for (const f of g.data) all.set(f.uuid, f)
    realmItem.value = realmItem.value.map((f) => (f.name ? f : all.get(f.uuid) ?? f))
  }

  async function loadTree(): Promise<void> {
    loading.value = true
    try {
      const reply = (await ajax({ url: url.expertRealmsListTree })) as { data?: Field[] | null }
      tree.value = groupFieldTree(Array.isArray(reply.data) ? reply.data : [])
      current.value = 0
      fillFromTree()
    } catch {
      // both columns stay empty
    } finally {
      loading.value = false
    }
  }

  onLoad((query) => {
    const stored = host.getStorageSync<Field[]>(storageKey.SELECTED_DOMAIN)
    pairChosen(parseJsonList<string>(query.realmUuids), Array.isArray(stored) ? stored : [])
    void loadTree()
  })

  return {
    tree,
    current,
    chosenField,
    groups,
    isEmpty,
    realmItem,
    realmUuids,
    isChosen,
    chooseFirst,
    toggle,
    removeAt,
    reset,
    confirm,
  }
}
