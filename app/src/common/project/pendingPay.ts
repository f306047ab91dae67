// Payments whose outcome the app did not hear. The service may have recorded a payment whose reply
// the network lost, or the app may have closed while paying: such an order is kept on the phone
// until the service has been asked about it, and nothing offers to buy its course again before.
import { ref } from 'vue'
import { host } from '@/host'
import { call } from '@/api/request'
import { isRecord } from '@/api/records'
import { PAY_ORDER_TYPE } from '@/common/utils/applePay'
import { useStore } from '@/store'
import { storageKey } from '@/store/storageKey'

export interface PendingPayment {
  order_no: string
  course_uuid: string
  /** whose order: another account signed in on the phone does not ask about it */
  user_uuid: string
}

/**
 * What the service says of a pending order: paid, still open, closed (or not there), given back
 * (the course was paid for already, so it is bought all the same), or no answer.
 */
export type Settled = 'paid' | 'open' | 'closed' | 'refunded' | 'unknown'

/** What the user is told of a payment that came for a course already paid. */
export const REFUNDED_TEXT = '您已购买过该课程，本次支付将原路退回'

/** True for an order state whose payment is given back because the course was paid for already. */
export const givenBack = (state: unknown): boolean => isRecord(state) && Number(state.refunded) === 1 && state.status !== 'paid'

// bumped on every change, so what reads the list follows it
const changes = ref(0)

function readAll(): PendingPayment[] {
  const kept: unknown = host.getStorageSync(storageKey.PENDING_PAYMENTS)
  if (!Array.isArray(kept)) return []
  return kept.filter(
    (p): p is PendingPayment => isRecord(p) && typeof p.order_no === 'string' && !!p.order_no && typeof p.course_uuid === 'string' && typeof p.user_uuid === 'string',
  )
}

function writeAll(list: PendingPayment[]): void {
  if (list.length) host.setStorageSync(storageKey.PENDING_PAYMENTS, list)
  else host.removeStorageSync(storageKey.PENDING_PAYMENTS)
  changes.value++
}

function me(): string {
  const uuid = useStore().userInfo.uuid
  return typeof uuid === 'string' ? uuid : ''
}

/** The signed-in user's order for the course whose payment has not been settled; '' when none. */
export function pendingOrderOf(courseUuid: string): string {
  const user = me()
  // read in the condition, so a computed that asks is told of every write
  if (changes.value < 0 || !user || !courseUuid) return ''
  return readAll().find((p) => p.course_uuid === courseUuid && p.user_uuid === user)?.order_no ?? ''
}

/** Kept before the order is handed to a payment client: until the service is heard, it is pending. */
export function notePending(orderNo: string, courseUuid: string): void {
  const user = me()
  if (!orderNo || !user) return
  // one per course: a newer order of the course replaces the older one
  const rest = readAll().filter((p) => p.order_no !== orderNo && !(p.course_uuid === courseUuid && p.user_uuid === user))
  writeAll([...rest, { order_no: orderNo, course_uuid: courseUuid, user_uuid: user }])
}

export function dropPending(orderNo: string): void {
  const all = readAll()
  const rest = all.filter((p) => p.order_no !== orderNo)
  if (rest.length !== all.length) writeAll(rest)
}

const OUTCOME: Record<string, Settled> = { paid: 'paid', created: 'open', closed: 'closed' }

/** The service's own refusal (code 0, "订单不存在"), as against no answer or a sign-in asked for. */
export function refused(err: unknown): boolean {
  if (!isRecord(err) || err.statusCode !== 200 || !isRecord(err.data)) return false
  const body = err.data
  return Number(body.code) === 0 && !body.re_login && !body.refresh_token
}

const asking = new Map<string, Promise<Settled>>()

async function ask(orderNo: string): Promise<Settled> {
  let outcome: Settled
  try {
    // the order may not be this account's any more: such a refusal says nothing to the user
    const reply = await call('orderIsPay', { order_no: orderNo, pay_order_type: PAY_ORDER_TYPE }, { errDealFunction: () => undefined })
    const status = isRecord(reply.data) ? reply.data.status : undefined
    outcome = givenBack(reply.data) ? 'refunded' : (typeof status === 'string' && OUTCOME[status]) || 'unknown'
  } catch (err) {
    outcome = refused(err) ? 'closed' : 'unknown'
  }
  if (outcome !== 'unknown') dropPending(orderNo)
  // every course page re-reads: the course is unlocked where it shows
  if (outcome === 'paid' || outcome === 'refunded') host.$emit('courseorder')
  return outcome
}

/** Asks the service about a pending order, once at a time; kept only while there is no answer. */
export function settlePending(orderNo: string): Promise<Settled> {
  const running = asking.get(orderNo)
  if (running) return running
  const question = ask(orderNo).finally(() => asking.delete(orderNo))
  asking.set(orderNo, question)
  return question
}

/** At start: every pending order of the signed-in user is asked about. */
export async function settleAllPending(): Promise<void> {
  const user = me()
  await Promise.all(readAll().filter((p) => p.user_uuid === user).map((p) => settlePending(p.order_no)))
}
