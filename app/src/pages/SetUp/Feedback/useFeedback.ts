import { computed, ref } from 'vue'
import { host } from '@/host'
import { onLoad } from '@/host/lifecycle'
import { useStore } from '@/store'
import { call } from '@/api/request'
import { goBack } from '@/common/utils/page'
import { useServicePhone } from '@/common/project/servicePhone'
import { picturesOf } from '@/common/utils/fileUpload'
import { oneAttempt } from '@/common/utils/oneAttempt'

export const DESC_MAX = 50
/** the page goes back this long after the service's message */
export const BACK_DELAY = 300

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

export function useFeedback() {
  const store = useStore()
  const { phone, readPhone, dial } = useServicePhone()
  const desc = ref('')
  const imgs = ref<string[]>([])
  const attempt = oneAttempt()

  const canSubmit = computed(() => desc.value !== '')

  function setDesc(value: string): string {
    desc.value = value.slice(0, DESC_MAX)
    return desc.value
  }

  /** A failure keeps the text and the pictures; a success goes back. */
  async function submit(): Promise<void> {
    if (!canSubmit.value) return
    await attempt(async () => {
      await call(
        'feedbackCreate',
        { name: text(store.userInfo.nick_name), mobile: text(store.userInfo.mobile), desc: desc.value, imgs: picturesOf(imgs.value) },
        { isShowLoading: true, isShowToast: true },
      )
      // sent: the attempt lasts until the page goes back, so a tap meanwhile sends nothing more
      await new Promise<void>((resolve) =>
        host.setTimeout(() => {
          void goBack()
          resolve()
        }, BACK_DELAY),
      )
    })
  }

  onLoad(() => void readPhone())

  return { phone, dial, desc, imgs, canSubmit, setDesc, submit }
}
