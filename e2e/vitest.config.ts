import { defineConfig } from 'vitest/config'

// Browser journeys: one build and one fresh service for the whole run (globalSetup), files one
// after another so the machine runs a single Chromium at a time.
export default defineConfig({
  test: {
    include: ['*.e2e.ts'],
    globalSetup: ['./globalSetup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
})
