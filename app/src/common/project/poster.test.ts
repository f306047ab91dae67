/*
 * Checks the poster layouts as plain lists of drawing operations, then the drawing and export of a
 * poster on a fake host. The layout tests need no surface: small readers replay the operations,
 * carry the style in force from one to the next as a canvas does, and compare the outcome with
 * literal coordinates. The drawing tests go through `renderPoster` and `usePoster`, and read what
 * was drawn and exported from `fake.drawing`. Time moves only when a test advances the fake's
 * clock.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import type { DrawOp } from '@/host'
import { createFakeHost, type FakeHost } from '@/host/fake'
import { usePoster } from '@/common/mixins/usePoster'
import {
  APP_LOGO,
  CARD_SIZE,
  EXPORT_DELAY,
  INVITE_BACKGROUND,
  POSTER_BACKGROUND,
  ROUND_LOGO,
  SCAN_HINT,
  LINE_END,
  cardPosterOps,
  invitePosterOps,
  renderPoster,
  scaleOps,
  type CardKind,
} from './poster'

let fake: FakeHost
beforeEach(() => {
  // `renderPoster` takes its host from '@/host' and not as an argument, so the tests rely on this
  // call to put the new fake in its place.
  fake = createFakeHost()
})

const card = (kind: CardKind) => cardPosterOps({ kind, title: '标题', text: '第二行', thumb: '/t.png', qr: 'data:qr' })

/** each drawn text with the style in force when it was drawn */
function texts(ops: DrawOp[]) {
  const style = { fill: '', size: 0, align: '' }
  const out: Array<{ text: string; x: number; y: number; fill: string; size: number; align: string }> = []
  for (const o of ops) {
    if (o.op === 'fillStyle') style.fill = o.value
    if (o.op === 'fontSize') style.size = o.value
    if (o.op === 'textAlign') style.align = o.value
    // The spread copies the style, so a later change of fill or size leaves the texts already
    // recorded as they were.
    if (o.op === 'text') out.push({ text: o.text, x: o.x, y: o.y, ...style })
  }
  return out
}
const images = (ops: DrawOp[]) => ops.filter((o) => o.op === 'image').map((o) => (o.op === 'image' ? [o.src, o.x, o.y, o.width, o.height] : []))
const fills = (ops: DrawOp[]) => {
  let fill = ''
  return ops.flatMap((o) => {
    if (o.op === 'fillStyle') fill = o.value
    // The double brackets are needed because `flatMap` removes one level: each rectangle stays a
    // single entry, and other operations add nothing.
    return o.op === 'fillRect' ? [[fill, o.x, o.y, o.width, o.height]] : []
  })
}

describe('card poster layout', () => {
  it.each([
    ['post', [192, 216], [[194, 258, '第二行']], [APP_LOGO, 42, 176, 140, 140], '#F4F4F4', APP_LOGO],
    ['course', [192, 216], [[194, 258, '第二行']], ['/t.png', 42, 176, 140, 140], '#F4F4F4', ROUND_LOGO],
    ['article', [192, 216], [[194, 258, '第二行']], ['/t.png', 42, 176, 140, 140], '#F4F4F4', ROUND_LOGO],
    ['expert', [206, 236], [[206, 278, '擅长：'], [276, 278, '第二行']], ['/t.png', 58, 196, 128, 128], '#fff', ROUND_LOGO],
  ] as const)('%s: lines, thumbnail, band and logo in place', (kind, [x1, y1], second, thumb, band, logo) => {
    const ops = card(kind)
    // The whole list is compared, so drawing order counts too. The expert card has one text more,
    // because its label at 206 and the field names at 276 are drawn separately.
    expect(texts(ops)).toEqual([
      { text: 'Verdolan', x: 326, y: 106, fill: '#fff', size: 48, align: 'left' },
      { text: '标题', x: x1, y: y1, fill: '#333', size: 28, align: 'left' },
      ...second.map(([x, y, text]) => ({ text, x, y, fill: '#333', size: 24, align: 'left' })),
      { text: SCAN_HINT, x: 317, y: 636, fill: '#333', size: 24, align: 'center' },
    ])
    // The post card is also given '/t.png', yet the app logo is expected in its place. The logo's
    // box at 210, 50 with side 88 has its centre at 254, 94, the centre of the clip circle.
    expect(images(ops)).toEqual([[POSTER_BACKGROUND, 0, 0, 634, 774], thumb, ['data:qr', 208, 374, 200, 200], [logo, 210, 50, 88, 88]])
    // The band starts where the 140 wide thumbnail ends (42 + 140 = 182) and reaches the card's
    // right edge (182 + 412 = 594 = 42 + 552).
    expect(fills(ops)).toEqual([
      ['#fff', 42, 176, 552, 558],
      [band, 182, 176, 412, 140],
    ])
  })

  it('clips the white card to a rounded rectangle and the logo to its circle, each inside save and restore', () => {
    const ops = card('article')
    const arcTo = ops.filter((o) => o.op === 'arcTo')
    expect(arcTo).toHaveLength(4)
    expect(arcTo.every((o) => o.op === 'arcTo' && o.r === 18)).toBe(true)
    expect(ops.find((o) => o.op === 'arc')).toEqual({ op: 'arc', x: 254, y: 94, r: 44, start: 0, end: 2 * Math.PI })
    const marks = ops.filter((o) => ['save', 'clip', 'restore'].includes(o.op)).map((o) => o.op)
    // The restore between the clips matters because clips intersect: the logo circle spans y 50 to
    // 138 and the card starts at 176, so under both clips no logo would show.
    expect(marks).toEqual(['save', 'clip', 'restore', 'save', 'clip', 'restore'])
  })

  it.each(['post', 'course', 'article', 'expert'] as const)('%s: a long title and second line stay one line each, held to end inside the card', (kind) => {
    const long = '很长的标题'.repeat(20)
    const lines = cardPosterOps({ kind, title: long, text: long, thumb: '', qr: '' }).filter((o) => o.op === 'text' && o.text === long)
    // Start plus width limit must give 584 for each line: a title at 192 gets 392, the expert's
    // second line at 276 gets 308. A line without a limit becomes Infinity and fails.
    expect(lines.map((o) => (o.op === 'text' ? o.x + (o.maxWidth ?? Infinity) : 0))).toEqual([LINE_END, LINE_END])
    // the name, the hint and "擅长：" are fixed texts that fit
    expect(cardPosterOps({ kind, title: long, text: long, thumb: '', qr: '' }).filter((o) => o.op === 'text' && o.text !== long && o.maxWidth !== undefined)).toEqual([])
  })
})

describe('invite poster layout', () => {
  it('frames the QR at half opacity and puts the name, hint and logo in place', () => {
    const ops = invitePosterOps('data:qr')
    expect(images(ops)).toEqual([[INVITE_BACKGROUND, 0, 0, 750, 1334], ['data:qr', 276, 844, 200, 200], [ROUND_LOGO, 244, 722, 88, 88]])
    const alphaAt = (x: number) => {
      let alpha = 1
      for (const o of ops) {
        if (o.op === 'globalAlpha') alpha = o.value
        if (o.op === 'fillRect' && o.x === x) return alpha
      }
    }
    expect(fills(ops)).toEqual([
      ['#fff', 46, 668, 660, 588],
      ['#fff', 76, 698, 600, 528],
    ])
    // Opacity has to return to 1 before the inner panel, or the panel, QR image and texts drawn
    // after it would stay half transparent.
    expect([alphaAt(46), alphaAt(76)]).toEqual([0.5, 1])
    expect(texts(ops).map(({ text, x, y, fill, size, align }) => [text, x, y, fill, size, align])).toEqual([
      ['Verdolan', 360, 780, '#000', 48, 'left'],
      [SCAN_HINT, 380, 1108, '#333', 24, 'center'],
    ])
    expect(ops.find((o) => o.op === 'arc')).toMatchObject({ x: 288, y: 766, r: 44 })
  })
})

describe('drawing a poster', () => {
  it('scales lengths and font sizes but not opacity or angles', () => {
    const ops: DrawOp[] = [
      { op: 'arc', x: 10, y: 20, r: 4, start: 0, end: 3 },
      { op: 'globalAlpha', value: 0.5 },
      { op: 'fontSize', value: 24 },
      { op: 'arcTo', x1: 1, y1: 2, x2: 3, y2: 4, r: 5 },
      { op: 'text', text: '标题', x: 10, y: 20, maxWidth: 300 },
    ]
    // Opacity and font size both travel in `value`, so scaling has to tell them apart by
    // operation: 24 becomes 12 while 0.5 stays.
    expect(scaleOps(ops, 0.5)).toEqual([
      { op: 'arc', x: 5, y: 10, r: 2, start: 0, end: 3 },
      { op: 'globalAlpha', value: 0.5 },
      { op: 'fontSize', value: 12 },
      { op: 'arcTo', x1: 0.5, y1: 1, x2: 1.5, y2: 2, r: 2.5 },
      { op: 'text', text: '标题', x: 5, y: 10, maxWidth: 150 },
    ])
  })

  it('sizes the surface in pixels of this screen and exports only after the delay', async () => {
    let path = ''
    // Not awaited here: the promise cannot settle until the clock is advanced below, so awaiting
    // it would hang the test.
    void renderPoster({ surface: 'code-picture', size: CARD_SIZE, ops: card('post'), delay: EXPORT_DELAY }).then((p) => (path = p))
    await fake.flush()
    const surface = fake.drawing.surfaces.get('code-picture')!
    // the fake screen is 375 px wide: half a pixel per layout unit
    expect(surface.size).toEqual({ width: 317, height: 387 })
    expect(surface.ops.find((o) => o.op === 'image')).toMatchObject({ width: 317, height: 387 })
    fake.advance(EXPORT_DELAY - 1)
    await fake.flush()
    expect(surface.exports).toEqual([])
    fake.advance(1)
    await fake.flush()
    expect(path).toBe(surface.exports[0])
  })

  it('the newest drawing wins, and nothing is drawn once its owner is gone', async () => {
    // The scope stands in for the component that owns the poster; stopping it later plays the part
    // of that owner going away.
    const scope = effectScope()
    const poster = scope.run(() => usePoster())!
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    const job = (title: string) => async () => {
      // Holds back the older job until `release`, so the one started first is ready last.
      if (title === '旧') await held
      return { surface: 'shareCanvas', size: CARD_SIZE, ops: cardPosterOps({ kind: 'article', title, text: '', thumb: '', qr: '' }) }
    }
    const older = poster.make(job('旧'))
    const newer = await poster.make(job('新'))
    release()
    expect(await older).toBeUndefined()
    expect(poster.path.value).toBe(newer)
    // One draw in all: the outdated job is dropped before it reaches the surface, not merely
    // ignored afterwards.
    expect(fake.drawing.surfaces.get('shareCanvas')!.draws).toHaveLength(1)

    const late = poster.make(async () => {
      // The owner goes while the job is still being prepared; the job still returns a full layout,
      // so only the check after it can prevent the draw.
      scope.stop()
      return job('迟')()
    })
    expect(await late).toBeUndefined()
    expect(fake.drawing.surfaces.get('shareCanvas')!.draws).toHaveLength(1)
  })

  it('a failed export keeps the path of the last poster', async () => {
    const poster = usePoster()
    const job = () => ({ surface: 'shareCanvas', size: CARD_SIZE, ops: card('article') })
    const first = await poster.make(job)
    fake.drawing.failExports = true
    // A failed export resolves to undefined instead of rejecting, so callers must test the result.
    expect(await poster.make(job)).toBeUndefined()
    expect(poster.path.value).toBe(first)
  })
})
