// How fast does a chat message reach the other side with 10 000 sockets open, before and after
// the server restarts and every socket comes back at once, and what does an idle signed-in
// socket cost the server? 5 000 users in rooms of two, two sockets each (a phone and a laptop),
// all from one address as phones behind one carrier NAT would be; each socket reconnects 3 s
// after a close, as the app does. The server runs as its own process on a throwaway database,
// so its memory is its own. Run with `npm run bench:chat` (BENCH_CHAT_USERS for another size).
import { spawn, type ChildProcess } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { WebSocket } from 'ws'
import { buildApp } from '../server/src/app.ts'
import { roomOfPair } from '../server/src/chat/rooms.ts'
import { loadConfig } from '../server/src/config.ts'
import { formatDateTime } from '../server/src/util/time.ts'
import { freePort } from './support.ts'

const USERS = Number(process.env.BENCH_CHAT_USERS ?? 5000)
const SOCKETS_PER_USER = 2
/** Longer than one heartbeat round (30 s), so every slice of it falls inside the measure. */
const SECONDS = 35
/** Messages sent per second, spread evenly over the rooms' members. */
const RATE = 200
/** As the app: a closed socket tries again this much later. */
const RECONNECT_MS = 3000
/** A stage that has not settled by then is reported as it stands, and the bench goes on. */
const SETTLE_LIMIT_MS = 120_000

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Resident memory of a process, in KiB. */
function rssKiB(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'))
  return Number(line?.replace(/\D+/g, '') ?? 0)
}

interface Pair {
  room: string
  a: number
  b: number
}

/** Users with sessions and their rooms, written before the server starts. */
async function prepare(dir: string): Promise<{ tokens: string[]; pairs: Pair[] }> {
  const config = { ...loadConfig({ DATA_DIR: dir, CLIENT_DIST: join(dir, 'no-client') }), databaseFile: join(dir, 'bench.db') }
  const app = await buildApp(config, { seed: false, print: () => {} })
  const now = Date.now()
  const ids: number[] = []
  for (let i = 0; i < USERS; i++) {
    const { id } = await app.kdb
      .insertInto('users')
      .values({ uuid: randomUUID(), mobile: null, nickname: `压测用户${i}`, role: i % 2 ? 'store_owner' : 'resident', password_hash: null, create_time: formatDateTime(now), update_time: formatDateTime(now) })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(id)
  }
  const tokens = await Promise.all(ids.map((id) => app.services.sessions.issue(id)))
  const pairs: Pair[] = []
  for (let i = 0; i < USERS; i += 2) pairs.push({ room: (await roomOfPair(app.kdb, ids[i]!, ids[i + 1]!, 'domestic', now)).uuid, a: i, b: i + 1 })
  await app.close()
  return { tokens, pairs }
}

interface Socket {
  ws: WebSocket | null
  user: number
  /** Each user's first socket measures; the others just take their frames. */
  measuring: boolean
  signedIn: boolean
}

interface Run {
  url: string
  tokens: string[]
  sockets: Socket[]
  sent: Map<string, number>
  latencies: number[]
  refused: number
  reconnects: number
  stopped: boolean
}

function open(run: Run, socket: Socket): void {
  const ws = new WebSocket(run.url)
  socket.ws = ws
  socket.signedIn = false
  ws.on('open', () => ws.send(JSON.stringify({ type: 'login', token: run.tokens[socket.user], platform: 'app' })))
  ws.on('message', (raw) => {
    if (!socket.measuring && socket.signedIn) return
    const frame = JSON.parse(String(raw)) as { type: string; data?: { content?: string } }
    if (frame.type === 'login_ack') socket.signedIn = true
    else if (frame.type === 'msg') {
      const key = frame.data?.content ?? ''
      const at = run.sent.get(key)
      if (at !== undefined && Number(key.split(':')[1]) !== socket.user) {
        run.latencies.push(performance.now() - at)
        run.sent.delete(key)
      }
    }
  })
  ws.on('error', () => {})
  ws.on('close', (code) => {
    socket.signedIn = false
    if (code === 1013) run.refused++
    if (run.stopped) return
    run.reconnects++
    setTimeout(() => !run.stopped && open(run, socket), RECONNECT_MS)
  })
}

/** Waits until every socket is signed in (or the limit passes); answers the time it took. */
async function settle(run: Run): Promise<{ ms: number; signedIn: number }> {
  const started = performance.now()
  for (;;) {
    const signedIn = run.sockets.filter((s) => s.signedIn).length
    if (signedIn === run.sockets.length || performance.now() - started > SETTLE_LIMIT_MS) return { ms: performance.now() - started, signedIn }
    await sleep(50)
  }
}

/** Sends RATE messages a second for SECONDS, each room's members in turn, and answers the latencies. */
async function traffic(run: Run, pairs: Pair[], tag: string): Promise<void> {
  run.latencies = []
  run.sent.clear()
  const ofUser = new Map<number, Socket[]>()
  for (const s of run.sockets) ofUser.set(s.user, [...(ofUser.get(s.user) ?? []), s])
  const streams = pairs.flatMap((p) => [
    { room: p.room, from: p.a },
    { room: p.room, from: p.b },
  ])
  const gap = 1000 / RATE
  const started = performance.now()
  let seq = 0
  for (; performance.now() - started < SECONDS * 1000; seq++) {
    const wait = started + seq * gap - performance.now()
    if (wait > 0) await sleep(wait)
    const stream = streams[seq % streams.length]!
    const mine = ofUser.get(stream.from)!
    const socket = mine[Math.floor(seq / streams.length) % mine.length]!
    if (!socket.ws || socket.ws.readyState !== WebSocket.OPEN) continue
    const content = `bench:${stream.from}:${seq}`
    run.sent.set(content, performance.now())
    socket.ws.send(JSON.stringify({ type: 'msg', room: stream.room, data: { type: 'text', content } }))
  }
  await sleep(1000)
  const lost = run.sent.size
  const latencies = [...run.latencies].sort((x, y) => x - y)
  const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))] ?? NaN
  console.log(`  ${tag}: ${seq} messages over ${SECONDS} s (${RATE}/s)`)
  console.log(`    send to the other side's frame: p50 ${pct(50).toFixed(1)} ms, p95 ${pct(95).toFixed(1)} ms, p99 ${pct(99).toFixed(1)} ms, max ${pct(100).toFixed(1)} ms`)
  console.log(`    delivered ${latencies.length}, not arrived within 1 s after the last send: ${lost}`)
}

function startServer(dir: string, port: number): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../server/src/main.ts')], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dir, DATABASE_FILE: join(dir, 'bench.db'), MODE: 'development', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
}

async function waitUp(port: number): Promise<void> {
  for (let i = 0; ; i++) {
    const up = await fetch(`http://127.0.0.1:${port}/index/appConfig`).then(
      () => true,
      () => false,
    )
    if (up) return
    if (i > 300) throw new Error('server did not start')
    await sleep(100)
  }
}

async function stopServer(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null) return
  server.kill('SIGTERM')
  await new Promise((resolve) => server.once('exit', resolve))
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zanvik-bench-chat-'))
  const { tokens, pairs } = await prepare(dir)
  const port = await freePort()
  let server = startServer(dir, port)
  const run: Run = { url: `ws://127.0.0.1:${port}/websocket`, tokens, sockets: [], sent: new Map(), latencies: [], refused: 0, reconnects: 0, stopped: false }
  try {
    await waitUp(port)
    await sleep(500)
    const before = rssKiB(server.pid!)
    const connections = USERS * SOCKETS_PER_USER
    for (let i = 0; i < connections; i++) run.sockets.push({ ws: null, user: i % USERS, measuring: i < USERS, signedIn: false })
    // Everyone opens at once, as after a release that brings every phone back.
    for (const socket of run.sockets) open(run, socket)
    const first = await settle(run)
    await sleep(1500)
    const after = rssKiB(server.pid!)
    console.log(`chat delivery, ${connections} sockets of ${USERS} users in ${pairs.length} rooms, one address`)
    console.log(`  all opening at once: ${first.signedIn} signed in after ${(first.ms / 1000).toFixed(1)} s, ${run.refused} refused and retried`)
    console.log(`  server memory per signed-in socket: ${((after - before) / connections).toFixed(1)} KiB (RSS ${before} KiB → ${after} KiB)`)
    await traffic(run, pairs, 'before the restart')

    // The instance restarts: every socket is closed and comes back 3 s later.
    run.refused = 0
    const restarted = performance.now()
    await stopServer(server)
    server = startServer(dir, port)
    await waitUp(port)
    await sleep(RECONNECT_MS)
    const back = await settle(run)
    const took = performance.now() - restarted
    console.log(`  restart: ${back.signedIn} of ${connections} signed in again ${(took / 1000).toFixed(1)} s after the stop, ${run.refused} refused and retried`)
    await traffic(run, pairs, 'after the restart')
  } finally {
    run.stopped = true
    for (const s of run.sockets) s.ws?.terminate()
    await stopServer(server)
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
