import { computed, ref } from 'vue'
import type { User } from '@verdolan/contract'
import { host } from '@/host'
import { useStore } from '@/store'
import { isShownFailure } from '@/api/request'
import { goPage } from '@/common/utils/page'
import { upload } from '@/common/utils/fileUpload'
import { toastMsg } from '@/common/project/toast'
import { saveUserInfo } from '@/common/project/userProfile'
import { oncePerTap } from '@/common/utils/oneAttempt'

export const GENDERS = ['保密', '男', '女'] as const
/** said when the picture did not reach the storage; the old avatar stays */
export const AVATAR_FAILED = '头像上传失败，已保留原头像'
/** the day the birthday picker opens on while none is set */
export const BIRTHDAY_START = '1990-01-01'
/** the earliest birthday offered */
export const BIRTHDAY_MIN = '1900-01-01'

/** "保密", "男" or "女" for 0, 1, 2 (also as text); nothing for any other value */
export function genderText(gender: unknown): string {
  const n = typeof gender === 'number' || (typeof gender === 'string' && gender.trim() !== '') ? Number(gender) : NaN
  return Number.isInteger(n) ? (GENDERS[n] ?? '') : ''
}

/** The current year minus the year of the birthday, 0 when that is not positive; '' without a birthday. */
export function ageText(birthday: unknown, now: number): string {
  if (typeof birthday !== 'string' || !birthday) return ''
  const age = new Date(now).getFullYear() - parseInt(birthday.split('-')[0]!, 10)
  return String(age > 0 ? age : 0)
}

function dayOf(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

export function useUser() {
  const store = useStore()
  const user = computed(() => store.userInfo)
  const workSheet = ref(false)

  const avatar = computed(() => text(user.value.avatar))
  const nickName = computed(() => text(user.value.nick_name))
  const gender = computed(() => genderText(user.value.gender))
  const age = computed(() => ageText(user.value.birthday, host.now()))
  const workInfo = computed(() => text(user.value.work_info))
  const region = computed(() => (Array.isArray(user.value.region_uuid) ? user.value.region_uuid.map(String) : []))

  /** one change at a time; a second tap while one is being saved is ignored */
  const change = oncePerTap((step: () => Promise<void>) => step())
  async function save(member: Partial<User>): Promise<boolean> {
    const saved = await saveUserInfo(member)
    if (saved) workSheet.value = false
    return !!saved
  }

  const changeAvatar = () =>
    change(async () => {
      let files
      try {
        const chosen = await host.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album'] })
        files = chosen.tempFiles.length ? chosen.tempFiles : chosen.tempFilePaths
      } catch {
        return // chooser closed
      }
      if (!files.length) return
      let addresses: string[]
      try {
        addresses = await upload(files.slice(0, 1))
      } catch (err) {
        // a refused grant was told by the request layer; a lost transfer is told here
        if (!isShownFailure(err)) toastMsg(AVATAR_FAILED)
        return
      }
      if (addresses[0]) await save({ avatar: addresses[0] })
    })

  const changeGender = () =>
    change(async () => {
      let index: number
      try {
        index = (await host.showActionSheet({ itemList: [...GENDERS] })).tapIndex
      } catch {
        return // dismissed: nothing changes
      }
      if (index >= 0 && index < GENDERS.length) await save({ gender: index as User['gender'] })
    })

  const changeBirthday = () =>
    change(async () => {
      const current = text(user.value.birthday)
      let day
      try {
        day = await host.showDatePicker({ value: current || BIRTHDAY_START, start: BIRTHDAY_MIN, end: dayOf(host.now()) })
      } catch {
        return
      }
      await save({ birthday: `${day.year}-${day.month}-${day.day}` })
    })

  const changeWork = (workUuid: string) => change(async () => void (await save({ work_uuid: workUuid })))

  /** the region field, which shows a confirmed choice at once: put back to the stored region when its save fails */
  const regionPicker = ref<{ showDefault(): void }>()
  const changeRegion = (values: (string | number)[]) =>
    change(async () => {
      if (!(await save({ region_uuid: values.map(String) }))) regionPicker.value?.showDefault()
    })

  return {
    avatar,
    nickName,
    gender,
    age,
    workInfo,
    region,
    workSheet,
    regionPicker,
    openName: () => goPage('SetUp/User/Name'),
    openWork: () => (workSheet.value = true),
    changeAvatar,
    changeGender,
    changeBirthday,
    changeWork,
    changeRegion,
  }
}
