/*
 * Feeds splitModule a small hand-written module and checks the text of the two modules that come
 * back. One split, made while the suite is being collected, serves the first three cases, which
 * only read it. The last case alters the source and splits it again, since it expects a throw.
 */
import { describe, expect, it } from 'vitest'
import { splitModule } from './lateVue'

// a runtime module in the shape of Vue's bundles: imports, declarations, one export list
const SOURCE = `import { isArray, extend } from '@vue/shared';
import { Gone, Stays } from '@vue/runtime-core';
let flushing = false;
const shared = (x) => isArray(x);
function lateOnly(x) { return extend({}, x); }
/*! #__NO_SIDE_EFFECTS__ */
function Late(x) { return lateOnly(shared(x)) || Gone; }
function setsFlag() { flushing = true; }
function Writer() { return setsFlag(); }
const Kept = () => shared(Stays) && flushing;
export { Kept, Late, Writer as LateWriter };`

/**
 * Plays the answer an earlier split would give: Gone has already moved to the core's late part,
 * while Stays has not.
 */
const lateCore = (source: string, name: string) => source === '@vue/runtime-core' && name === 'Gone'

describe('cutting late features out of a runtime module', () => {
  const split = splitModule(SOURCE, '/m.js', ['Late', 'LateWriter'], lateCore)

  it('moves what only the late names need, with their comments, and leaves the rest', () => {
    // The set holds exported names, so Writer shows up as LateWriter, and lateOnly, which moves
    // too but is not exported, is absent.
    expect([...split.moved].sort()).toEqual(['Late', 'LateWriter'])
    expect(split.late).toContain('/*! #__NO_SIDE_EFFECTS__ */\nfunction Late')
    expect(split.late).toContain('function lateOnly')
    expect(split.kept).not.toMatch(/function Late|lateOnly|NO_SIDE_EFFECTS/)
    expect(split.kept).toContain('const Kept')
  })

  it('keeps a declaration that assigns to a binding left behind (an import could not); its caller moves', () => {
    // Kept reads flushing, so flushing stays, and setsFlag, which assigns it, is pulled back on
    // the first pass. Writer only calls setsFlag, which works through an import, so the second
    // pass lets it move.
    expect(split.kept).toContain('function setsFlag() { flushing = true; }')
    expect(split.late).toContain('function Writer()')
    expect(split.late).not.toContain('flushing')
  })

  it('has the late part read kept bindings through the kept module and late imports from their late part', () => {
    expect(split.late).toContain('import { __late_setsFlag as setsFlag, __late_shared as shared } from "/m.js"')
    // The doubled backslash matches the escape that JSON.stringify writes for the NUL character in
    // the part's id.
    expect(split.late).toContain('import { Gone as Gone } from "\\u0000late-vue:@vue/runtime-core"')
    expect(split.late).toContain('export { Late as Late, Writer as LateWriter }')
    expect(split.kept).toContain('export { Kept, setsFlag as __late_setsFlag, shared as __late_shared }')
    // the kept module no longer imports what moved away
    expect(split.kept).toContain("import { Stays } from \"@vue/runtime-core\"")
  })

  it('refuses a kept declaration that still needs a name that moved elsewhere', () => {
    // Kept now refers to Gone, whose import would be cut from the kept module.
    const stuck = SOURCE.replace('const Kept = () => shared(Stays)', 'const Kept = () => shared(Gone)')
    expect(() => splitModule(stuck, '/m.js', ['Late'], lateCore)).toThrow(/still needs Gone/)
  })
})
