// A message whose toast code cannot load (the network is gone) still shows: a plain text toast
// of our own, drawn like Vant's (centred, dark, white 14 px text), read out as a status.
const LOOK = [
  'position:fixed', 'top:50%', 'left:0', 'right:0', 'margin:0 auto', 'transform:translateY(-50%)', 'z-index:2001',
  'box-sizing:content-box', 'width:fit-content', 'min-width:96px', 'max-width:70%', 'padding:8px 12px',
  'color:#fff', 'font-size:14px', 'line-height:20px', 'white-space:pre-wrap', 'word-wrap:break-word', 'text-align:center',
  'background:rgba(0,0,0,.7)', 'border-radius:8px', 'pointer-events:none',
].join(';')

/** how long a toast stays unless told otherwise */
export const TOAST_MS = 1500

let shown: HTMLElement | undefined

export function showPlainToast(text: string, ms: number): void {
  hidePlainToast()
  const el = document.createElement('div')
  el.className = 'vd-plain-toast'
  el.setAttribute('role', 'status')
  el.setAttribute('aria-live', 'polite')
  el.style.cssText = LOOK
  el.textContent = text
  document.body.appendChild(el)
  shown = el
  window.setTimeout(() => {
    el.remove()
    if (shown === el) shown = undefined
  }, ms)
}

export function hidePlainToast(): void {
  shown?.remove()
  shown = undefined
}
