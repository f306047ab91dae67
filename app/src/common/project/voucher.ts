import type { Voucher } from '@verdolan/contract'
import { datePart } from '@/common/utils/timeFormats'

/** The voucher fields the lists read; a malformed reply may leave any of them out. */
export type VoucherLike = Partial<Pick<Voucher, 'uuid' | 'name' | 'begin_time' | 'end_time' | 'status' | 'invite_uuid'>>

/** Unused (status 1, as a number or text): only such a voucher can still be exchanged. */
export function isVoucherUnused(v: VoucherLike | null | undefined): boolean {
  return Number(v?.status) === 1
}

/** "活动时间：" with the date parts of the validity. */
export function voucherPeriod(v: VoucherLike): string {
  return `活动时间：${datePart(v.begin_time)} 至 ${datePart(v.end_time)}`
}

