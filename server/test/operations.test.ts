// What an operator runs the server with: health, readiness and metrics behind their own
// address or token, request ids in JSON logs with nothing secret, consistent backups, and a
// stop that finishes what is in flight so a rolling restart loses no request.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { buildApp } from '../src/app.ts'
import { loadConfig, repoRoot } from '../src/config.ts'
import { backupSqlite } from '../src/db/backup.ts'
import { migrate } from '../src/db/index.ts'
import { sqliteStore } from '../src/db/store.ts'
import { call, dbRun, makeApp } from './helpers.ts'

const TOKEN = 'ops-token-of-the-test-0123456789'

describe('health, readiness and metrics', () => {
  it('are open in development and, in production, only to the operator\'s token', async () => {
    const dev = await makeApp()
    const prod = await makeApp({ MODE: 'production', OPS_TOKEN: TOKEN })
    try {
      expect((await dev.app.inject({ url: '/healthz' })).json()).toEqual({ status: 'ok' })
      // A missing or wrong token gets 404, the answer an unknown path would give, so the caller
      // does not learn that the address exists. The path is passed as the message so that a
      // failure names it.
      for (const path of ['/healthz', '/readyz', '/metrics']) {
        expect((await prod.app.inject({ url: path })).statusCode, path).toBe(404)
        expect((await prod.app.inject({ url: path, headers: { authorization: 'Bearer wrong' } })).statusCode, path).toBe(404)
        expect((await prod.app.inject({ url: path, headers: { authorization: `Bearer ${TOKEN}` } })).statusCode, path).toBe(200)
      }
    } finally {
      await dev.app.close()
      await prod.app.close()
    }
  })

  it('count requests by route and outcome, with the database\'s time, and say when a migration is missing', async () => {
    const t = await makeApp()
    try {
      await call(t.app, 'GET', '/index/appConfig')
      // The number 123 is refused, but the refusal travels in the body: the HTTP status stays 200
      // and the code is 422. The metrics therefore carry both labels, and the route label is the
      // pattern, so different numbers add to one series.
      await call(t.app, 'GET', '/index/sms/code/login/123')
      const text = (await t.app.inject({ url: '/metrics' })).body
      expect(text).toMatch(/http_requests_total\{method="GET",route="\/index\/appConfig",status="200",code="200"\} 1/)
      expect(text).toMatch(/http_requests_total\{method="GET",route="\/index\/sms\/code\/:type\/:mobile",status="200",code="422"\} 1/)
      expect(text).toMatch(/db_query_duration_seconds_count [1-9]/)
      expect(text).toContain('websocket_open_sockets 0')

      expect((await t.app.inject({ url: '/readyz' })).json()).toEqual({ ready: true, problems: [] })
      // Removing the newest row makes the last migration look unapplied while the tables stay as
      // they are. The same running app then turns from ready to 503, so readiness is worked out at
      // the time of the request and not remembered from the start.
      await dbRun(t.app, 'DELETE FROM schema_migrations WHERE version = (SELECT max(version) FROM schema_migrations)')
      const missing = await t.app.inject({ url: '/readyz' })
      expect(missing.statusCode).toBe(503)
      expect(missing.json().problems[0]).toMatch(/^migrations not applied: \d+$/)
    } finally {
      await t.app.close()
    }
  })
})

describe('request logs', () => {
  it('carry a request id, echo it, and hold neither tokens nor query strings', async () => {
    const lines: string[] = []
    // done() has to be called for each chunk, or the stream would hold back everything after the
    // first. Each chunk is later parsed as one JSON document, so a chunk must be one whole log
    // line.
    const stream = new Writable({ write: (chunk: Buffer, _e, done) => void (lines.push(chunk.toString()), done()) })
    const t = await makeApp({ MODE: 'production' }, { logger: { level: 'info', stream } })
    try {
      const res = await t.app.inject({ url: '/index/appConfig?secret=1', headers: { token: 'a-token-that-must-not-show', 'x-request-id': 'edge-42' } })
      expect(res.headers['x-request-id']).toBe('edge-42')
      // An id with spaces and angle brackets is not echoed; the answer carries a generated one of
      // 36 characters instead, which keeps such text out of headers and logs.
      const own = await t.app.inject({ url: '/index/appConfig', headers: { 'x-request-id': 'no spaces<script>' } })
      expect(own.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/)
      // Other lines may share the request id, so the message is matched too.
      const line = lines.map((l) => JSON.parse(l) as Record<string, unknown>).find((l) => l.reqId === 'edge-42' && l.msg === 'request')
      expect(line).toMatchObject({ method: 'GET', path: '/index/appConfig', status: 200 })
      expect(lines.join('')).not.toContain('a-token-that-must-not-show')
      expect(lines.join('')).not.toContain('secret=1')
    } finally {
      await t.app.close()
    }
  })
})

describe('backups', () => {
  it('copy the database consistently while it is written, and the copy serves', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zanvik-backup-'))
    const store = sqliteStore(join(dir, 'live.db'))
    try {
      await migrate(store)
      await store.db.insertInto('settings').values({ key: 'before', value: '1' }).execute()
      // Writes go on while the copy is taken.
      let writing = true
      const writer = (async () => {
        for (let i = 0; writing && i < 5000; i++) {
          await store.db.insertInto('settings').values({ key: `during-${i}`, value: String(i) }).execute()
          // better-sqlite3 works synchronously, so awaited inserts may resolve without ever
          // letting the event loop turn. Stepping aside at i = 0, 50, 100 and so on gives the
          // backup its chance to proceed between writes.
          if (i % 50 === 0) await new Promise((r) => setImmediate(r))
        }
      })()
      const { pages } = await backupSqlite(store.sqlite!, join(dir, 'copy.db'))
      writing = false
      // Waiting for the last insert keeps the writer from touching the store after it is closed
      // below.
      await writer
      expect(pages).toBeGreaterThan(10)
      // A second backup to the same file must be refused, so an earlier copy is not overwritten.
      await expect(backupSqlite(store.sqlite!, join(dir, 'copy.db'))).rejects.toThrow('exists already')

      const copy = new Database(join(dir, 'copy.db'), { readonly: true })
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
      // This row was committed before the backup began and must be in the copy. How many of the
      // "during-" rows made it depends on timing, so nothing is expected of them.
      expect(copy.prepare("SELECT value FROM settings WHERE key = 'before'").get()).toEqual({ value: '1' })
      copy.close()

      // Restoring: a server started on the copy has every table and the rows of the moment copied.
      const config = { ...loadConfig({ DATA_DIR: dir, CLIENT_DIST: join(dir, 'none') }), databaseFile: join(dir, 'copy.db'), databaseUrl: null }
      // Without seeding, what the server finds comes from the copy. Being ready also means that
      // the migration records were copied, since readiness reports missing ones.
      const restored = await buildApp(config, { seed: false })
      try {
        expect((await restored.inject({ url: '/readyz' })).json().ready).toBe(true)
      } finally {
        // Closed before the outer cleanup deletes the folder that holds its database file.
        await restored.close()
      }
    } finally {
      await store.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

// ---- stopping and restarting real processes ---------------------------------------------------

const freePort = () =>
  new Promise<number>((done) => {
    // Port 0 lets the system choose a free port. The listener is closed before the number is
    // handed out, because the instance has to bind that same port.
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo
      s.close(() => done(port))
    })
  })

interface Instance {
  port: number
  child: ChildProcess
  /**
   * Resolves with the exit code, or with null when a signal ended the process; a stop that was
   * handled in an orderly way therefore shows as 0.
   */
  exited: Promise<number | null>
}

async function startInstance(dataDir: string, port: number): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/src/main.ts')], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, CLIENT_DIST: join(dataDir, 'none'), MODE: 'development', POST_AUTO_APPROVE_SECONDS: '0', DATABASE_URL: '', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)))
  await new Promise<void>((ready, fail) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output is collected because the phrase waited for may be split between two chunks. It also
      // goes into the error when the process ends early.
      out += chunk.toString()
      if (out.includes('is running')) ready()
    })
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()))
    // Once the instance is ready this promise is settled, so the rejection that a later, intended
    // exit triggers has no effect.
    void exited.then(() => fail(new Error(`instance stopped before it started:\n${out}`)))
  })
  return { port, child, exited }
}

/**
 * A GET through "the proxy", as nginx passes it on by default: to the instance it picks, and to
 * the next one when the connection fails before an answer began (refused, or reset while the
 * listener of a stopping instance closed with the connection still in its queue).
 */
function get(ports: number[], pick: number, path: string): Promise<number> {
  // With two ports and pick 3 the attempts go to ports[1], ports[0], ports[1] and so on. Retrying
  // goes on while i is below 4, which makes five attempts at most before the error is passed on.
  const attempt = (i: number): Promise<number> =>
    new Promise((done, fail) => {
      let answered = false
      // agent: false opens a new connection for each request, so none is sent over a kept-alive
      // connection to an instance that has since stopped.
      const req = httpRequest({ host: '127.0.0.1', port: ports[(pick + i) % ports.length], path, agent: false }, (res) => {
        answered = true
        // The body is not needed but must be drained, or "end" would not fire and the promise
        // would stay open.
        res.resume()
        res.on('end', () => done(res.statusCode ?? 0))
      })
      req.on('error', (err: NodeJS.ErrnoException) => {
        if (!answered && (err.code === 'ECONNREFUSED' || err.code === 'ECONNRESET') && i < 2 * ports.length) done(attempt(i + 1))
        else fail(err)
      })
      req.end()
    })
  return attempt(0)
}

describe('stopping', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zanvik-rolling-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('finishes a request in flight, tells chat sockets to reconnect, and a rolling restart of two instances loses no request', async () => {
    const ports = [await freePort(), await freePort()]
    let a = await startInstance(dir, ports[0])
    let b = await startInstance(dir, ports[1])
    try {
      // A request whose body is still arriving when the stop comes.
      const BODY = ['{"mobile":"13800000001",', '"sms_code":"000000"}']
      const slow = new Promise<{ status: number; body: string }>((done, fail) => {
        // content-length announces both halves while one is sent at first, so the server has to
        // wait for the rest. Counting characters is enough because the body is plain ASCII.
        const req = httpRequest({ host: '127.0.0.1', port: a.port, path: '/index/user/login', method: 'POST', headers: { 'content-type': 'application/json', 'content-length': String(BODY[0].length + BODY[1].length) } }, (res) => {
          let body = ''
          res.on('data', (c: Buffer) => (body += c.toString()))
          res.on('end', () => done({ status: res.statusCode ?? 0, body }))
        })
        req.on('error', fail)
        req.write(BODY[0])
        // The second half follows 800 ms later. The stop signal is sent some 200 ms after the
        // socket opens, so it should fall into that gap.
        setTimeout(() => req.end(BODY[1]), 800)
      })
      const socket = new WebSocket(`ws://127.0.0.1:${a.port}/websocket`)
      await new Promise((open) => socket.once('open', open))
      // Listening starts before the signal is sent, so the close cannot be missed.
      const closed = new Promise<number>((done) => socket.once('close', (code) => done(code)))
      await new Promise((r) => setTimeout(r, 200))
      a.child.kill('SIGTERM')
      // 1012 is the registered WebSocket close code for a service restart, which a client can tell
      // apart from an ordinary close.
      expect(await closed).toBe(1012)
      const answered = await slow
      expect(answered.status).toBe(200)
      expect(JSON.parse(answered.body).msg).toBeTruthy()
      expect(await a.exited).toBe(0)

      // Requests keep coming while each instance in turn is stopped and started again.
      let failures = 0
      let done = 0
      let running = true
      // Six workers start while the first instance is still down, so those that pick its port are
      // refused and must be served by the other one. A request that fails for good becomes status
      // 0 and counts as a failure.
      const load = Promise.all(
        Array.from({ length: 6 }, async (_w, w) => {
          for (let i = 0; running && i < 20_000; i++) {
            const status = await get(ports, w + i, '/index/appConfig').catch(() => 0)
            if (status !== 200) failures++
            done++
            await new Promise((r) => setTimeout(r, 5))
          }
        }),
      )
      // startInstance returns once the instance reports that it is running. Waiting for that
      // before stopping the other keeps one of the two serving throughout; swapping these steps
      // would leave moments with none.
      a = await startInstance(dir, ports[0])
      b.child.kill('SIGTERM')
      expect(await b.exited).toBe(0)
      b = await startInstance(dir, ports[1])
      a.child.kill('SIGTERM')
      expect(await a.exited).toBe(0)
      a = await startInstance(dir, ports[0])
      // Has to be cleared before the load is awaited, or each worker would run on to its limit of
      // 20,000 requests.
      running = false
      await load
      // Shows that the load really ran during the restarts; zero failures would mean little if
      // hardly anything had been sent.
      expect(done).toBeGreaterThan(200)
      expect(failures).toBe(0)
    } finally {
      // a and b are reassigned at each restart, so this reaches the latest processes. An exit code
      // of null marks one that has not exited by itself, as after a failed check, and it is killed
      // so that it does not outlive the test.
      for (const i of [a, b]) if (i.child.exitCode === null) i.child.kill('SIGKILL')
    }
  }, 90_000)
})

describe('the API description', () => {
  it('is generated from the routes, covers only the API, and has a reference page in development only', async () => {
    const dev = await makeApp()
    const prod = await makeApp({ MODE: 'production' })
    try {
      const doc = (await dev.app.inject({ url: '/dev/openapi.json' })).json()
      expect(doc.paths['/index/user/login'].post.requestBody.content['application/json'].schema.required).toEqual(['mobile', 'sms_code'])
      // Keeps operator addresses such as /healthz and the /dev pages themselves out of the
      // description.
      expect(Object.keys(doc.paths).every((p) => p.startsWith('/index/'))).toBe(true)
      const page = await dev.app.inject({ url: '/dev/api' })
      expect(page.headers['content-security-policy']).toContain("default-src 'none'")
      expect(page.body).toContain('<code>/index/user/login</code>')
      expect((await prod.app.inject({ url: '/dev/api' })).statusCode).toBe(404)
    } finally {
      await dev.app.close()
      await prod.app.close()
    }
  })
})
