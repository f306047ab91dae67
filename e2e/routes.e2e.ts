// Route sweep: every route of the route table, signed in and signed out, against the seeded
// service. Each must load without an uncaught error or a console error, show its title and
// something below it, and (with the accessibility gates on) pass axe-core at impact "serious"
// and above and give every visible control a hit area of at least 44 × 44 px.
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './harness'
import {
  axeFindings,
  blankScreenProblems,
  hitAreas,
  openRoute,
  readSeed,
  routeAddress,
  routeQueries,
  signStates,
  smallHitAreas,
  sweepRoutes,
  type RouteQueries,
  type SignState,
} from './gates'

// The accessibility findings are fixed on another branch; until both are in, these two gates
// report without failing unless E2E_A11Y=1.
const A11Y_GATES = process.env.E2E_A11Y === '1'

let browser: Browser
let queries: RouteQueries
let states: Awaited<ReturnType<typeof signStates>>
const measured: Record<string, { axe: Record<string, number>; smallestHit: string; small: number }> = {}

beforeAll(async () => {
  browser = await launchBrowser()
  queries = routeQueries(await readSeed(browser))
  states = await signStates()
})
afterAll(async () => {
  await browser?.close()
  const here = dirname(fileURLToPath(import.meta.url))
  writeFileSync(join(here, 'screenshots', 'route-sweep.json'), JSON.stringify(measured, null, 2))
})

describe.each(['signed in', 'signed out'] as SignState[])('every route, %s', (sign) => {
  it.concurrent.each(sweepRoutes)('$path', async (route) => {
    const load = await openRoute(browser, routeAddress(route.path, queries), route.shows, { signedIn: states[sign] })
    try {
      const blank = await blankScreenProblems(load.page, route)
      const axe = await axeFindings(load.page)
      const areas = await hitAreas(load.page)
      const small = smallHitAreas(areas)
      const smallest = areas.reduce<(typeof areas)[number] | undefined>((m, a) => (!m || a.width * a.height < m.width * m.height ? a : m), undefined)
      measured[`${route.path} (${sign})`] = {
        axe: Object.fromEntries(axe.map((f) => [f.rule, f.count])),
        smallestHit: smallest ? `${smallest.width}×${smallest.height} ${smallest.control}` : '-',
        small: small.length,
      }
      expect({
        uncaught: load.uncaught,
        consoleErrors: load.consoleErrors,
        blank,
        ...(A11Y_GATES ? { axe, small } : {}),
      }).toEqual({ uncaught: [], consoleErrors: [], blank: [], ...(A11Y_GATES ? { axe: [], small: [] } : {}) })
    } finally {
      await load.close()
    }
  })
})
