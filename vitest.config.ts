import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    // server tests hash passwords with scrypt: on a loaded CI machine 5 s is too tight
    testTimeout: 20_000,
  },
})
