// The app's lists as their tables grow and under load, on SQLite and on PostgreSQL.
//
// Growth: one database per engine is filled to 1 000, 10 000 and 100 000 rows of each list's
// table (stores with their goods, posts, designers with a case each, the messages of one chat
// room), and after each step every list's first page is timed through the HTTP layer (inject).
// Load: at the largest size the server listens, and each list is driven with 100 open keep-alive
// connections from worker threads, asking for compressed replies as phones do and plain ones,
// next to a bare Fastify route on the same machine: requests per second, the share of the bare
// route's rate, p50 and p99.
//
// PostgreSQL is measured when BENCH_DATABASE_URL or TEST_DATABASE_URL names a server (`npm run
// bench` starts a throw-away one when the PostgreSQL programs are installed).
// Run with `npx tsx bench/lists.ts [load seconds] [connections]`; BENCH_SIZES=1000,10000 for fewer steps.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { sql } from 'kysely'
import pg from 'pg'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/src/app.ts'
import { loadConfig } from '../server/src/config.ts'
import type { NewRow } from '../server/src/db/schema.ts'
import { postgresStore, sqliteStore, type Kdb, type Store } from '../server/src/db/store.ts'
import { createUser } from '../server/src/users/users.ts'
import { freePort, waitFor } from './support.ts'

const SECONDS = Number(process.argv[2] ?? 3)
const CONNECTIONS = Number(process.argv[3] ?? 100)
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number)
const REQUESTS = 100
const WORKERS = 4
const BATCH = 500
const CITY = 510100
const CENTRE = { lat: 30.6566, lng: 104.0832 }
const DISTRICTS = [510104, 510105, 510106, 510107, 510108, 510191]
const NOW = '2024-06-01 09:00:00'
const PHONES = { 'accept-encoding': 'gzip, deflate, br' }

const LISTS = ['post feed', 'designer list', 'chat history', 'goods list', 'store list'] as const
type ListName = (typeof LISTS)[number]

interface World {
  token: string
  /** The top category whose two children the stores sell in; the other top gets the rest. */
  category: number
  children: [number, number, number, number]
  room: string
  roomId: number
  reader: number
  other: number
  owner: number
  filled: number
}

let seed = 42
const next = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648
  return seed / 2147483648
}

async function insertAll<T extends 'stores' | 'goods' | 'articles' | 'desgins' | 'desgin_cases' | 'im_messages'>(db: Kdb, table: T, rows: NewRow<T>[]): Promise<number[]> {
  const ids: number[] = []
  for (let i = 0; i < rows.length; i += BATCH) {
    const got = await db
      .insertInto(table)
      .values(rows.slice(i, i + BATCH) as never)
      .returning('id')
      .execute()
    ids.push(...got.map((r) => Number((r as { id: number }).id)))
  }
  return ids
}

async function prepare(app: FastifyInstance): Promise<World> {
  const db = app.kdb
  const now = Date.now()
  const reader = await createUser(db, { mobile: null, nickname: '压测住户', role: 'resident' }, now)
  const other = await createUser(db, { mobile: null, nickname: '压测商家', role: 'store_owner' }, now)
  const tops: number[] = []
  const children: number[] = []
  for (let t = 0; t < 2; t++) {
    const { id: top } = await db.insertInto('life_categories').values({ pid: 0, name: `压测分类${t}`, sort: t, create_time: NOW }).returning('id').executeTakeFirstOrThrow()
    tops.push(top)
    for (let c = 0; c < 2; c++) {
      const { id } = await db.insertInto('life_categories').values({ pid: top, name: `压测分类${t}-${c}`, sort: c, create_time: NOW }).returning('id').executeTakeFirstOrThrow()
      children.push(id)
    }
  }
  const room = randomUUID()
  const { id: roomId } = await db.insertInto('im_rooms').values({ uuid: room, last_message_id: null, create_time: NOW, update_time: NOW }).returning('id').executeTakeFirstOrThrow()
  await db
    .insertInto('im_room_members')
    .values([
      { room_id: roomId, user_id: reader.id, join_time: NOW },
      { room_id: roomId, user_id: other.id, join_time: NOW },
    ])
    .execute()
  const token = await app.services.sessions.issue(reader.id)
  return { token, category: tops[0]!, children: children as World['children'], room, roomId, reader: reader.id, other: other.id, owner: other.id, filled: 0 }
}

/** Adds rows to every list's table until each holds `size`. */
async function grow(db: Kdb, w: World, size: number): Promise<void> {
  const from = w.filled
  const count = size - from
  if (count <= 0) return
  const at = Date.now()
  const stores: NewRow<'stores'>[] = []
  const articles: NewRow<'articles'>[] = []
  const desgins: NewRow<'desgins'>[] = []
  const messages: NewRow<'im_messages'>[] = []
  for (let i = from; i < size; i++) {
    // A city some 40 km across, denser towards the centre.
    const r = Math.sqrt(next()) * 0.2
    const a = next() * 2 * Math.PI
    const district = DISTRICTS[i % DISTRICTS.length]!
    stores.push({
      uuid: randomUUID(),
      user_id: w.owner,
      name: `第${i}号便民服务店`,
      province_id: 510000,
      city_id: CITY,
      district_id: district,
      address: `测试路${i}号`,
      latitude: CENTRE.lat + r * Math.sin(a),
      longitude: CENTRE.lng + r * Math.cos(a) * 1.15,
      list_tags: '上门服务,明码标价',
      num_grade: 4 + Math.round(next() * 10) / 10,
      create_time: NOW,
      update_time: NOW,
    })
    const time = new Date(at + i * 1000).toISOString().slice(0, 19).replace('T', ' ')
    articles.push({
      uuid: randomUUID().replaceAll('-', ''),
      user_id: i % 2 === 0 ? w.reader : w.other,
      city_id: i % 5 < 3 ? CITY : 110100,
      title: `阳台花园记录${i}`,
      content: `<p>阳台的第${i}天</p>`,
      content_text: `阳台的第${i}天`,
      files: JSON.stringify([{ type: 1, path: 'media/seed/posts/p1.svg', width: 750, height: 1000 }]),
      cont_type: 0,
      topic_id: null,
      status: 1,
      publish_seq: i + 1,
      create_time: time,
      create_at: at + i * 1000,
      review_time: time,
    })
    desgins.push({
      uuid: randomUUID(),
      user_id: w.other,
      type: 1 + (i % 3),
      name: `设计工作室${i}`,
      logo: 'media/seed/x.svg',
      price_min: 100 + (i % 50),
      price_unit: '㎡',
      province_id: 510000,
      city_id: i % 5 < 3 ? CITY : 110100,
      district_id: i % 5 < 3 ? district : 110101,
      video: i % 4 === 0 ? 'media/seed/v.mp4' : null,
      business_license: null,
      sort: i % 7,
      create_time: NOW,
      update_time: NOW,
    })
    messages.push({ uuid: randomUUID(), room_id: w.roomId, sender_id: i % 2 === 0 ? w.reader : w.other, type: 'text', content: `第${i}条消息`, create_at: at + i, create_time: time })
  }
  await db.transaction().execute(async (trx) => {
    const storeIds = await insertAll(trx, 'stores', stores)
    const goods: NewRow<'goods'>[] = storeIds.map((storeId, k) => {
      const i = from + k
      const price = 2000 + Math.floor(next() * 50000)
      return {
        uuid: randomUUID(),
        store_id: storeId,
        // Half the stores sell in the measured category's subtree, half in the other one.
        category_id: w.children[i % 4]!,
        name: `服务${i}`,
        main_img: 'media/seed/x.svg',
        price_cents: price,
        price_original_cents: price + 3000,
        num_sales: Math.floor(next() * 500),
        sort: i % 5,
        create_time: NOW,
        update_time: NOW,
      }
    })
    await insertAll(trx, 'goods', goods)
    await insertAll(trx, 'articles', articles)
    const designerIds = await insertAll(trx, 'desgins', desgins)
    const cases: NewRow<'desgin_cases'>[] = designerIds.map((designerId, k) => ({
      uuid: randomUUID(),
      desgin_id: designerId,
      style_id: null,
      title: `案例${from + k}`,
      imgs: JSON.stringify(['media/seed/a.svg', 'media/seed/b.svg', 'media/seed/c.svg']),
      province_id: 510000,
      city_id: CITY,
      district_id: DISTRICTS[0]!,
      create_time: NOW,
    }))
    await insertAll(trx, 'desgin_cases', cases)
    const messageIds = await insertAll(trx, 'im_messages', messages)
    await trx.updateTable('im_rooms').set({ last_message_id: messageIds.at(-1)! }).where('id', '=', w.roomId).execute()
  })
  w.filled = size
}

function urls(w: World): Record<ListName, string> {
  return {
    'post feed': `article/life?page=1&limit=20&sort=newDesc&search_city=${CITY}`,
    'designer list': `desgin?page=1&limit=10&type=2&keywords=&search_city=${CITY}`,
    'chat history': `im/room/${w.room}/msgs?page=1&limit=20`,
    'goods list': `life/category/${w.category}/goods?page=1&limit=10&search_city=${CITY}`,
    // The home screen: the first category around the user's position, in the chosen city.
    'store list': `life/store/goods/category/${w.category}?page=1&limit=10&category_id=${w.category}&latitude=${CENTRE.lat + 0.01}&longitude=${CENTRE.lng - 0.01}&search_city=${CITY}`,
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!
}

async function timeLists(app: FastifyInstance, w: World): Promise<Map<ListName, number>> {
  const out = new Map<ListName, number>()
  for (const [name, path] of Object.entries(urls(w)) as [ListName, string][]) {
    const url = '/index/' + path
    const headers = { token: w.token }
    const first = await app.inject({ url, headers })
    const body = first.json() as { code: number; data: { list: unknown[] } }
    if (body.code !== 200 || body.data.list.length === 0) throw new Error(`unexpected answer for ${name}: ${first.body.slice(0, 200)}`)
    // Each timed request has an address of its own (a key no route reads), so a reply kept by
    // its address is made afresh every time. The feed and the designer list keep their pages by
    // the values they read, so theirs are a kept page's cost: the versions, the reader's own
    // marks and the writing of the reply.
    let n = 0
    const fresh = () => `${url}&bench_request=${n++}`
    for (let i = 0; i < 20; i++) await app.inject({ url: fresh(), headers })
    const times: number[] = []
    for (let i = 0; i < REQUESTS; i++) {
      const t0 = performance.now()
      await app.inject({ url: fresh(), headers })
      times.push(performance.now() - t0)
    }
    times.sort((a, b) => a - b)
    out.set(name, percentile(times, 50))
  }
  return out
}

/**
 * One worker, in plain JavaScript: `connections` loops, each sending the next request when the
 * last answered. Every loop opens its connection with one untimed request first: phones keep
 * theirs open, and a hundred connections opened at once into a busy server wait their turn to be
 * read (a bare route that spends half a millisecond per request shows it too), which would
 * measure the opening and not the route.
 */
const DRIVER = `
const { Agent, request } = require('node:http')
const { parentPort, workerData: job } = require('node:worker_threads')
const agent = new Agent({ keepAlive: true, maxSockets: job.connections })
const latencies = []
let errors = 0
let timing = false
const once = () => new Promise((resolve) => {
  const t0 = performance.now()
  const req = request(job.url, { agent, headers: job.headers }, (res) => {
    res.resume()
    res.on('end', () => {
      if (timing) { if (res.statusCode === 200) latencies.push(performance.now() - t0); else errors++ }
      resolve()
    })
  })
  req.on('error', () => { if (timing) errors++; resolve() })
  req.end()
})
const loops = Array.from({ length: job.connections }, () => once())
Promise.all(loops).then(() => {
  timing = true
  const end = performance.now() + job.ms
  return Promise.all(Array.from({ length: job.connections }, async () => { while (performance.now() < end) await once() }))
}).then(() => { agent.destroy(); parentPort.postMessage({ errors, latencies }) })
`

interface Load {
  rate: number
  p50: number
  p99: number
  errors: number
}

async function load(url: string, headers: Record<string, string>): Promise<Load> {
  const per = Math.ceil(CONNECTIONS / WORKERS)
  const results = await Promise.all(
    Array.from(
      { length: WORKERS },
      () =>
        new Promise<{ errors: number; latencies: number[] }>((ok, fail) => {
          const worker = new Worker(DRIVER, { eval: true, workerData: { url, connections: per, ms: SECONDS * 1000, headers } })
          worker.once('message', ok)
          worker.once('error', fail)
        }),
    ),
  )
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b)
  const pick = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))] ?? NaN
  return { rate: latencies.length / SECONDS, p50: pick(50), p99: pick(99), errors: results.reduce((s, r) => s + r.errors, 0) }
}

/** A route under load: asked for compressed replies as phones do, and plain. */
interface Loaded {
  phones: Load
  plain: Load
}

interface Figures {
  growth: Map<number, Map<ListName, number>>
  bare: Load
  loads: Map<'appConfig' | ListName, Loaded>
}

const BARE = `
import Fastify from 'fastify'
const app = Fastify()
app.get('/', async () => ({ code: 200, msg: 'ok', data: {} }))
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) })
`

const repo = join(import.meta.dirname, '..')

/**
 * Fills and times in this process, then loads the server started on the filled database in a
 * child process, as it runs in production, next to the bare route in another.
 */
async function measure(label: string, store: Store, dir: string, database: Record<string, string>): Promise<Figures> {
  const config = { ...loadConfig({ DATA_DIR: dir, CLIENT_DIST: join(dir, 'no-client'), LOG_LEVEL: 'warn' }), databaseFile: join(dir, 'bench.db') }
  const app = await buildApp(config, { seed: false, store, print: () => {} })
  const growth = new Map<number, Map<ListName, number>>()
  const loads = new Map<ListName, Load>()
  let w: World
  try {
    w = await prepare(app)
    for (const size of SIZES) {
      const started = performance.now()
      await grow(app.kdb, w, size)
      await sql.raw(store.engine === 'postgres' ? 'VACUUM ANALYZE' : 'ANALYZE').execute(app.kdb)
      console.log(`${label}: ${size} rows each, filled in ${((performance.now() - started) / 1000).toFixed(1)} s`)
      growth.set(size, await timeLists(app, w))
    }
    // The fill's write-ahead log would otherwise be copied back by the loaded server's first write.
    if (store.engine === 'sqlite') await sql.raw('PRAGMA wal_checkpoint(TRUNCATE)').execute(app.kdb)
  } finally {
    await app.close()
  }
  const children: ChildProcess[] = []
  try {
    const port = await freePort()
    const barePort = await freePort()
    const quiet = { stdio: ['ignore', 'ignore', 'inherit'] as ('ignore' | 'inherit')[] }
    children.push(
      // BENCH_PROFILE=<folder> writes the server's CPU profile there.
      spawn(process.execPath, [...(process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []), '--import', 'tsx', 'src/main.ts'], {
        cwd: join(repo, 'server'),
        env: { ...process.env, ...database, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dir, CLIENT_DIST: join(dir, 'no-client'), MODE: 'development', LOG_LEVEL: 'warn' },
        ...quiet,
      }),
    )
    children.push(spawn(process.execPath, ['--input-type=module', '-e', BARE], { cwd: join(repo, 'server'), env: { ...process.env, PORT: String(barePort) }, ...quiet }))
    const address = `http://127.0.0.1:${port}`
    const bareAddress = `http://127.0.0.1:${barePort}/`
    await waitFor(`${address}/index/appConfig`)
    await waitFor(bareAddress)
    await load(bareAddress, PHONES)
    const bare = await load(bareAddress, PHONES)
    const loaded = async (url: string, headers: Record<string, string>): Promise<Loaded> => {
      await load(url, { ...PHONES, ...headers })
      return { phones: await load(url, { ...PHONES, ...headers }), plain: await load(url, headers) }
    }
    // The server's own lightest reply: what its hooks and headers cost before any list.
    loads.set('appConfig', await loaded(`${address}/index/appConfig`, {}))
    for (const [name, path] of Object.entries(urls(w)) as [ListName, string][]) {
      if (process.env.BENCH_ONLY && process.env.BENCH_ONLY !== name) continue
      const url = `${address}/index/${path}`
      const check = (await (await fetch(url, { headers: { token: w.token } })).json()) as { code: number }
      if (check.code !== 200) throw new Error(`${name} did not answer under load: ${JSON.stringify(check)}`)
      loads.set(name, await loaded(url, { token: w.token }))
    }
    return { growth, bare, loads }
  } finally {
    for (const child of children) child.kill('SIGINT')
    await new Promise((r) => setTimeout(r, 1000))
  }
}

async function postgres(dir: string): Promise<Figures | null> {
  const base = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
  if (!base) return null
  const name = `zanvik_lists_${process.pid}`
  const admin = new pg.Client({ connectionString: base })
  await admin.connect()
  try {
    await admin.query(`DROP DATABASE IF EXISTS "${name}"`)
    await admin.query(`CREATE DATABASE "${name}"`)
    const url = new URL(base)
    url.pathname = '/' + name
    const store = postgresStore(url.href)
    try {
      return await measure('PostgreSQL', store, dir, { DATABASE_URL: url.href })
    } finally {
      await store.close()
    }
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)
    await admin.end()
  }
}

function report(label: string, f: Figures): void {
  const sizes = [...f.growth.keys()]
  console.log(`\n${label}: median ms of a first page by rows per list, and the largest over the smallest`)
  console.log(`${''.padEnd(15)}${sizes.map((s) => `${s}`.padStart(10)).join('')}     ratio`)
  for (const name of LISTS) {
    const row = sizes.map((s) => f.growth.get(s)!.get(name)!)
    console.log(`${name.padEnd(15)}${row.map((t) => t.toFixed(2).padStart(10)).join('')}${(row.at(-1)! / row[0]!).toFixed(2).padStart(10)}x`)
  }
  console.log(`\n${label}: ${CONNECTIONS} open connections, ${SECONDS} s each, at ${sizes.at(-1)} rows; the bare route answers ${f.bare.rate.toFixed(0)} req/s, p50 ${f.bare.p50.toFixed(1)} ms, p99 ${f.bare.p99.toFixed(1)} ms`)
  console.log('(every connection asks the same address: the goods and store lists answer their kept page while nothing changes)')
  const cell = (r: Load) =>
    `${r.rate.toFixed(0).padStart(7)} ${(r.rate / f.bare.rate).toFixed(3).padStart(6)}x ${r.p50.toFixed(1).padStart(6)} ${r.p99.toFixed(1).padStart(6)}${r.errors ? ` (${r.errors} errors)` : ''}`
  console.log(`${''.padEnd(15)}${'compressed, as phones ask'.padEnd(32)}plain`)
  console.log(`${''.padEnd(15)}${'  req/s  share    p50    p99'.padEnd(32)}  req/s  share    p50    p99   (ms)`)
  for (const name of ['appConfig', ...LISTS] as const) {
    const r = f.loads.get(name)
    if (r) console.log(`${name.padEnd(15)}${cell(r.phones).padEnd(32)}${cell(r.plain)}`)
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zanvik-bench-lists-'))
  try {
    const lite = sqliteStore(join(dir, 'bench.db'))
    let sqlite: Figures
    try {
      sqlite = await measure('SQLite', lite, dir, { DATABASE_FILE: join(dir, 'bench.db') })
    } finally {
      await lite.close()
    }
    report('SQLite', sqlite)
    const pgFigures = await postgres(dir)
    if (pgFigures) report('PostgreSQL', pgFigures)
    else console.log('\nPostgreSQL not measured: set BENCH_DATABASE_URL (or run `npm run bench` where the PostgreSQL programs are installed).')
    console.log('\ntargets: at least 0.25x of the bare route with p99 at most 50 ms; at most 3x from the smallest to the largest size')
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
