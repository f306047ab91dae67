import { defineConfig } from 'vitest/config'

// tests that time the service run alone, after the rest: other test files working in parallel
// would be measured with it
const timed = ['src/hardening.signin.test.ts']

// The suite on PostgreSQL too: a throwaway cluster for the run (src/test/pgSetup.ts), a database
// of its own for every test. The files whose modules are written against the query layer.
const onPostgres = ['src/store.test.ts', 'src/searchStores.test.ts']

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20000,
    projects: [
      { extends: true, test: { name: 'service', include: ['src/**/*.test.ts'], exclude: timed, sequence: { groupOrder: 0 } } },
      { extends: true, test: { name: 'postgres', include: onPostgres, globalSetup: ['src/test/pgSetup.ts'], sequence: { groupOrder: 0 } } },
      { extends: true, test: { name: 'timed', include: timed, sequence: { groupOrder: 1 } } },
    ],
  },
})
