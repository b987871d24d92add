// The store list of a category under load, next to a bare Fastify route on the same machine.
// Starts the server on a fresh seeded database in a child process, and a one-route Fastify
// server in another; drives each with 100 keep-alive connections from worker threads for a
// few seconds, as the home screen asks (a position, no city), and prints requests per second,
// latency percentiles and the ratio of the rates.
// Run with `npx tsx bench/store-list-load.ts [seconds] [connections]`.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { freePort, waitFor } from './support.ts'

const SECONDS = Number(process.argv[2] ?? 5)
const CONNECTIONS = Number(process.argv[3] ?? 100)
const WORKERS = 4
const repo = join(import.meta.dirname, '..')

interface Job {
  url: string
  connections: number
  ms: number
  headers: Record<string, string>
}

/** One worker, in plain JavaScript: `connections` loops, each sending the next request when the last answered. */
const DRIVER = `
const { Agent, request } = require('node:http')
const { parentPort, workerData: job } = require('node:worker_threads')
const agent = new Agent({ keepAlive: true, maxSockets: job.connections })
const end = performance.now() + job.ms
const latencies = []
let errors = 0
const once = () => new Promise((resolve) => {
  const t0 = performance.now()
  const req = request(job.url, { agent, headers: job.headers }, (res) => {
    res.resume()
    res.on('end', () => { if (res.statusCode === 200) latencies.push(performance.now() - t0); else errors++; resolve() })
  })
  req.on('error', () => { errors++; resolve() })
  req.end()
})
Promise.all(Array.from({ length: job.connections }, async () => { while (performance.now() < end) await once() }))
  .then(() => { agent.destroy(); parentPort.postMessage({ errors, latencies }) })
`

async function load(url: string, headers: Record<string, string> = {}): Promise<{ rate: number; p50: number; p99: number; max: number; errors: number }> {
  const per = Math.ceil(CONNECTIONS / WORKERS)
  const results = await Promise.all(
    Array.from(
      { length: WORKERS },
      () =>
        new Promise<{ errors: number; latencies: number[] }>((ok, fail) => {
          const worker = new Worker(DRIVER, { eval: true, workerData: { url, connections: per, ms: SECONDS * 1000, headers } satisfies Job })
          worker.once('message', ok)
          worker.once('error', fail)
        }),
    ),
  )
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b)
  const pick = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))] ?? NaN
  return { rate: latencies.length / SECONDS, p50: pick(50), p99: pick(99), max: latencies.at(-1) ?? NaN, errors: results.reduce((s, r) => s + r.errors, 0) }
}

const BARE = `
import Fastify from 'fastify'
const app = Fastify()
app.get('/', async () => ({ code: 200, msg: 'ok', data: {} }))
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) })
`

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zanvik-bench-load-'))
  const children: ChildProcess[] = []
  try {
    const port = await freePort()
    const bare = await freePort()
    const quiet = { stdio: 'ignore' as const }
    children.push(
      spawn(process.execPath, [join(repo, 'node_modules/tsx/dist/cli.mjs'), 'src/main.ts'], {
        cwd: join(repo, 'server'),
        env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, MODE: 'development', LOG_LEVEL: 'warn' },
        ...quiet,
      }),
    )
    children.push(spawn(process.execPath, ['--input-type=module', '-e', BARE], { cwd: join(repo, 'server'), env: { ...process.env, PORT: String(bare) }, ...quiet }))
    const base = `http://127.0.0.1:${port}/index/`
    await waitFor(base + 'appConfig')
    await waitFor(`http://127.0.0.1:${bare}/`)

    const recommend = (await (await fetch(base + 'life/category/recommend')).json()) as { data: { list: { id: number }[] } }
    const category = recommend.data.list[0]!.id
    // The home screen: the first recommended category around the user's position, no city chosen.
    const list = `${base}life/store/goods/category/${category}?page=1&limit=10&category_id=${category}&latitude=30.6566&longitude=104.0832`
    const check = (await (await fetch(list)).json()) as { code: number; data: { list: unknown[] } }
    if (check.code !== 200) throw new Error('the store list did not answer')

    // Warm both up, then measure one after the other.
    await load(`http://127.0.0.1:${bare}/`)
    await load(list)
    const floor = await load(`http://127.0.0.1:${bare}/`)
    // The server's own lightest reply, to tell its fixed costs (hooks, headers) from the list's.
    const light = await load(base + 'appConfig')
    const stores = await load(list)
    // What phones send: the reply comes compressed.
    const phones = await load(list, { 'accept-encoding': 'gzip, deflate, br' })
    console.log(`${CONNECTIONS} connections, ${SECONDS} s each, ${check.data.list.length} stores on the page`)
    for (const [name, r] of [
      ['bare Fastify route', floor],
      ['appConfig', light],
      ['store list', stores],
      ['store list, phones', phones],
    ] as const) {
      console.log(
        `${name.padEnd(20)} ${r.rate.toFixed(0).padStart(7)} req/s  p50 ${r.p50.toFixed(1).padStart(6)} ms  p99 ${r.p99.toFixed(1).padStart(6)} ms  max ${r.max.toFixed(1).padStart(7)} ms  errors ${r.errors}`,
      )
    }
    console.log(`ratio of rates       ${(stores.rate / floor.rate).toFixed(3)}  (target at least 0.1, p99 under 50 ms)`)
  } finally {
    for (const child of children) child.kill()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
