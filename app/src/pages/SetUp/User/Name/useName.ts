import { ref } from 'vue'
import { host } from '@/host'
import { goBack } from '@/common/utils/page'
import { toastMsg } from '@/common/project/toast'
import { saveUserInfo } from '@/common/project/userProfile'
import { oneAttempt } from '@/common/utils/oneAttempt'

/** the service's longest nickname */
export const NAME_MAX = 20
export const NAME_EMPTY = '请输入昵称'
/** the page goes back this long after the save, under the service's message */
export const BACK_DELAY = 300

export function useName() {
  const nickName = ref('')
  const attempt = oneAttempt()

  /** Saves the typed nickname; a refusal or a failure keeps it in the field. */
  async function save(): Promise<void> {
    if (!nickName.value.trim()) {
      toastMsg(NAME_EMPTY)
      return
    }
    await attempt(async () => {
      const saved = await saveUserInfo({ nick_name: nickName.value }, { toast: true })
      if (!saved) return
      // once saved the page is on its way back: the attempt lasts until then, so no second save
      await new Promise<void>((resolve) =>
        host.setTimeout(() => {
          void goBack()
          resolve()
        }, BACK_DELAY),
      )
    })
  }

  return { nickName, save }
}
