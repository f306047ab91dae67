import { ref, type Ref } from 'vue'
import { host, type PermissionKind, type PermissionState } from '@/host'
import { onLoad, onShow } from '@/host/lifecycle'

export interface PermissionRow {
  title: string
  text: string
  state: 'photo' | 'push'
}

export const PERMISSION_ROWS: readonly PermissionRow[] = [
  // the camera row shows the album's state: no camera state is read
  { title: '相机权限', text: '获取您的相机权限，用于录制短视频；关闭后您将不能录制短视频', state: 'photo' },
  { title: '相册权限', text: '获取您的存储权限，用于实现用户在本平台发布内容信息；关闭后您将不能获取到手机图片导致您不能发布帖子', state: 'photo' },
  { title: '推送权限', text: '获取您的推送权限，用于实现用户与专家即时通讯时接收消息；关闭后您将不能及时获取消息', state: 'push' },
]

async function isGranted(read: (kind: PermissionKind) => Promise<PermissionState>, kind: PermissionKind): Promise<boolean> {
  try {
    return (await read(kind)) === 'granted'
  } catch (err) {
    console.log('permission not read', kind, err)
    return false
  }
}

export function useAppPermission() {
  const isOpenPhoto = ref(false)
  const isOpenLocation = ref(false)
  const isOpenPush = ref(false)
  const states: Record<PermissionRow['state'], Ref<boolean>> = { photo: isOpenPhoto, push: isOpenPush }

  async function readPush(): Promise<void> {
    isOpenPush.value = await isGranted(host.queryPermission, 'notifications')
  }

  onLoad(async () => {
    // iOS is only asked; Android requests them, one question after the other
    const read = host.getSystemInfoSync().platform === 'ios' ? host.queryPermission : host.requestPermission
    isOpenPhoto.value = await isGranted(read, 'photoLibrary')
    isOpenLocation.value = await isGranted(read, 'location')
  })
  onShow(() => void readPush())

  async function openSettings(): Promise<void> {
    try {
      await host.openAppSettings()
    } catch (err) {
      console.log('app settings not opened', err)
    }
    // in the browser the settings are beside the page: coming back from them is this
    await readPush()
  }

  const isOn = (row: PermissionRow): boolean => states[row.state].value

  return { rows: PERMISSION_ROWS, isOn, isOpenPhoto, isOpenLocation, isOpenPush, openSettings }
}
