import type { OverlayProps } from 'vant'
import type { Directive } from 'vue'

/**
 * `v-pressable`: a tappable element that cannot be a `<button>` (a card holding blocks, a picture)
 * acts as one for the keyboard and screen readers: role "button", a place in the tab order, and
 * Enter or Space on it taps it. `v-pressable:option` gives the role "option" instead (an entry of
 * a chooser list marked `role="listbox"`); `v-pressable:link` the role "link" (a card that opens a
 * page), which Enter opens and Space leaves alone, as with a link. `v-pressable="false"` takes all
 * that away while the element is not tappable.
 */
export const vPressable: Directive<HTMLElement, boolean | undefined, string, 'option' | 'link'> = {
  mounted(el, { value, arg }) {
    el.addEventListener('keydown', pressOnKey)
    apply(el, value !== false, arg ?? 'button')
  },
  updated(el, { value, arg }) {
    apply(el, value !== false, arg ?? 'button')
  },
  unmounted(el) {
    el.removeEventListener('keydown', pressOnKey)
  },
}

function apply(el: HTMLElement, on: boolean, role: string): void {
  if (on) {
    el.setAttribute('role', role)
    el.tabIndex = 0
  } else {
    el.removeAttribute('role')
    el.removeAttribute('tabindex')
  }
}

function pressOnKey(e: KeyboardEvent): void {
  const el = e.currentTarget as HTMLElement
  // keys pressed inside a control within the element are that control's
  if (e.target !== el || !el.hasAttribute('tabindex')) return
  if (e.key !== 'Enter' && (e.key !== ' ' || el.getAttribute('role') === 'link')) return
  e.preventDefault()
  el.click()
}

/**
 * For a popup's `overlay-props`: a popup that closes on a tap beside it makes its dimmed layer a
 * button (Vant does), and a button needs a name.
 */
// the overlay hands attributes that are not its props on to its element; Vant types only the props
export const closingOverlay = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
