import type { CourseOrder } from '@verdolan/contract'
import { computed, reactive, ref } from 'vue'
import { host } from '@/host'
import { exposePage, onLoad, onShow, onUnload } from '@/host/lifecycle'
import { call } from '@/api/request'
import { useStore } from '@/store'
import { isCourseUnlocked } from '@/common/project/prcourse'
import { showModal, type DialogHost } from '@/common/project/modal'
import { onClickBuyConvertCourse, onClickBuyCourse, pay, type PayType, type PurchasePage, type VoucherInput } from '@/common/project/pay'
import { IAP_PRODUCT_IDS, applePay, requestPayMent } from '@/common/utils/applePay'
import { REFUNDED_TEXT, dropPending, notePending, pendingOrderOf, settlePending, type Settled } from '@/common/project/pendingPay'
import { toastMsg } from '@/common/project/toast'
import { isRecord } from '@/api/records'
import { useLinkedReads } from '@/common/mixins/useLinkedReads'
import { checkIosSystem } from '@/common/utils/iosSystem'
import { sanitizeHtml } from '@/common/utils/sanitize'
import { goPage, goPageVue } from '@/common/utils/page'
import { oncePerTap } from '@/common/utils/oneAttempt'
import {
  contentModeOf,
  courseItemOf,
  isShowCourseItem as focusesItem,
  lessonsOf,
  lockedButtonText,
  posterOf,
  textsOf,
  videoUrlOf,
  type CourseRecord,
} from './courseFocus'

/**
 * Numbers are kept as text, so 0 gives '0'; null, undefined and objects give '' and never reach
 * the page as words.
 */
const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

export function useCourseDetail() {
  const store = useStore()
  const uuid = ref('')
  const courseItemUuid = ref('')
  const course = ref<CourseRecord>({})
  const coupons = ref<VoucherInput[]>([])
  const order = ref<Partial<CourseOrder>>({})
  const isShowCoupons = ref(false)
  const isShowPayType = ref(false)
  const isShowShare = ref(false)
  const isDisplayVideo = ref(true)
  const posterPath = ref('')
  const pageState = ref<'loading' | 'normal'>('loading')
  const hci = ref<DialogHost>()

  const courseItem = computed(() => courseItemOf(course.value, courseItemUuid.value))
  const isShowCourseItem = computed(() => focusesItem(course.value, courseItemUuid.value))
  const unlocked = computed(() => isCourseUnlocked(course.value))
  const isArticle = computed(() => course.value.type_value === 'ARTICLE')
  const texts = computed(() => textsOf(course.value))
  const videoUrl = computed(() => videoUrlOf(courseItem.value))
  const poster = computed(() => posterOf(videoUrl.value))
  const cover = computed(() => text(course.value.img))
  // the text area shows the item in focus, or the whole course
  const shown = computed(() => (isShowCourseItem.value ? courseItem.value : course.value))
  const title = computed(() => text(shown.value.title))
  const intro = computed(() => text(shown.value.intro))
  const content = computed(() => sanitizeHtml(shown.value.content))
  const contentMode = computed(() => contentModeOf(course.value, isShowCourseItem.value))
  const lessons = computed(() => (course.value.type_value === 'MORE' && !isShowCourseItem.value ? lessonsOf(course.value) : []))
  const buyText = computed(() => lockedButtonText(course.value))
  const courseId = () => text(course.value.uuid) || uuid.value
  /** an order of this course handed to a payment client, whose outcome the service has not told yet */
  const pendingOrder = computed(() => pendingOrderOf(courseId()))
  const settling = ref(false)

  let reads = 0
  async function readCourse(): Promise<void> {
    const mine = ++reads
    pageState.value = 'loading'
    let reply
    try {
      reply = await call('coursesRead', { condition: { uuid: uuid.value }, full_fields: ['courses'] })
    } catch (err) {
      // the request layer has told the user; a later read's outcome is the one that counts
      if (mine === reads) throw err
      return
    }
    // a later read (the event, a second tap) has the newer course
    if (mine !== reads) return
    course.value = isRecord(reply.data) ? reply.data : {}
    pageState.value = 'normal'
  }
  // a read without reply shows the network-error view with its retry, a refusal (a course the
  // service does not know) its message; shown under another sign-in it reads again
  const firstReads = useLinkedReads()
  const refreshPage = (): Promise<void> => firstReads.first(readCourse)

  function showCoupons(): void {
    isShowCoupons.value = true
    isDisplayVideo.value = false
  }
  function hideCoupons(): void {
    isShowCoupons.value = false
    isDisplayVideo.value = true
  }
  function showPayType(): void {
    isShowPayType.value = true
  }
  function hidePayType(): void {
    isShowPayType.value = false
  }
  function showShare(): void {
    isShowShare.value = true
    isDisplayVideo.value = false
  }
  function hideShare(): void {
    isShowShare.value = false
    isDisplayVideo.value = true
  }

  /** Asks the service about a payment the app did not hear the end of; paid, every course page re-reads. */
  async function settle(orderNo: string): Promise<Settled> {
    if (!orderNo) return 'closed'
    settling.value = true
    try {
      const outcome = await settlePending(orderNo)
      if (outcome === 'paid' || outcome === 'refunded') {
        hidePayType()
        toastMsg(outcome === 'paid' ? '支付成功' : REFUNDED_TEXT)
      }
      return outcome
    } finally {
      settling.value = false
    }
  }

  function checkPayment(): Promise<Settled> {
    return settle(pendingOrder.value)
  }

  /** A "PAY" order is made: on iOS 14+ it is paid in the app, elsewhere the payment sheet opens. */
  async function beforeBuy(): Promise<void> {
    const info = store.systemInfo
    if (!checkIosSystem(info.system, info.platform)) {
      showPayType()
      return
    }
    if (!(await applePay())) return
    const orderNo = text(order.value.order_no)
    const iap = course.value.iap_id
    const sold = typeof iap === 'string' && IAP_PRODUCT_IDS.includes(iap) && !!orderNo
    if (sold) notePending(orderNo, courseId())
    if (await requestPayMent(iap, order.value.order_no)) {
      dropPending(orderNo)
      // the verified purchase unlocked the course: show it so
      await refreshPage()
    } else if (sold) await settle(orderNo)
  }

  const purchasePage: PurchasePage = { order, coupons, beforeBuy, showCoupons, hci: () => hci.value }

  const buy = oncePerTap(async (): Promise<void> => {
    // a payment not heard of is settled first: it may have bought the course already
    if (pendingOrder.value) {
      const outcome = await settle(pendingOrder.value)
      if (outcome !== 'open' && outcome !== 'closed') return
    }
    return onClickBuyCourse(course.value, purchasePage)
  })

  /** The payment sheet's choice: paid → the result page; otherwise the sheet stays open. */
  const onBuy = oncePerTap(async ({ payType }: { payType: PayType }): Promise<void> => {
    const orderNo = text(order.value.order_no)
    // kept until the service has told: the result page asks it
    notePending(orderNo, courseId())
    try {
      await pay({ orderNo, payType })
    } catch {
      // the failure may hide a payment the service recorded (its reply lost): ask before offering to buy again.
      // Paid: unlocked; closed: a new order is needed; no answer: nothing offers to buy until there is one.
      if ((await settle(orderNo)) !== 'open') hidePayType()
      return
    }
    hidePayType()
    await goPageVue('PayResult', { uuid: text(course.value.uuid), order_no: orderNo })
  })

  const chooseCoupon = oncePerTap((voucher: VoucherInput) => onClickBuyConvertCourse(course.value, voucher, purchasePage))

  /** The locked preview's tap: the dialog of the pay type. */
  const tapLocked = oncePerTap(async (): Promise<void> => {
    const { confirm, locked } = texts.value
    const [, answer] = await showModal({ title: '课程提示', content: locked, cancelText: '回到首页', confirmText: confirm }, hci.value)
    if (answer.confirm) await buy()
    else if (answer.cancel) await goPage('Page1')
  })

  function previewCover(): void {
    if (cover.value) host.previewImage({ urls: [cover.value], current: 0 })
  }

  function openLesson(lessonUuid: unknown): void {
    void goPageVue('CourseDetail', { uuid: text(course.value.uuid) || uuid.value, courseItemUuid: text(lessonUuid) })
  }

  const onCourseOrder = () => void refreshPage()

  onLoad((query) => {
    uuid.value = query.uuid ?? ''
    courseItemUuid.value = query.courseItemUuid ?? ''
    void refreshPage()
    host.$on('courseorder', onCourseOrder)
  })
  onShow(() => {
    if (pendingOrder.value) void settle(pendingOrder.value)
  })
  // only this page's: the course pages below keep listening
  onUnload(() => host.$off('courseorder', onCourseOrder))

  exposePage({ hci, refreshPage })

  return {
    /** the first read: loading, without reply (retry), or refused (the service's message) */
    reads: reactive({ pageState, lost: firstReads.lost, refusal: firstReads.refusal, retry: firstReads.retry }),
    /** the course, or the lesson in focus */
    shown: reactive({ course, focused: isShowCourseItem, unlocked, isArticle, videoUrl, poster, cover, title, intro, content, contentMode, lessons }),
    /** what the bottom bar offers */
    purchase: reactive({ buyText, pendingOrder, settling }),
    /** the layers over the page and the video they hide */
    layers: reactive({ coupons, isShowCoupons, isShowPayType, isShowShare, isDisplayVideo, posterPath }),
    hci,
    actions: {
      checkPayment,
      hideCoupons,
      hidePayType,
      showShare,
      hideShare,
      buy,
      onBuy,
      chooseCoupon,
      tapLocked,
      previewCover,
      openLesson,
    },
  }
}
