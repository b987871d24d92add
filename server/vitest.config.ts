import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/pg-setup.ts'],
    // Each test app on PostgreSQL first copies a template database, which takes a moment under load.
    testTimeout: process.env.TEST_DATABASE_URL ? 30_000 : 5_000,
    hookTimeout: process.env.TEST_DATABASE_URL ? 60_000 : 10_000,
  },
})
