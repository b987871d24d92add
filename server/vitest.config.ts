import { defineConfig } from 'vitest/config'

// Tests of several instances on one database need PostgreSQL; they join the run when it has one.
export default defineConfig({
  test: {
    include: ['test/*.test.ts', 'src/**/*.test.ts', ...(process.env.TEST_DATABASE_URL ? ['test/postgres/*.test.ts'] : [])],
    environment: 'node',
    globalSetup: ['test/pg-setup.ts'],
    // A busy machine slows everything; on PostgreSQL each test app first copies a template database too.
    testTimeout: process.env.TEST_DATABASE_URL ? 30_000 : 20_000,
    hookTimeout: process.env.TEST_DATABASE_URL ? 60_000 : 20_000,
  },
})
