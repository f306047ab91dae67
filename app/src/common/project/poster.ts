// The posters: the drawing of each layout in layout units (750 to the screen width), then its
// conversion to pixels, drawn on a host drawing surface and exported as a PNG file.
import { host } from '@/host'
import type { DrawOp } from '@/host'
import { rpxToPx } from '@/common/utils/helper'

export const APP_NAME = 'Verdolan'
export const SCAN_HINT = '请使用手机扫码打开app'
export const CARD_SIZE = { width: 634, height: 774 } as const
export const INVITE_SIZE = { width: 750, height: 1334 } as const
/** the post and course posters are read back this long after the drawing was committed */
export const EXPORT_DELAY = 1000

export const POSTER_BACKGROUND = '/static/icons/fbg.png'
export const INVITE_BACKGROUND = '/static/image/mycode.png'
export const APP_LOGO = '/static/image/logo.png'
export const ROUND_LOGO = '/static/icons/test.png'

export type CardKind = 'post' | 'course' | 'article' | 'expert'

export interface CardContent {
  kind: CardKind
  /** post, course or article title; expert name */
  title: string
  /** post body, course or article intro; expert: the field names joined with "," */
  text: string
  /** the thumbnail; a post always shows the app logo */
  thumb: string
  /** the QR image */
  qr: string
}

const circleClip = (x: number, y: number, r: number): DrawOp[] => [
  { op: 'beginPath' },
  { op: 'arc', x, y, r, start: 0, end: 2 * Math.PI },
  { op: 'clip' },
]

/** A rounded rectangle as a path; the radius is held to half the width or height. */
function roundRectPath(x: number, y: number, w: number, h: number, radius: number): DrawOp[] {
  const r = Math.min(radius, w / 2, h / 2)
  return [
    { op: 'beginPath' },
    { op: 'moveTo', x: x + r, y },
    { op: 'arcTo', x1: x + w, y1: y, x2: x + w, y2: y + h, r },
    { op: 'arcTo', x1: x + w, y1: y + h, x2: x, y2: y + h, r },
    { op: 'arcTo', x1: x, y1: y + h, x2: x, y2: y, r },
    { op: 'arcTo', x1: x, y1: y, x2: x + w, y2: y, r },
    { op: 'closePath' },
  ]
}

const text = (value: string, x: number, y: number, style: { fill: string; size: number; align?: 'left' | 'center'; maxWidth?: number }): DrawOp[] => [
  { op: 'fillStyle', value: style.fill },
  { op: 'fontSize', value: style.size },
  { op: 'textAlign', value: style.align ?? 'left' },
  { op: 'text', text: value, x, y, ...(style.maxWidth === undefined ? {} : { maxWidth: style.maxWidth }) },
]

/** where the lines of the band end: the white card's right edge (594) less the band's inner margin */
export const LINE_END = 584
/** a line of the band from `x`: one line, ending on a whole character with "…" before the card's edge */
const bandLine = (value: string, x: number, y: number, size: number): DrawOp[] => text(value, x, y, { fill: '#333', size, maxWidth: LINE_END - x })

const image = (src: string, x: number, y: number, width: number, height: number): DrawOp[] => (src ? [{ op: 'image', src, x, y, width, height }] : [])

/** The card layout shared by the post, course, article and expert posters, in drawing order. */
export function cardPosterOps(c: CardContent): DrawOp[] {
  const expert = c.kind === 'expert'
  const [first, second] = expert ? [[206, 236], [206, 278]] : [[192, 216], [194, 258]]
  const thumb = c.kind === 'post' ? APP_LOGO : c.thumb
  return [
    ...image(POSTER_BACKGROUND, 0, 0, CARD_SIZE.width, CARD_SIZE.height),
    { op: 'save' },
    ...roundRectPath(42, 176, 552, 558, 18),
    { op: 'clip' },
    { op: 'fillStyle', value: '#fff' },
    { op: 'fillRect', x: 42, y: 176, width: 552, height: 558 },
    { op: 'restore' },
    ...text(APP_NAME, 326, 106, { fill: '#fff', size: 48 }),
    { op: 'fillStyle', value: expert ? '#fff' : '#F4F4F4' },
    { op: 'fillRect', x: 182, y: 176, width: 412, height: 140 },
    ...bandLine(c.title, first[0]!, first[1]!, 28),
    ...(expert ? [...text('擅长：', 206, 278, { fill: '#333', size: 24 }), ...bandLine(c.text, 276, 278, 24)] : bandLine(c.text, second[0]!, second[1]!, 24)),
    ...(expert ? image(thumb, 58, 196, 128, 128) : image(thumb, 42, 176, 140, 140)),
    ...image(c.qr, 208, 374, 200, 200),
    ...text(SCAN_HINT, 317, 636, { fill: '#333', size: 24, align: 'center' }),
    { op: 'save' },
    ...circleClip(254, 94, 44),
    ...image(c.kind === 'post' ? APP_LOGO : ROUND_LOGO, 210, 50, 88, 88),
    { op: 'restore' },
  ]
}

/** The invite poster with the QR image of the invite link, in drawing order. */
export function invitePosterOps(qr: string): DrawOp[] {
  return [
    ...image(INVITE_BACKGROUND, 0, 0, INVITE_SIZE.width, INVITE_SIZE.height),
    { op: 'fillStyle', value: '#fff' },
    { op: 'globalAlpha', value: 0.5 },
    { op: 'fillRect', x: 46, y: 668, width: 660, height: 588 },
    { op: 'globalAlpha', value: 1 },
    { op: 'fillRect', x: 76, y: 698, width: 600, height: 528 },
    ...image(qr, 276, 844, 200, 200),
    ...text(APP_NAME, 360, 780, { fill: '#000', size: 48 }),
    ...text(SCAN_HINT, 380, 1108, { fill: '#333', size: 24, align: 'center' }),
    { op: 'save' },
    ...circleClip(288, 766, 44),
    ...image(ROUND_LOGO, 244, 722, 88, 88),
    { op: 'restore' },
  ]
}

const LENGTHS = ['x', 'y', 'width', 'height', 'r', 'x1', 'y1', 'x2', 'y2', 'maxWidth'] as const

/** The operations with every position, size, radius and font size multiplied by `k`. */
export function scaleOps(ops: readonly DrawOp[], k: number): DrawOp[] {
  return ops.map((o) => {
    const out: Record<string, unknown> = { ...o }
    for (const key of LENGTHS) if (typeof out[key] === 'number') out[key] = (out[key] as number) * k
    if (o.op === 'fontSize') out.value = o.value * k
    return out as DrawOp
  })
}

export interface PosterJob {
  /** the drawing surface's id */
  surface: string
  size: { width: number; height: number }
  ops: readonly DrawOp[]
  /** wait this long after the commit before reading the drawing back (0: at the commit's completion) */
  delay?: number
  /** runs once drawn, before the export */
  drawn?: () => void
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => host.setTimeout(resolve, ms))
}

/** Draws the layout at the screen's scale and exports it as PNG; answers the file path. */
export async function renderPoster(job: PosterJob): Promise<string> {
  const k = rpxToPx(1)
  const size = { width: job.size.width * k, height: job.size.height * k }
  const surface = host.createDrawingSurface(job.surface, size)
  await surface.draw(scaleOps(job.ops, k))
  if (job.delay) await wait(job.delay)
  job.drawn?.()
  return surface.export({ x: 0, y: 0, ...size, fileType: 'png' })
}
