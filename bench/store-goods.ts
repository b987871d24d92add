// How fast is the store list of a category in a city of 10 000 stores and 100 000 goods, on
// SQLite and on PostgreSQL? Fills a throw-away database of each engine the same way, times the
// list through the HTTP layer (inject) and prints the figures side by side. PostgreSQL is
// measured when BENCH_DATABASE_URL or TEST_DATABASE_URL names a server (`npm run bench` starts a
// throw-away one when the PostgreSQL programs are installed); the bench makes and drops its own database.
import { randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import pg from 'pg'
import { buildApp } from '../server/src/app.ts'
import { loadConfig } from '../server/src/config.ts'
import type { NewRow } from '../server/src/db/schema.ts'
import { postgresStore, sqliteStore, type Kdb, type Store } from '../server/src/db/store.ts'
import { createUser } from '../server/src/users/users.ts'

const STORES = 10_000
const GOODS = 100_000
const REQUESTS = 200
const CITY = 510100
const CENTRE = { lat: 30.6566, lng: 104.0832 }
const DISTRICTS = [510104, 510105, 510106, 510107, 510108, 510191]
const TOPS = 8
const CHILDREN = 4
/**
 * Rows per INSERT. A store row binds 13 values, so a full batch binds 13 000, under the cap on
 * bound parameters that both SQLite and PostgreSQL put on one statement.
 */
const BATCH = 1000

/**
 * Sends the rows in slices, so 100 000 goods take 100 statements, and gathers the new ids batch by
 * batch. An empty list runs no query and gives an empty array.
 */
async function insertAll<T extends 'stores' | 'goods'>(db: Kdb, table: T, rows: NewRow<T>[]): Promise<number[]> {
  const ids: number[] = []
  for (let i = 0; i < rows.length; i += BATCH) {
    const batch = rows.slice(i, i + BATCH)
    const got = await db
      .insertInto(table)
      .values(batch as never)
      .returning('id')
      .execute()
    // fill does arithmetic on these ids, so they must be numbers even where a driver returns
    // strings, as pg does for bigint.
    ids.push(...got.map((r) => Number(r.id)))
  }
  return ids
}

async function fill(store: Store): Promise<number> {
  const now = '2024-06-01 09:00:00'
  let seed = 42
  const next = () => {
    // A fixed seed gives both engines the same coordinates, grades, prices and sales; only the
    // uuids differ. From 42 the first step gives 1250496027, which next() returns as about 0.582;
    // results stay from 0 up to but not including 1.
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed / 2147483648
  }
  // One transaction holds all the inserts, so a failure leaves no half-filled tables. It has to
  // end before the VACUUM below, which PostgreSQL refuses inside a transaction block.
  const firstTop = await store.db.transaction().execute(async (db) => {
    const owner = await createUser(db, { mobile: null, nickname: '压测店主', role: 'store_owner' }, Date.now())
    const children: number[] = []
    let first = 0
    for (let t = 0; t < TOPS; t++) {
      const { id: top } = await db.insertInto('life_categories').values({ pid: 0, name: `分类${t}`, sort: t, create_time: now }).returning('id').executeTakeFirstOrThrow()
      if (t === 0) first = top
      for (let c = 0; c < CHILDREN; c++) {
        const { id } = await db.insertInto('life_categories').values({ pid: top, name: `分类${t}-${c}`, sort: c, create_time: now }).returning('id').executeTakeFirstOrThrow()
        // Creation order matters: child c of top t sits at t * CHILDREN + c, and the goods loop
        // counts on it. A store with id 13 gets 13 % 8 = 5, so base 20 and the children at 20 to
        // 23.
        children.push(id)
      }
    }
    const stores: NewRow<'stores'>[] = []
    for (let i = 0; i < STORES; i++) {
      // A city some 40 km across, denser towards the centre.
      const r = Math.sqrt(next()) * 0.2
      // Each store draws radius, angle and grade in that order; one more draw anywhere would shift
      // every value after it.
      const a = next() * 2 * Math.PI
      stores.push({
        uuid: randomUUID(),
        user_id: owner.id,
        name: `第${i}号便民服务店`,
        province_id: 510000,
        city_id: CITY,
        district_id: DISTRICTS[i % DISTRICTS.length]!,
        address: `测试路${i}号`,
        latitude: CENTRE.lat + r * Math.sin(a),
        longitude: CENTRE.lng + r * Math.cos(a) * 1.15,
        list_tags: '上门服务,明码标价',
        num_grade: 4 + Math.round(next() * 10) / 10,
        create_time: now,
        update_time: now,
      })
    }
    // Stores go in first because each goods row needs the id of its store.
    const storeIds = await insertAll(db, 'stores', stores)
    const goods: NewRow<'goods'>[] = []
    for (let i = 0; i < GOODS; i++) {
      // Goods are dealt round the stores in turn, which gives each store 100 000 / 10 000 = 10 of
      // them.
      const storeId = storeIds[i % STORES]!
      // Each store sells in two neighbouring categories of one top category.
      const base = (storeId % TOPS) * CHILDREN
      const category = children[base + ((i / STORES) % 2 === 0 ? storeId % CHILDREN : (storeId + 1) % CHILDREN)]!
      const price = 2000 + Math.floor(next() * 50000)
      goods.push({
        uuid: randomUUID(),
        store_id: storeId,
        category_id: category,
        name: `服务${i}`,
        main_img: 'media/seed/x.svg',
        price_cents: price,
        price_original_cents: price + 3000,
        num_sales: Math.floor(next() * 500),
        sort: i % 5,
        create_time: now,
        update_time: now,
      })
    }
    await insertAll(db, 'goods', goods)
    return first
  })
  // PostgreSQL's index-only scans need the visibility map that VACUUM writes (autovacuum does it in time).
  await sql.raw(store.engine === 'postgres' ? 'VACUUM ANALYZE' : 'ANALYZE').execute(store.db)
  return firstTop
}

/**
 * Nearest-rank percentile of an ascending, non-empty list: with 200 times, p50 takes index 99 and
 * p95 index 189, both measured values, never a mean of two.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!
}

/**
 * The names are also the keys under which measure stores its figures and main looks them up, so
 * they must stay unique.
 */
const CASES = [
  { name: 'page 1, no position', page: 1, position: false },
  { name: 'page 20, no position', page: 20, position: false },
  { name: 'page 1, position', page: 1, position: true },
  { name: 'page 20, position', page: 20, position: true },
]

type Figures = Map<string, { median: number; p95: number }>

/**
 * Closes the app even when a request fails, but leaves the store to the caller, which opened it
 * and closes it afterwards.
 */
async function measure(label: string, store: Store, dir: string): Promise<Figures> {
  // loadConfig is handed just these two settings instead of process.env, so the shell's own
  // variables are not passed in here.
  const config = { ...loadConfig({ DATA_DIR: dir, CLIENT_DIST: join(dir, 'no-client') }), databaseFile: join(dir, 'bench.db') }
  const app = await buildApp(config, { seed: false, store, print: () => {} })
  const figures: Figures = new Map()
  try {
    const started = performance.now()
    const category = await fill(store)
    console.log(`${label}: filled ${STORES} stores and ${GOODS} goods in ${((performance.now() - started) / 1000).toFixed(1)} s`)
    for (const c of CASES) {
      const qs = new URLSearchParams({ page: String(c.page), limit: '10', search_city: String(CITY), latitude: '', longitude: '' })
      if (c.position) {
        qs.set('latitude', String(CENTRE.lat + 0.01))
        qs.set('longitude', String(CENTRE.lng - 0.01))
      }
      const url = `/index/life/store/goods/category/${category}?${qs}`
      const first = await app.inject({ url })
      const body = first.json() as { code: number; data: { list: { lifeGoods: unknown[] }[] } }
      // A failed or short answer would be timed as if it were a fast one, so each case must first
      // return a full page of ten. Page 20 therefore needs at least 200 matching stores.
      if (body.code !== 200 || body.data.list.length !== 10) throw new Error(`unexpected answer for ${c.name}: ${first.body.slice(0, 200)}`)
      // Warm up the statement caches and the pool before timing. Each request has an address of
      // its own (a key no route reads), so the page kept between requests is made afresh each time.
      let n = 0
      // The counter runs on from the warm-up (0 to 19) into the timed requests (20 to 219), so no
      // address repeats within a case.
      const fresh = () => `${url}&bench_request=${n++}`
      for (let i = 0; i < 20; i++) await app.inject({ url: fresh() })
      const times: number[] = []
      // Requests go one at a time, so each figure is the time of a single request without queueing
      // behind others.
      for (let i = 0; i < REQUESTS; i++) {
        const t0 = performance.now()
        await app.inject({ url: fresh() })
        times.push(performance.now() - t0)
      }
      // The compare function is needed: a plain sort() orders numbers as text, putting 10 before
      // 9, and percentile would pick wrong entries.
      times.sort((a, b) => a - b)
      figures.set(c.name, { median: percentile(times, 50), p95: percentile(times, 95) })
    }
  } finally {
    await app.close()
  }
  return figures
}

/**
 * Gives null when neither variable is set, and main then prints a dash in the PostgreSQL column.
 */
async function postgres(dir: string): Promise<Figures | null> {
  const base = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
  if (!base) return null
  // The process id keeps two benches running at once on the same server out of each other's
  // database.
  const name = `zanvik_bench_${process.pid}`
  // This connection stays on the database named in the URL, since PostgreSQL cannot drop the one a
  // session is connected to.
  const admin = new pg.Client({ connectionString: base })
  await admin.connect()
  try {
    await admin.query(`DROP DATABASE IF EXISTS "${name}"`)
    await admin.query(`CREATE DATABASE "${name}"`)
    const url = new URL(base)
    // Only the path changes, so host, credentials and query options carry over to the new
    // database.
    url.pathname = '/' + name
    const store = postgresStore(url.href)
    try {
      return await measure('PostgreSQL', store, dir)
    } finally {
      await store.close()
    }
  } finally {
    // Runs after the store is closed; FORCE ends any session still connected, which would
    // otherwise make the drop fail.
    await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)
    await admin.end()
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zanvik-bench-'))
  try {
    const lite = sqliteStore(join(dir, 'bench.db'))
    let sqlite: Figures
    try {
      sqlite = await measure('SQLite', lite, dir)
    } finally {
      await lite.close()
    }
    // Starts once the SQLite store is closed, so the two engines are never timed side by side.
    const pgFigures = await postgres(dir)
    const cell = (f: { median: number; p95: number } | undefined) => (f ? `${f.median.toFixed(2).padStart(6)} ms ${f.p95.toFixed(2).padStart(6)} ms` : '           -     ')
    console.log(`\n${REQUESTS} requests each, limit 10`)
    console.log(`${''.padEnd(22)} ${'SQLite median    p95'.padEnd(24)} PostgreSQL median    p95`)
    for (const c of CASES) console.log(`${c.name.padEnd(22)} ${cell(sqlite.get(c.name)).padEnd(24)} ${cell(pgFigures?.get(c.name))}`)
    if (!pgFigures) console.log('\nPostgreSQL not measured: set BENCH_DATABASE_URL (or run `npm run bench` where the PostgreSQL programs are installed).')
  } finally {
    // Comes last because the SQLite file lies in this directory and must be closed before it is
    // removed.
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
