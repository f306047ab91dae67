// Route sweep: every route of the route table, signed in and signed out, against the seeded
// service. Each must load without an uncaught error or a console error, show its title and
// something below it, pass axe-core at impact "serious"
// and above and give every visible control a hit area of at least 44 × 44 px. Once more signed in
// with the largest text size on a narrow phone: no text wider than its box or cut off, no chip's
// letters past the chip, controls still 44 × 44 px.
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { axeFindings, blankScreenProblems, hitAreas, openSweptRoute, smallHitAreas, startSweep, sweepRoutes, textBeyondBoxes, textOverflows, type SignState, type Sweep } from './gates'

let sweep: Sweep
const measured: Record<string, { axe: Record<string, number>; smallestHit: string; small: number }> = {}

beforeAll(async () => {
  sweep = await startSweep()
})
afterAll(async () => {
  await sweep?.browser.close()
  const here = dirname(fileURLToPath(import.meta.url))
  writeFileSync(join(here, 'screenshots', 'route-sweep.json'), JSON.stringify(measured, null, 2))
})

describe.each(['signed in', 'signed out'] as SignState[])('every route, %s', (sign) => {
  it.concurrent.each(sweepRoutes)('$path', async (route) => {
    const load = await openSweptRoute(sweep, route, sign)
    try {
      const blank = await blankScreenProblems(load.page, route)
      const axe = await axeFindings(load.page)
      const areas = await hitAreas(load.page)
      const small = smallHitAreas(areas)
      const side = (a: (typeof areas)[number]) => Math.min(a.width, a.height)
      const smallest = areas.reduce<(typeof areas)[number] | undefined>((m, a) => (!m || side(a) < side(m) ? a : m), undefined)
      measured[`${route.path} (${sign})`] = {
        axe: Object.fromEntries(axe.map((f) => [f.rule, f.count])),
        smallestHit: smallest ? `${smallest.width}×${smallest.height} ${smallest.control}` : '-',
        small: small.length,
      }
      expect({
        uncaught: load.uncaught,
        consoleErrors: load.consoleErrors,
        blank,
        axe,
        small,
      }).toEqual({ uncaught: [], consoleErrors: [], blank: [], axe: [], small: [] })
    } finally {
      await load.close()
    }
  })
})

// the stored choice of "特大" in the settings, on a narrow phone
const LARGEST_TEXT = { storage: { text_scale: 1.5 }, width: 375 }
// chips drawn at their standard height: the lists' sort chips, the choosers' fields, the expert's follow
const CHIPS = '.sort-chips__chip, .field-chooser__field, .expert-detail__follow'

describe('every route, signed in, with the largest text on a 375 px phone', () => {
  it.concurrent.each(sweepRoutes)('$path', async (route) => {
    const load = await openSweptRoute(sweep, route, 'signed in', undefined, LARGEST_TEXT)
    try {
      const blank = await blankScreenProblems(load.page, route)
      // before the hit areas, which scroll every control into view; chips drawn at a fixed height hold their letters
      const overflows = [...(await textOverflows(load.page)), ...(await textBeyondBoxes(load.page, CHIPS))]
      const small = smallHitAreas(await hitAreas(load.page))
      expect({ uncaught: load.uncaught, consoleErrors: load.consoleErrors, blank, overflows, small }).toEqual({ uncaught: [], consoleErrors: [], blank: [], overflows: [], small: [] })
    } finally {
      await load.close()
    }
  })
})
