// npm test: install what is missing, then typecheck, lint, unit/component tests, the size check of
// the production build, service and browser tests.
import { ensureInstalled, findChromium, run } from './lib.mjs'

ensureInstalled()
console.log('\n› typecheck')
run('npm', ['run', 'typecheck'])
console.log('\n› lint (including the import layers)')
run('npm', ['run', 'lint'])
console.log('\n› unit and component tests (app)')
// Resolved from this script's own place, so the step finds the app folder whatever folder the
// command was started in.
run('npx', ['vitest', 'run'], { cwd: new URL('../app', import.meta.url).pathname })
console.log('\n› what the home tab loads before first use, in a production build, against its budget')
run('node', ['scripts/size.mjs'])
console.log('\n› service tests (on SQLite, and on PostgreSQL)')
run('npx', ['vitest', 'run'], { cwd: new URL('../service', import.meta.url).pathname })

/**
 * Looked for this late so that a machine without a browser still gets the results of the steps
 * above.
 */
const chromium = findChromium()
if (!chromium) {
  // With CI set, a missing browser ends the run with status 1; elsewhere it costs a warning and
  // the script goes on to its last line.
  if (process.env.CI) {
    console.error('\n✗ Chromium not found (install Debian chromium or set CHROMIUM_PATH); browser tests are required in CI')
    process.exit(1)
  }
  console.warn('\n! Chromium not found: browser tests skipped (set CHROMIUM_PATH or apt-get install chromium)')
} else {
  console.log('\n› browser tests (' + chromium + ')')
  run('npx', ['vitest', 'run', '--config', 'vitest.config.ts'], {
    cwd: new URL('../e2e', import.meta.url).pathname,
    env: { ...process.env, CHROMIUM_PATH: chromium },
  })
}
console.log('\n✓ all tests passed')
