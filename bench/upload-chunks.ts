// How fast does a chunked upload assemble its file, next to a plain copy over loopback?
// Starts the server on a throwaway data folder and sends a video of SIZE_MB in 5 MB chunks,
// one after the other as the app does; the floor is the same bytes posted to a bare Node
// server that writes them to a file. Prints MiB/s of both and their ratio.
// Run with `npx tsx bench/upload-chunks.ts [size in MB] [rounds]`.
import { randomBytes, randomUUID } from 'node:crypto'
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { buildApp } from '../server/src/app.ts'
import { loadConfig } from '../server/src/config.ts'
import { CHUNK_BYTES } from '../server/src/media/chunks.ts'

const SIZE_MB = Number(process.argv[2] ?? 100)
const ROUNDS = Number(process.argv[3] ?? 3)
const MIB = 1024 * 1024

function video(size: number): Buffer {
  const head = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom', 'latin1'), Buffer.from([0, 0, 2, 0]), Buffer.from('isomiso2avc1mp41', 'latin1')])
  return Buffer.concat([head, randomBytes(size - head.length)])
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

/** The floor: every chunk posted to a server that only writes the body to one file. */
async function loopbackCopy(file: Buffer, dir: string): Promise<number> {
  const target = join(dir, 'copy.bin')
  const server = createServer((req, res) => {
    const out = createWriteStream(target, { flags: req.headers['x-first'] ? 'w' : 'a' })
    pipeline(req, out).then(
      () => res.end('{}'),
      () => res.writeHead(500).end(),
    )
  })
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  const started = performance.now()
  for (let start = 0; start < file.length; start += CHUNK_BYTES) {
    const res = await fetch(url, { method: 'POST', body: file.subarray(start, start + CHUNK_BYTES), headers: start === 0 ? { 'x-first': '1' } : {} })
    await res.text()
  }
  const seconds = (performance.now() - started) / 1000
  server.close()
  return file.length / MIB / seconds
}

/** The chunk requests as the app sends them, encoded before the clock starts: the client's own work is not what is measured. */
async function chunkRequests(file: Buffer): Promise<{ body: Buffer; type: string }[]> {
  const uid = randomUUID().replaceAll('-', '')
  const chunks = Math.ceil(file.length / CHUNK_BYTES)
  const out = []
  for (let n = 1; n <= chunks; n++) {
    const sizeStart = (n - 1) * CHUNK_BYTES
    const sizeEnd = Math.min(n * CHUNK_BYTES, file.length)
    const form = new FormData()
    const fields = { name: 'clip.mp4', ext: 'mp4', chunk: n, chunks, uid, sizeStart, sizeEnd, group: 'order_progress' }
    for (const [k, v] of Object.entries(fields)) form.append(k, String(v))
    form.append('file', new Blob([new Uint8Array(file.subarray(sizeStart, sizeEnd))]), 'blob')
    const req = new Request('http://x/', { method: 'POST', body: form })
    out.push({ body: Buffer.from(await req.arrayBuffer()), type: req.headers.get('content-type')! })
  }
  return out
}

async function chunked(url: string, token: string, file: Buffer): Promise<number> {
  const requests = await chunkRequests(file)
  const started = performance.now()
  for (const [i, r] of requests.entries()) {
    const res = await fetch(url + 'index/upload/point/img', { method: 'POST', body: r.body, headers: { token, 'content-type': r.type } })
    const body = (await res.json()) as { code: number; msg: string }
    if (body.code !== 200) throw new Error(`chunk ${i + 1}: ${body.msg}`)
  }
  return file.length / MIB / ((performance.now() - started) / 1000)
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zanvik-bench-upload-'))
  const config = {
    ...loadConfig({ DATA_DIR: dir, CLIENT_DIST: join(dir, 'no-client'), UPLOAD_MAX_TOTAL_MB: String(SIZE_MB + 10), UPLOAD_DAILY_MB: String(SIZE_MB * ROUNDS * 2) }),
    databaseFile: join(dir, 'bench.db'),
  }
  const app = await buildApp(config, { seed: false, print: () => {}, smsSender: { send: () => undefined } })
  try {
    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    const url = address + '/'
    const { createUser } = await import('../server/src/users/users.ts')
    const user = await createUser(app.kdb, { mobile: '13800009999', nickname: '压测用户' }, Date.now())
    const token = await app.services.sessions.issue(user.id)
    const file = video(SIZE_MB * MIB)

    const floor: number[] = []
    const upload: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      floor.push(await loopbackCopy(file, dir))
      upload.push(await chunked(url, token, file))
    }
    const f = median(floor)
    const u = median(upload)
    console.log(`${SIZE_MB} MiB in ${Math.ceil((SIZE_MB * MIB) / CHUNK_BYTES)} chunks of 5 MiB, median of ${ROUNDS} interleaved rounds`)
    console.log(`loopback copy     ${f.toFixed(0).padStart(5)} MiB/s`)
    console.log(`chunked upload    ${u.toFixed(0).padStart(5)} MiB/s`)
    console.log(`ratio             ${(u / f).toFixed(2)}  (target at least 0.80)`)
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
