// Malformed-reply sweep: the routes of the route table with every reply of the service replaced
// in the browser by a malformed but plausible one. No page may throw or go blank. How the shapes
// are spread over the routes is `rotation()` in gates.ts: every shape meets every kind of page
// (tab, record, list, plain), and every route is loaded signed in and signed out. The home tab
// sits under every page that is not a tab, so it meets every shape as well.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { blankScreenProblems, malform, openSweptRoute, rotation, SHAPES, startSweep, sweepRoutes, type Sweep } from './gates'

let sweep: Sweep
beforeAll(async () => {
  sweep = await startSweep()
})
afterAll(async () => {
  await sweep?.browser.close()
})

const loads = rotation()

describe('malformed replies', () => {
  it('the rotation puts every shape on every kind of page and loads every route in both sign states', () => {
    const met = new Set(loads.map((l) => `${l.route.kind} ${l.shape}`))
    const kinds = new Set(loads.map((l) => l.route.kind))
    expect([...kinds].flatMap((k) => SHAPES.filter((s) => !met.has(`${k} ${s}`)).map((s) => `${k} ${s}`))).toEqual([])
    const signs = new Set(loads.map((l) => `${l.route.path} ${l.sign}`))
    expect(sweepRoutes.flatMap((r) => ['signed in', 'signed out'].map((s) => `${r.path} ${s}`)).filter((k) => !signs.has(k))).toEqual([])
  })

  it.concurrent.each(loads)('$route.path, $sign, $shape', async ({ route, sign, shape }) => {
    const load = await openSweptRoute(sweep, route, sign, malform(shape))
    try {
      const blank = await blankScreenProblems(load.page, route)
      expect({ uncaught: load.uncaught, blank }).toEqual({ uncaught: [], blank: [] })
    } finally {
      await load.close()
    }
  })
})
