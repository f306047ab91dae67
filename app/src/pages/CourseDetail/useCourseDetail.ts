import type { CourseOrder } from '@verdolan/contract'
import { computed, ref } from 'vue'
import { host } from '@/host'
import { exposePage, onLoad, onUnload } from '@/host/lifecycle'
import { call } from '@/api/request'
import { useStore } from '@/store'
import { isCourseUnlocked } from '@/common/project/prcourse'
import { showModal, type DialogHost } from '@/common/project/modal'
import { onClickBuyConvertCourse, onClickBuyCourse, pay, type PayType, type PurchasePage, type VoucherInput } from '@/common/project/pay'
import { applePay, requestPayMent } from '@/common/utils/applePay'
import { isRecord } from '@/api/records'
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

  let reads = 0
  async function refreshPage(): Promise<void> {
    const mine = ++reads
    pageState.value = 'loading'
    try {
      const reply = await call('coursesRead', { condition: { uuid: uuid.value }, full_fields: ['courses'] })
      // a later read (the event, a second tap) has the newer course
      if (mine !== reads) return
      course.value = isRecord(reply.data) ? reply.data : {}
      pageState.value = 'normal'
    } catch {
      // the request layer has told the user; the loading page stays
    }
  }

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

  /** A "PAY" order is made: on iOS 14+ it is paid in the app, elsewhere the payment sheet opens. */
  async function beforeBuy(): Promise<void> {
    const info = store.systemInfo
    if (!checkIosSystem(info.system, info.platform)) {
      showPayType()
      return
    }
    if (!(await applePay())) return
    // the verified purchase unlocked the course: show it so
    if (await requestPayMent(course.value.iap_id, order.value.order_no)) await refreshPage()
  }

  const purchasePage: PurchasePage = { order, coupons, beforeBuy, showCoupons, hci: () => hci.value }

  const buy = oncePerTap(() => onClickBuyCourse(course.value, purchasePage))

  /** The payment sheet's choice: paid → the result page; otherwise the sheet stays open. */
  const onBuy = oncePerTap(async ({ payType }: { payType: PayType }): Promise<void> => {
    const orderNo = text(order.value.order_no)
    try {
      await pay({ orderNo, payType })
    } catch {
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
  // only this page's: the course pages below keep listening
  onUnload(() => host.$off('courseorder', onCourseOrder))

  exposePage({ hci, refreshPage })

  return {
    uuid,
    courseItemUuid,
    course,
    coupons,
    order,
    isShowCoupons,
    isShowPayType,
    isShowShare,
    isDisplayVideo,
    posterPath,
    pageState,
    hci,
    courseItem,
    isShowCourseItem,
    unlocked,
    isArticle,
    texts,
    videoUrl,
    poster,
    cover,
    title,
    intro,
    content,
    contentMode,
    lessons,
    buyText,
    refreshPage,
    showCoupons,
    hideCoupons,
    showPayType,
    hidePayType,
    showShare,
    hideShare,
    beforeBuy,
    buy,
    onBuy,
    chooseCoupon,
    tapLocked,
    previewCover,
    openLesson,
  }
}
