/*
 * Builds a complete app for a test and gives tests their ways in: HTTP requests without a network
 * socket, direct SQL, and a clock moved by hand. makeApp overrides the time source and captures
 * SMS codes, so login can ask for a code, read it back and post it. The db helpers all go through
 * one statement builder and run on the app's own connection. The test that calls makeApp has to
 * close the app, because closing is also what drops a copied database.
 */
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { WebSocket } from 'ws'
import { buildApp, type BuildOptions } from '../src/app.ts'
import { loadConfig, type Config } from '../src/config.ts'
import type { SmsSender, SmsType } from '../src/sms/sender.ts'
import { copyDatabase, TEST_CLOCK_START } from './pg.ts'

export interface Clock {
  now: number
  /**
   * Works through "this", so it has to be called on the clock object and not passed around as a
   * bare function.
   */
  advance(ms: number): void
}

export interface TestApp {
  app: FastifyInstance
  config: Config
  clock: Clock
  /** Codes handed to the SMS sender, newest last. */
  sent: { mobile: string; type: SmsType; code: string }[]
  lastCode(mobile: string, type?: SmsType): string
  login(mobile: string): Promise<string>
}

export async function makeApp(env: NodeJS.ProcessEnv = {}, options: BuildOptions = {}): Promise<TestApp> {
  const clock: Clock = {
    now: TEST_CLOCK_START,
    advance(ms) {
      this.now += ms
    },
  }
  // A test's env wins over the two default directories, while the database file and the time
  // source are set last and cannot be changed through env.
  const config: Config = {
    ...loadConfig({ DATA_DIR: '/nonexistent/zanvik-test', CLIENT_DIST: '/nonexistent/zanvik-test/dist', ...env }),
    databaseFile: ':memory:',
    // Reads the clock on each call, so an advance is seen by the running app at once.
    now: () => clock.now,
  }
  // Apps without a MEDIA_DIR of their own share this one directory, across tests too.
  if (!env.MEDIA_DIR) config.mediaDir = join(tmpdir(), 'zanvik-test-media')
  const sent: TestApp['sent'] = []
  const capture: SmsSender = { send: (mobile, type, code) => void sent.push({ mobile, type, code }) }
  let app: FastifyInstance
  if (process.env.TEST_DATABASE_URL && !options.store) {
    // The seeded template holds the development seed; production starts empty and seeds what it seeds.
    const copy = await copyDatabase(options.seed !== false && config.mode === 'development')
    // A test's options replace the default sender and print. With a sender of its own, sent stays
    // empty and login throws.
    app = await buildApp(config, { smsSender: capture, print: () => {}, ...options, store: copy.store })
    app.addHook('onClose', copy.drop)
  } else {
    app = await buildApp(config, { smsSender: capture, print: () => {}, ...options })
  }
  const lastCode = (mobile: string, type: SmsType = 'login') => {
    // Reversing a copy finds the newest code first and leaves sent in its order.
    const hit = [...sent].reverse().find((s) => s.mobile === mobile && s.type === type)
    if (!hit) throw new Error(`no code sent to ${mobile}`)
    return hit.code
  }
  return {
    app,
    config,
    clock,
    sent,
    lastCode,
    async login(mobile) {
      await app.inject({ method: 'GET', url: `/index/sms/code/login/${mobile}` })
      const res = await app.inject({ method: 'POST', url: '/index/user/login', payload: { mobile, sms_code: lastCode(mobile) } })
      const body = res.json()
      if (body.code !== 200) throw new Error(`login failed: ${body.msg}`)
      // Each login leaves the clock 61 seconds later, which counts in any test that reckons time
      // from the start: two logins make 122 seconds.
      clock.advance(61_000)
      return body.data.token as string
    },
  }
}

export async function call(app: FastifyInstance, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object, token = '') {
  const res = await app.inject({ method, url, payload: payload as Record<string, unknown> | undefined, headers: { token } })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any } }
}

type Bound = readonly unknown[]

/** A statement with "?" placeholders, bound through Kysely, so tests read the database the same way on both engines. */
function statement(text: string, params: Bound) {
  // Splits at every question mark, even one inside quoted text. "a = ? AND b = ?" gives three
  // parts for two values.
  const parts = text.split('?')
  if (parts.length - 1 !== params.length) throw new Error(`${params.length} values for ${parts.length - 1} placeholders: ${text}`)
  // Kysely's sql is a template tag, so it is handed an array with a raw property, as a template
  // literal would supply. The values stay bound and never become part of the text.
  return sql<Record<string, unknown>>(Object.assign([...parts], { raw: [...parts] }) as unknown as TemplateStringsArray, ...params)
}

export async function dbAll<T = any>(app: FastifyInstance, text: string, ...params: Bound): Promise<T[]> {
  return (await statement(text, params).execute(app.kdb)).rows as T[]
}

export async function dbGet<T = any>(app: FastifyInstance, text: string, ...params: Bound): Promise<T | undefined> {
  return (await dbAll<T>(app, text, ...params))[0]
}

/** The first column of the first row. */
export async function dbValue<T = any>(app: FastifyInstance, text: string, ...params: Bound): Promise<T | undefined> {
  const row = await dbGet<Record<string, unknown>>(app, text, ...params)
  // No row gives undefined; a row whose column is NULL gives null.
  return row === undefined ? undefined : (Object.values(row)[0] as T)
}

/** The first column of every row. */
export async function dbColumn<T = any>(app: FastifyInstance, text: string, ...params: Bound): Promise<T[]> {
  return (await dbAll<Record<string, unknown>>(app, text, ...params)).map((row) => Object.values(row)[0] as T)
}

/** Runs a change; answers how many rows it changed. */
export async function dbRun(app: FastifyInstance, text: string, ...params: Bound): Promise<number> {
  return Number((await statement(text, params).execute(app.kdb)).numAffectedRows ?? 0)
}

/** Runs an INSERT and answers the new row's id. */
export async function dbInsert(app: FastifyInstance, text: string, ...params: Bound): Promise<number> {
  // The text must end where RETURNING may follow, so without a semicolon.
  return Number((await dbGet<{ id: number }>(app, `${text} RETURNING id`, ...params))!.id)
}

/** Records a stored picture as an upload of the token's user, as the upload routes do, and answers its address. */
export async function ownUpload(t: TestApp, token: string, relPath: string): Promise<string> {
  // The row needs the user's id, which only a valid session can give.
  const found = await t.app.services.sessions.lookup(token)
  if (!found.ok) throw new Error('not a signed-in token')
  // A path already recorded keeps its first owner, and the address is answered all the same. The
  // group is the first folder: "a/b.png" goes into "a".
  await dbRun(
    t.app,
    'INSERT INTO media (user_id, "group", rel_path, mime, size, create_time) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (rel_path) DO NOTHING',
    found.user.id,
    relPath.split('/')[0],
    relPath,
    'image/png',
    1000,
    '2024-06-01 09:00:00',
  )
  return `${t.config.publicUrl}media/${relPath}`
}

/** Reads a socket's frames in order: each call answers the next frame from the server, parsed. */
export function frameReader(ws: WebSocket): () => Promise<any> {
  // At most one of the two arrays holds anything: a frame goes to the longest waiting reader, and
  // is queued only if nobody waits.
  const queue: any[] = []
  const waiting: ((frame: any) => void)[] = []
  // Frames that arrive before this listener is attached are lost, so make the reader before the
  // server can send.
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data))
    const w = waiting.shift()
    if (w) w(frame)
    else queue.push(frame)
  })
  return () => (queue.length ? Promise.resolve(queue.shift()) : new Promise((resolve) => waiting.push(resolve)))
}
