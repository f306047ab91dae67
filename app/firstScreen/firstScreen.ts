// The one build step of the first screen: it writes the cover of the home tab (cover.html,
// cover.css) and the starter (start.js) into the built page, takes Vite's tags of the app's code
// out of it (the starter asks for that code itself, at once) and puts the stylesheets after the
// cover, so the cover paints while they load. Every place it edits must be there exactly once, and every tag
// it moves must be found: otherwise the build stops with a message, rather than shipping a page
// without its starter.
import { readFileSync } from 'node:fs'
import { minifySync, type Plugin, type Rolldown } from 'vite'

const here = (file: string) => readFileSync(new URL(file, import.meta.url), 'utf8')

/** What the step puts into the page. */
export interface FirstScreenParts {
  /** the cover's markup and the script that keeps it only where it is wanted */
  cover: string
  css: string
  /** start.js */
  starter: string
}

/** The built files the page names, as the page names them (with the base). */
export interface PageFiles {
  entry: string
  /** the entry's static imports, in load order */
  imports: string[]
  styles: string[]
  /** the web app manifest, when the page links one */
  manifest?: string
  /** code and stylesheets asked for at once beside the entry: on the home tab, there on a first run, and on a link to another page */
  early?: { home: EarlyFiles; firstRun: EarlyFiles; seen: string; page: EarlyFiles }
}

export interface EarlyFiles {
  code: string[]
  styles: string[]
}

/** Names of the chunks the first page needs beside the entry's code: on the home tab, there on a first run (nothing in local storage under `seen`), and on a link to another page. */
export interface EarlyChunks {
  home: string[]
  firstRun: string[]
  seen: string
  page: string[]
}

export class FirstScreenError extends Error {
  override name = 'FirstScreenError'
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The one place `needle` stands in `html`; fails when it is not there, or not once. */
function placeOf(html: string, needle: string, what: string): number {
  const at = html.indexOf(needle)
  if (at < 0) throw new FirstScreenError(`first screen: index.html has no ${needle} (${what})`)
  if (html.indexOf(needle, at + 1) >= 0) throw new FirstScreenError(`first screen: index.html has ${needle} more than once (${what})`)
  return at
}

/** Takes the one tag `pattern` matches out of `html` (with its line); fails when there is none. */
function takeTag(html: string, pattern: RegExp, what: string): [string, string] {
  const found = [...html.matchAll(new RegExp(`[ \\t]*${pattern.source}\\n?`, 'g'))]
  if (found.length !== 1) throw new FirstScreenError(`first screen: the built page has ${found.length || 'no'} ${what}${found.length ? ', not one' : ''}; the way Vite writes its tags may have changed`)
  return [html.replace(found[0]![0], ''), found[0]![0].trim()]
}

const attrTag = (tag: string, attr: string, value: string) => new RegExp(`<${tag}\\b[^>]*\\s${attr}="${escapeRe(value)}"[^>]*>${tag === 'script' ? '</script>' : ''}`)

/** One inline script: `source` with `call` run in a scope of its own, minified. */
function inlineScript(source: string, call: string): string {
  const { code, errors } = minifySync('start.js', `(function(){${source}\n${call}})()`, { compress: { target: 'es2020' }, mangle: true })
  if (errors.length) throw new FirstScreenError(`first screen: start.js does not minify: ${errors.map((e) => e.message).join('; ')}`)
  return `<script>${code.trim()}</script>`
}

/** The source page with the cover in (before Vite reads the page, so its style is built like the page's own). */
export function writeCover(html: string, parts: Pick<FirstScreenParts, 'cover' | 'css'>): string {
  const head = placeOf(html, '</head>', "where the cover's style goes")
  let page = html.slice(0, head) + `  <style>\n${parts.css.trim()}\n</style>\n  ` + html.slice(head)
  const app = placeOf(page, '<div id="app">', 'the cover goes before it')
  page = page.slice(0, app) + parts.cover.trim() + '\n' + page.slice(app)
  // the starter shows it when the code does not come
  placeOf(page, '<template id="boot-failed">', 'what the start screen shows when the code does not come')
  return page
}

/** The built page with the entry asked for at once and run by the starter, and the stylesheets after the cover. */
export function placeStarter(html: string, files: PageFiles, starter: string): string {
  // the starter asks for the code (with the cover's first frame, else at once) and runs it
  let page = takeTag(html, attrTag('script', 'src', files.entry), `<script src="${files.entry}"> of the entry`)[0]
  for (const href of files.imports) page = takeTag(page, attrTag('link', 'href', href), `<link rel="modulepreload" href="${href}">`)[0]
  const styles: string[] = []
  for (const href of files.styles) {
    const [rest, tag] = takeTag(page, attrTag('link', 'href', href), `<link rel="stylesheet" href="${href}">`)
    page = rest
    styles.push(tag)
  }
  if (files.manifest) page = takeTag(page, attrTag('link', 'href', files.manifest), `<link rel="manifest" href="${files.manifest}">`)[0]

  const start = inlineScript(starter, `start(${JSON.stringify(files.entry)},${JSON.stringify(files.manifest ?? '')})`)
  // before the stylesheets, which hold back the scripts after them
  const e = files.early
  const none = { code: [], styles: [] }
  const args = [[files.entry, ...files.imports], e?.home ?? none, e?.firstRun ?? none, e?.seen ?? '', e?.page ?? none]
  const early = [inlineScript(starter, `early(${args.map((a) => JSON.stringify(a)).join(',')})`)]
  const app = placeOf(page, '<div id="app">', 'the stylesheets go before it')
  page = page.slice(0, app) + [...early, ...styles].join('\n    ') + '\n    ' + page.slice(app)
  const end = placeOf(page, '</body>', 'the starter goes before it')
  return page.slice(0, end) + '  ' + start + '\n  ' + page.slice(end)
}

/** The entry's static imports (the chunks Vite would preload) and every stylesheet they bring; the chunks named `early` with their stylesheets. */
export function filesOf(entry: Rolldown.OutputChunk, bundle: Rolldown.OutputBundle, base: string, manifest?: string, early?: EarlyChunks): PageFiles {
  const imports: string[] = []
  const styles = new Set<string>()
  const seen = new Set<string>()
  const walk = (chunk: Rolldown.OutputChunk) => {
    if (seen.has(chunk.fileName)) return
    seen.add(chunk.fileName)
    for (const name of chunk.imports) {
      const dep = bundle[name]
      if (dep?.type !== 'chunk') continue
      walk(dep)
      imports.push(base + dep.fileName)
    }
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(base + css)
  }
  walk(entry)
  const chunks = Object.values(bundle).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk')
  const filesNamed = (names: string[], where: string): EarlyFiles => {
    const named = names.map((name) => {
      const found = chunks.filter((c) => c.name === name)
      if (found.length !== 1) throw new FirstScreenError(`first screen: the build has ${found.length || 'no'} chunk${found.length > 1 ? 's' : ''} named ${name}${found.length ? ', not one' : ''} (asked for at once ${where})`)
      return found[0]!
    })
    return { code: named.map((c) => base + c.fileName), styles: named.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])].map((css) => base + css)) }
  }
  // on a link to a page their stylesheets come with the page's own chunk, beside it: fewer requests
  // go out before that page's first paint
  const at = early && {
    home: filesNamed(early.home, 'on the home tab'),
    firstRun: filesNamed(early.firstRun, 'on a first run'),
    seen: early.seen,
    page: { ...filesNamed(early.page, 'on a link to a page'), styles: [] },
  }
  return { entry: base + entry.fileName, imports, styles: [...styles], manifest, early: at }
}

/**
 * The step, as two hooks of the page: the cover goes into the page as written (so Vite builds its
 * style like the page's own), the starter into the built page once every other step has put its
 * tags in. `manifest`: the address of the web app manifest the page links (the worker's plugin
 * puts it in). `early`: names of chunks asked for at once beside the entry, on the home tab (its
 * blocks) and on a link to another page (the route list, the pages' shared code).
 */
export function firstScreen(options: { manifest?: string; early?: EarlyChunks; parts?: FirstScreenParts } = {}): Plugin[] {
  const parts = () => options.parts ?? { cover: here('./cover.html'), css: here('./cover.css'), starter: here('./start.js') }
  let base = '/'
  return [
    {
      name: 'first-screen-cover',
      apply: 'build',
      transformIndexHtml: { order: 'pre', handler: (html) => writeCover(html, parts()) },
    },
    {
      name: 'first-screen-starter',
      apply: 'build',
      enforce: 'post',
      configResolved(config) {
        base = config.base
      },
      transformIndexHtml: {
        order: 'post',
        handler(html, ctx) {
          if (!ctx.chunk || !ctx.bundle) throw new FirstScreenError('first screen: the page has no entry chunk (no <script type="module"> of the app?)')
          return placeStarter(html, filesOf(ctx.chunk, ctx.bundle, base, options.manifest, options.early), parts().starter)
        },
      },
    },
  ]
}
