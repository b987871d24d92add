// PostgreSQL copies for test apps, made from the templates of pg-setup.ts.
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { postgresStore, type Store } from '../src/db/store.ts'

export const SEEDED_TEMPLATE = 'zanvik_test_seeded'
export const EMPTY_TEMPLATE = 'zanvik_test_empty'
/** Where every test clock starts; the seeded template was seeded at this time. */
export const TEST_CLOCK_START = new Date('2024-06-01T09:00:00').getTime()

export function databaseUrl(base: string, name: string): string {
  const url = new URL(base)
  url.pathname = '/' + name
  return url.href
}

async function admin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
  await client.connect()
  try {
    return await fn(client)
  } finally {
    await client.end()
  }
}

/** A database of its own, copied from a template; drop it with the function answered. */
export async function copyDatabase(seeded: boolean, options: { max?: number } = {}): Promise<{ store: Store; url: string; drop: () => Promise<void> }> {
  const base = process.env.TEST_DATABASE_URL!
  const name = `zanvik_t_${randomBytes(6).toString('hex')}`
  await admin(async (client) => {
    for (let attempt = 0; ; attempt++) {
      try {
        await client.query(`CREATE DATABASE "${name}" TEMPLATE "${seeded ? SEEDED_TEMPLATE : EMPTY_TEMPLATE}"`)
        return
      } catch (err) {
        // Two copies of one template at the same instant: the second waits its turn.
        if (attempt < 50 && /being accessed by other users/.test((err as Error).message)) await new Promise((r) => setTimeout(r, 50 + Math.random() * 100))
        else throw err
      }
    }
  })
  const url = databaseUrl(base, name)
  const store = postgresStore(url, { max: options.max ?? 4 })
  return {
    store,
    url,
    drop: async () => {
      await store.close()
      await admin((client) => client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`))
    },
  }
}
