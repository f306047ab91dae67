import { ref } from 'vue'
import { host } from '@/host'
import { goBack } from '@/common/utils/page'
import { toastMsg } from '@/common/project/toast'
import { saveUserInfo } from '@/common/project/userProfile'

/** the service's longest nickname */
export const NAME_MAX = 20
export const NAME_EMPTY = '请输入昵称'
/** the page goes back this long after the save, under the service's message */
export const BACK_DELAY = 300

export function useName() {
  const nickName = ref('')
  let saving = false

  /** Saves the typed nickname; a refusal or a failure keeps it in the field. */
  async function save(): Promise<void> {
    if (saving) return
    if (!nickName.value.trim()) {
      toastMsg(NAME_EMPTY)
      return
    }
    saving = true
    const saved = await saveUserInfo({ nick_name: nickName.value }, { toast: true })
    // once saved the page is on its way back: no second save
    if (saved) host.setTimeout(() => void goBack(), BACK_DELAY)
    else saving = false
  }

  return { nickName, save }
}
