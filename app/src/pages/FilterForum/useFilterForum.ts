import { computed, reactive, ref } from 'vue'
import type { Field } from '@verdolan/contract'
import { host } from '@/host'
import { onLoad } from '@/host/lifecycle'
import { goBack, goPageVue } from '@/common/utils/page'
import { useFieldTree } from '@/common/mixins/useFieldTree'
import { parseJsonList } from '@/common/project/packageIndexListData'
import { MAX_FIELDS, toggleField } from '@/common/project/fieldChoice'
import { posterIndexOf, posterTypeOf, POSTER_TYPES } from '@/common/project/forum'
import { toastMsg } from '@/common/project/toast'

/** The post filter: a copy of the forum tab's filter, handed back only by "重置" and "确认". */
export function useFilterForum() {
  const fieldTree = useFieldTree('expertRealmsListTreeFirst')
  const seleArr = ref<Field[]>([])
  /** the poster type index (0 all, 1 experts, 2 users) */
  const poster = ref(0)

  const realms = computed(() => seleArr.value.map((f) => f.uuid))

  onLoad((query) => {
    seleArr.value = parseJsonList<Field>(query.fieldsArr).filter((f) => f && typeof f.uuid === 'string').slice(-MAX_FIELDS)
    poster.value = posterIndexOf(query.current)
    void fieldTree.loadTree()
  })

  return {
    /** the fields tree, the chosen fields and poster type; a failed read shows the network-error view */
    chooser: reactive({
      tree: fieldTree.tree,
      current: fieldTree.current,
      loading: fieldTree.loading,
      failed: fieldTree.readsFailed,
      seleArr,
      poster,
      posterTypes: POSTER_TYPES,
    }),
    actions: {
      chooseFirst: fieldTree.chooseFirst,
      retry: fieldTree.retryReads,
      choosePoster: (index: number) => (poster.value = index),
      toggle: (field: Field) => (seleArr.value = toggleField(seleArr.value, field)),
      remove: (index: number) => (seleArr.value = seleArr.value.filter((_, i) => i !== index)),
      openSearch: () => goPageVue('ForumSearch'),
      /** everybody and no field, told to the tab at once; the page stays */
      reset(): void {
        poster.value = 0
        seleArr.value = []
        host.$emit('resetSort', {})
      },
      confirm(): void {
        if (!seleArr.value.length) {
          toastMsg('请选择领域')
          return
        }
        host.$emit('changeSort', { useType: posterTypeOf(poster.value), realms: [...realms.value], seleArr: seleArr.value.map((f) => ({ ...f })), current: poster.value })
        void goBack()
      },
    },
  }
}
