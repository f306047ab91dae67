/*
 * Compares route paths with the keys of the page glob, both sorted, so that neither side can gain
 * an entry the other lacks.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, routes } from './pages'
import { pageFiles } from './pageFiles'

describe('route table', () => {
  it('has a page file for every route, and a route for every page file (the home tab comes with the entry, the pages the host draws have none)', () => {
    // './pages/MyPost/MyPost.vue' becomes 'pages/MyPost/MyPost', the form a route path has.
    const files = Object.keys(pageFiles).map((f) => f.replace(/^\.\//, '').replace(/\.vue$/, ''))
    expect(routes.filter((r) => !r.hostPage).map((r) => r.path).sort()).toEqual([...files, ENTRY_PAGE].sort())
  })
})
