// How fast does a chat message reach the other side with 1 000 sockets open, and what does an
// idle signed-in socket cost the server? 50 users in 25 rooms of two, 20 sockets each. The
// server runs as its own process on a throwaway database, so its memory is its own.
// Run with `npm run bench:chat`.
import { spawn } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { WebSocket } from 'ws'
import { buildApp } from '../server/src/app.ts'
import { roomOfPair } from '../server/src/chat/rooms.ts'
import { loadConfig } from '../server/src/config.ts'
import { formatDateTime } from '../server/src/util/time.ts'

const USERS = 50
const SOCKETS_PER_USER = 20
const SECONDS = 10
/** Each direction of each room sends one message this often, from its sockets in turn (under the per-socket limit). */
const SEND_EVERY_MS = 250

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      const port = typeof address === 'object' && address ? address.port : 0
      srv.close(() => resolve(port))
    })
  })
}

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
  const tokens = await Promise.all(ids.map((id) => app.sessions.issue(id)))
  const pairs: Pair[] = []
  for (let i = 0; i < USERS; i += 2) pairs.push({ room: (await roomOfPair(app.kdb, ids[i]!, ids[i + 1]!, 'domestic', now)).uuid, a: i, b: i + 1 })
  await app.close()
  return { tokens, pairs }
}

interface Socket {
  ws: WebSocket
  user: number
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zanvik-bench-chat-'))
  const { tokens, pairs } = await prepare(dir)
  const port = await freePort()
  const server = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../server/src/main.ts')], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dir, DATABASE_FILE: join(dir, 'bench.db'), MODE: 'development', LOG_LEVEL: 'warn', CHAT_SOCKETS_PER_MEMBER: String(SOCKETS_PER_USER) },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `ws://127.0.0.1:${port}/websocket`
  try {
    for (let i = 0; ; i++) {
      const up = await fetch(`http://127.0.0.1:${port}/index/appConfig`).then(
        () => true,
        () => false,
      )
      if (up) break
      if (i > 200) throw new Error('server did not start')
      await sleep(100)
    }
    await sleep(500)
    const before = rssKiB(server.pid!)

    // Every socket signs in; `arrived` collects, per message, when the other side's first socket got it.
    const sent = new Map<string, number>()
    const latencies: number[] = []
    const sockets: Socket[] = []
    const acked: Promise<void>[] = []
    for (let i = 0; i < USERS * SOCKETS_PER_USER; i++) {
      const user = i % USERS
      const ws = new WebSocket(url)
      const socket = { ws, user }
      sockets.push(socket)
      let resolved = false
      acked.push(
        new Promise<void>((resolve, reject) => {
          ws.once('error', reject)
          ws.once('open', () => ws.send(JSON.stringify({ type: 'login', token: tokens[user], platform: 'app' })))
          ws.on('message', (raw) => {
            // Phones parse their frames in parallel; here one process holds them all, so only the
            // measuring socket (each user's first) parses, and the others just take theirs.
            if (i >= USERS && resolved) return
            const frame = JSON.parse(String(raw)) as { type: string; data?: { content?: string } }
            if (frame.type === 'login_ack') {
              resolved = true
              return resolve()
            }
            if (frame.type === 'msg') {
              const key = frame.data?.content ?? ''
              const at = sent.get(key)
              if (at !== undefined && Number(key.split(':')[1]) !== user) {
                latencies.push(performance.now() - at)
                sent.delete(key)
              }
            }
          })
        }),
      )
      // Open in small batches, as phones would come and go, not all in one instant.
      if (i % 100 === 99) await Promise.all(acked.slice(-100))
    }
    await Promise.all(acked)
    await sleep(1500)
    const after = rssKiB(server.pid!)

    // Both members of every room write in turn, each from their sockets round robin.
    const ofUser = (user: number) => sockets.filter((s) => s.user === user)
    const streams = pairs.flatMap((p) => [
      { room: p.room, from: p.a, to: ofUser(p.a) },
      { room: p.room, from: p.b, to: ofUser(p.b) },
    ])
    let seq = 0
    const started = performance.now()
    // Sends are spread evenly over each period, as independent users' would be.
    const gap = SEND_EVERY_MS / streams.length
    for (let round = 0; performance.now() - started < SECONDS * 1000; round++) {
      for (const [k, stream] of streams.entries()) {
        const due = started + round * SEND_EVERY_MS + k * gap
        const wait = due - performance.now()
        if (wait > 0) await sleep(wait)
        const socket = stream.to[round % stream.to.length]!
        const content = `bench:${stream.from}:${seq++}`
        sent.set(content, performance.now())
        socket.ws.send(JSON.stringify({ type: 'msg', room: stream.room, data: { type: 'text', content } }))
      }
    }
    await sleep(1000)
    const lost = sent.size

    latencies.sort((x, y) => x - y)
    const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))] ?? NaN
    const connections = USERS * SOCKETS_PER_USER
    console.log(`chat delivery, ${connections} signed-in sockets, ${USERS} users in ${pairs.length} rooms, ${seq} messages over ${SECONDS} s`)
    console.log(`  send to the other side's frame: p50 ${pct(50).toFixed(1)} ms, p95 ${pct(95).toFixed(1)} ms, p99 ${pct(99).toFixed(1)} ms, max ${pct(100).toFixed(1)} ms`)
    console.log(`  delivered ${latencies.length}, not arrived within 1 s after the last send: ${lost}`)
    console.log(`  server memory per signed-in socket: ${((after - before) / connections).toFixed(1)} KiB (RSS ${before} KiB → ${after} KiB)`)
    for (const s of sockets) s.ws.terminate()
  } finally {
    server.kill('SIGTERM')
    await new Promise((resolve) => server.once('exit', resolve))
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
