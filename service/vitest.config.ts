import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { defineConfig } from 'vitest/config'

// tests that time the service run alone, after the rest: other test files working in parallel
// would be measured with it
const timed = ['src/hardening.signin.test.ts']

// The suite on PostgreSQL too: a throwaway cluster for the run (src/test/pgSetup.ts), a database
// of its own for every test. The files whose modules are written against the query layer.
const onPostgres = [
  'src/store.test.ts',
  'src/chat.stores.test.ts',
  'src/search.stores.test.ts',
  'src/searchStores.test.ts',
  'src/hardening.accounts.test.ts',
  'src/money.test.ts',
  'src/instances.test.ts',
  'src/invitations.test.ts',
  'src/hardening.production.test.ts',
  'src/migrate.test.ts',
  'src/content.test.ts',
  'src/experts.test.ts',
  'src/forum.test.ts',
  'src/im.test.ts',
  'src/upload.test.ts',
  'src/hardening.upload.test.ts',
  'src/clientPage.test.ts',
  'src/route.test.ts',
  'src/frame.test.ts',
  'src/pictures.test.ts',
]

/** Whether PostgreSQL's programs are installed (Debian's packages, or on PATH). */
function hasPostgres(): boolean {
  const debian = '/usr/lib/postgresql'
  if (existsSync(debian) && readdirSync(debian).some((v) => existsSync(`${debian}/${v}/bin/initdb`))) return true
  try {
    execFileSync('initdb', ['--version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

// as with the browser tests: required in CI, skipped with a word elsewhere when not installed
const postgres = hasPostgres() || Boolean(process.env.CI)
if (!postgres) console.warn('! PostgreSQL not found: the service tests run on SQLite only (apt-get install postgresql)')

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20000,
    projects: [
      { extends: true, test: { name: 'service', include: ['src/**/*.test.ts'], exclude: timed, sequence: { groupOrder: 0 } } },
      ...(postgres ? [{ extends: true as const, test: { name: 'postgres', include: onPostgres, globalSetup: ['src/test/pgSetup.ts'], sequence: { groupOrder: 0 } } }] : []),
      { extends: true, test: { name: 'timed', include: timed, sequence: { groupOrder: 1 } } },
    ],
  },
})
