import { describe, expect, it } from 'vitest'
import { routes } from './pages'
import { pageFiles } from './pageFiles'

describe('route table', () => {
  it('has a page file for every route, and a route for every page file', () => {
    const files = Object.keys(pageFiles).map((f) => f.replace(/^\.\//, '').replace(/\.vue$/, ''))
    expect(routes.map((r) => r.path).sort()).toEqual(files.sort())
  })
})
