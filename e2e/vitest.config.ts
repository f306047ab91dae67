import { defineConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'

// Browser journeys: one build and one fresh service for the whole run (globalSetup), files one
// after another so the machine runs a single Chromium at a time. The gates read the client's
// route table itself (`@/pages`), so `@` resolves as in the client.
export default defineConfig({
  resolve: {
    alias: { '@': fileURLToPath(new URL('../app/src', import.meta.url)) },
  },
  test: {
    include: ['*.e2e.ts'],
    globalSetup: ['./globalSetup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
})
