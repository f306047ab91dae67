import { defineConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'

// Browser journeys: one build and one fresh service for the whole run (globalSetup), files one
// after another so the machine runs a single Chromium at a time. The gates read the client's
// route table itself (`@/pages`), so `@` resolves as in the client; the one page component it
// imports (the home tab, which comes with the entry chunk) is a stand-in here.
export default defineConfig({
  resolve: {
    alias: [
      { find: /^.*\.vue$/, replacement: fileURLToPath(new URL('./vueStub.ts', import.meta.url)) },
      { find: '@', replacement: fileURLToPath(new URL('../app/src', import.meta.url)) },
    ],
  },
  test: {
    include: ['*.e2e.ts'],
    globalSetup: ['./globalSetup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
})
