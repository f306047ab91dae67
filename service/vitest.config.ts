import { defineConfig } from 'vitest/config'

// tests that time the service run alone, after the rest: other test files working in parallel
// would be measured with it
const timed = ['src/hardening.signin.test.ts']

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20000,
    projects: [
      { extends: true, test: { name: 'service', include: ['src/**/*.test.ts'], exclude: timed, sequence: { groupOrder: 0 } } },
      { extends: true, test: { name: 'timed', include: timed, sequence: { groupOrder: 1 } } },
    ],
  },
})
