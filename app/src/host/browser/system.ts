import type { SystemInfo } from '../types'

/** widest the app frame gets on a large screen */
export const FRAME_MAX_WIDTH = 480
export const LAYOUT_UNITS = 750

export function frameWidth(): number {
  return Math.min(window.innerWidth || FRAME_MAX_WIDTH, FRAME_MAX_WIDTH)
}

let textScale = 1

function setUnits(): void {
  const root = document.documentElement.style
  // A 375 px window gives 375 / 750 = 0.5 px per unit; a 1200 px one is capped at 480 and gives
  // 0.64 px.
  const rpx = frameWidth() / LAYOUT_UNITS
  root.setProperty('--rpx', `${rpx}px`)
  root.setProperty('--text-rpx', `${rpx * textScale}px`)
  root.setProperty('--text-scale', String(textScale))
}

/** Keeps `--rpx` (one layout unit in px) and `--text-rpx` (one unit of text) on the root in step with the frame width. */
export function installFrameUnit(): void {
  setUnits()
  window.addEventListener('resize', setUnits)
}

/** Text grows by `scale`; the boxes keep the frame's layout unit. */
export function setTextScale(scale: number): void {
  // Zero, a negative number, NaN or Infinity falls back to 1, since it would otherwise make text
  // vanish or the CSS value invalid.
  textScale = Number.isFinite(scale) && scale > 0 ? scale : 1
  setUnits()
}

/** the browser's usual default text size */
export const USUAL_FONT_PX = 16

/** The safe-area insets and the browser's default text size (`medium`, which a phone set to large text raises). */
function measureDevice(): { insets: SystemInfo['safeAreaInsets']; fontPx: number } {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;font-size:medium;padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
  document.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  const insets = {
    top: parseFloat(cs.paddingTop) || 0,
    right: parseFloat(cs.paddingRight) || 0,
    bottom: parseFloat(cs.paddingBottom) || 0,
    left: parseFloat(cs.paddingLeft) || 0,
  }
  const fontPx = parseFloat(cs.fontSize) || USUAL_FONT_PX
  probe.remove()
  return { insets, fontPx }
}

export function platformOf(ua: string): { platform: string; system: string; model: string } {
  const android = /Android\s*([\d.]+)?/i.exec(ua)
  if (android) {
    // "Android 13; Pixel 7 Build/X" yields "Pixel 7"; a string that does not fit the pattern
    // yields an empty model.
    const model = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/|\))/i.exec(ua)?.[1]?.trim() ?? ''
    return { platform: 'android', system: `Android ${android[1] ?? ''}`.trim(), model }
  }
  // "iPhone OS 16_5" becomes system "iOS 16.5" with model "iPhone".
  const ios = /(iPhone|iPad|iPod).*?OS\s([\d_]+)/i.exec(ua)
  if (ios) return { platform: 'ios', system: `iOS ${ios[2]!.replace(/_/g, '.')}`, model: ios[1]! }
  return { platform: 'devtools', system: navigator.platform || 'web', model: 'browser' }
}

/** the browser's speech synthesis, where it has one */
export function systemSpeech(): SpeechSynthesis | undefined {
  return typeof window !== 'undefined' && 'speechSynthesis' in window && typeof SpeechSynthesisUtterance !== 'undefined' ? window.speechSynthesis : undefined
}

export function systemInfo(): SystemInfo {
  const { insets, fontPx } = measureDevice()
  const w = frameWidth()
  return {
    ...platformOf(navigator.userAgent),
    pixelRatio: window.devicePixelRatio || 1,
    screenWidth: w,
    screenHeight: window.innerHeight,
    windowWidth: w,
    windowHeight: window.innerHeight,
    statusBarHeight: insets.top,
    safeAreaInsets: insets,
    language: navigator.language,
    fontSizeSetting: fontPx,
  }
}

// Storage: JSON values over localStorage; a missing key reads as ''.
export function getStorageSync<T>(key: string): T | '' {
  let raw: string | null = null
  try {
    raw = localStorage.getItem(key)
  } catch {
    return ''
  }
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    // Text that is not JSON, such as a value written by other code, is handed back as it is.
    return raw as unknown as T
  }
}
export function setStorageSync(key: string, value: unknown): void {
  try {
    // `JSON.stringify(undefined)` gives no text, and `setItem` would then store the word
    // "undefined"; an empty string is stored instead.
    localStorage.setItem(key, JSON.stringify(value === undefined ? '' : value))
  } catch (err) {
    console.error('setStorageSync failed', key, err)
  }
}
export function removeStorageSync(key: string): void {
  try {
    localStorage.removeItem(key)
  } catch {
    /* storage unavailable: nothing stored to remove */
  }
}

export async function setClipboardData(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text)
    return
  } catch {
    // plain http or no permission: the old selection route
  }
  const area = document.createElement('textarea')
  area.value = text
  area.style.cssText = 'position:fixed;opacity:0;top:0;left:0'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand('copy')
  area.remove()
  if (!ok) throw { errMsg: 'setClipboardData:fail' }
}

export function makePhoneCall(phoneNumber: string): void {
  const a = document.createElement('a')
  // Drops spaces, brackets and letters, so "(010) 1234-5678" dials as "0101234-5678".
  a.href = 'tel:' + phoneNumber.replace(/[^\d+#*,;-]/g, '')
  document.body.appendChild(a)
  a.click()
  a.remove()
}
