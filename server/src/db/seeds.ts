// Seed steps run like migrations: each once per database, recorded by name in seed_steps.
// Reference steps (categories, documents, topics…) run in every mode; demo steps (accounts,
// stores, orders, posts…) only in development.
import { sql } from 'kysely'
import { formatDateTime } from '../util/time.ts'
import type { Kdb, Store } from './store.ts'

export interface SeedContext {
  /** Inside the step's transaction. */
  db: Kdb
  now: number
}

export interface SeedStep {
  /** Recorded in seed_steps; never rename a step once it shipped. */
  name: string
  /** Reference data every database needs, production included. */
  reference?: boolean
  run(ctx: SeedContext): void | Promise<void>
}

export type SeedMode = 'development' | 'production'

/** Steps of a database seeded before steps were recorded by name: it already holds them. */
const BEFORE_LEDGER = ['docs', 'life-categories', 'demo-accounts', 'demo-addresses', 'demo-life']

async function backfill(db: Kdb, now: number): Promise<void> {
  const recorded = await db.selectFrom('seed_steps').select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()
  if (Number(recorded.n) > 0) return
  const seeded = await db.selectFrom('settings').select('value').where('key', '=', 'seeded_at').executeTakeFirst()
  if (!seeded) return
  const appliedAt = formatDateTime(now)
  await db
    .insertInto('seed_steps')
    .values(BEFORE_LEDGER.map((name) => ({ name, applied_at: appliedAt })))
    .onConflict((oc) => oc.doNothing())
    .execute()
}

/**
 * Runs the steps this database has not had yet, in order, each in one transaction with its
 * record; answers the names run. Production runs only the reference steps.
 */
export async function runSeeds(store: Store, steps: readonly SeedStep[], mode: SeedMode, now: number): Promise<string[]> {
  const names = new Set<string>()
  for (const step of steps) {
    if (names.has(step.name)) throw new Error(`two seed steps named ${step.name}`)
    names.add(step.name)
  }
  await backfill(store.db, now)
  const done = new Set((await store.db.selectFrom('seed_steps').select('name').execute()).map((r) => r.name))
  const ran: string[] = []
  for (const step of steps) {
    if (done.has(step.name) || (mode === 'production' && !step.reference)) continue
    const claimed = await store.db.transaction().execute(async (trx) => {
      // Claim the name first: of two instances starting together, one runs the step and the
      // other waits on the row, then skips it.
      const claim = await trx
        .insertInto('seed_steps')
        .values({ name: step.name, applied_at: formatDateTime(now) })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst()
      if (Number(claim.numInsertedOrUpdatedRows ?? 0) === 0) return false
      await step.run({ db: trx, now })
      return true
    })
    if (claimed) ran.push(step.name)
  }
  if (ran.length > 0) {
    await store.db
      .insertInto('settings')
      .values({ key: 'seeded_at', value: String(now) })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute()
  }
  return ran
}
