// The text size chosen in the settings: stored on the phone and applied to every page at start,
// through the text unit (`--text-rpx`) rather than a zoom of the frame.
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

/** The stored choice; anything unknown reads as the standard size. */
export function storedTextSize(): TextSizeChoice {
  const stored = Number(host.getStorageSync(storageKey.TEXT_SCALE))
  return TEXT_SIZES.find((t) => t.scale === stored) ?? TEXT_SIZES[0]!
}

/** the size in force, for the settings row */
export const textSizeNow = ref<TextSizeChoice>(TEXT_SIZES[0]!)

/** At start: the stored size takes effect before the first page is drawn. */
export function applyStoredTextSize(): void {
  textSizeNow.value = storedTextSize()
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
