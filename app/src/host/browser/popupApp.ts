import { createApp, ref, type VNode } from 'vue'

/** the pop-up's fade, after which its app is removed */
const CLOSE_MS = 400

/**
 * Shows a pop-up in a small app of its own and answers once: `finish(value)` resolves, and
 * `finish(null)` (a cancel, a tap outside) rejects with `{ errMsg: cancelMsg }`. `render` draws
 * the pop-up with its shown state.
 */
export function openPopupApp<T>(cancelMsg: string, render: (show: boolean, finish: (value: T | null) => void) => VNode): Promise<T> {
  return new Promise((resolve, reject) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const show = ref(true)
    let answered = false
    const finish = (value: T | null) => {
      if (answered) return
      answered = true
      show.value = false
      if (value === null) reject({ errMsg: cancelMsg })
      else resolve(value)
      window.setTimeout(() => {
        app.unmount()
        el.remove()
      }, CLOSE_MS)
    }
    const app = createApp({ render: () => render(show.value, finish) })
    app.mount(el)
  })
}
