import type { OrderStatus } from '@verdolan/contract'
import { ref } from 'vue'
import { host } from '@/host'
import { onLoad } from '@/host/lifecycle'
import { call } from '@/api/request'
import { PAY_ORDER_TYPE } from '@/common/utils/applePay'
import { ownEntry } from '@/common/utils/helper'
import { goPageVue } from '@/common/utils/page'
import { dropPending, givenBack } from '@/common/project/pendingPay'

/**
 * What the page says: asking the service, paid, not (yet) paid as far as the service knows, or
 * given back because the course was paid for already.
 */
export type PayResultState = 'checking' | 'paid' | 'unconfirmed' | 'closed' | 'refunded'

const STATES: Record<OrderStatus, PayResultState> = { paid: 'paid', created: 'unconfirmed', closed: 'closed' }

export function usePayResult() {
  const uuid = ref('')
  const orderNo = ref('')
  const state = ref<PayResultState>('checking')
  /** what was bought, as the service names it */
  const courseTitle = ref('')
  const amount = ref('')
  /** a payment of this order came for a course paid already and goes back */
  const refunded = ref(false)

  // success is only said once the service has the order as paid; a payment client's word alone
  // (or a lost reply) leaves it unconfirmed, with a way to ask again
  async function check(): Promise<void> {
    if (!orderNo.value) {
      state.value = 'paid'
      return
    }
    state.value = 'checking'
    try {
      const reply = await call('orderIsPay', { order_no: orderNo.value, pay_order_type: PAY_ORDER_TYPE })
      const data = reply.data
      const status = data?.status
      refunded.value = Number(data?.refunded) === 1
      state.value = givenBack(data) ? 'refunded' : (typeof status === 'string' && ownEntry(STATES, status)) || 'unconfirmed'
      if (typeof data?.course_title === 'string') courseTitle.value = data.course_title
      if (typeof data?.sell_price === 'string') amount.value = data.sell_price
      // paid or closed, the payment is settled; still open, the course page asks again later
      if (state.value !== 'unconfirmed') dropPending(orderNo.value)
      // the course page it was bought from is still below: it shows the course bought
      if (state.value === 'paid' || state.value === 'refunded') host.$emit('courseorder')
    } catch {
      state.value = 'unconfirmed'
    }
  }

  function viewCourse(): Promise<void> {
    return goPageVue('CourseDetail', { uuid: uuid.value }, 'redirectTo')
  }

  onLoad((query) => {
    uuid.value = query.uuid ?? ''
    orderNo.value = query.order_no ?? ''
    void check()
  })

  return { state, orderNo, courseTitle, amount, refunded, check, viewCourse }
}
