import { computed, reactive, ref } from 'vue'
import type { Course, ExpertInfoDetail } from '@verdolan/contract'
import { onLoad, onReachBottom } from '@/host/lifecycle'
import { call } from '@/api/request'
import { recordOne, textOf } from '@/api/records'
import { useStore } from '@/store'
import { usePaged } from '@/common/mixins/usePaged'
import { isMarkSet } from '@/common/project/article'
import { toastMsg } from '@/common/project/toast'
import { goPage } from '@/common/utils/page'
import { recordList } from '@/api/records'
import { pushChat } from '@/common/utils/rongyunIMModule'
import { useLinkedReads } from '@/common/mixins/useLinkedReads'
import { SAME_TAP_MS, oncePerTap } from '@/common/utils/oneAttempt'

export type ExpertRecord = Partial<ExpertInfoDetail>
export type PriceFilter = 'FREE' | 'PAY'

export const priceFilters: readonly { text: string; value: PriceFilter }[] = [
  { text: '免费', value: 'FREE' },
  { text: '付费', value: 'PAY' },
]

/** One expert: the profile with its follow state, the expert's courses by price, and consulting. */
export function useExpertDetail() {
  const store = useStore()
  let uuid = ''
  const expert = ref<ExpertRecord>({ intro: '' })
  const showShare = ref(false)
  const sharePath = ref('')
  const price = ref<PriceFilter>('FREE')
  const expanded = ref(false)
  const courseLoader = usePaged('courseListGet')
  const courses = computed(() => recordList<Partial<Course>>(courseLoader.list))
  const following = computed(() => isMarkSet(expert.value.is_follow))

  // a failed header read shows the network-error view; shown under another sign-in (the follow is
  // the user's) the page reads again
  const reads = useLinkedReads()

  async function readExpert(): Promise<void> {
    const reply = await call('expertInfoRead', {
      condition: { expert_user_uuid: uuid, user_uuid: textOf(store.userInfo.uuid) },
      full_fields: ['realm_info', 'user_info'],
    })
    // a reply without a record leaves the header as it was
    const record = recordOne<ExpertRecord>(reply.data)
    if (record) expert.value = record
  }

  /** Follows or unfollows as the record says; the record is read again so the chip is the service's. */
  const toggleFollow = oncePerTap(async (): Promise<void> => {
    try {
      const reply = following.value
        ? await call('userFollowsUpdate', { followed_user_uuid: uuid, uuid: textOf(expert.value.follow), status: 0 })
        : await call('userFollowsSave', { followed_user_uuid: uuid, status: 1 })
      toastMsg(textOf(reply.msg))
      await readExpert()
    } catch {
      // shown by the request layer; nothing changed
    }
  }, { settleMs: SAME_TAP_MS })

  function choosePrice(value: PriceFilter): void {
    price.value = value
    courseLoader.mapItemChange({ pay_type_value: value })
    void courseLoader.listInit()
  }

  /** Opens the chat with the expert; an account without a mobile number binds one first. */
  const consult = oncePerTap(async (): Promise<void> => {
    let bound: unknown
    try {
      bound = (await call('isBindMobile')).data
    } catch {
      return
    }
    if (!isMarkSet((bound as { is_bind_mobile?: unknown } | null)?.is_bind_mobile)) {
      void goPage('Login/App/BindMobile')
      return
    }
    const peer = textOf(expert.value.expert_user_uuid)
    if (!peer) return
    // counted by the service; what it answers is not shown
    call('userNum', { sms_uuid: peer, user_uuid: textOf(store.userInfo.uuid) }, { quiet: true, errDealFunction: (body) => console.log('opened chat not recorded', body.msg) }).catch(
      (err: unknown) => console.log('opened chat not recorded', err),
    )
    pushChat(peer, textOf(expert.value.name))
  })

  onLoad((query) => {
    uuid = typeof query.uuid === 'string' ? query.uuid : ''
    void reads.first(readExpert)
    courseLoader.mapItemChange({ user_expert_uuid: uuid, pay_type_value: price.value })
    void reads.first(() => courseLoader.listInit())
  })
  onReachBottom(() => void courseLoader.listReach())

  return {
    reads: reactive({ lost: reads.lost, refusal: reads.refusal, retry: reads.retry }),
    expert,
    following,
    expanded,
    price,
    priceFilters,
    courseLoader,
    courses,
    toggleFollow,
    showShare,
    sharePath,
    toggleShare: () => (showShare.value = !showShare.value),
    toggleIntro: () => (expanded.value = !expanded.value),
    choosePrice,
    consult,
    report: () => void goPage('SetUp/Feedback'),
  }
}
