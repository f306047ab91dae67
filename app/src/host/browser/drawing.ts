// Drawing surfaces on canvas elements that are never attached to the page. Pictures are fetched
// with CORS so that an exported canvas is not tainted; text waits for the page's fonts.
import type { DrawOp, DrawingSurface } from '../types'
import { writeFile } from './media'
import { fitLine } from '../core/fitLine'

/**
 * A list of fallback families, used for each font size set on the surface; the browser takes the
 * first one that is installed.
 */
const FONT_FAMILY = '"Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif'
// sharper files on dense screens, within what a phone's canvas holds comfortably
const MAX_SCALE = 3

/**
 * Resolves on success and on failure alike and never rejects, so one picture that cannot be
 * fetched does not fail the Promise.all in draw. The handlers and crossOrigin are set before src,
 * because setting src starts the fetch.
 */
function loadImage(src: string): Promise<HTMLImageElement | undefined> {
  return new Promise((resolve) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => {
      // a missing picture leaves its place empty; the rest of the poster still counts
      console.log('poster picture not loaded', src)
      resolve(undefined)
    }
    img.src = src
  })
}

/**
 * Callers give positions and sizes in the units of `size`; the canvas behind them holds `scale`
 * times as many pixels each way. draw and export both convert, so no caller needs to know the
 * scale.
 */
class CanvasSurface implements DrawingSurface {
  readonly canvas = document.createElement('canvas')
  /**
   * Kept between 1 and 3: a ratio of 2.5 stays 2.5, 4 becomes 3, and 0.5 or a missing ratio
   * becomes 1.
   */
  private readonly scale = Math.min(MAX_SCALE, Math.max(1, window.devicePixelRatio || 1))
  private exports = 0

  constructor(
    private readonly id: string,
    readonly size: { width: number; height: number },
  ) {
    this.canvas.width = Math.round(size.width * this.scale)
    this.canvas.height = Math.round(size.height * this.scale)
  }

  async draw(ops: readonly DrawOp[]): Promise<void> {
    // A picture used by several operations is loaded once.
    const sources = [...new Set(ops.flatMap((o) => (o.op === 'image' ? [o.src] : [])))]
    // All waiting is done here, before the context is touched. The operations then run in one go,
    // so two overlapping calls of draw cannot mix their strokes.
    const [images] = await Promise.all([Promise.all(sources.map(loadImage)), document.fonts?.ready])
    const bySrc = new Map(sources.map((s, i) => [s, images[i]]))
    const ctx = this.canvas.getContext('2d')
    if (!ctx) throw new Error('no 2d context')
    // setTransform replaces the current matrix where scale() would multiply it, so drawing again
    // on the same surface does not enlarge the result.
    ctx.setTransform(this.scale, 0, 0, this.scale, 0, 0)
    ctx.clearRect(0, 0, this.size.width, this.size.height)
    ctx.textBaseline = 'alphabetic'
    for (const o of ops) this.run(ctx, o, bySrc)
  }

  private run(ctx: CanvasRenderingContext2D, o: DrawOp, images: Map<string, HTMLImageElement | undefined>): void {
    switch (o.op) {
      case 'image': {
        const img = images.get(o.src)
        if (img) ctx.drawImage(img, o.x, o.y, o.width, o.height)
        return
      }
      case 'fillRect': return ctx.fillRect(o.x, o.y, o.width, o.height)
      case 'beginPath': return ctx.beginPath()
      case 'moveTo': return ctx.moveTo(o.x, o.y)
      case 'lineTo': return ctx.lineTo(o.x, o.y)
      case 'arc': return ctx.arc(o.x, o.y, o.r, o.start, o.end)
      case 'arcTo': return ctx.arcTo(o.x1, o.y1, o.x2, o.y2, o.r)
      case 'closePath': return ctx.closePath()
      case 'fill': return ctx.fill()
      case 'clip': return ctx.clip()
      case 'save': return ctx.save()
      case 'restore': return ctx.restore()
      case 'fillStyle': {
        ctx.fillStyle = o.value
        return
      }
      case 'globalAlpha': {
        ctx.globalAlpha = o.value
        return
      }
      case 'fontSize': {
        ctx.font = `${o.value}px ${FONT_FAMILY}`
        return
      }
      case 'textAlign': {
        ctx.textAlign = o.value
        return
      }
      // The width is measured with the font in force at this moment, so a fontSize operation has
      // to come before the text it applies to.
      case 'text': return ctx.fillText(o.maxWidth === undefined ? o.text : fitLine(o.text, o.maxWidth, (t) => ctx.measureText(t).width), o.x, o.y)
    }
  }

  /**
   * The region is given in the units of `size` and defaults to the whole surface. At scale 2, x 10
   * and width 100 copy 200 pixels starting at pixel 20, so the file keeps the sharpness of the
   * canvas.
   */
  async export(options: { x?: number; y?: number; width?: number; height?: number; fileType?: 'png' | 'jpg' } = {}): Promise<string> {
    const { x = 0, y = 0, width = this.size.width, height = this.size.height, fileType = 'png' } = options
    const s = this.scale
    let source = this.canvas
    if (x !== 0 || y !== 0 || width !== this.size.width || height !== this.size.height) {
      source = document.createElement('canvas')
      source.width = Math.round(width * s)
      source.height = Math.round(height * s)
      source.getContext('2d')?.drawImage(this.canvas, x * s, y * s, width * s, height * s, 0, 0, source.width, source.height)
    }
    const type = fileType === 'jpg' ? 'image/jpeg' : 'image/png'
    // toBlob throws on a tainted canvas and answers null on an empty one
    const blob = await new Promise<Blob | null>((resolve) => source.toBlob(resolve, type))
    if (!blob) throw new Error('drawing surface export failed')
    // The counter gives successive exports of a surface different names, such as `poster-1.png`
    // and then `poster-2.jpg`.
    return writeFile(`${this.id}-${++this.exports}.${fileType}`, blob)
  }
}

const surfaces = new Map<string, CanvasSurface>()

/**
 * The same id and size give back the same surface with what is already drawn on it. Another size
 * makes a blank one that takes over the id, while holders of the earlier surface keep drawing on
 * that one.
 */
export function createDrawingSurface(id: string, size: { width: number; height: number }): DrawingSurface {
  const known = surfaces.get(id)
  if (known && known.size.width === size.width && known.size.height === size.height) return known
  const surface = new CanvasSurface(id, size)
  surfaces.set(id, surface)
  return surface
}
