import { computed } from 'vue'
import { onLoad, onReachBottom } from '@/host/lifecycle'
import { usePaged } from '@/common/mixins/usePaged'
import { useFirstReads } from '@/common/mixins/useFirstReads'
import { isVoucherUnused, voucherPeriod, type VoucherLike } from '@/common/project/voucher'
import { recordList } from '@/api/records'
import { goPageVue } from '@/common/utils/page'

/** The user's vouchers, of one activity when opened with its `uuid`; an unused one opens the exchange. */
export function useMyCoupon() {
  const loader = usePaged('userCouponListGet')
  const vouchers = computed(() =>
    recordList<VoucherLike>(loader.list).map((v) => ({ voucher: v, unused: isVoucherUnused(v), period: voucherPeriod(v) })),
  )

  function open(v: VoucherLike): void {
    if (!isVoucherUnused(v)) return
    void goPageVue('ExchangeCourse', { uuid: String(v.invite_uuid ?? ''), couponUuid: String(v.uuid ?? '') })
  }

  // read again when shown under another sign-in
  const reads = useFirstReads()
  onLoad((query) => {
    if (query.uuid) loader.mapItemChange({ invite_uuid: query.uuid })
    void reads.first(() => loader.listInit())
  })
  onReachBottom(() => void loader.listReach())

  return { loader, vouchers, open }
}
