// The share targets under a poster: a WeChat chat, the Moments timeline, the photo album. Only
// the poster file travels; failures (no poster yet, no share target, a refused album) are logged.
import { host } from '@/host'
import { toastMsg } from '@/common/project/toast'

/** how a sheet confirms a save: the app's toast, or the platform's toast with a success mark */
export type SaveFeedback = 'app' | 'platform'
export const SAVED_TO_ALBUM = '成功保存到相册'
export const SAVED = '保存成功'
export const SAVED_TOAST_MS = 2000

export const SHARE_ICONS = ['/static/icons/f1.png', '/static/icons/f2.png', '/static/icons/f3.png'] as const

export interface ShareSheetSpec {
  /** chat, Moments, save */
  labels: readonly [string, string, string]
  /** layout units */
  iconSize: number
  feedback: SaveFeedback
}

export const SHARE_SHEETS = {
  /** article and expert pages */
  shareBottom: { labels: ['分享好友', '分享朋友圈', '保存相册'], iconSize: 88, feedback: 'app' },
  CourseShareBottom: { labels: ['分享好友', '分享朋友圈', '保存相册'], iconSize: 88, feedback: 'platform' },
  post: { labels: ['分享好友', '分享朋友圈', '保存相册'], iconSize: 88, feedback: 'platform' },
  /** the invite code page */
  sharebom: { labels: ['分享给微信好友', '朋友圈', '下载海报'], iconSize: 64, feedback: 'app' },
} as const satisfies Record<string, ShareSheetSpec>
export type ShareSheetKind = keyof typeof SHARE_SHEETS

export async function shareToWeChat(scene: 'session' | 'timeline', imagePath: string): Promise<void> {
  try {
    await host.shareImage({ scene, imagePath })
    console.log('share done', scene)
  } catch (err) {
    console.log('share failed', scene, err)
  }
}

/** Saves the poster and confirms it the sheet's way; nothing happens before a poster exists. */
export async function savePoster(filePath: string, feedback: SaveFeedback): Promise<void> {
  if (!filePath) {
    console.log('no poster to save yet')
    return
  }
  try {
    await host.saveImageToPhotosAlbum({ filePath })
  } catch (err) {
    console.log('save to album failed', err)
    return
  }
  if (feedback === 'app') toastMsg(SAVED_TO_ALBUM)
  else host.showToast({ title: SAVED, icon: 'success', duration: SAVED_TOAST_MS })
}
