import { defineConfig } from 'vitest/config'

// Browser tests: each file drives its own server and chromium, so files run in
// a few forked workers rather than one per core.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: process.env.CI ? 3 : 4,
    testTimeout: 30_000,
    hookTimeout: 60_000,
    globalSetup: ['e2e/globalSetup.ts'],
  },
})
