import { ref, shallowRef } from 'vue'
import type { Field } from '@verdolan/contract'
import { call } from '@/api/request'
import { recordList } from '@/api/records'
import { groupFieldTree, type GroupedField } from '@/common/project/packageIndexListData'
import { useFirstReads } from './useFirstReads'

/**
 * The field tree of the field choosers: first-level fields with their children in letter
 * groups, and which first-level field is shown. A failed read leaves the tree empty and its page
 * shows the network-error view, whose retry reads it again (the page's first reads). The post
 * filter reads the tree whose children come ordered by their letter (`expertRealmsListTreeFirst`).
 */
export function useFieldTree(key: 'expertRealmsListTree' | 'expertRealmsListTreeFirst' = 'expertRealmsListTree') {
  const tree = shallowRef<GroupedField[]>([])
  const current = ref(0)
  /** true until the tree has been read (or failed), so the empty view doesn't flash first */
  const loading = ref(true)

  function chooseFirst(index: number): void {
    if (index >= 0 && index < tree.value.length) current.value = index
  }

  const reads = useFirstReads()

  async function readTree(): Promise<void> {
    loading.value = true
    try {
      const reply = await call(key, {})
      tree.value = groupFieldTree(recordList<Field>(reply.data))
      current.value = 0
    } finally {
      loading.value = false
    }
  }
  /** settles either way: a failure is the page's error view */
  const loadTree = (): Promise<void> => reads.first(readTree)

  /** every second-level field of the tree by uuid */
  function fieldsByUuid(): Map<string, Field> {
    const all = new Map<string, Field>()
    for (const first of tree.value) for (const g of first.children) for (const f of g.data) all.set(f.uuid, f)
    return all
  }

  return { tree, current, loading, chooseFirst, loadTree, fieldsByUuid, readsFailed: reads.failed, retryReads: reads.retry }
}
