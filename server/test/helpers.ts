import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../src/app.ts'
import { loadConfig, type Config } from '../src/config.ts'
import type { SmsSender, SmsType } from '../src/sms/sender.ts'

export interface Clock {
  now: number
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
    now: new Date('2024-06-01T09:00:00').getTime(),
    advance(ms) {
      this.now += ms
    },
  }
  const config: Config = {
    ...loadConfig({ DATA_DIR: '/nonexistent/zanvik-test', CLIENT_DIST: '/nonexistent/zanvik-test/dist', ...env }),
    databaseFile: ':memory:',
    now: () => clock.now,
  }
  if (!env.MEDIA_DIR) config.mediaDir = join(tmpdir(), 'zanvik-test-media')
  const sent: TestApp['sent'] = []
  const capture: SmsSender = { send: (mobile, type, code) => void sent.push({ mobile, type, code }) }
  const app = await buildApp(config, { smsSender: capture, print: () => {}, ...options })
  const lastCode = (mobile: string, type: SmsType = 'login') => {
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
      clock.advance(61_000)
      return body.data.token as string
    },
  }
}

export async function call(app: FastifyInstance, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object, token = '') {
  const res = await app.inject({ method, url, payload: payload as Record<string, unknown> | undefined, headers: { token } })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any } }
}

/** Records a stored picture as an upload of the token's user, as the upload routes do, and answers its address. */
export function ownUpload(t: TestApp, token: string, relPath: string): string {
  const found = t.app.sessions.lookup(token)
  if (!found.ok) throw new Error('not a signed-in token')
  t.app.db
    .prepare('INSERT INTO media (user_id, "group", rel_path, mime, size, create_time) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (rel_path) DO NOTHING')
    .run(found.user.id, relPath.split('/')[0], relPath, 'image/png', 1000, '2024-06-01 09:00:00')
  return `${t.config.publicUrl}media/${relPath}`
}
