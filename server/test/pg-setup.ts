// With TEST_DATABASE_URL set, the suite runs on PostgreSQL: this builds two template databases
// once (the schema alone, and the schema with the seed of the test clock), and every test app
// then gets a copy of one of its own, which is much faster than migrating and seeding each time.
import pg from 'pg'
import { migrate } from '../src/db/migrate.ts'
import { SEED_STEPS } from '../src/db/seed.ts'
import { runSeeds } from '../src/db/seeds.ts'
import { postgresStore } from '../src/db/store.ts'
import { databaseUrl, SEEDED_TEMPLATE, EMPTY_TEMPLATE, TEST_CLOCK_START } from './pg.ts'

export default async function setup(): Promise<void> {
  const base = process.env.TEST_DATABASE_URL
  if (!base) return
  const admin = new pg.Client({ connectionString: base })
  await admin.connect()
  try {
    for (const name of [SEEDED_TEMPLATE, EMPTY_TEMPLATE]) {
      await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)
      await admin.query(`CREATE DATABASE "${name}"`)
      const store = postgresStore(databaseUrl(base, name), { max: 2 })
      try {
        await migrate(store, undefined, TEST_CLOCK_START)
        if (name === SEEDED_TEMPLATE) await runSeeds(store, SEED_STEPS, 'development', TEST_CLOCK_START)
      } finally {
        await store.close()
      }
    }
  } finally {
    await admin.end()
  }
}
