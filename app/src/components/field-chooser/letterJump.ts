import { onBeforeUnmount, ref } from 'vue'
import { host } from '@/host'

/** the big letter stays this long after a tap on the letter index */
export const LETTER_SHOW_MS = 1000

/**
 * A tap on the letter index: the letter shows large for `LETTER_SHOW_MS`, and `scrollTarget`
 * names the group to scroll to until the view has scrolled (then it is cleared, so the same
 * letter works again).
 */
export function useLetterJump() {
  const currentLetter = ref('')
  const scrollTarget = ref('')
  let timer: number | undefined

  function jump(letter: string): void {
    currentLetter.value = letter
    scrollTarget.value = letter
    host.clearTimeout(timer)
    timer = host.setTimeout(() => {
      currentLetter.value = ''
      timer = undefined
    }, LETTER_SHOW_MS)
  }

  function scrolled(): void {
    scrollTarget.value = ''
  }

  onBeforeUnmount(() => host.clearTimeout(timer))

  return { currentLetter, scrollTarget, jump, scrolled }
}
