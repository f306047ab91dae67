// The size check of npm test: one production build, and what the home tab loads before first use
// (the bench's rule and budgets) held to its budget, so a change that outgrows it fails here and
// not only on the bench.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeFirstUse, gzipOf, HOME_CSS_BUDGET, HOME_JS_BUDGET, kb, productionBuild } from './bench.mjs'

const out = mkdtempSync(join(tmpdir(), 'verdolan-size-'))
// what the service sends a phone: the build's brotli siblings (a file under their threshold goes as it is)
const brotliOf = (files) => [...files].reduce((n, f) => n + statSync(join(out, existsSync(join(out, f + '.br')) ? f + '.br' : f)).size, 0)
try {
  const first = beforeFirstUse(await productionBuild(out))
  let over = false
  for (const [what, files, budget] of [
    ['JavaScript', first.js, HOME_JS_BUDGET],
    ['CSS', first.css, HOME_CSS_BUDGET],
  ]) {
    const size = gzipOf(out, files)
    over ||= size > budget
    console.log(`  home tab before first use: ${what} ${kb(size)} gzip (${files.size} files; ${kb(brotliOf(files))} as sent, brotli), budget ${kb(budget)} gzip${size > budget ? ': OVER' : ''}`)
  }
  if (over) {
    console.error('✗ the home tab loads more before first use than its budget (scripts/bench.mjs); npm run bench shows it by package')
    process.exitCode = 1
  }
} finally {
  rmSync(out, { recursive: true, force: true })
}
