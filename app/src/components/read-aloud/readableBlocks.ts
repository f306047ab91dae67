// The paragraphs of a piece of the page as a listener hears them: every run of text belongs to its
// nearest block-level box, so a paragraph with bold words in it stays one paragraph, and a box
// that holds both loose text and paragraphs reads its loose text as one more paragraph.

/** what is never read: controls, hidden parts, and what a page marks as not for reading */
const SKIP = 'button, [role="button"], script, style, template, [aria-hidden="true"], [data-read-skip]'

export interface ReadableBlock {
  el: HTMLElement
  text: string
}

function isInline(el: Element): boolean {
  const display = getComputedStyle(el).display
  // no display at all: nothing laid out, so nothing to start a block
  return !display || display.startsWith('inline') || display === 'contents'
}

export function readableBlocks(root: HTMLElement, except?: Element | null): ReadableBlock[] {
  const blocks = new Map<HTMLElement, string[]>()
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? ''
    const parent = node.parentElement
    if (!text.trim() || !parent) continue
    if (except?.contains(parent) || parent.closest(SKIP)) continue
    let block: HTMLElement = parent
    while (block !== root && isInline(block) && block.parentElement) block = block.parentElement
    const parts = blocks.get(block) ?? []
    parts.push(text)
    blocks.set(block, parts)
  }
  return [...blocks].map(([el, parts]) => ({ el, text: parts.join('').replace(/\s+/g, ' ').trim() })).filter((b) => b.text)
}
