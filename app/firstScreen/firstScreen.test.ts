// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { firstScreen, placeStarter, writeCover, type PageFiles } from './firstScreen'

/**
 * This is the app's own page, so the tests also fail when an edit to it removes or doubles a place
 * the step writes at.
 */
const PAGE = readFileSync(new URL('../index.html', import.meta.url), 'utf8')
const dirs: string[] = []
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

/** A small app built with the step alone: `page` as its index.html, code with a stylesheet and a later chunk. */
async function buildWith(page: string): Promise<string> {
  // Each call builds in a folder of its own, listed in dirs before anything is written, so
  // afterAll also removes it when the build fails.
  const root = mkdtempSync(join(tmpdir(), 'first-screen-'))
  dirs.push(root)
  mkdirSync(join(root, 'src'))
  writeFileSync(join(root, 'index.html'), page)
  // The stylesheet import makes Vite write a stylesheet link into the page, which the step then
  // has to move behind the cover.
  writeFileSync(join(root, 'src', 'main.ts'), "import './main.css'\nimport { shared } from './shared'\nshared()\nvoid import('./later').then((m) => m.later())\n")
  writeFileSync(join(root, 'src', 'shared.ts'), 'export const shared = () => document.title\n')
  writeFileSync(join(root, 'src', 'later.ts'), "import { shared } from './shared'\nexport const later = () => shared()\n")
  writeFileSync(join(root, 'src', 'main.css'), 'body { margin: 0 }\n')
  // No project config is read, so the step is the only plugin given. Without parts it takes the
  // real cover and starter, and without early the starter gets empty lists beside the entry.
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [firstScreen({ manifest: '/m.webmanifest' })],
    build: { outDir: join(root, 'dist'), modulePreload: { polyfill: false } },
  })
  return readFileSync(join(root, 'dist', 'index.html'), 'utf8')
}

/**
 * Nothing else in this small build links the manifest, and placeStarter stops when a manifest is
 * named but its tag is absent.
 */
const withManifest = PAGE.replace('</head>', '<link rel="manifest" href="/m.webmanifest">\n  </head>')

describe('the first screen build step', () => {
  it('writes the cover and the starter into the page in place of the code tags, the stylesheets after the cover', async () => {
    const html = await buildWith(withManifest)
    // Only the attribute form is ruled out: the inline starter still holds modulepreload and
    // manifest as strings in its code.
    expect(html).not.toMatch(/<script type="module"|rel="modulepreload"|rel="manifest"/)
    // the starter is handed the entry and the manifest at the end, the code to ask for (the entry first) before the stylesheets
    const entry = /\(`(\/assets\/index-[\w-]+\.js)`,`\/m\.webmanifest`\)[^<]*<\/script>\s*<\/body>/.exec(html)?.[1]
    // Checked first, because a failed match would put the word undefined into the texts searched
    // for below.
    expect(entry).toBeDefined()
    expect(html).toContain(`})([\`${entry}\``)
    // A missing text gives -1, which would pass as the smaller side of a comparison; the toContain
    // above rules that out for the starter.
    const at = (s: string) => html.indexOf(s)
    expect(at(`})([\`${entry}\``)).toBeLessThan(at('<link rel="stylesheet"'))
    expect(at('<!--first-banner-->')).toBeGreaterThan(at('<body>'))
    expect(at('<link rel="stylesheet"')).toBeGreaterThan(at('<!--first-banner-->'))
    expect(at('<link rel="stylesheet"')).toBeLessThan(at('<div id="app">'))
    // its style is built like the page's own
    expect(html).toMatch(/<style>\.first-screen\{/)
  })

  it('stops the build, naming what is missing, when the page has no <div id="app">', async () => {
    // placeOf throws this from the cover's hook. toThrow looks for a part of the message, so the
    // reason in brackets after it may differ.
    await expect(buildWith(withManifest.replace('<div id="app">', '<div id="root">'))).rejects.toThrow('first screen: index.html has no <div id="app">')
  })

  // The starter declares both functions because inlineScript appends a call to one of them: early
  // with five arguments, start with two.
  const parts = { cover: '<div id="first-screen"><!--first-banner--></div>', css: '.first-screen{}', starter: 'function early(c,h,f,s,p){}\nfunction start(e,m){}' }
  it.each([
    ['no </head>', PAGE.replace('</head>', ''), '</head>'],
    ['<div id="app"> twice', PAGE.replace('</body>', '<div id="app"></div></body>'), '<div id="app"> more than once'],
    ['no start screen for failures', PAGE.replace('<template id="boot-failed">', '<template>'), '<template id="boot-failed">'],
  ])('refuses a page with %s', (_n, page, message) => {
    expect(() => writeCover(page, parts)).toThrow(message)
  })

  // Written by hand in the shape filesOf returns; the addresses must equal those in the tags
  // below, since attrTag compares the whole attribute value.
  const files: PageFiles = { entry: '/assets/index-a.js', imports: ['/assets/shared-b.js'], styles: ['/assets/index-c.css'], manifest: '/m.webmanifest' }
  const built = writeCover(PAGE, parts).replace(
    '</head>',
    '<script type="module" crossorigin src="/assets/index-a.js"></script>\n<link rel="modulepreload" crossorigin href="/assets/shared-b.js">\n<link rel="stylesheet" crossorigin href="/assets/index-c.css">\n<link rel="manifest" href="/m.webmanifest">\n</head>',
  )
  it.each([
    ['the entry', '<script type="module" crossorigin src="/assets/index-a.js"></script>', '<script src="/assets/index-a.js"> of the entry'],
    ['a preload of the code', '<link rel="modulepreload" crossorigin href="/assets/shared-b.js">', '<link rel="modulepreload" href="/assets/shared-b.js">'],
    ['a stylesheet', '<link rel="stylesheet" crossorigin href="/assets/index-c.css">', '<link rel="stylesheet" href="/assets/index-c.css">'],
    ['the manifest', '<link rel="manifest" href="/m.webmanifest">', '<link rel="manifest" href="/m.webmanifest">'],
  ])('refuses a built page without the tag of %s', (_n, tag, what) => {
    // taken out of the head (the stylesheet goes after the cover)
    expect(placeStarter(built, files, parts.starter).split('<body>')[0]).not.toContain(tag)
    // With the tag gone takeTag finds 0 matches and prints "no"; with two it would print "2" and
    // add "not one".
    expect(() => placeStarter(built.replace(tag, ''), files, parts.starter)).toThrow(`the built page has no ${what}`)
  })
})
