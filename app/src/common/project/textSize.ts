// The text size chosen in the settings: stored on the phone and applied to every page at start,
// through the text unit (`--text-rpx`) rather than a zoom of the frame. Until the user chooses,
// the app follows the phone: a phone set to large text starts in "大" or "特大".
import { ref } from 'vue'
import { host } from '@/host'
import { storageKey } from '@/store/storageKey'

export interface TextSizeChoice {
  label: string
  scale: number
}

export const TEXT_SIZES: readonly TextSizeChoice[] = [
  { label: '标准', scale: 1 },
  { label: '大', scale: 1.25 },
  { label: '特大', scale: 1.5 },
]

/** The stored choice; none, or anything unknown, is no choice. */
export function storedTextSize(): TextSizeChoice | undefined {
  const stored = Number(host.getStorageSync(storageKey.TEXT_SCALE))
  return TEXT_SIZES.find((t) => t.scale === stored)
}

const USUAL_TEXT_PX = 16

/**
 * The size that matches the phone's own text size (px of its default text): any size above the
 * usual 16 px is at least "大", and from halfway between "大" and "特大" on it is "特大".
 */
export function phoneTextSize(px: unknown): TextSizeChoice {
  const ratio = Number(px) / USUAL_TEXT_PX
  if (!(ratio > 1)) return TEXT_SIZES[0]!
  return ratio >= (TEXT_SIZES[1]!.scale + TEXT_SIZES[2]!.scale) / 2 ? TEXT_SIZES[2]! : TEXT_SIZES[1]!
}

/** the size in force, for the settings row */
export const textSizeNow = ref<TextSizeChoice>(TEXT_SIZES[0]!)

/** At start, before the first page is drawn: the user's choice, else the phone's own size (not stored). */
export function applyStoredTextSize(): void {
  textSizeNow.value = storedTextSize() ?? phoneTextSize(host.getSystemInfoSync().fontSizeSetting)
  host.setTextScale(textSizeNow.value.scale)
}

/** Stores the size and applies it at once. */
export function changeTextSize(choice: TextSizeChoice): void {
  host.setStorageSync(storageKey.TEXT_SCALE, choice.scale)
  textSizeNow.value = choice
  host.setTextScale(choice.scale)
}

/** The settings' chooser: an action sheet of the sizes; a cancel changes nothing. */
export async function chooseTextSize(): Promise<void> {
  let tapIndex: number
  try {
    ;({ tapIndex } = await host.showActionSheet({ itemList: TEXT_SIZES.map((t) => t.label) }))
  } catch {
    return
  }
  const choice = TEXT_SIZES[tapIndex]
  if (choice) changeTextSize(choice)
}
