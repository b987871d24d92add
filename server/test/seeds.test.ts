/*
 * Checks how a database gets its first data: an ordered list of named steps is run against a
 * store, and the names of those that ran are recorded so that none runs twice. Each test migrates
 * an empty in-memory database through `fresh`, which also sets the shared `store` that the helpers
 * read, so it has to come first. The mode decides which steps apply: production takes only the
 * reference data, development the demo as well. The last two tests compare the pictures drawn for
 * the seeds with the paths that the seeded rows name.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate } from '../src/db/migrate.ts'
import { SEED_STEPS } from '../src/db/seed.ts'
import { drawSeedFiles, runSeeds, type SeedStep } from '../src/db/seeds.ts'
import { sqliteStore, type Store } from '../src/db/store.ts'
import { designerPictureFiles } from '../src/designers/seed.ts'

/**
 * One fixed moment for migrations and seeds, so the results do not depend on the day the tests
 * run.
 */
const NOW = new Date('2024-06-01T09:00:00').getTime()
let store: Store

async function fresh(): Promise<Store> {
  // Every call opens a separate database that lives in memory and vanishes on closing, so no test
  // sees another's rows.
  store = sqliteStore(':memory:')
  await migrate(store, undefined, NOW)
  return store
}

afterEach(async () => {
  // The optional call covers a first test that failed before any store was opened.
  await store?.close()
})

const count = async (table: 'users' | 'life_categories' | 'system_docs' | 'stores') =>
  Number((await store.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

describe('seed steps', () => {
  it('seeds only reference data in production, and the demo on a later development start', async () => {
    await fresh()
    const prod = await runSeeds(store, SEED_STEPS, 'production', NOW)
    // `runSeeds` returns the names of the steps it ran, in order, so this compares the exact list
    // and not only its length.
    expect(prod).toEqual(SEED_STEPS.filter((s) => s.reference).map((s) => s.name))
    expect(await count('life_categories')).toBeGreaterThan(10)
    expect(await count('system_docs')).toBeGreaterThan(0)
    expect([await count('users'), await count('stores')]).toEqual([0, 0])

    // The same database again: the reference steps are already recorded, so only the demo steps
    // run now, and the third call finds nothing left to do.
    const dev = await runSeeds(store, SEED_STEPS, 'development', NOW)
    expect(dev).toEqual(SEED_STEPS.filter((s) => !s.reference).map((s) => s.name))
    expect(await count('stores')).toBeGreaterThan(0)
    expect(await runSeeds(store, SEED_STEPS, 'development', NOW)).toEqual([])
  })

  it('runs a step added after the database was seeded, once, and a failing step leaves nothing behind', async () => {
    await fresh()
    await runSeeds(store, SEED_STEPS, 'development', NOW)
    const users = await count('users')
    const added: SeedStep = {
      name: 'extra-user',
      run: async ({ db, now }) => {
        await db.insertInto('users').values({ uuid: 'extra', mobile: '13900000000', password_hash: null, create_time: String(now), update_time: String(now) }).execute()
      },
    }
    const broken: SeedStep = {
      name: 'broken',
      run: async ({ db }) => {
        // Writes a row before failing, so that there is something to undo: if the step were not
        // rolled back as a whole, this user would remain.
        await db.insertInto('users').values({ uuid: 'half', mobile: null, password_hash: null, create_time: '', update_time: '' }).execute()
        throw new Error('step failed')
      },
    }
    expect(await runSeeds(store, [...SEED_STEPS, added], 'development', NOW)).toEqual(['extra-user'])
    // `added` is on record by now and is passed over, so `broken` is the only step that runs.
    await expect(runSeeds(store, [...SEED_STEPS, added, broken], 'development', NOW)).rejects.toThrow('step failed')
    // One more than before: the user of `added`, present once, and nothing from the broken step.
    expect(await count('users')).toBe(users + 1)
    const recorded = (await store.db.selectFrom('seed_steps').select('name').execute()).map((r) => r.name)
    expect(recorded).toContain('extra-user')
    expect(recorded).not.toContain('broken')
  })

  it('takes a database seeded before steps were recorded as holding the first steps', async () => {
    await fresh()
    // This one setting is what marks a database as seeded before steps were recorded.
    await store.db.insertInto('settings').values({ key: 'seeded_at', value: String(NOW) }).execute()
    // The steps that existed before the ledger count as run; steps added since still run.
    const before = SEED_STEPS.filter((s) => ['docs', 'life-categories', 'demo-accounts', 'demo-addresses', 'demo-life'].includes(s.name))
    expect(await runSeeds(store, before, 'development', NOW)).toEqual([])
    // No users exist, so the steps were only taken as done and not actually run.
    expect(await count('users')).toBe(0)
  })

  it('draws the pictures the seeded rows name: in production only those of the reference data', async () => {
    await fresh()
    const media = mkdtempSync(join(tmpdir(), 'zanvik-seed-files-'))
    try {
      // Turns the files on disk into the form the rows use, relative to the folder and prefixed
      // with `media/`, so both lists can be compared directly.
      const files = () =>
        readdirSync(media, { recursive: true, withFileTypes: true })
          .filter((e) => e.isFile())
          .map((e) => `media/${relative(media, join(e.parentPath, e.name))}`)
          .sort()
      const named = async () => [
        ...(await store.db.selectFrom('life_categories').select('img_icon as path').execute()),
        ...(await store.db.selectFrom('stores').select('logo as path').execute()),
        ...(await store.db.selectFrom('nice_goods').select('img_main as path').execute()),
        ...(await store.db.selectFrom('desgins').select('logo as path').execute()),
      ].map((r) => r.path)

      await runSeeds(store, SEED_STEPS, 'production', NOW)
      drawSeedFiles(SEED_STEPS, 'production', media)
      // Exact equality: no picture is missing and none is drawn that no row names. The set is
      // needed because several rows may share one picture.
      expect(files()).toEqual([...new Set(await named())].sort())

      await runSeeds(store, SEED_STEPS, 'development', NOW)
      drawSeedFiles(SEED_STEPS, 'development', media)
      // With the demo data only one direction is checked, that each named picture exists. More
      // files than names are expected then, as the next check shows.
      const missing = (await named()).filter((path) => !existsSync(join(media, path.slice('media/'.length))))
      expect(missing).toEqual([])
      expect(files().length).toBeGreaterThan((await named()).length)
    } finally {
      rmSync(media, { recursive: true, force: true })
    }
  })

  it('draws each renovation entry\'s logo with the first character of the name the entry shows', async () => {
    await fresh()
    await runSeeds(store, SEED_STEPS, 'development', NOW)
    const drawn = new Map(designerPictureFiles().map((f) => [f.path, f.svg]))
    const entries = await store.db.selectFrom('desgins').select(['name', 'logo']).execute()
    // Guards the check below, which would pass on an empty table.
    expect(entries.length).toBeGreaterThan(10)
    // `Array.from` splits by whole characters, so one made of two UTF-16 units is not cut in half.
    // An entry whose logo was not drawn at all gives undefined here and counts as wrong too.
    const wrong = entries.filter((e) => !drawn.get(e.logo)?.includes(`>${Array.from(e.name)[0]}</text>`)).map((e) => e.name)
    expect(wrong).toEqual([])
  })
})
