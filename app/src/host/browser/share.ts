// WeChat sharing in the browser: the system share sheet (Web Share API) with the picture file,
// where the browser can share files; elsewhere the share fails, which the app only logs.
import type { ShareImageOptions } from '../types'

export async function shareImage(o: ShareImageOptions): Promise<void> {
  if (!o.imagePath) throw { errMsg: 'share:fail no image' }
  const blob = await (await fetch(o.imagePath)).blob()
  const type = blob.type || 'image/png'
  const file = new File([blob], `poster.${type === 'image/jpeg' ? 'jpg' : 'png'}`, { type })
  if (typeof navigator.canShare !== 'function' || !navigator.canShare({ files: [file] })) throw { errMsg: 'share:fail not supported' }
  try {
    await navigator.share({ files: [file] })
  } catch (err) {
    throw { errMsg: `share:fail ${err instanceof Error ? err.name : 'cancel'}` }
  }
}
