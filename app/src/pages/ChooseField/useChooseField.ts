import { computed, ref, shallowRef } from 'vue'
import { host } from '@/host'
import { onLoad, onUnload } from '@/host/lifecycle'
import { ajax } from '@/api/request'
import { url } from '@/api/url'
import { goBack } from '@/common/utils/page'
import { groupFieldTree, hasChildren, parseJsonList, type Field, type GroupedField } from './packageIndexListData'

/** at most this many fields can be chosen; a further one drops the oldest */
export const MAX_FIELDS = 5
/** the big letter stays this long after a tap on the letter index */
export const LETTER_SHOW_MS = 1000

/** Writes the chosen list into the page directly below this one (its exposed `seleArr`). */
export function writeBelow(list: Field[]): void {
  const pages = host.getCurrentPages()
  const below = pages[pages.length - 2]
  if (below) below.exposed.seleArr = list.map((f) => ({ ...f }))
}

export function toggleField(list: readonly Field[], field: Field, max = MAX_FIELDS): Field[] {
  if (list.some((f) => f.uuid === field.uuid)) return list.filter((f) => f.uuid !== field.uuid)
  return [...list, field].slice(-max)
}

export function useChooseField() {
  const tree = shallowRef<GroupedField[]>([])
  const current = ref(0)
  const seleArr = ref<Field[]>([])
  const currentLetter = ref('')
  /** anchor the right column scrolls to; cleared at once so the same letter works again */
  const scrollTarget = ref('')
  const loading = ref(true)
  let letterTimer: number | undefined

  const chosenField = computed(() => tree.value[current.value])
  const groups = computed(() => chosenField.value?.children ?? [])
  const isEmpty = computed(() => !loading.value && !hasChildren(chosenField.value))
  const chosenUuids = computed(() => new Set(seleArr.value.map((f) => f.uuid)))

  function isChosen(field: Field): boolean {
    return chosenUuids.value.has(field.uuid)
  }

  function chooseFirst(index: number): void {
    if (index >= 0 && index < tree.value.length) current.value = index
  }

  function toggle(field: Field): void {
    seleArr.value = toggleField(seleArr.value, field)
  }

  function remove(index: number): void {
    seleArr.value = seleArr.value.filter((_, i) => i !== index)
  }

  function jumpToLetter(letter: string): void {
    currentLetter.value = letter
    scrollTarget.value = letter
    host.clearTimeout(letterTimer)
    letterTimer = host.setTimeout(() => {
      currentLetter.value = ''
      letterTimer = undefined
    }, LETTER_SHOW_MS)
  }

  /** the view calls this once it has scrolled */
  function clearScrollTarget(): void {
    scrollTarget.value = ''
  }

  function reset(): void {
    seleArr.value = []
    writeBelow([])
  }

  function confirm(): void {
    writeBelow(seleArr.value)
    void goBack()
  }

  async function loadTree(): Promise<void> {
    loading.value = true
    try {
      const reply = (await ajax({ url: url.expertRealmsListTree, data: {} })) as { data?: Field[] | null }
      tree.value = groupFieldTree(Array.isArray(reply.data) ? reply.data : [])
      current.value = 0
    } catch {
      // both columns stay empty; the request layer has told the user
    } finally {
      loading.value = false
    }
  }

  onLoad((query) => {
    seleArr.value = parseJsonList<Field>(query.fieldsArr).filter((f) => f && typeof f.uuid === 'string').slice(-MAX_FIELDS)
    void loadTree()
  })

  onUnload(() => host.clearTimeout(letterTimer))

  return {
    tree,
    current,
    chosenField,
    groups,
    isEmpty,
    seleArr,
    currentLetter,
    scrollTarget,
    isChosen,
    chooseFirst,
    toggle,
    remove,
    jumpToLetter,
    clearScrollTarget,
    reset,
    confirm,
  }
}
