import { computed, ref } from 'vue'
import type { ExpertUser, Field } from '@verdolan/contract'
import { host } from '@/host'
import { onLoad, onPullDownRefresh, onReachBottom, onShow } from '@/host/lifecycle'
import { useStore, storageKey } from '@/store'
import { usePaged } from '@/common/mixins/usePaged'
import { expertChips } from '@/common/project/contentSort'
import { chosenFields, screenedFields, type ChosenField } from '@/common/utils/pageResult'
import { goPageVue } from '@/common/utils/page'
import { recordList } from '@/api/records'

/** the pull-down indicator ends this long after the pull */
export const PULL_STOP_DELAY = 1000

/** The find-experts tab: expert users by field selection and sort, reloaded on every show. */
export function usePage3() {
  const store = useStore()
  const loader = usePaged(
    'userListGet',
    { full_fields: ['realm_info', 'expert_info'] },
    // the indicator ends a fixed time after the pull, however soon the reply comes
    { stopsPullDown: false },
  )
  const experts = computed(() => recordList<Partial<ExpertUser>>(loader.list))
  const activeChip = ref(0)
  /** the field selection, handed back by the field chooser */
  const seleArr = ref<Field[]>([])
  // what the field screening page would hand back; kept for it under `select_domain`
  const realm_uuids = ref<string[]>([])
  const realm_item = ref<ChosenField[]>([])
  chosenFields.take({ seleArr })
  screenedFields.take({ realm_uuids, realm_item })

  function chooseChip(index: number): void {
    const chip = expertChips[index]
    if (!chip) return
    activeChip.value = index
    loader.sortItemChange(chip.value)
  }

  function openFilter(): void {
    goPageVue('ChooseField', { fieldsArr: JSON.stringify(seleArr.value) })
  }

  onLoad(() => chooseChip(0))
  // the first show follows the load at once, so it alone reads page 1
  onShow(() => {
    host.setStorageSync(storageKey.SELECTED_DOMAIN, realm_item.value)
    loader.mapItemChange({ realm_uuids: seleArr.value.map((f) => f.uuid) })
    void loader.listInit()
  })
  onReachBottom(() => void loader.listReach())
  onPullDownRefresh(() => {
    void loader.listInit()
    host.setTimeout(() => host.stopPullDownRefresh(), PULL_STOP_DELAY)
  })

  return {
    loader,
    experts,
    chips: expertChips,
    activeChip,
    badgnum: () => store.badgnum,
    openSearch: () => goPageVue('SearchConfig', { source: 'expert' }),
    openFilter,
    choose: (index: number) => {
      chooseChip(index)
      void loader.listInit()
    },
  }
}
